/*
 * Drives the status page model on a fake platform, without rendering anything. A helper opens the
 * page, optionally with a status already in the session, and the tests then act as the screen
 * would: change the tab, confirm pickers, submit. Results are read from the model's fields, from
 * the recorded toasts and requests, and from the decrypted body of the save request. Fake timers
 * are needed because a successful save leaves the page only after a delay.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/platform/testing';
import { USER_SAVE_PATH, type userInfoStatus } from '@/net/api/account';
import { Decrypt } from '@/utils/util';
import ChangeStatus from './changeStatus';

/**
 * The status has to be in the session before onLoad runs, because onLoad copies it into the page's
 * fields once and does not look again.
 */
function open(status?: userInfoStatus) {
  const t = createTestContext({
    loggedIn: true,
    stack: [{ route: 'pages/center/index' }, { route: 'pagesA/center/changeStatus/changeStatus' }],
  });
  if (status) t.ctx.session.$uStore('vuex_userInfoStatus', status);
  const m = reactive(new ChangeStatus(t.ctx));
  m.onLoad();
  return { ...t, m };
}

type M = ReturnType<typeof open>['m'];

/**
 * The record travels encrypted in encryptData, so it is decrypted before comparing. Only the first
 * save request is read.
 */
const sentStatus = (platform: ReturnType<typeof open>['platform']) =>
  Decrypt<{ userInfoStatus: Record<string, unknown> }>(platform.requestsTo(USER_SAVE_PATH)[0].data.encryptData)
    .userInfoStatus;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('fertility status', () => {
  it('opens on "备孕" with nothing chosen when no status is stored', () => {
    const { m } = open();
    expect(m.current).toBe(0);
    expect([m.select.label, m.pregnantInfo.pregnantDate]).toEqual(['', '']);
  });

  it('a stored treatment status opens on "试管" with its labels', () => {
    // The codes are mixed on purpose of the case: '3' is text and 2 a number, yet both match
    // because codes are compared as text. They land on positions 2 and 1, and status 2 becomes tab
    // 1.
    const { m } = open({ status: 2, testTubeInfo: { myCycleCode: '3', myPhaseCode: 2 }, pregnantInfo: null, conceiveInfo: null });
    expect(m.current).toBe(1);
    expect([m.cycle.label, m.phase.label, m.cycle.index, m.phase.index]).toEqual(['第三周期', '降调促排', 2, 1]);
  });

  it('a stored code that matches no choice shows, and keeps, the first choice', () => {
    // No choice has the code '7', so position 0 is taken and the code itself becomes '1', which a
    // later submit would send.
    const { m } = open({ status: '1', pregnantInfo: { selectStatusCode: '7', pregnantDate: '2024-01-02' } });
    expect(m.select.label).toBe('自然备孕');
    expect(m.pregnantInfo.selectStatusCode).toBe('1');
  });

  // The due date is 280 days later. 2023-01-01 is day 1, so day 281 is 8 October; in the leap year
  // 2024 day 281 is 7 October. The third row has unpadded parts and crosses into the next year.
  it.each([
    ['2023-01-01', '2023-10-08'],
    ['2024-01-01', '2024-10-07'],
    ['2024-5-3', '2025-02-07'],
  ])('a last period on %s gives the due date %s', (date, due) => {
    const { m } = open();
    m.lastMensesConfirm(date.split('-'));
    expect(m.conceiveInfo.testConceiveDate).toBe(due);
  });

  // The first four rows fill one of the state's two fields and expect the toast for the other. The
  // last row fills nothing, and the period date is checked before the due date.
  it.each([
    [0, '请选择备孕当前状态', (m: M) => m.pregnantDateConfirm(['2024', '01', '01'])],
    [0, '请选择开始备孕日期', (m: M) => m.selectConfirm(1)],
    [1, '请选择试管周期', (m: M) => m.phaseConfirm(0)],
    [1, '请选择试管阶段', (m: M) => m.cycleConfirm(0)],
    [2, '请选择末次月经日期', () => undefined],
  ])('state %i refuses with "%s"', async (state, toast, fill) => {
    const { m, platform } = open();
    m.changeTab(state);
    fill(m);
    await m.submit();
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(platform.requests).toHaveLength(0);
  });

  it('"怀孕" sends only the pregnancy record and switches to the Me tab after 1000 ms', async () => {
    const { m, platform } = open();
    m.changeTab(0);
    // This choice stays in the model after the tab changes, so the null pregnantInfo below shows
    // that submit leaves it out.
    m.selectConfirm(1);
    m.changeTab(2);
    m.lastMensesConfirm(['2025', '03', '01']);
    platform.service.reply(USER_SAVE_PATH, { code: 1 });
    // Both submits start before either has finished, so the second must be dropped for a single
    // request to remain.
    await Promise.all([m.submit(), m.submit()]);
    expect(platform.requestsTo(USER_SAVE_PATH)).toHaveLength(1);
    expect(sentStatus(platform)).toEqual({
      conceiveInfo: { lastMensesDate: '2025-03-01', testConceiveDate: '2025-12-06' },
      pregnantInfo: null,
      testTubeInfo: null,
      status: '3',
    });
    vi.advanceTimersByTime(1000);
    expect(platform.stack).toEqual([{ route: 'pages/center/index', query: {} }]);
  });

  it('switching from "怀孕" to "试管" sends conceiveInfo null', async () => {
    const { m, platform } = open();
    m.changeTab(2);
    m.lastMensesConfirm(['2025', '03', '01']);
    m.changeTab(1);
    // Positions count from 0 and codes from 1, so positions 4 and 3 are sent as '5' and '4'.
    m.cycleConfirm(4);
    m.phaseConfirm(3);
    platform.service.reply(USER_SAVE_PATH, { code: 0, message: '保存失败' });
    await m.submit();
    expect(sentStatus(platform)).toEqual({
      conceiveInfo: null,
      pregnantInfo: null,
      testTubeInfo: { myCycleCode: '5', myPhaseCode: '4' },
      status: '2',
    });
    // refused: the page keeps what was picked
    expect(m.conceiveInfo.lastMensesDate).toBe('2025-03-01');
    expect(m.loading).toBe(false);
  });
});

describe('the open picker', () => {
  it.each([
    ['select', '当前状态', ['2'], (m: M) => m.select.label, '治疗备孕'],
    ['cycle', '我的周期', ['3'], (m: M) => m.cycle.label, '第三周期'],
    ['phase', '我的阶段', ['1'], (m: M) => m.phase.label, '降调促排'],
  ] as const)('"%s" shows "%s" from the stored choice and its confirm sets that field', (picker, title, start, read, after) => {
    const { m } = open({ status: 2, pregnantInfo: { selectStatusCode: '2' }, testTubeInfo: { myCycleCode: '3', myPhaseCode: '1' } });
    m.openPicker(picker);
    expect(m.listPicker).toMatchObject({ title, value: start });
    expect(m.datePicker).toBeNull();
    // Positions belong to the picker's own list: 1 is '治疗备孕' for select, 2 is '第三周期' for cycle and
    // 1 is '降调促排' for phase.
    m.listConfirm(picker === 'select' ? 1 : picker === 'cycle' ? 2 : 1);
    expect(read(m)).toBe(after);
    expect(m.picker).toBe('');
  });

  it('a date picker starts on the stored date and its confirm fills that date', () => {
    const { m } = open({ status: 3, conceiveInfo: { lastMensesDate: '2025-03-01', testConceiveDate: '2025-12-06' } });
    m.openPicker('lastMenses');
    expect(m.datePicker).toEqual({ title: '末次月经时间', value: ['2025', '03', '01'] });
    expect(m.listPicker).toBeNull();
    m.dateConfirm(['2025', '04', '01']);
    // The due date moves with the period date: both are 31 days later than the stored ones.
    expect(m.conceiveInfo).toEqual({ lastMensesDate: '2025-04-01', testConceiveDate: '2026-01-06' });
  });
});
