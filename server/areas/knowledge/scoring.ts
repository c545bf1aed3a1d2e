// The self-test's score and the blessing's remaining time.
import { bad, type Body } from '../../core/input';

/** how long one blessing lasts */
export const BLESS_MS = 24 * 3_600_000;
export const STEPS = ['baseInfo', 'bodySituation', 'treatment'] as const;
export type Step = (typeof STEPS)[number];

export interface AnswerDef {
  code: string;
  message: string;
  score?: number;
  factor?: number;
  countries?: number[];
}

export interface Question {
  questionType: string;
  step: Step;
  question: string;
  buttonType: number;
  answers: AnswerDef[];
}

/** hours, minutes and seconds joined by ":", without leading zeros */
export function blessText(ms: number): string {
  if (ms <= 0) return '';
  const s = Math.ceil(ms / 1000);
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
  let points = 0;
  let factor = 1;
  const votes = new Map<number, number>();
  for (const step of STEPS) {
    const asked = questions.filter((q) => q.step === step);
    const sent = body[step];
    if (!Array.isArray(sent)) throw bad(`测试答案 ${step} 应为列表`);
    if (sent.length !== asked.length) throw bad(`测试答案 ${step} 应有 ${asked.length} 项，收到 ${sent.length} 项`);
    asked.forEach((q, i) => {
      const entry = sent[i] as Record<string, unknown> | null;
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw bad(`测试答案 ${step} 第 ${i + 1} 项格式错误`);
      if (entry.questionType !== undefined && String(entry.questionType) !== q.questionType) {
        throw bad(`测试答案 ${step} 第 ${i + 1} 项与题目不符`);
      }
      const answers = entry.answers;
      if (!Array.isArray(answers) || answers.length === 0) throw bad(`请回答：${q.question}`);
      if (q.buttonType !== 2 && answers.length !== 1) throw bad(`“${q.question}”只能选择一项`);
      const codes = new Set<string>();
      for (const a of answers) {
        if (typeof a !== 'string' && typeof a !== 'number') throw bad(`测试答案 ${step} 第 ${i + 1} 项格式错误`);
        const def = q.answers.find((d) => d.code === String(a));
        if (!def) throw bad(`“${q.question}”的选项无效`);
        if (codes.has(def.code)) continue;
        codes.add(def.code);
        points += def.score ?? 0;
        factor *= def.factor ?? 1;
        for (const c of def.countries ?? []) votes.set(c, (votes.get(c) ?? 0) + 1);
      }
    });
  }
  // a smooth curve over the points, so that the rate never reaches 100
  const rate = Math.min(80, 100 * (1 - Math.exp(-Math.max(2, points) / 55)) * factor);
  const successRate = Math.round(rate * 100) / 100;
  const message =
    successRate >= 55
      ? '您的整体条件较好，试管成功的希望较大。建议尽早到正规生殖中心面诊，制定个性化的促排与移植方案。'
      : successRate >= 35
        ? '您的条件处于中等水平。建议完善卵巢功能和精液等检查，选择合适的促排方案，必要时可考虑胚胎筛查。'
        : '您的成功率偏低，但仍有机会。建议尽快评估卵巢功能，选择经验丰富的医院，可考虑多周期攒胚后再移植。';
  const ranked = [...votes.entries()]
    .filter(([id]) => countryName(id) !== null)
    .sort((a, b) => b[1] - a[1] || COUNTRY_ORDER.indexOf(a[0]) - COUNTRY_ORDER.indexOf(b[0]))
    .slice(0, 3)
    .map(([id]) => ({ circleClassifyId: id, countryName: countryName(id)! }));
  return { successRate, message, recCountries: ranked };
}
