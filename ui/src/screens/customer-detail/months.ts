import type { Answer } from '../../api';

export type MonthRow = Answer<'customer:months'>[number];

const pad = (n: number) => String(n).padStart(2, '0');

/** The twelve months ending with the current one, oldest first, in the user's own calendar. */
export function lastTwelveMonths(now: Date): string[] {
  return Array.from({ length: 12 }, (_, i) => {
    const at = new Date(now.getFullYear(), now.getMonth() - 11 + i, 1);
    return `${at.getFullYear()}-${pad(at.getMonth() + 1)}`;
  });
}

/** One row per month shown, with nothing where the answer has no row; later months are left out. */
export function fillMonths(months: string[], rows: readonly MonthRow[]): MonthRow[] {
  const byMonth = new Map(rows.map((row) => [row.month, row]));
  return months.map((month) => byMonth.get(month) ?? { month, invoiced: 0, paid: 0 });
}

/** "1월"…"12월", with the year where it changes (and on the first bar). */
export function monthLabel(month: string, index: number, months: string[]): string {
  const [year, m] = month.split('-');
  const label = `${Number(m)}월`;
  return index === 0 || months[index - 1].slice(0, 4) !== year ? `${year.slice(2)}년 ${label}` : label;
}
