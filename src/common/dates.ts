// Dates as the pickers hold them: ["2024", "03", "05"] and "2024-03-05".

const pad = (n: number) => String(n).padStart(2, '0');

/** picker values ["2024", "03", "05"] -> "2024-03-05" */
export function pickedDate(values: (string | number)[]): string {
  return values.map(String).join('-');
}

/** "yyyy-mm-dd" of a date `days` after a "y-m-d" text, counted in whole calendar days */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** "y-m-d" text -> picker values, or `fallback` when the text is not a date */
export function dateValues(date: string | null | undefined, fallback: string[]): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date ?? '');
  return m ? [m[1], pad(Number(m[2])), pad(Number(m[3]))] : fallback;
}

/** today as picker values */
export function todayValues(now = new Date()): string[] {
  return [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())];
}
