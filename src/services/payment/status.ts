import type { Db } from '../../db/core/connection';
import type { InvoiceRow } from '../../db/core/rows';
import type { InvoiceStatus } from '../../db/core/vocabulary';
import { AMOUNT_TOLERANCE, amountOf } from '../../utils/money';

/** The statuses that follow from the amounts alone. */
export type ClassifiedStatus = Extract<
  InvoiceStatus,
  '미입금' | '정상입금' | '부분입금' | '부가세미입금' | '과입금'
>;

export type InvoiceAmounts = Partial<Pick<InvoiceRow, 'TotalAmount' | 'SupplyAmount' | 'VatAmount'>>;

/**
 * Names an invoice's status from what it was paid. VAT-missing is recognised on the amounts
 * alone: the money received is the supply amount and what is still open is the VAT.
 */
export function classifyInvoiceStatus(invoice: InvoiceAmounts, paidAmount: unknown): ClassifiedStatus {
  const total = amountOf(invoice.TotalAmount);
  const supply = amountOf(invoice.SupplyAmount);
  const vat = amountOf(invoice.VatAmount);
  const paid = amountOf(paidAmount);
  const outstanding = total - paid;

  if (paid > total + AMOUNT_TOLERANCE) return '과입금';
  if (Math.abs(outstanding) <= AMOUNT_TOLERANCE) return '정상입금';
  if (paid <= AMOUNT_TOLERANCE) return '미입금';
  if (
    vat > 0 &&
    Math.abs(paid - supply) <= AMOUNT_TOLERANCE &&
    Math.abs(outstanding - vat) <= AMOUNT_TOLERANCE
  ) {
    return '부가세미입금';
  }
  return '부분입금';
}

export type InvoiceRecalculator = (invoiceId: number) => void;

/** What a recalculation writes to an invoice. */
export interface InvoicePayment {
  paid: number;
  outstanding: number;
  status: ClassifiedStatus;
}

/** An invoice's paid amount, outstanding amount and status, from the sum of its allocations. */
export function invoicePaymentOf(invoice: InvoiceAmounts, paidAmount: unknown): InvoicePayment {
  const paid = amountOf(paidAmount);
  return {
    paid,
    outstanding: Math.max(0, amountOf(invoice.TotalAmount) - paid),
    status: classifyInvoiceStatus(invoice, paid),
  };
}

const SELECT_INVOICE_AMOUNTS_SQL = `SELECT TotalAmount, SupplyAmount, VatAmount FROM Invoice WHERE Id = ?`;
export const SUM_APPLIED_SQL = `SELECT COALESCE(SUM(AppliedAmount), 0) AS paid FROM PaymentApplication WHERE InvoiceId = ?`;
export const UPDATE_INVOICE_PAYMENT_SQL = `
  UPDATE Invoice
     SET PaidAmount = @paid, OutstandingAmount = @outstanding, Status = @status, UpdatedAt = datetime('now')
   WHERE Id = @id`;

/**
 * Prepares the recalculation once, for callers that recalculate many invoices in one run.
 * Paid, outstanding and status are never entered by hand: they follow from the allocations.
 */
export function prepareInvoiceRecalculator(db: Db): InvoiceRecalculator {
  const selectInvoice = db.prepare(SELECT_INVOICE_AMOUNTS_SQL);
  const sumApplied = db.prepare(SUM_APPLIED_SQL);
  const update = db.prepare(UPDATE_INVOICE_PAYMENT_SQL);
  return (invoiceId) => {
    const invoice = selectInvoice.get(invoiceId) as InvoiceAmounts | undefined;
    if (!invoice) return;
    const payment = invoicePaymentOf(invoice, (sumApplied.get(invoiceId) as { paid: unknown }).paid);
    update.run({ id: invoiceId, ...payment });
  };
}

/** Derives one invoice's paid amount, outstanding amount and status from its allocations. */
export function recalculateInvoice(invoiceId: number, db: Db): void {
  prepareInvoiceRecalculator(db)(invoiceId);
}
