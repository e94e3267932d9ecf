import type { Db } from '../../db/core/connection';
import type { InvoiceRow } from '../../db/core/rows';
import type { InvoiceStatus } from '../../shared/vocabulary';
import { AMOUNT_TOLERANCE } from '../../shared/amounts';
import { amountOf } from '../../utils/money';

/** The statuses that follow from the amounts alone. */
export type ClassifiedStatus = Extract<
  InvoiceStatus,
  '미입금' | '정상입금' | '부분입금' | '부가세미입금' | '과입금' | '수정취소' | '대변' | '차감완료'
>;

export type InvoiceAmounts = Partial<Pick<InvoiceRow, 'TotalAmount' | 'SupplyAmount' | 'VatAmount'>>;

/**
 * What the credits netted against an invoice take off it, or, on a credit, how much of it has
 * been netted: all 0 without credits.
 */
export interface CreditedAmounts {
  credited: number;
  creditedSupply: number;
  creditedVat: number;
  /** On a credit: the part of it already netted against invoices. */
  used: number;
}

export const NO_CREDITS: CreditedAmounts = { credited: 0, creditedSupply: 0, creditedVat: 0, used: 0 };

/** An amended invoice with negative amounts: a credit of its customer, never a debt. */
export function isCredit(invoice: InvoiceAmounts): boolean {
  return amountOf(invoice.TotalAmount) < -AMOUNT_TOLERANCE;
}

/** The invoice's amounts once the credits netted against it are taken off. */
export function netAmounts(invoice: InvoiceAmounts, credits: CreditedAmounts): Required<InvoiceAmounts> {
  return {
    TotalAmount: amountOf(invoice.TotalAmount) - credits.credited,
    SupplyAmount: amountOf(invoice.SupplyAmount) - credits.creditedSupply,
    VatAmount: amountOf(invoice.VatAmount) - credits.creditedVat,
  };
}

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

/**
 * An invoice's paid amount, outstanding amount and status, from the sum of its allocations and
 * the credits netted against it. A credit owes nothing: it is available ("대변") until all of it
 * has been netted ("차감완료"). An invoice that its credits cancel outright, with nothing paid,
 * is "수정취소" rather than paid in full.
 */
export function invoicePaymentOf(
  invoice: InvoiceAmounts,
  paidAmount: unknown,
  credits: CreditedAmounts = NO_CREDITS,
): InvoicePayment {
  const paid = amountOf(paidAmount);
  if (isCredit(invoice)) {
    const left = -amountOf(invoice.TotalAmount) - credits.used;
    return { paid, outstanding: 0, status: left > AMOUNT_TOLERANCE ? '대변' : '차감완료' };
  }
  return netPaymentOf(netAmounts(invoice, credits), paid, credits.credited !== 0);
}

/** The same for an invoice whose amounts are already net of its credits (`credited`: it has some). */
export function netPaymentOf(net: InvoiceAmounts, paid: number, credited: boolean): InvoicePayment {
  const total = amountOf(net.TotalAmount);
  const outstanding = Math.max(0, total - paid);
  if (credited && Math.abs(total) <= AMOUNT_TOLERANCE && paid <= AMOUNT_TOLERANCE) {
    return { paid, outstanding, status: '수정취소' };
  }
  return { paid, outstanding, status: classifyInvoiceStatus(net, paid) };
}

const SELECT_INVOICE_AMOUNTS_SQL = `SELECT TotalAmount, SupplyAmount, VatAmount FROM Invoice WHERE Id = ?`;
export const SUM_APPLIED_SQL = `SELECT COALESCE(SUM(AppliedAmount), 0) AS paid FROM PaymentApplication WHERE InvoiceId = ?`;
/** The credits netted against an invoice (by `@id`), and what has been netted of it as a credit. */
export const CREDITED_SQL = `
  SELECT COALESCE(SUM(AppliedAmount), 0) AS credited,
         COALESCE(SUM(AppliedSupply), 0) AS creditedSupply,
         COALESCE(SUM(AppliedVat), 0) AS creditedVat,
         (SELECT COALESCE(SUM(u.AppliedAmount), 0) FROM CreditApplication u WHERE u.CreditInvoiceId = @id) AS used
    FROM CreditApplication
   WHERE InvoiceId = @id`;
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
  const credited = db.prepare(CREDITED_SQL);
  const update = db.prepare(UPDATE_INVOICE_PAYMENT_SQL);
  return (invoiceId) => {
    const invoice = selectInvoice.get(invoiceId) as InvoiceAmounts | undefined;
    if (!invoice) return;
    const payment = invoicePaymentOf(
      invoice,
      (sumApplied.get(invoiceId) as { paid: unknown }).paid,
      credited.get({ id: invoiceId }) as CreditedAmounts,
    );
    update.run({ id: invoiceId, ...payment });
  };
}

/** Derives one invoice's paid amount, outstanding amount and status from its allocations. */
export function recalculateInvoice(invoiceId: number, db: Db): void {
  prepareInvoiceRecalculator(db)(invoiceId);
}
