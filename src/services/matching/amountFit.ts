import type { InvoiceRow } from '../../db/core/rows';
import { approxEqual } from '../../utils/money';
import type { Candidate } from './candidate';
import { wallClockMs, withinDaysMs } from './dates';
import { MATCH_RULES, RECENT_INVOICE_DAYS, RECENT_REASON_MARK, REASONS } from './scores';

export type OpenInvoiceSample = Pick<
  InvoiceRow,
  'Id' | 'IssueDate' | 'SupplyAmount' | 'VatAmount' | 'TotalAmount' | 'OutstandingAmount'
>;

/**
 * Open invoices as amount fitting reads them, a column a field, the issue dates read once (NaN
 * for a text that is no date). A run keeps every customer's sample in one set of columns, one
 * after another, instead of an object an invoice: a run at ten years holds half a million.
 */
export interface InvoiceColumns {
  id: Float64Array;
  issuedMs: Float64Array;
  /** NaN for a stored value that is no number, which equals no amount. */
  supply: Float64Array;
  /** As a number, as comparing it with 0 reads it. */
  vat: Float64Array;
  total: Float64Array;
}

/** One customer's open-invoice sample: its place in the columns, and its balance. */
export interface OpenInvoiceFacts {
  columns: InvoiceColumns;
  start: number;
  count: number;
  /** NaN when an outstanding amount is no number: such a sum equals no deposit. */
  balance: number;
}

/** An amount as the columns hold it: NaN for a stored value that is no number. */
export function amountValue(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}

/** One customer's sample, in the sample's order, as columns of its own. */
export function openInvoiceFacts(invoices: readonly OpenInvoiceSample[]): OpenInvoiceFacts {
  const columns: InvoiceColumns = {
    id: Float64Array.from(invoices, (invoice) => invoice.Id),
    issuedMs: Float64Array.from(invoices, (invoice) => wallClockMs(invoice.IssueDate) ?? Number.NaN),
    supply: Float64Array.from(invoices, (invoice) => amountValue(invoice.SupplyAmount)),
    vat: Float64Array.from(invoices, (invoice) => Number(invoice.VatAmount)),
    total: Float64Array.from(invoices, (invoice) => amountValue(invoice.TotalAmount)),
  };
  const balance = invoices.reduce((sum, invoice) => sum + amountValue(invoice.OutstandingAmount), 0);
  return { columns, start: 0, count: invoices.length, balance };
}

/** The deposit as amount fitting reads it. */
export interface DepositFacts {
  amount: number;
  atMs: number | null;
}

function raise(candidate: Candidate, bonus: number, reason: string): void {
  candidate.score = Math.min(MATCH_RULES.maxScore, candidate.score + bonus);
  if (!candidate.reasons.includes(reason)) candidate.reasons.push(reason);
}

/**
 * Amounts never find a customer, but they raise one already found when the deposit fits its
 * open invoices (most recent first), and reveal the supply amount paid without its VAT.
 * Answers the bonus added before the cap, by which equal capped scores are still told apart.
 */
export function adjustForAmounts(
  candidate: Candidate,
  deposit: DepositFacts,
  open: OpenInvoiceFacts,
): number {
  const { columns, start, count } = open;
  if (count === 0) return 0;
  const amount = deposit.amount;
  // One pass over the sample: whether one was issued recently, the first whose supply amount
  // is the deposit and that carries VAT, and the first whose total is the deposit.
  let recent = false;
  let supplyOnly = -1;
  let total = -1;
  for (let n = start; n < start + count; n++) {
    if (!recent) {
      const ms = columns.issuedMs[n];
      recent = !Number.isNaN(ms) && withinDaysMs(ms, deposit.atMs, RECENT_INVOICE_DAYS);
    }
    if (supplyOnly < 0 && approxEqual(columns.supply[n], amount) && columns.vat[n] > 0) supplyOnly = n;
    if (total < 0 && approxEqual(columns.total[n], amount)) total = n;
  }

  let bonus = 0;
  if (recent) {
    bonus = MATCH_RULES.recentInvoiceBonus;
    candidate.score = Math.min(MATCH_RULES.maxScore, candidate.score + bonus);
    if (!candidate.reasons.some((reason) => reason.includes(RECENT_REASON_MARK))) {
      candidate.reasons.push(REASONS.recentInvoice);
    }
  }

  // The supply test wins even when another invoice's total equals the deposit: that is the
  // very case of a customer who left the VAT unpaid.
  if (supplyOnly >= 0) {
    const vat = columns.vat[supplyOnly];
    raise(candidate, MATCH_RULES.supplyOnlyBonus, REASONS.supplyOnly(vat));
    candidate.isVatMissingSuspected = true;
    candidate.vatMissingAmount = vat;
    candidate.relatedInvoiceId = columns.id[supplyOnly];
    return bonus + MATCH_RULES.supplyOnlyBonus;
  }
  if (total >= 0) {
    raise(candidate, MATCH_RULES.totalBonus, REASONS.totalEqual);
    candidate.relatedInvoiceId = columns.id[total];
    return bonus + MATCH_RULES.totalBonus;
  }
  if (!approxEqual(open.balance, amount)) return bonus;
  raise(candidate, MATCH_RULES.balanceBonus, REASONS.balanceEqual);
  return bonus + MATCH_RULES.balanceBonus;
}
