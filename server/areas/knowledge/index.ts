// Knowledge and tools: classify nodes, encyclopedia, self-test, blessing, photo albums.
import { parseJson, type ImageInfo } from '../../core/records';
import { defineArea, routesOf, type CallOf } from '../../core/routes';
import { Int, PageQuery, pageOf, Type } from '../../core/schema';
import type { Service } from '../../core/types';
import { knowledgeQueries, type KnowledgeQueries } from './queries';
import { BLESS_MS, blessText, scoreTest, type AnswerDef, type Question, type Step } from './scoring';

interface Ctx {
  svc: Service;
  q: KnowledgeQueries;
}

/**
 * The answers column holds JSON text, which questions() parses into AnswerDef entries. The cast to
 * this type checks nothing at run time, so it must follow the table by hand.
 */
interface QuestionRow {
  question_type: string;
  step: Step;
  question: string;
  button_type: number;
  answers: string;
}

/**
 * The logo_img, icon_img, detail and introduction columns arrive as text and are parsed by the
 * handlers that return them.
 */
interface NodeRow {
  classify_id: number;
  title: string;
  logo_img: string | null;
  icon_img: string | null;
  detail: string;
  introduction: string;
}

type WikiRow = { wiki_id: number; wiki_name: string; wiki_web_url: string };

const Empty = Type.Object({});
const NodeId = Type.Object({ circleClassifyId: Int({ min: 0 }) });
// the answers are checked against the questionnaire, with messages of their own
const Answers = Type.Object({ baseInfo: Type.Optional(Type.Unknown()), bodySituation: Type.Optional(Type.Unknown()), treatment: Type.Optional(Type.Unknown()) });
/**
 * 0 asks only how much time is left, 1 also starts a blessing when none is running.
 */
const Bless = Type.Object({ type: Int({ min: 0, max: 1 }) });
const Photos = Type.Object({
  ownType: Int({ min: 1, max: 2 }),
  photoType: Int({ min: 1, max: 5 }),
  relationId: Int({ min: 0 }),
  pageQuery: Type.Optional(PageQuery),
});

/** a topic node of the toolkit's classify list */
interface ChildType {
  circleClassifyId: number;
  title: string;
  logoImg: ImageInfo | null;
}

interface WikiInfo {
  wikiId: number;
  wikiName: string;
  wikiWebUrl: string;
}

/**
 * The type nests to any depth, but wiki() fills two levels.
 */
interface WikiEntry {
  wikiInfo: WikiInfo;
  subWikiInfoList: WikiEntry[];
}

/** a question as the self-test shows it, without its scoring */
interface TestQuestion {
  question: string;
  questionType: string;
  buttonType: number;
  answers: { code: string; message: string }[];
}

/**
 * The order of the rows matters: scoreTest pairs the sent answers with the questions of a step by
 * position. testContent and selfTest both read through here, so the order shown is the order
 * scored.
 */
async function questions(x: Ctx): Promise<Question[]> {
  return ((await x.q.questionRows.all()) as QuestionRow[]).map((r) => ({
    questionType: r.question_type,
    step: r.step,
    question: r.question,
    buttonType: r.button_type,
    answers: parseJson<AnswerDef[]>(r.answers, []),
  }));
}

async function node(x: Ctx, id: number): Promise<NodeRow | undefined> {
  return (await x.q.nodeById.get(id)) as NodeRow | undefined;
}

/**
 * One query reads the types, then one per type reads its nodes. The awaits run in turn, so the
 * lists keep the sort order of the statements, and a type without nodes still appears with an
 * empty list.
 */
async function classifyList(x: Ctx): Promise<{ topicCircleTypes: { typeId: number; typeName: string; topicChildTypes: ChildType[] }[] }> {
  const topicCircleTypes = [];
  for (const t of (await x.q.types.all()) as { type_id: number; type_name: string }[]) {
    const nodes = (await x.q.nodesOfType.all(t.type_id)) as { classify_id: number; title: string; logo_img: string | null }[];
    topicCircleTypes.push({
      typeId: t.type_id,
      typeName: t.type_name,
      topicChildTypes: nodes.map((n) => ({
        circleClassifyId: n.classify_id,
        title: n.title,
        logoImg: parseJson<ImageInfo | null>(n.logo_img, null),
      })),
    });
  }
  return { topicCircleTypes };
}

/**
 * An id that matches no node answers null instead of raising an error, as nodeIntroduction does
 * too.
 */
async function nodeDetail(x: Ctx, { body }: CallOf<typeof NodeId>): Promise<{ circleClassifyId: number; title: string; contentDetails: unknown[] } | null> {
  const n = await node(x, body.circleClassifyId);
  if (!n) return null;
  return { circleClassifyId: n.classify_id, title: n.title, contentDetails: parseJson<unknown[]>(n.detail, []) };
}

async function nodeIntroduction(x: Ctx, { body }: CallOf<typeof NodeId>) {
  const n = await node(x, body.circleClassifyId);
  if (!n) return null;
  return {
    circleClassifyId: n.classify_id,
    circleClassifyName: n.title,
    iconImg: parseJson<ImageInfo | null>(n.icon_img, null),
    introductionInfos: parseJson<unknown[]>(n.introduction, []),
  };
}

/**
 * Top entries are those without a parent, each followed by a query for its direct children. A
 * child gets an empty list of its own, so an entry placed below a child would not appear.
 */
async function wiki(x: Ctx): Promise<WikiEntry[]> {
  const info = (w: WikiRow): WikiInfo => ({ wikiId: w.wiki_id, wikiName: w.wiki_name, wikiWebUrl: w.wiki_web_url });
  const out: WikiEntry[] = [];
  for (const c of (await x.q.wikiTop.all()) as WikiRow[]) {
    const subs = (await x.q.wikiSub.all(c.wiki_id)) as WikiRow[];
    out.push({ wikiInfo: info(c), subWikiInfoList: subs.map((e) => ({ wikiInfo: info(e), subWikiInfoList: [] })) });
  }
  return out;
}

async function testContent(x: Ctx): Promise<Record<Step, TestQuestion[]>> {
  // Each step starts with an empty list, so a step without questions is still present in the
  // reply. A question's step must be one of these three keys, or the push below would throw.
  const out: Record<Step, TestQuestion[]> = { baseInfo: [], bodySituation: [], treatment: [] };
  for (const q of await questions(x)) {
    // Fields are copied by name, which keeps score, factor and countries out of the reply. A field
    // added to AnswerDef stays hidden until it is named here.
    out[q.step].push({
      question: q.question,
      questionType: q.questionType,
      buttonType: q.buttonType,
      answers: q.answers.map((a) => ({ code: a.code, message: a.message })),
    });
  }
  return out;
}

async function selfTest(x: Ctx, { body }: CallOf<typeof Answers>) {
  // Titles are loaded up front because scoreTest calls its name lookup synchronously and cannot
  // wait for a query.
  const countries = new Map(((await x.q.countryNames.all()) as { classify_id: number; title: string }[]).map((c) => [c.classify_id, c.title]));
  // An id outside the map gives null, and scoreTest drops such a country before it takes the top
  // three, so the next one moves up.
  return scoreTest(await questions(x), body, (id) => countries.get(id) ?? null);
}

/**
 * Reads the stored end time first and writes only when type is 1 and no blessing is running. The
 * time comes from the service's clock, read once, so the check and the new end time agree.
 */
async function bless(x: Ctx, { body, user }: CallOf<typeof Bless, 'required'>): Promise<{ blessTime: string }> {
  const now = x.svc.now();
  const row = (await x.q.blessOf.get(user.pid)) as { until_ms: number } | undefined;
  // Zero without a row and negative once the time has run out; blessText turns both into an empty
  // string. With 5,400,000 ms left it gives "1:30:0".
  const left = row ? row.until_ms - now : 0;
  // A running blessing is returned as it stands, so asking again neither extends it nor raises its
  // count.
  if (left > 0 || body.type === 0) return { blessTime: blessText(left) };
  await x.q.bless.run({ pid: user.pid, at: now, until: now + BLESS_MS });
  // The full span is reported for a new blessing, which reads "24:0:0".
  return { blessTime: blessText(BLESS_MS) };
}

async function photoList(x: Ctx, { body }: CallOf<typeof Photos>): Promise<{ photoId: number; imgOrVidoInfo: ImageInfo | null }[]> {
  const pg = pageOf(body.pageQuery, x.svc.now());
  // The arguments follow the placeholders of the statement, with relationId before photoType, not
  // the order of the Photos schema. All are numbers, so a swap would raise no error and simply
  // select other photos.
  const rows = (await x.q.photos.all(body.ownType, body.relationId, body.photoType, pg.limit, pg.offset)) as { photo_id: number; img: string }[];
  return rows.map((p) => ({ photoId: p.photo_id, imgOrVidoInfo: parseJson<ImageInfo | null>(p.img, null) }));
}

const route = routesOf<Ctx>();

/**
 * The blessing is the one route that requires a login, which is why its handler reads user.pid
 * without a check.
 */
export const knowledge = defineArea<Ctx>({
  name: 'knowledge',
  context: (svc) => ({ svc, q: knowledgeQueries(svc.db) }),
  routes: [
    route({ path: '/forum-api/forum/homepage/info/circle/classify/list', auth: 'optional', input: Empty, handler: classifyList }),
    route({ path: '/forum-api/forum/homepage/info/topic/circle/classify/detail/info', auth: 'optional', input: NodeId, handler: nodeDetail }),
    route({ path: '/forum-api/forum/homepage/info/topic/circle/classify/introduction/info', auth: 'optional', input: NodeId, handler: nodeIntroduction }),
    route({ path: '/forum-api/wiki/info/json/all/list', auth: 'optional', input: Empty, handler: wiki }),
    route({ path: '/forum-api/forum/homepage/info/test/tube/page/content', auth: 'optional', method: 'GET', input: Empty, handler: testContent }),
    route({ path: '/forum-api/forum/homepage/info/self/test/tube', auth: 'optional', input: Answers, handler: selfTest }),
    route({ path: '/forum-api/forum/homepage/info/bless', auth: 'required', input: Bless, handler: bless }),
    route({ path: '/forum-api/photo/list', auth: 'optional', input: Photos, handler: photoList }),
  ],
});
