// The dates of a daily tip: "2024-3-7 08:30:00" read as a local calendar day.

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const pad = (n: number) => String(n).padStart(2, '0');

/** the calendar day of a "yyyy-m-d hh:mm:ss" text, or null when it holds no real date */
export function tipDay(createDate: string | null | undefined): Date | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\s|$)/.exec(createDate ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

export interface DateHeader {
  /** day of the month, no leading zero */
  day: string;
  /** "/3月" */
  month: string;
  week: string;
}

/** the calendar-style header of a tip, or null without a date */
export function dateHeader(createDate: string | null | undefined): DateHeader | null {
  const d = tipDay(createDate);
  if (!d) return null;
  return { day: String(d.getDate()), month: `/${d.getMonth() + 1}月`, week: WEEKDAYS[d.getDay()] };
}

/** "2024-03-07" for the list of tips; empty without a date */
export function listDate(createDate: string | null | undefined): string {
  const d = tipDay(createDate);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}
