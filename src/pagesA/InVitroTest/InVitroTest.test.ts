/*
 * Drives the questionnaire and result page classes through their own methods, with no rendering,
 * against a simulated platform that scripts service replies and records requests, toasts and the
 * page stack. `h` holds that platform and is rebuilt before each test, so replies and recorded
 * requests don't leak from one test to the next. Replies are registered before the page method
 * that needs them, because `onLoad` starts its request without returning a promise; `flush` then
 * lets the reply reach the page. The questionnaire tests end at the route query that `submit`
 * writes, and the result tests start from such a query, so together they cover the handover
 * between the two pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/platform/testing';
import type { TestQuestion } from '@/net/api/knowledge';
import InVitroTest1Page, { INCOMPLETE } from './InVitroTest1';
import InVitroTest2Page, { readCountries, readRate } from './InVitroTest2';

const PAGE = '/forum-api/forum/homepage/info/test/tube/page/content';
const SUBMIT = '/forum-api/forum/homepage/info/self/test/tube';
const INTRO = '/forum-api/forum/homepage/info/topic/circle/classify/introduction/info';

/**
 * The label is built from the code, so a test can tell which one a page stored. Positions count
 * from 0 while codes start at '1': position 2 of an age question is code '3', shown as "选项3".
 */
const q = (questionType: string, buttonType: number, codes: string[]): TestQuestion => ({
  question: questionType + '?',
  questionType,
  buttonType,
  answers: codes.map((code) => ({ code, message: '选项' + code })),
});

/**
 * Across the three steps every button type occurs: 1 is answered through the picker, 2 through
 * chips and 3 through radio buttons.
 */
const QUESTIONS = {
  baseInfo: [q('age', 1, ['1', '2', '3'])],
  bodySituation: [q('female', 2, ['1', '2', '3']), q('menses', 1, ['1', '2'])],
  treatment: [q('budget', 3, ['1', '2']), q('need', 2, ['1', '2', '3'])],
};

type H = ReturnType<typeof createTestContext>;
let h: H;
beforeEach(() => {
  // The questionnaire lies on top of the introduction, so a submission that replaces the top page
  // can be told from one that opens another page over it.
  h = createTestContext({
    loggedIn: true,
    stack: [{ route: 'pagesA/InVitroTest/InVitroTest' }, { route: 'pagesA/InVitroTest/InVitroTest1' }],
  });
});

async function openTest(data: unknown = QUESTIONS) {
  // This reply stays in place for later requests. A `replyOnce` registered before the call is used
  // up first, which is how a test makes the first load fail and the retry succeed.
  h.platform.service.reply(PAGE, { code: 1, data });
  // The page is wrapped in `reactive`, so questions read from `m` are proxies of the stored ones,
  // and changes made through either are seen by both.
  const m = reactive(new InVitroTest1Page(h.ctx)) as InVitroTest1Page;
  m.onLoad();
  await h.platform.flush();
  return m;
}

/** answers every step as a user would, ending on step 3 */
async function answerAll(m: InVitroTest1Page) {
  m.openPicker('baseInfo', 0);
  m.confirmPicker(1);
  m.next();
  // Later steps change these two questions in place, so the references stay good for checking
  // answers after moving between steps.
  const [female, menses] = m.bodySituation;
  // '3' is tapped before '1' on purpose: the expected answer ['3', '1'] would fail if codes were
  // sorted or sent in the order of the options.
  m.toggleChip(female, '3');
  m.toggleChip(female, '1');
  m.openPicker('bodySituation', 1);
  m.confirmPicker(0);
  m.next();
  m.chooseRadio(m.treatment[0], '1');
  // The second choice replaces the first, since `chooseRadio` assigns a new one-element array; the
  // budget answer ends as ['2'].
  m.chooseRadio(m.treatment[0], '2');
  m.toggleChip(m.treatment[1], '2');
  return { female, menses };
}

describe('the questionnaire', () => {
  it('asks the service for its questions with a GET and starts on step 1 with nothing answered', async () => {
    const m = await openTest();
    expect(h.platform.requestsTo(PAGE).map((r) => [r.method, r.data])).toEqual([['GET', {}]]);
    expect([m.type, m.step.label, m.questions.map((x) => x.questionType)]).toEqual([1, '基本信息', ['age']]);
    expect(m.baseInfo[0]).toMatchObject({ label: '', answer: [], show: false });
    expect(m.stepPictures).toEqual(['text-top1.png', 'text-top2.png', 'text-top3.png']);
  });

  it('an unanswered question keeps the step, with the message', async () => {
    const m = await openTest();
    // `next` checks the step's questions before moving, and one empty `answer` is enough to toast
    // and stay.
    m.next();
    expect([m.type, h.platform.toastTitles]).toEqual([1, [INCOMPLETE]]);
    m.openPicker('baseInfo', 0);
    expect([m.picking?.questionType, m.baseInfo[0].show]).toEqual(['age', true]);
    m.confirmPicker(2);
    expect(m.baseInfo[0]).toMatchObject({ label: '选项3', answer: ['3'], show: false });
    m.next();
    expect([m.type, m.stepPictures]).toEqual([2, ['text-top1.png', 'text-top2ac.png', 'text-top3.png']]);
  });

  it('a closed picker answers nothing', async () => {
    const m = await openTest();
    m.openPicker('baseInfo', 0);
    // Closing only clears the open-picker state. `confirmPicker` is what writes an answer, so the
    // question is still empty when `next` looks at it.
    m.closePicker();
    m.next();
    expect([m.type, m.baseInfo[0].answer, h.platform.toastTitles]).toEqual([1, [], [INCOMPLETE]]);
  });

  it('a chip tapped twice is no answer, and the step then asks for one; a picker counts once confirmed', async () => {
    const m = await openTest();
    m.openPicker('baseInfo', 0);
    m.confirmPicker(0);
    m.next();
    const [female, menses] = m.bodySituation;
    m.openPicker('bodySituation', 1);
    m.confirmPicker(1);
    expect([menses.label, menses.answer]).toEqual(['选项2', ['2']]);
    m.toggleChip(female, '2');
    // The second tap finds the code at index 0 and splices it out. The array is left empty, which
    // counts as unanswered even though the question was touched.
    m.toggleChip(female, '2');
    expect(female.answer).toEqual([]);
    m.next();
    expect([m.type, h.platform.toastTitles]).toEqual([2, [INCOMPLETE]]);
    m.toggleChip(female, '3');
    m.next();
    expect(m.type).toBe(3);
  });

  it('going back from step 3 and forward twice keeps every answer', async () => {
    const m = await openTest();
    const { female } = await answerAll(m);
    m.prev();
    m.prev();
    expect(m.type).toBe(1);
    m.next();
    m.next();
    // No toast means both forward moves passed the completeness check on the old answers; going
    // back resets nothing but the open picker.
    expect([m.type, h.platform.toastTitles]).toEqual([3, []]);
    expect([m.baseInfo[0].label, female.answer, m.treatment[0].answer]).toEqual(['选项2', ['3', '1'], ['2']]);
    // On step 3 the second picture keeps its "ac" form, as it depends only on having left step 1.
    expect(m.stepPictures).toEqual(['text-top1.png', 'text-top2ac.png', 'text-top3ac.png']);
  });

  it('sends each question its answers in the order chosen, and the result takes the questionnaire\'s place', async () => {
    const m = await openTest();
    await answerAll(m);
    // The rate has three decimals so that the query below shows it travelling unrounded, as
    // '62.456'. Rounding is left to `readRate` on the result page.
    h.platform.service.reply(SUBMIT, {
      code: 1,
      data: { message: '条件较好', successRate: 62.456, recCountries: [{ circleClassifyId: 22, countryName: '泰国' }] },
    });
    await m.submit();
    expect(h.platform.requestsTo(SUBMIT)[0].data).toEqual({
      baseInfo: [{ answers: ['2'], questionType: 'age' }],
      bodySituation: [
        { answers: ['3', '1'], questionType: 'female' },
        { answers: ['1'], questionType: 'menses' },
      ],
      treatment: [
        { answers: ['2'], questionType: 'budget' },
        { answers: ['2'], questionType: 'need' },
      ],
    });
    // Query values are text, so the countries travel as JSON. The introduction stays beneath, and
    // the questionnaire is no longer on the stack to go back to.
    expect(h.platform.stack).toEqual([
      { route: 'pagesA/InVitroTest/InVitroTest', query: {} },
      {
        route: 'pagesA/InVitroTest/InVitroTest2',
        query: { message: '条件较好', recCountries: '[{"circleClassifyId":22,"countryName":"泰国"}]', successRate: '62.456' },
      },
    ]);
  });

  it('an incomplete last step sends nothing', async () => {
    const m = await openTest();
    await answerAll(m);
    // '2' was this question's only code, so tapping it again leaves the last step incomplete and
    // `submit` stops before building a request.
    m.toggleChip(m.treatment[1], '2');
    await m.submit();
    expect([h.platform.requestsTo(SUBMIT).length, h.platform.toastTitles]).toEqual([0, [INCOMPLETE]]);
  });

  // The failures end at different points: a code other than 1 and a missing reply never get as far
  // as the data check, while the null result passes the code check and is turned down there.
  it.each([
    ['another code', () => h.platform.service.replyOnce(SUBMIT, { code: 500, message: '提交失败' }), '提交失败'],
    ['no reply', () => h.platform.service.noReply(SUBMIT), '网络异常，请稍后重试'],
    ['a result without data', () => h.platform.service.replyOnce(SUBMIT, { code: 1, data: null }), '服务异常，请稍后再试'],
  ])('after %s the answers stay and the submission can be tried again', async (_name, fail, toast) => {
    const m = await openTest();
    await answerAll(m);
    fail();
    await m.submit();
    // `loading` must be false again after each failure, or the retry below would be refused as a
    // second tap.
    expect([h.platform.route, m.loading, h.platform.toastTitles.at(-1)]).toEqual(['pagesA/InVitroTest/InVitroTest1', false, toast]);
    h.platform.service.reply(SUBMIT, { code: 1, data: { message: '', successRate: 40, recCountries: null } });
    await m.submit();
    expect(h.platform.route).toBe('pagesA/InVitroTest/InVitroTest2');
    // The body is built afresh from copies of the answers on each attempt, so equal bodies show
    // that the failure changed none of them.
    expect(h.platform.requestsTo(SUBMIT)[1].data).toEqual(h.platform.requestsTo(SUBMIT)[0].data);
  });

  it('a second tap while the answers are out sends them once', async () => {
    const m = await openTest();
    await answerAll(m);
    const release = h.platform.service.hold(SUBMIT);
    h.platform.service.reply(SUBMIT, { code: 1, data: { message: '', successRate: 40, recCountries: [] } });
    const first = m.submit();
    // This call has to settle while the reply is still held back. If it waited for the first
    // submission, `release` below would never be reached and the test would hang.
    await m.submit();
    release();
    await first;
    expect(h.platform.requestsTo(SUBMIT)).toHaveLength(1);
  });

  it('a question of any kind on the first step can be answered', async () => {
    // The completeness check looks at `answer` alone, so the button types may be mixed in any
    // step, not just where the usual data has them.
    const m = await openTest({ ...QUESTIONS, baseInfo: [q('age', 1, ['1']), q('sex', 3, ['1', '2']), q('tags', 2, ['1'])] });
    m.openPicker('baseInfo', 0);
    m.confirmPicker(0);
    m.chooseRadio(m.baseInfo[1], '2');
    m.toggleChip(m.baseInfo[2], '1');
    m.next();
    expect(m.type).toBe(2);
  });

  it('questions that fail to load are offered again', async () => {
    h.platform.service.replyOnce(PAGE, { code: 500, message: '忙' });
    const m = await openTest();
    expect(m.state).toBe('failed');
    // The retry calls the same method that `onLoad` does, now met by the standing reply that
    // `openTest` registered.
    await m.getQuestions();
    expect([m.state, m.treatment.length]).toEqual(['ready', 2]);
  });
});

describe('the result', () => {
  const INTRO_REPLY = {
    code: 1,
    data: {
      introductionInfos: [{ content: '适合高龄' }, { title: '推荐', txtContents: ['成功率|65%', '周期短'] }],
    },
  };

  function openResult(query: Record<string, string>) {
    // The same query goes on the stack and into `onLoad`, as it would when the page is opened by
    // navigation. An introduction request may still be out when this returns, so tests that need
    // its reply flush first.
    h.platform.stack = [{ route: 'pagesA/InVitroTest/InVitroTest', query: {} }, { route: 'pagesA/InVitroTest/InVitroTest2', query }];
    const m = reactive(new InVitroTest2Page(h.ctx)) as InVitroTest2Page;
    m.onLoad(query);
    return m;
  }

  const TWO = JSON.stringify([
    { circleClassifyId: 22, countryName: '泰国' },
    { circleClassifyId: 23, countryName: '国内' },
  ]);

  // Rounding is to the nearest hundredth: 62.456 becomes 6245.6, then 6246, then 62.46, and 0.005
  // becomes 0.5, then 1, then 0.01. Text that is not a number reads as 0, so "NaN%" never shows.
  it.each([
    ['62.456', 62.46, '62.46%'],
    ['50', 50, '50%'],
    ['0.005', 0.01, '0.01%'],
    ['', 0, '0%'],
    ['abc', 0, '0%'],
  ])('a rate of %j reads %s and shows %s', (text, rate, shown) => {
    expect(readRate(text)).toBe(rate);
    const m = openResult({ successRate: text, recCountries: 'null', message: '' });
    expect(m.rateText).toBe(shown);
  });

  it('a rate of 50 fills half the ring in 1000 ms; the ring never fills past its end', () => {
    const half = openResult({ successRate: '50' });
    expect([half.ringRate, half.ringSpeed]).toEqual([50, 50]);
    // Only the ring is clamped to 0–100; `successRate` itself keeps the value it was given.
    expect(openResult({ successRate: '130' }).ringRate).toBe(100);
    expect(openResult({ successRate: '-4' }).ringRate).toBe(0);
  });

  // The malformed texts fail at different checks: one parses to an object rather than an array,
  // one makes `JSON.parse` throw, and the last is an array whose entries are both dropped, one
  // being null and the other having no id.
  it.each([undefined, 'null', '', '{"a":1}', 'not json', '[null, {"countryName":"无号"}]'])(
    'countries %j read as none, and no introduction is asked for',
    async (text) => {
      expect(readCountries(text)).toEqual([]);
      const m = openResult(text === undefined ? { message: '说明' } : { message: '说明', recCountries: text });
      await h.platform.flush();
      expect([m.chosen, m.message, h.platform.requestsTo(INTRO).length]).toEqual([undefined, '说明', 0]);
    },
  );

  it('loads the first country\'s introduction at once and another one on a tap', async () => {
    h.platform.service.reply(INTRO, INTRO_REPLY);
    const m = openResult({ successRate: '40', recCountries: TWO, message: '' });
    await h.platform.flush();
    expect(h.platform.requestsTo(INTRO)[0].data).toEqual({ circleClassifyId: 22 });
    // Each text is split at "|", so "成功率|65%" becomes two cells, and a text without the bar stays
    // a single cell.
    expect(m.introductionInfos).toEqual([{ content: '适合高龄' }, { title: '推荐', txtContents: [['成功率', '65%'], ['周期短']] }]);
    m.countriesClick(1);
    await h.platform.flush();
    expect(h.platform.requestsTo(INTRO).map((r) => r.data.circleClassifyId)).toEqual([22, 23]);
    // Tapping the country already chosen returns early, so the request count stays at 2.
    m.countriesClick(1);
    expect(h.platform.requestsTo(INTRO)).toHaveLength(2);
  });

  it('a late introduction of a country no longer chosen is dropped', async () => {
    const slow = h.platform.service.hold(INTRO);
    h.platform.service.reply(INTRO, (req) => ({
      code: 1,
      data: { introductionInfos: [{ content: req.data.circleClassifyId === 22 ? '泰国' : '国内' }] },
    }));
    const m = openResult({ successRate: '40', recCountries: TWO });
    // This second request raises the page's counter to 2. The reply for the first country carries
    // number 1, no longer matches and is thrown away, whenever it arrives.
    m.countriesClick(1);
    await h.platform.flush();
    slow();
    await h.platform.flush();
    expect([m.chosen?.countryName, m.introductionInfos]).toEqual(['国内', [{ content: '国内' }]]);
  });

  it('a failed introduction can be asked for again', async () => {
    h.platform.service.replyOnce(INTRO, { code: 500, message: '忙' });
    h.platform.service.reply(INTRO, INTRO_REPLY);
    const m = openResult({ successRate: '40', recCountries: TWO });
    await h.platform.flush();
    expect(m.introState).toBe('failed');
    await m.getIntroduction();
    expect([m.introState, m.introductionInfos.length]).toEqual(['ready', 2]);
  });

  // The page opened depends on the id: 22 goes to the circle page with its title, 23 to the
  // domestic page with the id alone. For index 0 the tap changes nothing, since that country is
  // chosen from the start.
  it.each([
    [0, { route: 'pagesA/index/circle/circle', query: { id: '22', title: '泰国' } }],
    [1, { route: 'pagesA/index/domestic/domestic', query: { id: '23' } }],
  ])('"前往查看" on country %s opens its topic page', async (index, want) => {
    h.platform.service.reply(INTRO, INTRO_REPLY);
    const m = openResult({ successRate: '40', recCountries: TWO });
    m.countriesClick(index);
    m.toCountry();
    expect(h.platform.top).toEqual(want);
  });

  it('"重新测试" opens a new questionnaire over the result', () => {
    const m = openResult({ successRate: '40' });
    m.retest();
    // `retest` opens rather than replaces, so the old result stays reachable beneath the new
    // questionnaire.
    expect(h.platform.stack.map((p) => p.route)).toEqual([
      'pagesA/InVitroTest/InVitroTest',
      'pagesA/InVitroTest/InVitroTest2',
      'pagesA/InVitroTest/InVitroTest1',
    ]);
  });
});
