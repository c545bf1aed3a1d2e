// Knowledge and tools: classify nodes, encyclopedia, self-test, blessing, photo albums.
import { bad, int, page, type Body } from '../core/input';
import type { Service } from '../core/types';
import { parseJson } from '../core/records';

/** how long one blessing lasts */
export const BLESS_MS = 24 * 3_600_000;
/**
 * The order here is the order in which scoreTest checks the steps, so it decides which error is
 * reported first. The names are also the keys of the request body and of the questionnaire
 * response.
 */
const STEPS = ['baseInfo', 'bodySituation', 'treatment'] as const;
type Step = (typeof STEPS)[number];

/**
 * One option as stored in the JSON of a question. A missing score adds 0 points, a missing factor
 * multiplies by 1, and missing countries cast no votes.
 */
interface AnswerDef {
  code: string;
  message: string;
  score?: number;
  factor?: number;
  countries?: number[];
}

/**
 * The table row, with answers still as JSON text; questions() turns it into a Question.
 */
interface QuestionRow {
  question_type: string;
  step: Step;
  question: string;
  button_type: number;
  answers: string;
}

interface Question {
  questionType: string;
  step: Step;
  question: string;
  buttonType: number;
  answers: AnswerDef[];
}

/** hours, minutes and seconds joined by ":", without leading zeros */
export function blessText(ms: number): string {
  // Covers both no blessing and one that has run out, since the caller passes 0 or a negative
  // remainder.
  if (ms <= 0) return '';
  // Rounding up keeps the last moment visible: 1 ms left shows as 0:0:1 instead of 0:0:0.
  const s = Math.ceil(ms / 1000);
  // For 3,725,000 ms, s is 3725, which gives 1:2:5. Hours are not wrapped into days, so a full
  // blessing reads 24:0:0.
  return `${Math.floor(s / 3600)}:${Math.floor((s % 3600) / 60)}:${s % 60}`;
}

/** preference among countries with the same number of votes */
const COUNTRY_ORDER = [22, 21, 23, 26, 24, 25, 27, 28, 29, 30];

export interface TestResult {
  successRate: number;
  message: string;
  recCountries: { circleClassifyId: number; countryName: string }[];
}

/**
 * Checks the answer lists against the questionnaire and scores them. Answers are codes, one per
 * single-choice question and at least one per multiple-choice question.
 */
export function scoreTest(questions: Question[], body: Body, countryName: (id: number) => string | null): TestResult {
  // Points add up over all steps while factor multiplies, so one option with factor 0.5 halves the
  // whole rate wherever it is chosen.
  let points = 0;
  let factor = 1;
  const votes = new Map<number, number>();
  for (const step of STEPS) {
    const asked = questions.filter((q) => q.step === step);
    const sent = body[step];
    if (!Array.isArray(sent)) throw bad(`测试答案 ${step} 应为列表`);
    // Answers are matched to questions by position, so the counts must agree and the client has to
    // keep the order of the questionnaire, which comes from the same questions() list.
    if (sent.length !== asked.length) throw bad(`测试答案 ${step} 应有 ${asked.length} 项，收到 ${sent.length} 项`);
    asked.forEach((q, i) => {
      const entry = sent[i] as Record<string, unknown> | null;
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw bad(`测试答案 ${step} 第 ${i + 1} 项格式错误`);
      // questionType is optional in an entry, but when sent it must agree, which catches a list in
      // the wrong order.
      if (entry.questionType !== undefined && String(entry.questionType) !== q.questionType) {
        throw bad(`测试答案 ${step} 第 ${i + 1} 项与题目不符`);
      }
      const answers = entry.answers;
      if (!Array.isArray(answers) || answers.length === 0) throw bad(`请回答：${q.question}`);
      // Only buttonType 2 allows several answers; any other value is treated as single choice.
      if (q.buttonType !== 2 && answers.length !== 1) throw bad(`“${q.question}”只能选择一项`);
      const codes = new Set<string>();
      for (const a of answers) {
        if (typeof a !== 'string' && typeof a !== 'number') throw bad(`测试答案 ${step} 第 ${i + 1} 项格式错误`);
        // Codes are compared as strings, so 3 and "3" select the same option.
        const def = q.answers.find((d) => d.code === String(a));
        if (!def) throw bad(`“${q.question}”的选项无效`);
        // A code repeated within one question is counted once. Otherwise sending it twice would
        // double its points, factor and votes.
        if (codes.has(def.code)) continue;
        codes.add(def.code);
        points += def.score ?? 0;
        factor *= def.factor ?? 1;
        // Each chosen option gives one vote to every country it lists, across all questions.
        for (const c of def.countries ?? []) votes.set(c, (votes.get(c) ?? 0) + 1);
      }
    });
  }
  // a smooth curve over the points, so that the rate never reaches 100
  const rate = Math.min(80, 100 * (1 - Math.exp(-Math.max(2, points) / 55)) * factor);
  // Rounds to two decimals. With 55 points and factor 1 the curve gives 63.21; factor 0.5 brings
  // that to 31.61. No points at all count as 2 and give 3.57, and 80 is the ceiling. The message
  // thresholds below use this rounded value.
  const successRate = Math.round(rate * 100) / 100;
  const message =
    successRate >= 55
      ? '您的整体条件较好，试管成功的希望较大。建议尽早到正规生殖中心面诊，制定个性化的促排与移植方案。'
      : successRate >= 35
        ? '您的条件处于中等水平。建议完善卵巢功能和精液等检查，选择合适的促排方案，必要时可考虑胚胎筛查。'
        : '您的成功率偏低，但仍有机会。建议尽快评估卵巢功能，选择经验丰富的医院，可考虑多周期攒胚后再移植。';
  // Ids without a country name are dropped before the cut to three, so they don't use up a place.
  // With three votes for 26 and two each for 21 and 22, the result is 26, 22, 21, because 22
  // stands before 21 in COUNTRY_ORDER.
  const ranked = [...votes.entries()]
    .filter(([id]) => countryName(id) !== null)
    .sort((a, b) => b[1] - a[1] || COUNTRY_ORDER.indexOf(a[0]) - COUNTRY_ORDER.indexOf(b[0]))
    .slice(0, 3)
    .map(([id]) => ({ circleClassifyId: id, countryName: countryName(id)! }));
  return { successRate, message, recCountries: ranked };
}

/**
 * The statements are prepared once, at registration, and reused by the handlers. better-sqlite3
 * compiles them right here, so the tables must exist before this is called.
 */
export function register(svc: Service): void {
  const { db } = svc;
  const types = db.prepare('SELECT type_id, type_name FROM classify_types ORDER BY sort, type_id');
  const nodesOfType = db.prepare('SELECT classify_id, title, logo_img FROM classify_nodes WHERE type_id = ? ORDER BY sort, classify_id');
  const nodeById = db.prepare('SELECT * FROM classify_nodes WHERE classify_id = ?');
  const wikiTop = db.prepare('SELECT * FROM wiki_entries WHERE parent_id IS NULL ORDER BY sort, wiki_id');
  const wikiSub = db.prepare('SELECT * FROM wiki_entries WHERE parent_id = ? ORDER BY sort, wiki_id');
  const questionRows = db.prepare('SELECT * FROM selftest_questions ORDER BY sort, question_type');
  // The country_num condition makes an ordinary classify node count as no country, which is how
  // scoreTest comes to drop it.
  const countryById = db.prepare('SELECT title FROM classify_nodes WHERE classify_id = ? AND country_num IS NOT NULL');
  const blessOf = db.prepare('SELECT until_ms FROM blessings WHERE pid = ?');
  // One row per user: the first blessing inserts it with a count of 1, and later ones overwrite
  // the times and raise bless_count.
  const bless = db.prepare(
    `INSERT INTO blessings (pid, blessed_at, until_ms, bless_count) VALUES (@pid, @at, @until, 1)
     ON CONFLICT (pid) DO UPDATE SET blessed_at = @at, until_ms = @until, bless_count = bless_count + 1`,
  );
  const photos = db.prepare(
    'SELECT photo_id, img FROM photos WHERE own_type = ? AND relation_id = ? AND photo_type = ? ORDER BY sort, photo_id LIMIT ? OFFSET ?',
  );

  // Reads the table on each call, so the questionnaire page and the scoring follow edits without a
  // restart. The sort order matters because answers are matched by position.
  const questions = (): Question[] =>
    (questionRows.all() as QuestionRow[]).map((r) => ({
      questionType: r.question_type,
      step: r.step,
      question: r.question,
      buttonType: r.button_type,
      answers: parseJson<AnswerDef[]>(r.answers, []),
    }));

  // Shared by the two detail routes, which both answer null when the id is unknown.
  const node = (body: Body) => {
    const id = int(body, 'circleClassifyId', { min: 0 }) as number;
    return nodeById.get(id) as
      | { classify_id: number; title: string; logo_img: string | null; icon_img: string | null; detail: string; introduction: string }
      | undefined;
  };

  svc.post('/forum-api/forum/homepage/info/circle/classify/list', () => ({
    topicCircleTypes: (types.all() as { type_id: number; type_name: string }[]).map((t) => ({
      typeId: t.type_id,
      typeName: t.type_name,
      topicChildTypes: (nodesOfType.all(t.type_id) as { classify_id: number; title: string; logo_img: string | null }[]).map((n) => ({
        circleClassifyId: n.classify_id,
        title: n.title,
        logoImg: parseJson(n.logo_img, null),
      })),
    })),
  }));

  svc.post('/forum-api/forum/homepage/info/topic/circle/classify/detail/info', ({ body }) => {
    const n = node(body);
    if (!n) return null;
    return { circleClassifyId: n.classify_id, title: n.title, contentDetails: parseJson(n.detail, []) };
  });

  svc.post('/forum-api/forum/homepage/info/topic/circle/classify/introduction/info', ({ body }) => {
    const n = node(body);
    if (!n) return null;
    return {
      circleClassifyId: n.classify_id,
      circleClassifyName: n.title,
      iconImg: parseJson(n.icon_img, null),
      introductionInfos: parseJson(n.introduction, []),
    };
  });

  // The tree is two levels deep: entries below the second level are not read, and second-level
  // entries carry an empty list to keep the same shape.
  svc.post('/forum-api/wiki/info/json/all/list', () => {
    type WikiRow = { wiki_id: number; wiki_name: string; wiki_web_url: string };
    const info = (w: WikiRow) => ({ wikiId: w.wiki_id, wikiName: w.wiki_name, wikiWebUrl: w.wiki_web_url });
    return (wikiTop.all() as WikiRow[]).map((c) => ({
      wikiInfo: info(c),
      subWikiInfoList: (wikiSub.all(c.wiki_id) as WikiRow[]).map((e) => ({ wikiInfo: info(e), subWikiInfoList: [] })),
    }));
  });

  svc.get('/forum-api/forum/homepage/info/test/tube/page/content', () => {
    const all = questions();
    // All three steps are set up front, so a step without questions is still sent as an empty
    // list.
    const out: Record<Step, unknown[]> = { baseInfo: [], bodySituation: [], treatment: [] };
    for (const q of all) {
      // Only code and message are passed on. Scores, factors and countries stay on the server,
      // where scoreTest looks them up again by code.
      out[q.step].push({
        question: q.question,
        questionType: q.questionType,
        buttonType: q.buttonType,
        answers: q.answers.map((a) => ({ code: a.code, message: a.message })),
      });
    }
    return out;
  });

  // The country lookup is handed in as a function, so scoreTest itself needs no database.
  svc.post('/forum-api/forum/homepage/info/self/test/tube', ({ body }) =>
    scoreTest(questions(), body, (id) => (countryById.get(id) as { title: string } | undefined)?.title ?? null),
  );

  svc.post(
    '/forum-api/forum/homepage/info/bless',
    ({ body, user }) => {
      const type = int(body, 'type', { min: 0, max: 1 }) as number;
      const now = svc.now();
      const row = blessOf.get(user!.pid) as { until_ms: number } | undefined;
      const left = row ? row.until_ms - now : 0;
      // Type 0 only asks for the time left. Type 1 during a running blessing gets the same answer,
      // so a repeat neither extends it nor raises bless_count.
      if (left > 0 || type === 0) return { blessTime: blessText(left) };
      bless.run({ pid: user!.pid, at: now, until: now + BLESS_MS });
      // The full duration is returned directly, since the blessing starts at the same now that was
      // just stored.
      return { blessTime: blessText(BLESS_MS) };
    },
    { auth: 'required' },
  );

  svc.post('/forum-api/photo/list', ({ body }) => {
    const ownType = int(body, 'ownType', { min: 1, max: 2 }) as number;
    const photoType = int(body, 'photoType', { min: 1, max: 5 }) as number;
    const relationId = int(body, 'relationId', { min: 0 }) as number;
    // Only limit and offset are used here; the photos query has no time bound, unlike the comment
    // and notice lists.
    const pg = page(body, svc.now());
    return (photos.all(ownType, relationId, photoType, pg.limit, pg.offset) as { photo_id: number; img: string }[]).map((p) => ({
      photoId: p.photo_id,
      imgOrVidoInfo: parseJson(p.img, null),
    }));
  });
}
