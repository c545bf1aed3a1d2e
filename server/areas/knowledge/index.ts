// Knowledge and tools: classify nodes, encyclopedia, self-test, blessing, photo albums.
import { int, page, type Body } from '../../core/input';
import { parseJson } from '../../core/records';
import { defineArea } from '../../core/routes';
import type { Call, Service } from '../../core/types';
import { knowledgeQueries, type KnowledgeQueries } from './queries';
import { BLESS_MS, blessText, scoreTest, type AnswerDef, type Question, type Step } from './scoring';

interface Ctx {
  svc: Service;
  q: KnowledgeQueries;
}

interface QuestionRow {
  question_type: string;
  step: Step;
  question: string;
  button_type: number;
  answers: string;
}

interface NodeRow {
  classify_id: number;
  title: string;
  logo_img: string | null;
  icon_img: string | null;
  detail: string;
  introduction: string;
}

type WikiRow = { wiki_id: number; wiki_name: string; wiki_web_url: string };

async function questions(x: Ctx): Promise<Question[]> {
  return ((await x.q.questionRows.all()) as QuestionRow[]).map((r) => ({
    questionType: r.question_type,
    step: r.step,
    question: r.question,
    buttonType: r.button_type,
    answers: parseJson<AnswerDef[]>(r.answers, []),
  }));
}

async function node(x: Ctx, body: Body): Promise<NodeRow | undefined> {
  const id = int(body, 'circleClassifyId', { min: 0 }) as number;
  return (await x.q.nodeById.get(id)) as NodeRow | undefined;
}

async function classifyList(x: Ctx) {
  const topicCircleTypes = [];
  for (const t of (await x.q.types.all()) as { type_id: number; type_name: string }[]) {
    const nodes = (await x.q.nodesOfType.all(t.type_id)) as { classify_id: number; title: string; logo_img: string | null }[];
    topicCircleTypes.push({
      typeId: t.type_id,
      typeName: t.type_name,
      topicChildTypes: nodes.map((n) => ({
        circleClassifyId: n.classify_id,
        title: n.title,
        logoImg: parseJson(n.logo_img, null),
      })),
    });
  }
  return { topicCircleTypes };
}

async function nodeDetail(x: Ctx, { body }: Call) {
  const n = await node(x, body);
  if (!n) return null;
  return { circleClassifyId: n.classify_id, title: n.title, contentDetails: parseJson(n.detail, []) };
}

async function nodeIntroduction(x: Ctx, { body }: Call) {
  const n = await node(x, body);
  if (!n) return null;
  return {
    circleClassifyId: n.classify_id,
    circleClassifyName: n.title,
    iconImg: parseJson(n.icon_img, null),
    introductionInfos: parseJson(n.introduction, []),
  };
}

async function wiki(x: Ctx) {
  const info = (w: WikiRow) => ({ wikiId: w.wiki_id, wikiName: w.wiki_name, wikiWebUrl: w.wiki_web_url });
  const out = [];
  for (const c of (await x.q.wikiTop.all()) as WikiRow[]) {
    const subs = (await x.q.wikiSub.all(c.wiki_id)) as WikiRow[];
    out.push({ wikiInfo: info(c), subWikiInfoList: subs.map((e) => ({ wikiInfo: info(e), subWikiInfoList: [] })) });
  }
  return out;
}

async function testContent(x: Ctx) {
  const out: Record<Step, unknown[]> = { baseInfo: [], bodySituation: [], treatment: [] };
  for (const q of await questions(x)) {
    out[q.step].push({
      question: q.question,
      questionType: q.questionType,
      buttonType: q.buttonType,
      answers: q.answers.map((a) => ({ code: a.code, message: a.message })),
    });
  }
  return out;
}

async function selfTest(x: Ctx, { body }: Call) {
  const countries = new Map(((await x.q.countryNames.all()) as { classify_id: number; title: string }[]).map((c) => [c.classify_id, c.title]));
  return scoreTest(await questions(x), body, (id) => countries.get(id) ?? null);
}

async function bless(x: Ctx, { body, user }: Call) {
  const type = int(body, 'type', { min: 0, max: 1 }) as number;
  const now = x.svc.now();
  const row = (await x.q.blessOf.get(user!.pid)) as { until_ms: number } | undefined;
  const left = row ? row.until_ms - now : 0;
  if (left > 0 || type === 0) return { blessTime: blessText(left) };
  await x.q.bless.run({ pid: user!.pid, at: now, until: now + BLESS_MS });
  return { blessTime: blessText(BLESS_MS) };
}

async function photoList(x: Ctx, { body }: Call) {
  const ownType = int(body, 'ownType', { min: 1, max: 2 }) as number;
  const photoType = int(body, 'photoType', { min: 1, max: 5 }) as number;
  const relationId = int(body, 'relationId', { min: 0 }) as number;
  const pg = page(body, x.svc.now());
  return ((await x.q.photos.all(ownType, relationId, photoType, pg.limit, pg.offset)) as { photo_id: number; img: string }[]).map((p) => ({
    photoId: p.photo_id,
    imgOrVidoInfo: parseJson(p.img, null),
  }));
}

export const knowledge = defineArea<Ctx>({
  name: 'knowledge',
  context: (svc) => ({ svc, q: knowledgeQueries(svc.db) }),
  routes: [
    { path: '/forum-api/forum/homepage/info/circle/classify/list', auth: 'optional', handler: classifyList },
    { path: '/forum-api/forum/homepage/info/topic/circle/classify/detail/info', auth: 'optional', handler: nodeDetail },
    { path: '/forum-api/forum/homepage/info/topic/circle/classify/introduction/info', auth: 'optional', handler: nodeIntroduction },
    { path: '/forum-api/wiki/info/json/all/list', auth: 'optional', handler: wiki },
    { path: '/forum-api/forum/homepage/info/test/tube/page/content', auth: 'optional', method: 'GET', handler: testContent },
    { path: '/forum-api/forum/homepage/info/self/test/tube', auth: 'optional', handler: selfTest },
    { path: '/forum-api/forum/homepage/info/bless', auth: 'required', handler: bless },
    { path: '/forum-api/photo/list', auth: 'optional', handler: photoList },
  ],
});
