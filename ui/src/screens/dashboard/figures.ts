import type { Answer } from '../../api';
import { FIGURE_COLOURS } from '../../shell/tones';

export type Summary = Answer<'receivable:summary'>;

const count = (value: number | null | undefined): number => (typeof value === 'number' ? value : 0);

/** The cards show once there are invoices or deposits; customers alone do not count. */
export function hasData(summary: Summary | undefined): boolean {
  if (!summary) return false;
  return count(summary.invoice?.invoiceCount) > 0 || count(summary.transaction?.txCount) > 0;
}

export interface AgeBar {
  label: string;
  amount: number;
  colour: string;
}

/** The colour of outstanding money that is not yet 30 days old: no warning in it yet. */
export const RECENT_COLOUR = '#8c9bb5';

/**
 * The outstanding amount split by age, from the summary's cumulative figures (more than 30, 60 and
 * 90 days). The youngest part is what the cumulative "more than 30 days" leaves of the total;
 * invoices paid in excess lower the total, so that part never goes below 0.
 */
export function ageBars(invoice: Summary['invoice']): AgeBar[] {
  const over30 = invoice.overdue30 ?? 0;
  const over60 = invoice.overdue60 ?? 0;
  const over90 = invoice.overdue90 ?? 0;
  return [
    {
      label: '30일 이내',
      amount: Math.max(0, (invoice.outstandingAmount ?? 0) - over30),
      colour: RECENT_COLOUR,
    },
    { label: '31~60일', amount: Math.max(0, over30 - over60), colour: FIGURE_COLOURS.over30 },
    { label: '61~90일', amount: Math.max(0, over60 - over90), colour: FIGURE_COLOURS.over60 },
    { label: '90일 초과', amount: Math.max(0, over90), colour: FIGURE_COLOURS.over90 },
  ];
}
