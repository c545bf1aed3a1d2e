// The self-test questionnaire: the service's questions in three steps, answered by picker,
// chips or radio buttons, and sent back for the result.
import type { AppContext } from '@/context';
import { getTestPage, submitTest, testSubmitBody, type TestAnswer, type TestQuestion } from '@/net/api/knowledge';
import { SERVICE_ERROR_TOAST } from '@/net/request';
import { routeUrl } from '@/routes';
import { AfterLogin, failureText, settle, submitOnce } from '@/common/page';

export type Code = string | number;

/** a question as the screen holds it */
export interface Question {
  question: string;
  questionType: string | number | undefined;
  /** 1 picker, 2 chips, 3 radio buttons */
  buttonType: number;
  answers: { code: Code; message: string }[];
  /** the text shown in a picker's box */
  label: string;
  /** the chosen codes, in the order chosen */
  answer: Code[];
  /** its picker is open */
  show: boolean;
}

export type ListName = 'baseInfo' | 'bodySituation' | 'treatment';

export const STEPS: readonly { list: ListName; label: string }[] = [
  { list: 'baseInfo', label: '基本信息' },
  { list: 'bodySituation', label: '身体情况' },
  { list: 'treatment', label: '治疗意向' },
];

export const INCOMPLETE = '请完整填写信息';

function prepare(list: unknown): Question[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((q): q is TestQuestion => !!q && typeof q === 'object')
    .map((q) => ({
      question: String(q.question ?? ''),
      questionType: q.questionType,
      buttonType: Number(q.buttonType),
      answers: (Array.isArray(q.answers) ? q.answers : [])
        .filter((a): a is TestAnswer => !!a && typeof a === 'object' && a.code !== undefined && a.code !== null)
        .map((a) => ({ code: a.code as Code, message: String(a.message ?? '') })),
      label: '',
      answer: [],
      show: false,
    }));
}

export default class InVitroTest1Page {
  /** the step shown: 1 "基本信息", 2 "身体情况", 3 "治疗意向" */
  type: 1 | 2 | 3 = 1;
  baseInfo: Question[] = [];
  bodySituation: Question[] = [];
  treatment: Question[] = [];
  /** the list and position of the question whose picker is open */
  pickerList: ListName | '' = '';
  pickerIndex = -1;

  state: 'loading' | 'ready' | 'failed' = 'loading';
  /** the service's message when the last load failed with one ('' for the network text) */
  failText = '';
  /** a submission is out */
  loading = false;

  private readonly relogin: AfterLogin;

  constructor(private readonly ctx: AppContext) {
    this.relogin = new AfterLogin(ctx);
  }

  get step(): (typeof STEPS)[number] {
    return STEPS[this.type - 1];
  }

  /** the questions of the step shown */
  get questions(): Question[] {
    return this[this.step.list];
  }

  /** the question whose picker is open */
  get picking(): Question | undefined {
    return this.pickerList ? this[this.pickerList][this.pickerIndex] : undefined;
  }

  /** the step bar's pictures */
  get stepPictures(): [string, string, string] {
    return [
      'text-top1.png',
      this.type === 1 ? 'text-top2.png' : 'text-top2ac.png',
      this.type === 3 ? 'text-top3ac.png' : 'text-top3.png',
    ];
  }

  onLoad(): void {
    void this.getQuestions();
  }

  async getQuestions(): Promise<void> {
    this.state = 'loading';
    const res = await settle(getTestPage(this.ctx.api.get), this.ctx);
    this.relogin.note('questions', res, () => this.getQuestions());
    this.failText = failureText(res);
    const data = res?.code === 1 ? res.data : null;
    if (!data || typeof data !== 'object') {
      this.state = 'failed';
      return;
    }
    this.baseInfo = prepare(data.baseInfo);
    this.bodySituation = prepare(data.bodySituation);
    this.treatment = prepare(data.treatment);
    this.state = 'ready';
  }

  // ---- answering ----

  openPicker(list: ListName, index: number): void {
    const q = this[list][index];
    if (!q) return;
    this.closePicker();
    q.show = true;
    this.pickerList = list;
    this.pickerIndex = index;
  }

  closePicker(): void {
    const q = this.picking;
    if (q) q.show = false;
    this.pickerList = '';
    this.pickerIndex = -1;
  }

  /** the picker confirmed the answer at `position` */
  confirmPicker(position: number): void {
    const q = this.picking;
    const a = q?.answers[position];
    if (q && a) {
      q.label = a.message;
      q.answer = [a.code];
    }
    this.closePicker();
  }

  /** a chip adds its code, or takes it out when chosen */
  toggleChip(q: Question, code: Code): void {
    const at = q.answer.indexOf(code);
    if (at < 0) q.answer.push(code);
    else q.answer.splice(at, 1);
  }

  chooseRadio(q: Question, code: Code): void {
    q.answer = [code];
  }

  // ---- steps ----

  private complete(list: Question[]): boolean {
    if (list.every((q) => q.answer.length > 0)) return true;
    this.ctx.platform.ui.toast({ title: INCOMPLETE, icon: 'none' });
    return false;
  }

  next(): void {
    if (this.type === 3 || !this.complete(this.questions)) return;
    this.closePicker();
    this.type = (this.type + 1) as 2 | 3;
  }

  prev(): void {
    if (this.type === 1) return;
    this.closePicker();
    this.type = (this.type - 1) as 1 | 2;
  }

  /** "提交测试": the answers go to the service, and its result replaces this screen */
  submit(): Promise<void> {
    return submitOnce(this.ctx, this, async () => {
      if (!this.complete(this.treatment)) return false;
      const entries = (l: Question[]) => l.map((q) => ({ answers: [...q.answer], questionType: q.questionType }));
      const body = testSubmitBody(entries(this.baseInfo), entries(this.bodySituation), entries(this.treatment));
      const res = await submitTest(this.ctx.api.post, body);
      if (res.code !== 1) return false;
      const data = res.data;
      if (!data || typeof data !== 'object') {
        this.ctx.platform.ui.toast({ title: SERVICE_ERROR_TOAST, icon: 'none' });
        return false;
      }
      this.ctx.platform.nav.replace(
        routeUrl('pagesA/InVitroTest/InVitroTest2', {
          message: data.message ?? '',
          recCountries: JSON.stringify(data.recCountries ?? null),
          successRate: data.successRate ?? '',
        }),
      );
      return true;
    });
  }
}
