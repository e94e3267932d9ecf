import type { InvoiceRow } from '../../db/core/rows';
import { approxEqual } from '../../utils/money';
import type { Candidate } from './candidate';
import { wallClockMs, withinDaysMs } from './dates';
import { MATCH_RULES, RECENT_INVOICE_DAYS, RECENT_REASON_MARK, REASONS } from './scores';

export type OpenInvoiceSample = Pick<
  InvoiceRow,
  'Id' | 'IssueDate' | 'SupplyAmount' | 'VatAmount' | 'TotalAmount' | 'OutstandingAmount'
>;

/** A customer's open invoices as amount fitting reads them, the issue dates read once. */
export interface OpenInvoiceFacts {
  invoices: OpenInvoiceSample[];
  issuedMs: (number | null)[];
  balance: number;
}

export function openInvoiceFacts(
  invoices: OpenInvoiceSample[],
  readDate: (text: string) => number | null = wallClockMs,
): OpenInvoiceFacts {
  return {
    invoices,
    issuedMs: invoices.map((invoice) => readDate(invoice.IssueDate)),
    balance: invoices.reduce((sum, invoice) => sum + invoice.OutstandingAmount, 0),
  };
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
  const { invoices, issuedMs } = open;
  if (invoices.length === 0) return 0;

  let bonus = 0;
  if (issuedMs.some((ms) => withinDaysMs(ms, deposit.atMs, RECENT_INVOICE_DAYS))) {
    bonus = MATCH_RULES.recentInvoiceBonus;
    candidate.score = Math.min(MATCH_RULES.maxScore, candidate.score + bonus);
    if (!candidate.reasons.some((reason) => reason.includes(RECENT_REASON_MARK))) {
      candidate.reasons.push(REASONS.recentInvoice);
    }
  }

  const amount = deposit.amount;
  // The supply test wins even when another invoice's total equals the deposit: that is the
  // very case of a customer who left the VAT unpaid.
  const supplyOnly = invoices.find((inv) => approxEqual(inv.SupplyAmount, amount) && inv.VatAmount > 0);
  if (supplyOnly) {
    raise(candidate, MATCH_RULES.supplyOnlyBonus, REASONS.supplyOnly(supplyOnly.VatAmount));
    candidate.isVatMissingSuspected = true;
    candidate.vatMissingAmount = supplyOnly.VatAmount;
    candidate.relatedInvoiceId = supplyOnly.Id;
    return bonus + MATCH_RULES.supplyOnlyBonus;
  }
  const total = invoices.find((inv) => approxEqual(inv.TotalAmount, amount));
  if (total) {
    raise(candidate, MATCH_RULES.totalBonus, REASONS.totalEqual);
    candidate.relatedInvoiceId = total.Id;
    return bonus + MATCH_RULES.totalBonus;
  }
  if (!approxEqual(open.balance, amount)) return bonus;
  raise(candidate, MATCH_RULES.balanceBonus, REASONS.balanceEqual);
  return bonus + MATCH_RULES.balanceBonus;
}
