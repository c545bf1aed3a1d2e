// Fertility status: preparing, in IVF or pregnant, with the details of that state.
import type { AppContext } from '@/context';
import { slice } from '@/config';
import {
  statusSavePlain,
  type conceiveInfo,
  type pregnantInfo,
  type testTubeInfo,
} from '@/net/api/account';
import { addDays, dateValues, pickedDate, todayValues } from '@/common/dates';
import { Timers } from '@/common/page';
import { saveUserRecord } from '@/common/profile';

/**
 * `text` is what the picker shows and `value` is the code that is stored and sent. Codes are
 * strings here, even where a record might hold a number.
 */
export interface Choice {
  text: string;
  value: string;
}

/**
 * Order matters: `current` is a position in this list, and `onLoad` turns a stored status back
 * into a position by subtracting 1. Entry i must therefore keep code i + 1, so inserting or
 * reordering entries breaks that mapping.
 */
export const statusList = [
  { name: '备孕', code: '1', img: slice('status-by.png') },
  { name: '试管', code: '2', img: slice('status-sg.png') },
  { name: '怀孕', code: '3', img: slice('status-hy.png') },
];

export const selectStatusList: Choice[] = [
  { text: '自然备孕', value: '1' },
  { text: '治疗备孕', value: '2' },
];

export const cycleList: Choice[] = [
  { text: '第一周期', value: '1' },
  { text: '第二周期', value: '2' },
  { text: '第三周期', value: '3' },
  { text: '第四周期', value: '4' },
  { text: '第五周期+', value: '5' },
];

export const phaseList: Choice[] = [
  { text: '前期准备', value: '1' },
  { text: '降调促排', value: '2' },
  { text: '取卵移植', value: '3' },
  { text: '验孕保胎', value: '4' },
];

/** days from the first day of the last period to the due date */
export const PREGNANCY_DAYS = 280;

/**
 * Months count from 0 in the Date constructor, so this is 1 January 2010.
 */
export const MIN_DATE = new Date(2010, 0, 1);

/** the list picker on screen: its title, its choices and the value it starts on */
export interface ListPicker {
  title: string;
  list: Choice[];
  value: string[];
}

/** the date picker on screen: its title and the picker values it starts on */
export interface DatePicker {
  title: string;
  value: string[];
}

/** picker state of one coded field */
interface Coded {
  label: string;
  index: number;
}

/**
 * Zero and false count as present; undefined, null and empty text do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** label and position of a stored code; a code that matches no choice falls back to the first */
function codedFrom(list: Choice[], code: unknown): Coded & { code: string } {
  if (!present(code)) return { label: '', index: 0, code: '' };
  const i = list.findIndex((c) => c.value === String(code));
  const index = i >= 0 ? i : 0;
  return { label: list[index].text, index, code: list[index].value };
}

export default class ChangeStatus {
  /** 0 "备孕", 1 "试管", 2 "怀孕" */
  current = 0;
  /**
   * Empty strings mean "not filled in yet": `missing` tests these fields for emptiness, so none
   * may start as a placeholder text.
   */
  pregnantInfo: Required<pregnantInfo> = { selectStatusCode: '', pregnantDate: '' };
  testTubeInfo: { myCycleCode: string; myPhaseCode: string } = { myCycleCode: '', myPhaseCode: '' };
  conceiveInfo: Required<conceiveInfo> = { lastMensesDate: '', testConceiveDate: '' };
  /**
   * The label is for display and the index tells the list picker where to start. The code that
   * gets sent lives in the matching info object, so `onLoad` and the confirm methods must update
   * both together.
   */
  select: Coded = { label: '', index: 0 };
  cycle: Coded = { label: '', index: 0 };
  phase: Coded = { label: '', index: 0 };
  /** which picker is open */
  picker: '' | 'select' | 'pregnantDate' | 'cycle' | 'phase' | 'lastMenses' = '';
  loading = false;
  readonly statusList = statusList;
  readonly selectStatusList = selectStatusList;
  readonly cycleList = cycleList;
  readonly phaseList = phaseList;
  /**
   * Handed to the save in `submit` and cleared in `onUnload`, so both must use this one instance.
   */
  private readonly timers = new Timers();

  constructor(private readonly ctx: AppContext) {}

  /** days until the stored due date; undefined without a stored pregnancy */
  get bornDate(): number | undefined {
    return this.ctx.session.bornDate;
  }

  /**
   * Copies the stored record into the page's own fields, so edits stay local until `submit`. The
   * three sections are read independently, and one that is null or absent keeps its empty
   * defaults. Without a stored status nothing is changed and the page stays on tab 0.
   */
  onLoad() {
    const s = this.ctx.session.state.vuex_userInfoStatus;
    if (!s) return;
    const p = s.pregnantInfo;
    if (p) {
      const c = codedFrom(selectStatusList, p.selectStatusCode);
      // The code comes from `codedFrom`, not from the record, so it agrees with the label and
      // index set on the next line. A null date becomes empty text, which `missing` reports as not
      // chosen.
      this.pregnantInfo = { selectStatusCode: c.code, pregnantDate: p.pregnantDate ?? '' };
      this.select = { label: c.label, index: c.index };
    }
    const t: testTubeInfo | null | undefined = s.testTubeInfo;
    if (t) {
      const cy = codedFrom(cycleList, t.myCycleCode);
      const ph = codedFrom(phaseList, t.myPhaseCode);
      this.testTubeInfo = { myCycleCode: cy.code, myPhaseCode: ph.code };
      this.cycle = { label: cy.label, index: cy.index };
      this.phase = { label: ph.label, index: ph.index };
    }
    const c = s.conceiveInfo;
    if (c) this.conceiveInfo = { lastMensesDate: c.lastMensesDate ?? '', testConceiveDate: c.testConceiveDate ?? '' };
    // `Number` accepts the status as text or number: '3' becomes 3 and selects tab 2. Null becomes
    // 0 and other text NaN; both fail the check and leave `current` as it was, so it stays a valid
    // position in `statusList`.
    const n = Number(s.status);
    if (n === 1 || n === 2 || n === 3) this.current = n - 1;
  }

  onUnload() {
    this.timers.clear();
  }

  /**
   * Values entered under the other tabs are kept, so switching back finds them again; `submit`
   * sends the section of the current tab alone.
   */
  changeTab(index: number) {
    this.current = index;
  }

  openPicker(name: ChangeStatus['picker']) {
    this.picker = name;
  }

  closePicker() {
    this.picker = '';
  }

  /** picker start values of a date field */
  dateStart(date: string): string[] {
    return dateValues(date, todayValues());
  }

  /** the open list picker, or null */
  get listPicker(): ListPicker | null {
    // The picker takes its start as an array, here with a single code. An index outside the list
    // falls back to the first choice.
    const at = (list: Choice[], index: number) => [list[index]?.value ?? list[0].value];
    if (this.picker === 'select') return { title: '当前状态', list: selectStatusList, value: at(selectStatusList, this.select.index) };
    if (this.picker === 'cycle') return { title: '我的周期', list: cycleList, value: at(cycleList, this.cycle.index) };
    if (this.picker === 'phase') return { title: '我的阶段', list: phaseList, value: at(phaseList, this.phase.index) };
    return null;
  }

  /** the open date picker, or null */
  get datePicker(): DatePicker | null {
    if (this.picker === 'pregnantDate') return { title: '开始备孕日期', value: this.dateStart(this.pregnantInfo.pregnantDate) };
    if (this.picker === 'lastMenses') return { title: '末次月经时间', value: this.dateStart(this.conceiveInfo.lastMensesDate) };
    return null;
  }

  /** the open list picker's confirm, with the position chosen */
  listConfirm(index: number) {
    if (this.picker === 'select') this.selectConfirm(index);
    else if (this.picker === 'cycle') this.cycleConfirm(index);
    else if (this.picker === 'phase') this.phaseConfirm(index);
  }

  /** the open date picker's confirm, with the values chosen */
  dateConfirm(values: (string | number)[]) {
    if (this.picker === 'pregnantDate') this.pregnantDateConfirm(values);
    else if (this.picker === 'lastMenses') this.lastMensesConfirm(values);
  }

  selectConfirm(index: number) {
    const c = selectStatusList[index];
    // An index outside the list changes nothing and leaves the picker open. The same guard stands
    // in the cycle and phase confirms.
    if (!c) return;
    this.pregnantInfo.selectStatusCode = c.value;
    this.select = { label: c.text, index };
    this.picker = '';
  }

  pregnantDateConfirm(values: (string | number)[]) {
    this.pregnantInfo.pregnantDate = pickedDate(values);
    this.picker = '';
  }

  cycleConfirm(index: number) {
    const c = cycleList[index];
    if (!c) return;
    this.testTubeInfo.myCycleCode = c.value;
    this.cycle = { label: c.text, index };
    this.picker = '';
  }

  phaseConfirm(index: number) {
    const c = phaseList[index];
    if (!c) return;
    this.testTubeInfo.myPhaseCode = c.value;
    this.phase = { label: c.text, index };
    this.picker = '';
  }

  /**
   * Sets both dates from one choice, so a due date loaded earlier is overwritten as soon as the
   * last period changes. For example, 1 January 2023 plus 280 days is 8 October 2023.
   */
  lastMensesConfirm(values: (string | number)[]) {
    const date = pickedDate(values);
    this.conceiveInfo.lastMensesDate = date;
    this.conceiveInfo.testConceiveDate = addDays(date, PREGNANCY_DAYS);
    this.picker = '';
  }

  /** the first missing field of the chosen state, as its toast */
  private missing(): string {
    if (this.current === 0) {
      if (!this.pregnantInfo.selectStatusCode) return '请选择备孕当前状态';
      if (!this.pregnantInfo.pregnantDate) return '请选择开始备孕日期';
    } else if (this.current === 1) {
      if (!this.testTubeInfo.myCycleCode) return '请选择试管周期';
      if (!this.testTubeInfo.myPhaseCode) return '请选择试管阶段';
    } else {
      if (!this.conceiveInfo.lastMensesDate) return '请选择末次月经日期';
      // Confirming the last period fills this date as well, so it can be empty here when a loaded
      // record had a last period but no due date.
      if (!this.conceiveInfo.testConceiveDate) return '请选择预产期';
    }
    return '';
  }

  async submit() {
    const { ui } = this.ctx.platform;
    const miss = this.missing();
    if (miss) {
      ui.toast({ title: miss, icon: 'none' });
      return;
    }
    // One section is filled and the other two are null, chosen by the same `current` that picks
    // the status code. Tab 1, for instance, sends `testTubeInfo` with status '2' and null for the
    // rest. The spreads pass copies, so the page's own objects are not the ones handed over.
    const plain = statusSavePlain({
      conceiveInfo: this.current === 2 ? { ...this.conceiveInfo } : null,
      pregnantInfo: this.current === 0 ? { ...this.pregnantInfo } : null,
      testTubeInfo: this.current === 1 ? { ...this.testTubeInfo } : null,
      status: statusList[this.current].code,
    });
    await saveUserRecord(this.ctx, this, this.timers, plain);
  }
}
