// The self-test result: the success rate on a ring, the service's message, and the
// recommended countries with the introduction of the one chosen.
import type { AppContext } from '@/context';
import type { Id } from '@/net/api/records';
import { getClassifyIntroduction } from '@/net/api/topics';
import { routeUrl } from '@/routes';
import { AfterLogin, failureText, settle } from '@/common/page';
import { classifyUrl } from '@/common/classify';
import { splitIntroduction, type IntroBlock } from '@/components/topic-intro/topic-intro';

export interface RecCountry {
  circleClassifyId: Id;
  countryName: string;
}

/** the countries of the route's JSON text; none for a missing value, "null" or anything malformed */
export function readCountries(text: string | undefined): RecCountry[] {
  if (!text || text === 'null') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v
    .filter((c): c is { circleClassifyId?: Id; countryName?: unknown } => !!c && typeof c === 'object')
    .filter((c) => c.circleClassifyId !== undefined && c.circleClassifyId !== null && c.circleClassifyId !== '')
    .map((c) => ({ circleClassifyId: c.circleClassifyId as Id, countryName: String(c.countryName ?? '') }));
}

/** the rate as a number rounded to two decimals; 0 when it is not a number */
export function readRate(text: string | undefined): number {
  const n = Number(text);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
}

/** the ring fills in this long */
export const RING_MS = 1000;

export default class InVitroTest2Page {
  message = '';
  recCountries: RecCountry[] = [];
  successRate = 0;
  /** the country chosen */
  current = 0;
  introductionInfos: IntroBlock[] = [];
  introState: 'none' | 'loading' | 'ready' | 'failed' = 'none';
  /** the service's message when the introduction failed with one ('' for the default text) */
  introFailText = '';
  /** the ring's shown fill, animated up to the rate */
  currentRate = 0;

  /** the newest introduction asked for; older replies are dropped */
  private asked = 0;

  private readonly relogin: AfterLogin;

  constructor(private readonly ctx: AppContext) {
    this.relogin = new AfterLogin(ctx);
  }

  /** the share of the ring to fill, 0 to 100 */
  get ringRate(): number {
    return Math.min(100, Math.max(0, this.successRate));
  }

  /** the ring's speed in percent a second, so that it fills in RING_MS */
  get ringSpeed(): number {
    return (this.ringRate * 1000) / RING_MS;
  }

  /** "62.5%" */
  get rateText(): string {
    return `${this.successRate}%`;
  }

  get chosen(): RecCountry | undefined {
    return this.recCountries[this.current];
  }

  onLoad(query: Record<string, string>): void {
    this.message = query.message ?? '';
    this.recCountries = readCountries(query.recCountries);
    this.successRate = readRate(query.successRate);
    if (this.recCountries.length) void this.getIntroduction();
  }

  /** a tap on a country chooses it and loads its introduction */
  countriesClick(index: number): void {
    if (!this.recCountries[index] || index === this.current) return;
    this.current = index;
    void this.getIntroduction();
  }

  async getIntroduction(): Promise<void> {
    const country = this.chosen;
    if (!country) return;
    const ask = ++this.asked;
    this.introState = 'loading';
    const res = await settle(getClassifyIntroduction(this.ctx.api.post, country.circleClassifyId), this.ctx);
    if (ask !== this.asked) return;
    this.relogin.note('introduction', res, () => this.getIntroduction());
    this.introFailText = failureText(res);
    if (res?.code !== 1) {
      this.introState = 'failed';
      return;
    }
    const data = res.data;
    this.introductionInfos = splitIntroduction(data && typeof data === 'object' ? data.introductionInfos : null);
    this.introState = 'ready';
  }

  /** "重新测试": a new questionnaire over the result */
  retest(): void {
    this.ctx.platform.nav.open(routeUrl('pagesA/InVitroTest/InVitroTest1'));
  }

  /** "前往查看": the chosen country's topic page */
  toCountry(): void {
    const c = this.chosen;
    if (!c) return;
    this.ctx.platform.nav.open(classifyUrl(c.circleClassifyId, c.countryName));
  }
}
