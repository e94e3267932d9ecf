/*
 * Writes a demonstration set of customers, invoices and deposits in one immediate transaction,
 * with dates counted from the given moment. Customers go first because each invoice row needs a
 * customer id; the ids are kept in list order and looked up by index. Once the invoices are in,
 * amended ones are linked to their originals, and the deposits follow unmatched. The tag that
 * taggedNote puts into each inserted memo is what removeSampleData searches for, so a row written
 * without it would not be found there.
 */
import type { Db } from '../../db/core/connection';
import { normalizeBusinessNo, normalizeName } from '../../utils/normalize';
import {
  SAMPLE_ACCOUNT_NO,
  SAMPLE_BANK_NAME,
  SAMPLE_CUSTOMERS,
  SAMPLE_DEPOSITS,
  SAMPLE_INVOICES,
  taggedNote,
  type SampleCustomer,
} from './data';
import { linkAmendedInvoices } from '../payment';
import { depositTimeFrom, invoiceDateFrom } from './dates';

/**
 * Counts the rows this load inserted. A customer that was already there is not counted, so with
 * all five present the result is 0 customers, 6 invoices and 6 transactions.
 */
export interface SampleLoadResult {
  customers: number;
  invoices: number;
  transactions: number;
}

const FIND_CUSTOMER_BY_BUSINESS_NO_SQL = 'SELECT Id FROM Customer WHERE BusinessNo = ? ORDER BY Id LIMIT 1';
const INSERT_CUSTOMER_SQL = `
  INSERT INTO Customer (BusinessNo, CompanyName, NormalizedName, CeoName, NormalizedCeoName, ContactName,
                        NormalizedContactName, Email, Mobile, PaymentDueDay, RiskGrade, Memo, IsActive)
  VALUES (@businessNo, @companyName, @normalizedName, @ceoName, @normalizedCeoName, @contactName,
          @normalizedContactName, @email, @mobile, @paymentDueDay, '미분류', @memo, 1)`;
const INSERT_INVOICE_SQL = `
  INSERT INTO Invoice (CustomerId, ApprovalNo, IssueDate, PublishDate, CustomerNameRaw, BusinessNo, ItemName,
                       SupplyAmount, VatAmount, TotalAmount, InvoiceType, DueDate, PaidAmount,
                       OutstandingAmount, Status, Memo, OriginalApprovalNo)
  VALUES (@customerId, @approvalNo, @issueDate, @issueDate, @customerNameRaw, @businessNo, @itemName,
          @supplyAmount, @vatAmount, @totalAmount, '청구', @dueDate, 0, MAX(@totalAmount, 0),
          CASE WHEN @totalAmount < 0 THEN '대변' ELSE '미입금' END, @memo, @originalApprovalNo)`;
const INSERT_DEPOSIT_SQL = `
  INSERT INTO BankTransaction (BankName, AccountNo, TransactionAt, RawPayerName, NormalizedPayerName, RawMemo,
                               Amount, TransactionType, MatchStatus, MatchConfidence, IsApplied)
  VALUES (@bankName, @accountNo, @transactionAt, @payerName, @normalizedPayerName, @rawMemo,
          @amount, '입금', '미매칭', 0, 0)`;

/**
 * A missing contact name stays null in both of its columns instead of going through normalizeName.
 */
function customerValues(customer: SampleCustomer) {
  return {
    businessNo: normalizeBusinessNo(customer.businessNo),
    companyName: customer.companyName,
    normalizedName: normalizeName(customer.companyName),
    ceoName: customer.ceoName,
    normalizedCeoName: normalizeName(customer.ceoName),
    contactName: customer.contactName,
    normalizedContactName: customer.contactName ? normalizeName(customer.contactName) : null,
    email: customer.email,
    mobile: customer.mobile,
    paymentDueDay: customer.paymentDueDay,
    memo: taggedNote(customer.note),
  };
}

/**
 * Fills the database with the sample set, dated from `now`. Customers that already exist (by
 * business number) are used as they are; invoices and deposits are inserted on every load.
 * Neither matching nor allocation runs: the user starts those to see the cases.
 */
export function loadSampleData(now: Date, db: Db): SampleLoadResult {
  const findCustomer = db.prepare(FIND_CUSTOMER_BY_BUSINESS_NO_SQL).pluck();
  const insertCustomer = db.prepare(INSERT_CUSTOMER_SQL);
  const insertInvoice = db.prepare(INSERT_INVOICE_SQL);
  const insertDeposit = db.prepare(INSERT_DEPOSIT_SQL);

  const load = db.transaction((): SampleLoadResult => {
    const result: SampleLoadResult = { customers: 0, invoices: 0, transactions: 0 };
    // map keeps the order, so customerIds[i] belongs to SAMPLE_CUSTOMERS[i]; the invoice loop
    // depends on that for found and new customers alike.
    const customerIds = SAMPLE_CUSTOMERS.map((customer) => {
      const existing = findCustomer.get(customer.businessNo) as number | undefined;
      if (existing !== undefined) return existing;
      result.customers++;
      return Number(insertCustomer.run(customerValues(customer)).lastInsertRowid);
    });

    SAMPLE_INVOICES.forEach((invoice, index) => {
      // The sixth invoice sits at index 5, where there is no customer; its customerIndex 4 points
      // to the fifth. With ?? an explicit index 0 would also be honoured.
      const customerIndex = invoice.customerIndex ?? index;
      const customer = SAMPLE_CUSTOMERS[customerIndex];
      insertInvoice.run({
        customerId: customerIds[customerIndex],
        approvalNo: invoice.approvalNo,
        issueDate: invoiceDateFrom(now, invoice.issueDaysFromToday),
        customerNameRaw: customer.companyName,
        businessNo: customer.businessNo,
        itemName: invoice.itemName,
        supplyAmount: invoice.supplyAmount,
        vatAmount: invoice.vatAmount,
        totalAmount: invoice.totalAmount,
        dueDate: invoiceDateFrom(now, invoice.dueDaysFromToday),
        memo: taggedNote(invoice.note),
        originalApprovalNo: invoice.originalApprovalNo ?? null,
      });
      result.invoices++;
    });
    // The amended invoice is netted against its original, as an upload would net it.
    linkAmendedInvoices(db);

    for (const deposit of SAMPLE_DEPOSITS) {
      // The tag lands in the middle of the memo, as in "이체 | [샘플] 부분입금 1/2", which the removal
      // pattern still matches because it has a wildcard on both sides.
      insertDeposit.run({
        bankName: SAMPLE_BANK_NAME,
        accountNo: SAMPLE_ACCOUNT_NO,
        transactionAt: depositTimeFrom(now, deposit.daysFromToday),
        payerName: deposit.payerName,
        normalizedPayerName: normalizeName(deposit.payerName),
        rawMemo: `${deposit.bankMemo} | ${taggedNote(deposit.note)}`,
        amount: deposit.amount,
      });
      result.transactions++;
    }
    return result;
  });
  // The write lock is taken before the customer lookups, so no other connection can add the same
  // customer between lookup and insert. An exception in any step rolls the whole set back.
  return load.immediate();
}
