// Display rules shared by many screens: short counts and the author's fertility status.
import type { SumCount, userInfoStatus } from '@/net/api/account';

/** a count above 9999 as its digits without the last four + "W+"; a missing count is 0 */
export function wCount(count: number | string | null | undefined): number | string {
  if (count === null || count === undefined || count === '') return 0;
  const n = Number(count);
  if (!Number.isFinite(n)) return 0;
  if (n > 9999) return `${Math.trunc(n / 10000)}W+`;
  return n;
}

/** `wCount` of a counter record (`followTotal`, `reFollowTotal`, `forumLikeTotal`) */
export function sumCountText(total: SumCount | null | undefined): number | string {
  return wCount(total?.sumCount);
}

export const statusLabels: Record<string, string> = { '1': '备孕', '2': '试管', '3': '怀孕' };
export const selectStatusLabels: Record<string, string> = { '1': '自然备孕', '2': '治疗备孕' };
export const cycleLabels: Record<string, string> = {
  '1': '第一周期',
  '2': '第二周期',
  '3': '第三周期',
  '4': '第四周期',
  '5': '第五周期+',
};
export const phaseLabels: Record<string, string> = {
  '1': '前期准备',
  '2': '降调促排',
  '3': '取卵移植',
  '4': '验孕保胎',
};

const WEEK_MS = 3600 * 24 * 7000;

/** "yyyy-mm-dd" (optionally followed by a time) as local time; anything else through Date */
export function parseDay(text: string | null | undefined): number {
  if (!text) return NaN;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.trim());
  if (m) {
    return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime();
  }
  return Date.parse(text);
}

/** whole weeks from `lastMensesDate` to now; 0 when it is not before now or unreadable */
export function pregnantWeek(lastMensesDate: string | null | undefined, now: number = Date.now()): number {
  const t = parseDay(lastMensesDate);
  if (!Number.isFinite(t) || t >= now) return 0;
  return Math.floor((now - t) / WEEK_MS);
}

/** phase label of `myPhaseCode` 1..4, else '' */
export function phaseText(status: userInfoStatus | null | undefined): string {
  const code = status?.testTubeInfo?.myPhaseCode;
  if (code === undefined || code === null || code === '') return '';
  const n = Number(code);
  return Number.isInteger(n) ? (phaseLabels[String(n)] ?? '') : '';
}

/** "备孕", "试管-" + phase, "怀孕-" + week + "周", or '' for no or another status */
export function statusText(status: userInfoStatus | '' | null | undefined, now: number = Date.now()): string {
  if (!status) return '';
  switch (Number(status.status)) {
    case 1:
      return '备孕';
    case 2:
      return `试管-${phaseText(status)}`;
    case 3:
      return `怀孕-${pregnantWeek(status.conceiveInfo?.lastMensesDate, now)}周`;
    default:
      return '';
  }
}
