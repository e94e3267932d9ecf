import type { Db } from '../../db/core/connection';
import type { CreditMethod } from '../../shared/vocabulary';
import { AMOUNT_TOLERANCE } from '../../shared/amounts';
import { amountOf, approxEqual } from '../../utils/money';
import { invoicesIssuedInTime, latestIssueDate, readInvoiceWindowDays } from './dateRule';
import { OPEN_INVOICES_SQL, type OpenInvoice } from './invoiceBook';
import { prepareInvoiceRecalculator } from './status';

// An amended invoice with negative amounts is a credit of its customer. It is netted against the
// invoice it corrects when that can be told: the original's approval number, as the file gave
// it, or else the same customer's invoice of equal opposite amounts. A credit with neither stands
// as a credit of its customer and is offered to the allocation as a deposit of that customer
// would be. A credit never reduces another customer's debt.

interface CreditInvoice {
  Id: number;
  CustomerId: number | null;
  IssueDate: string;
  SupplyAmount: number;
  VatAmount: number;
  TotalAmount: number;
  OriginalApprovalNo: string | null;
}

// Credits that nothing has been netted against yet, oldest first.
const UNLINKED_CREDITS_SQL = `
  SELECT c.Id, c.CustomerId, c.IssueDate, c.SupplyAmount, c.VatAmount, c.TotalAmount, c.OriginalApprovalNo
    FROM Invoice c
   WHERE c.TotalAmount < -${AMOUNT_TOLERANCE}
     AND NOT EXISTS (SELECT 1 FROM CreditApplication a WHERE a.CreditInvoiceId = c.Id)
   ORDER BY c.IssueDate ASC, c.Id ASC`;

// An approval number names one invoice; where a hand-made list repeats one, an invoice that no
// credit names yet comes first, then the latest.
const ORIGINAL_FIRST = `EXISTS (SELECT 1 FROM CreditApplication a WHERE a.InvoiceId = Invoice.Id) ASC, Id DESC`;

// The original is an invoice of the credit's own customer (or, unlinked, of none), not a credit.
const BY_APPROVAL_NO_SQL = `
  SELECT Id FROM Invoice
   WHERE ApprovalNo = @approvalNo AND TotalAmount > ${AMOUNT_TOLERANCE} AND CustomerId IS @customerId
   ORDER BY ${ORIGINAL_FIRST} LIMIT 1`;
// Approval numbers written with or without their hyphens and blanks.
const BY_APPROVAL_KEY_SQL = `
  SELECT Id FROM Invoice
   WHERE UPPER(REPLACE(REPLACE(ApprovalNo, '-', ''), ' ', '')) = @key
     AND TotalAmount > ${AMOUNT_TOLERANCE} AND CustomerId IS @customerId
   ORDER BY ${ORIGINAL_FIRST} LIMIT 1`;
// Equal opposite amounts: the latest such invoice issued on or before the credit that no other
// credit names as its original yet.
const BY_OPPOSITE_AMOUNTS_SQL = `
  SELECT i.Id FROM Invoice i
   WHERE i.CustomerId = @customerId
     AND ABS(i.TotalAmount + @total) <= ${AMOUNT_TOLERANCE}
     AND ABS(i.SupplyAmount + @supply) <= ${AMOUNT_TOLERANCE}
     AND ABS(i.VatAmount + @vat) <= ${AMOUNT_TOLERANCE}
     AND i.IssueDate <= @issueDate
     AND NOT EXISTS (SELECT 1 FROM CreditApplication a
                      WHERE a.InvoiceId = i.Id AND a.ApplicationMethod IN ('original_approval', 'original_amounts'))
   ORDER BY i.IssueDate DESC, i.Id DESC LIMIT 1`;

const INSERT_CREDIT_SQL = `
  INSERT INTO CreditApplication
    (CreditInvoiceId, InvoiceId, CustomerId, AppliedAmount, AppliedSupply, AppliedVat, ApplicationMethod)
  VALUES (@creditId, @invoiceId, @customerId, @amount, @supply, @vat, @method)`;

/** An approval number as compared: without hyphens and blanks, in capitals. */
export function approvalKey(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

interface CreditWriter {
  /** Nets `amount` of the credit against the invoice, with the credit's own share of supply and VAT. */
  net: (credit: CreditInvoice, invoiceId: number, amount: number, method: CreditMethod) => void;
  /** Derives every invoice touched, and the credits, again; answers how many records were made. */
  finish: () => number;
}

function prepareCreditWriter(db: Db): CreditWriter {
  const insert = db.prepare(INSERT_CREDIT_SQL);
  const recalculate = prepareInvoiceRecalculator(db);
  const touched = new Set<number>();
  let records = 0;
  return {
    net: (credit, invoiceId, amount, method) => {
      const whole = -amountOf(credit.TotalAmount);
      // The whole credit keeps its own supply and VAT exactly; a part takes its share of each.
      const supply =
        amount === whole ? -amountOf(credit.SupplyAmount) : (amount * -amountOf(credit.SupplyAmount)) / whole;
      insert.run({
        creditId: credit.Id,
        invoiceId,
        customerId: credit.CustomerId,
        amount,
        supply,
        vat: amount - supply,
        method,
      });
      records += 1;
      touched.add(invoiceId);
      touched.add(credit.Id);
    },
    finish: () => {
      for (const id of touched) recalculate(id);
      touched.clear();
      return records;
    },
  };
}

/**
 * Links every credit not yet netted to its original where one can be told, netting the whole
 * credit against it; answers how many were linked. Runs inside the caller's transaction (an
 * invoice upload links the credits it brings, and those whose original it brings).
 */
export function linkAmendedInvoices(db: Db): number {
  const credits = db.prepare(UNLINKED_CREDITS_SQL).all() as CreditInvoice[];
  if (credits.length === 0) return 0;
  const byApprovalNo = db.prepare(BY_APPROVAL_NO_SQL).pluck();
  const byApprovalKey = db.prepare(BY_APPROVAL_KEY_SQL).pluck();
  const byOpposite = db.prepare(BY_OPPOSITE_AMOUNTS_SQL).pluck();
  const writer = prepareCreditWriter(db);
  let linked = 0;
  for (const credit of credits) {
    const original = originalOf(credit, byApprovalNo, byApprovalKey, byOpposite);
    if (!original) continue;
    writer.net(credit, original.id, -amountOf(credit.TotalAmount), original.method);
    linked += 1;
  }
  writer.finish();
  return linked;
}

type Lookup = { get: (params: Record<string, unknown>) => unknown };

function originalOf(
  credit: CreditInvoice,
  byApprovalNo: Lookup,
  byApprovalKey: Lookup,
  byOpposite: Lookup,
): { id: number; method: CreditMethod } | null {
  const approvalNo = credit.OriginalApprovalNo?.trim() ?? '';
  if (approvalNo !== '') {
    const id = (byApprovalNo.get({ approvalNo, customerId: credit.CustomerId }) ??
      byApprovalKey.get({ key: approvalKey(approvalNo), customerId: credit.CustomerId })) as
      number | undefined;
    if (id !== undefined) return { id, method: 'original_approval' };
  }
  if (credit.CustomerId === null) return null;
  const id = byOpposite.get({
    customerId: credit.CustomerId,
    total: credit.TotalAmount,
    supply: credit.SupplyAmount,
    vat: credit.VatAmount,
    issueDate: credit.IssueDate,
  }) as number | undefined;
  return id === undefined ? null : { id, method: 'original_amounts' };
}

// Credits of a customer with something of them not yet netted, oldest first.
export const STANDING_CREDITS_SQL = `
  SELECT c.Id, c.CustomerId, c.IssueDate, c.SupplyAmount, c.VatAmount, c.TotalAmount, c.OriginalApprovalNo,
         -c.TotalAmount - COALESCE((SELECT SUM(a.AppliedAmount) FROM CreditApplication a
                                     WHERE a.CreditInvoiceId = c.Id), 0) AS available
    FROM Invoice c
   WHERE c.TotalAmount < -${AMOUNT_TOLERANCE} AND c.CustomerId IS NOT NULL
   ORDER BY c.IssueDate ASC, c.Id ASC`;

/** Where a standing credit goes: an invoice whose balance it settles exactly, else oldest first. */
export function planCredit(
  invoices: OpenInvoice[],
  available: number,
): { invoiceId: number; amount: number; method: CreditMethod }[] {
  const exact = invoices.find((inv) => approxEqual(amountOf(inv.OutstandingAmount), available));
  if (exact) return [{ invoiceId: exact.Id, amount: available, method: 'exact_outstanding' }];
  const plan: { invoiceId: number; amount: number; method: CreditMethod }[] = [];
  let left = available;
  for (const invoice of invoices) {
    if (left <= AMOUNT_TOLERANCE) break;
    const amount = Math.min(left, amountOf(invoice.OutstandingAmount));
    plan.push({ invoiceId: invoice.Id, amount, method: 'fifo' });
    left -= amount;
  }
  return plan;
}

/**
 * Offers each standing credit to its customer's open invoices, as a deposit of that date would
 * be offered, before the deposits themselves: what the customer was credited is taken off
 * what it owes before its payments are placed. Answers the number of records made.
 */
export function placeStandingCredits(db: Db): number {
  const credits = (
    db.prepare(STANDING_CREDITS_SQL).all() as (CreditInvoice & { available: number })[]
  ).filter((credit) => credit.available > AMOUNT_TOLERANCE);
  if (credits.length === 0) return 0;
  const openInvoices = db.prepare(OPEN_INVOICES_SQL);
  const writer = prepareCreditWriter(db);
  const days = readInvoiceWindowDays(db);
  for (const credit of credits) {
    // Read afresh: an earlier credit of the same customer may have settled some of them.
    writer.finish();
    const open = openInvoices.all(credit.CustomerId) as OpenInvoice[];
    const fitting = invoicesIssuedInTime(open, latestIssueDate(credit.IssueDate, days));
    for (const part of planCredit(fitting, credit.available)) {
      writer.net(credit, part.invoiceId, part.amount, part.method);
    }
  }
  return writer.finish();
}

/** What clearing all allocations takes back of the credits: what the allocation placed, not the links to originals. */
export const DELETE_PLACED_CREDITS_SQL = `
  DELETE FROM CreditApplication WHERE ApplicationMethod NOT IN ('original_approval', 'original_amounts')`;
