/*
 * Drives one running test service over HTTP and checks its node pages, encyclopedia, self-test,
 * blessing countdown and photo lists. The service and both clients are made once and shared by the
 * whole file, so what one test stores is there for the next. Ids come mostly out of earlier
 * answers or a query on the service's own database, which ties the checks to the data it really
 * serves. The self-test cases first fetch the questionnaire and then build their submission from
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blessText, BLESS_MS } from '../areas/knowledge/scoring';
import { newPhone, startTestService, TestClient, type TestService } from './client';

let s: TestService;
/**
 * Never logs in: the blessing test relies on that to be refused with -405, while user carries the
 * logged-in calls.
 */
let c: TestClient;
let user: TestClient;

/**
 * The paging part of a photo list request, meant to be spread into the body. Pages count from 1.
 */
const pq = (limit = 20, pageNum = 1) => ({ pageQuery: { fitemCode: false, initNum: 0, limit, pageNum, sizeIs: false, timeStamp: Date.now() } });

beforeAll(async () => {
  s = await startTestService();
  c = new TestClient(s.url);
  user = new TestClient(s.url);
  await user.login(newPhone());
}, 60_000);
// If the start in beforeAll fails, s is still undefined; the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => s?.close());

const DETAIL = '/forum-api/forum/homepage/info/topic/circle/classify/detail/info';
const INTRO = '/forum-api/forum/homepage/info/topic/circle/classify/introduction/info';
const SUBMIT = '/forum-api/forum/homepage/info/self/test/tube';

async function homeNodes(): Promise<{ circleClassifyId: number; title: string }[]> {
  const r = await c.post('/forum-api/forum/homepage/info/circle/classify/list');
  // Takes at most the first eight children of each group, so a group of ten gives eight nodes. The
  // tests that loop over these nodes lean on some() to fail when there are none.
  return some(r.data.topicCircleTypes.flatMap((t: any) => t.topicChildTypes.slice(0, 8)));
}

/** a list that must hold something: a check over its entries cannot pass on none */
const some = (list: any[]) => {
  expect(list.length).toBeGreaterThan(0);
  return list;
};

/**
 * A row is a pair of strings. Missing or malformed columnData gives false instead of throwing, so
 * the expectation around it reports the failure.
 */
const twoTexts = (row: any) => Array.isArray(row.columnData) && row.columnData.length === 2 && row.columnData.every((t: unknown) => typeof t === 'string');

/** what each section kind must carry */
const SECTION_CHECKS: Record<number, (sec: any) => void> = {
  // The && chain hands on the first falsy value, so a missing title fails just as a bad row does.
  // Only the first row of each entry is looked at here, unlike kinds 3 and 7, which check every
  // row.
  1: (sec) => some(sec.tableContents).forEach((t: any) => expect(t.title && twoTexts(t.rowContents[0])).toBeTruthy()),
  2: (sec) =>
    some(sec.tabContents).forEach((t: any) => {
      expect(typeof t.tabName).toBe('string');
      expect(t.imgInfos[0].primary.fileUrl).toBeTruthy();
      // An empty txtContents has length 0, which is falsy, so an entry needs both a title and at
      // least one text.
      some(t.titleContents).forEach((e: any) => expect(e.title && e.txtContents.length).toBeTruthy());
    }),
  3: (sec) =>
    some(sec.tableContents).forEach((t: any) => {
      expect(typeof t.linkParams).toBe('number');
      expect(some(t.rowContents).every(twoTexts)).toBe(true);
      expect(t.promptConnection.copywriting && t.promptConnection.txtContents.length).toBeTruthy();
    }),
  4: (sec) => some(sec.titleContents).forEach((e: any) => expect(e.title && e.content).toBeTruthy()),
  5: (sec) => expect(sec.tagContents.length).toBeGreaterThan(0),
  6: (sec) => some(sec.rightLeftContents).forEach((e: any) => expect(e.left && e.right).toBeTruthy()),
  7: (sec) =>
    some(sec.tableContents).forEach((t: any) => {
      expect(some(t.rowContents).every(twoTexts)).toBe(true);
    }),
  8: (sec) => some(sec.titleContents).forEach((e: any) => expect(e.title && e.content).toBeTruthy()),
};

describe('classify nodes', () => {
  it('offers the home screen groups of nodes, the domestic topic among them', async () => {
    const nodes = await homeNodes();
    expect(nodes.length).toBeGreaterThanOrEqual(16);
    // 23 is the id of the domestic topic, which the self-test below also expects as its first
    // recommendation.
    expect(nodes.map((n) => n.circleClassifyId)).toContain(23);
    for (const n of nodes as any[]) expect(n.logoImg.primary.fileUrl).toMatch(/^\//);
  });

  it('fills sections of all eight kinds for every node the home screen offers', async () => {
    for (const n of await homeNodes()) {
      const r = await c.post(DETAIL, { circleClassifyId: n.circleClassifyId });
      expect(r.code).toBe(1);
      const kinds = r.data.contentDetails.map((sec: any) => sec.contentType);
      // Equality with the full list means exactly one section of each kind: a missing, repeated or
      // unknown kind fails here, before SECTION_CHECKS is looked up with it. The default sort
      // compares as text, which is fine for single digits but would put 10 before 2.
      expect([...kinds].sort(), n.title).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      for (const sec of r.data.contentDetails) {
        expect(typeof sec.title).toBe('string');
        SECTION_CHECKS[sec.contentType](sec);
      }
    }
  });

  it('gives each node an introduction with every block kind, pairs with and without a title', async () => {
    for (const n of await homeNodes()) {
      const r = await c.post(INTRO, { circleClassifyId: n.circleClassifyId });
      const d = r.data;
      // The list and the introduction must agree on the node's name.
      expect(d.circleClassifyName).toBe(n.title);
      expect(d.iconImg.primary.fileUrl).toBeTruthy();
      const blocks = d.introductionInfos as any[];
      // Blocks carry no kind number that is checked here; each kind is recognised by the fields it
      // fills, so every line asks for at least one block of that shape.
      expect(blocks.some((b) => typeof b.content === 'string')).toBe(true);
      expect(blocks.some((b) => b.tagContents?.length)).toBe(true);
      // A titled block of pairs holds both halves of a pair in one string, divided by a bar.
      expect(blocks.some((b) => b.title && b.txtContents?.every((t: string) => t.includes('|')))).toBe(true);
      expect(blocks.some((b) => !b.title && b.txtContents?.length)).toBe(true);
      expect(blocks.some((b) => b.linkContent?.copywriting && b.linkContent.contents.length)).toBe(true);
    }
  });

  it.each([[DETAIL], [INTRO]])('%s answers null for an unknown node and refuses a wrong id', async (path) => {
    // An id that is well formed but unknown is still a successful call with null data; only an id
    // of the wrong type or none at all is an error.
    expect(await c.post(path, { circleClassifyId: 987654 })).toMatchObject({ code: 1, data: null });
    expect((await c.post(path, { circleClassifyId: 'x' })).code).toBe(-400);
    expect((await c.post(path, {})).code).toBe(-400);
  });
});

describe('encyclopedia', () => {
  it('has at least 8 categories and 60 entries, each a page on the image host', async () => {
    const r = await c.post('/forum-api/wiki/info/json/all/list');
    expect(r.data.length).toBeGreaterThanOrEqual(8);
    // Categories and entries both wrap their fields in wikiInfo; flattening drops the category
    // level and leaves one list of entries.
    const entries = r.data.flatMap((cat: any) => cat.subWikiInfoList.map((e: any) => e.wikiInfo));
    expect(entries.length).toBeGreaterThanOrEqual(60);
    for (const cat of r.data) expect(typeof cat.wikiInfo.wikiName).toBe('string');
    for (const e of entries) {
      // Fetched directly, not through the client, because the answer is an HTML page and not the
      // API's JSON. The path is appended to /img as it stands.
      const res = await fetch(`${s.url}/img${e.wikiWebUrl}`);
      expect(res.status, e.wikiWebUrl).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain(e.wikiName);
    }
  });
});

describe('self-test', () => {
  // Fetched anew by each test, so the submissions use the questions and codes the service
  // currently offers, in its order. That order matters: a reversed step is refused.
  const questionnaire = async () => {
    const r = await c.get('/forum-api/forum/homepage/info/test/tube/page/content');
    expect(r.code).toBe(1);
    return r.data as Record<'baseInfo' | 'bodySituation' | 'treatment', any[]>;
  };
  /** answers by a choice function per question */
  const answer = (q: Record<string, any[]>, choose: (question: any) => string[]) =>
    Object.fromEntries(
      (['baseInfo', 'bodySituation', 'treatment'] as const).map((step) => [step, q[step].map((x) => ({ answers: choose(x), questionType: x.questionType }))]),
    );

  it('asks three steps with picker, chip and radio questions', async () => {
    const q = await questionnaire();
    const types = new Set<number>();
    for (const step of ['baseInfo', 'bodySituation', 'treatment'] as const) {
      expect(q[step].length).toBeGreaterThan(0);
      for (const x of q[step]) {
        types.add(x.buttonType);
        expect(typeof x.question).toBe('string');
        expect(x.answers.length).toBeGreaterThan(1);
        // Comparing the complete key list also fails on an extra field, so an option can show the
        // client nothing beyond its code and message.
        for (const a of x.answers) expect(Object.keys(a).sort()).toEqual(['code', 'message']);
      }
    }
    for (const x of q.baseInfo) expect(x.buttonType).toBe(1);
    // The set gathers the button types over all three steps. As the first step has only type 1,
    // types 2 and 3 must come from the other two.
    expect([...types].sort()).toEqual([1, 2, 3]);
  });

  it('scores a round trip with a rate with decimals, a message and known countries', async () => {
    const q = await questionnaire();
    // Type 2 questions get two codes, the second option before the first, so several answers in
    // any order must be accepted there. The other types get just one.
    const r = await c.post(SUBMIT, answer(q, (x) => (x.buttonType === 2 ? [x.answers[1].code, x.answers[0].code] : [x.answers[1].code])));
    expect(r.code).toBe(1);
    expect(typeof r.data.successRate).toBe('number');
    expect(Number.isInteger(r.data.successRate)).toBe(false);
    // Allows at most two decimals: 45.67 survives the rounding unchanged, while 45.678 would
    // become 45.68 and fail. The check before it rules out a whole number.
    expect(Math.round(r.data.successRate * 100) / 100).toBe(r.data.successRate);
    expect(r.data.successRate).toBeGreaterThan(0);
    expect(r.data.successRate).toBeLessThan(100);
    expect(r.data.message.length).toBeGreaterThan(5);
    expect(r.data.recCountries.length).toBeGreaterThan(0);
    for (const rc of r.data.recCountries) {
      // Each recommended country must be a real node whose introduction bears the same name.
      const intro = await c.post(INTRO, { circleClassifyId: rc.circleClassifyId });
      expect(intro.data.circleClassifyName).toBe(rc.countryName);
    }
  });

  it('recommends the domestic topic to someone who stays at home on a small budget, and rates youth higher', async () => {
    const q = await questionnaire();
    // Fixes the answers for age, budget and abroad and takes the first option for all other
    // questions.
    const pick = (age: string) => (x: any) => {
      if (x.questionType === 'age') return [age];
      if (x.questionType === 'budget') return ['1'];
      if (x.questionType === 'abroad') return ['2'];
      return [x.answers[0].code];
    };
    // The two submissions differ only in the age code, 1 against 6, so a difference in the rate
    // can come from nothing but the age.
    const young = await c.post(SUBMIT, answer(q, pick('1')));
    const old = await c.post(SUBMIT, answer(q, pick('6')));
    expect(young.data.recCountries[0].circleClassifyId).toBe(23);
    expect(young.data.successRate).toBeGreaterThan(old.data.successRate);
  });

  // Each case copies the good submission and breaks one thing in it, leaving the rest as it was,
  // so the refusal can be put down to that one change.
  it.each<[string, (q: Record<string, any[]>, good: Record<string, any[]>) => Record<string, unknown>]>([
    ['a missing step', (_q, g) => ({ baseInfo: g.baseInfo, bodySituation: g.bodySituation })],
    ['a step that is not a list', (_q, g) => ({ ...g, treatment: 'all' })],
    ['a step one entry short', (_q, g) => ({ ...g, baseInfo: g.baseInfo.slice(1) })],
    ['an empty answer', (_q, g) => ({ ...g, treatment: [{ ...g.treatment[0], answers: [] }, ...g.treatment.slice(1)] })],
    ['answers that are not a list', (_q, g) => ({ ...g, treatment: [{ ...g.treatment[0], answers: '1' }, ...g.treatment.slice(1)] })],
    ['an unknown code', (_q, g) => ({ ...g, baseInfo: [{ ...g.baseInfo[0], answers: ['99'] }, ...g.baseInfo.slice(1)] })],
    ['two answers to a single choice', (_q, g) => ({ ...g, baseInfo: [{ ...g.baseInfo[0], answers: ['1', '2'] }, ...g.baseInfo.slice(1)] })],
    ['answers in the wrong order', (_q, g) => ({ ...g, baseInfo: [...g.baseInfo].reverse() })],
    ['an entry that is not a record', (_q, g) => ({ ...g, bodySituation: [null, ...g.bodySituation.slice(1)] })],
  ])('refuses %s with a clear message', async (_name, make) => {
    const q = await questionnaire();
    const good = answer(q, (x) => [x.answers[0].code]) as Record<string, any[]>;
    const r = await c.post(SUBMIT, make(q, good));
    expect(r.code).toBe(-400);
    // The message must hold at least one Chinese character, so a bare English error text would not
    // pass.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('blessing', () => {
  it('needs a login', async () => {
    expect((await c.post('/forum-api/forum/homepage/info/bless', { type: 0 })).code).toBe(-405);
  });

  it('keeps the countdown per user across calls and blesses only when none runs', async () => {
    // Type 1 starts a blessing; type 0 only asks how much time is left and gets an empty text when
    // no countdown runs.
    const bless = (u: TestClient, type: unknown) => u.post('/forum-api/forum/homepage/info/bless', { type });
    expect((await bless(user, 0)).data).toEqual({ blessTime: '' });
    const first = await bless(user, 1);
    expect(first.data.blessTime).toBe(blessText(BLESS_MS));
    // The parts of the text are not padded, so the times can't be compared as strings. Folding by
    // 60 gives seconds: 1:0:0 becomes (1 * 60 + 0) * 60 + 0 = 3600.
    const seconds = (t: string) => t.split(':').map(Number).reduce((a, b) => a * 60 + b, 0);
    const asked = await bless(user, 0);
    expect(seconds(asked.data.blessTime)).toBeLessThanOrEqual(seconds(first.data.blessTime));
    // Leaves under five seconds for the time between the two calls; a countdown that had lost more
    // would fail.
    expect(seconds(asked.data.blessTime)).toBeGreaterThan(seconds(first.data.blessTime) - 5);
    // A second blessing during the countdown must not restart it. Within the same second a restart
    // would show the same time, so the stored count of 1 below is what settles it.
    const again = await bless(user, 1);
    expect(seconds(again.data.blessTime)).toBeLessThanOrEqual(seconds(asked.data.blessTime));
    const count = await s.svc.db.prepare('SELECT bless_count FROM blessings WHERE pid = ?').get(user.pid) as any;
    expect(count.bless_count).toBe(1);
    // A new user sees no countdown although the first user's is running.
    const other = new TestClient(s.url);
    await other.login(newPhone());
    expect((await bless(other, 0)).data.blessTime).toBe('');
    expect((await bless(user, 2)).code).toBe(-400);
    expect((await bless(user, 'x')).code).toBe(-400);
  });

  // Hours, minutes and seconds are written without leading zeros, and a started second counts as a
  // whole one: 1 ms left gives 0:0:1. Zero or less gives the empty text that means no countdown.
  it.each([
    [3_600_000, '1:0:0'],
    [3_599_000, '0:59:59'],
    [23 * 3_600_000 + 5 * 60_000 + 9_000, '23:5:9'],
    [1, '0:0:1'],
    [0, ''],
    [-5, ''],
  ])('writes %i ms left as %j', (ms, text) => {
    expect(blessText(ms)).toBe(text);
  });
});

describe('photo albums', () => {
  it('lists a hospital album by kind with its video and pages with 4 and 20', async () => {
    // Picks the largest hospital album of kind 2 that holds a video. More than four photos are
    // required so that a second page of four has something on it, and the order by relation_id
    // makes the choice stable when sizes are equal.
    const row = await s.svc.db
      .prepare(
        `SELECT relation_id, COUNT(*) AS n FROM photos WHERE own_type = 1 AND photo_type = 2 AND relation_id IN
           (SELECT relation_id FROM photos WHERE own_type = 1 AND photo_type = 2 AND img LIKE '%vido%')
         GROUP BY relation_id HAVING COUNT(*) > 4 ORDER BY n DESC, relation_id LIMIT 1`,
      )
      .get() as any;
    const list = (photoType: number, limit: number, pageNum = 1) =>
      c.post('/forum-api/photo/list', { ownType: 1, photoType, relationId: row.relation_id, ...pq(limit, pageNum) });
    const all = (await list(2, 20)).data;
    // The whole album has to fit on one page of 20 for this to hold.
    expect(all.length).toBe(row.n);
    expect(all.some((p: any) => Number(p.imgOrVidoInfo.type) === 2 && p.imgOrVidoInfo.vido.fileUrl.endsWith('.mp4'))).toBe(true);
    const by4 = [...(await list(2, 4, 1)).data, ...(await list(2, 4, 2)).data];
    // Two pages of four joined must equal the start of the long list, which catches a gap, a
    // repeat or a changed order between pages. With six photos both sides hold six.
    expect(by4.map((p: any) => p.photoId)).toEqual(all.slice(0, 8).map((p: any) => p.photoId));
    const licences = (await list(1, 20)).data;
    expect(licences.length).toBeGreaterThan(0);
    expect(licences.every((p: any) => Number(p.imgOrVidoInfo.type) === 1)).toBe(true);
  });

  it('lists doctor certificates and albums, nothing for an unknown owner, and refuses wrong kinds', async () => {
    const doctor = (await s.svc.db.prepare('SELECT relation_id FROM photos WHERE own_type = 2 AND photo_type = 4 LIMIT 1').get() as any).relation_id;
    const certs = await c.post('/forum-api/photo/list', { ownType: 2, photoType: 4, relationId: doctor, ...pq() });
    expect(certs.data.length).toBeGreaterThan(0);
    expect((await c.post('/forum-api/photo/list', { ownType: 2, photoType: 5, relationId: 999999, ...pq() })).data).toEqual([]);
    // One owner kind and one photo kind out of range, and a text that merely begins with a digit:
    // a lenient parse would read '1;' as 1 and let it through.
    for (const bad of [{ ownType: 3, photoType: 1 }, { ownType: 1, photoType: 6 }, { ownType: '1;', photoType: 1 }]) {
      expect((await c.post('/forum-api/photo/list', { ...bad, relationId: doctor, ...pq() })).code).toBe(-400);
    }
  });
});
