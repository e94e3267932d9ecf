/*
 * Builds the customers, invoices, deposits and profiles the statement tests work on. The builders
 * fill in usual values around the fields a test names and write the row through insertRow, while
 * the profile helper just returns an object and touches no database. The two seed functions
 * combine the builders into whole customers whose amounts the tests repeat as literal numbers, so
 * a change to an amount here has to be carried into those tests.
 */
import type { Db } from '../../src/db/core/connection';
import type { BankTransactionRow, CompanyProfileRow, CustomerRow, InvoiceRow } from '../../src/db/core/rows';
import { insertRow, type RowInput } from '../helpers/rows';

// The rows of the statement tests; each builder answers the new row's Id.

export type CustomerFields = RowInput<'Customer'> & Pick<CustomerRow, 'CompanyName'>;

export function addCustomer(db: Db, fields: CustomerFields): number {
  // The default stands before the given fields, so a test that names a risk grade replaces it.
  return insertRow(db, 'Customer', { RiskGrade: '미분류', ...fields });
}

export type InvoiceFields = RowInput<'Invoice'> &
  Pick<InvoiceRow, 'CustomerId' | 'IssueDate' | 'SupplyAmount' | 'VatAmount'>;

/** Unpaid unless told otherwise; the total is supply plus VAT, the outstanding what is left of it. */
export function addInvoice(db: Db, fields: InvoiceFields): number {
  // Falls back only when the total is absent; a total given as 0 is kept.
  const total = fields.TotalAmount ?? fields.SupplyAmount + fields.VatAmount;
  const paid = fields.PaidAmount ?? 0;
  // The amounts come after the given fields, so the worked-out values win even over a field passed
  // as undefined. With 715,000 in total and 650,000 paid, 65,000 is outstanding; an overpaid
  // invoice gets 0, not a negative amount.
  return insertRow(db, 'Invoice', {
    Status: '미입금',
    ...fields,
    TotalAmount: total,
    PaidAmount: paid,
    OutstandingAmount: fields.OutstandingAmount ?? Math.max(0, total - paid),
  });
}

export type DepositFields = RowInput<'BankTransaction'> &
  Pick<BankTransactionRow, 'MatchedCustomerId' | 'TransactionAt' | 'RawPayerName' | 'Amount'>;

/** A confirmed deposit unless told otherwise. */
export function addDeposit(db: Db, fields: DepositFields): number {
  return insertRow(db, 'BankTransaction', { MatchStatus: '확정', TransactionType: '입금', ...fields });
}

/** A profile row as the database holds it; every field not given is null. */
export function profileRow(fields: Partial<CompanyProfileRow>): CompanyProfileRow {
  // The given fields come last and replace the nulls. The two timestamps are fixed, so results do
  // not change from run to run.
  return {
    Id: 1,
    CompanyName: null,
    BusinessNo: null,
    CeoName: null,
    Phone: null,
    Mobile: null,
    Email: null,
    BankName: null,
    BankAccount: null,
    AccountHolder: null,
    DefaultDueDay: null,
    FinanceManagerName: null,
    FinanceManagerTitle: null,
    FinanceManagerMobile: null,
    FinanceManagerEmail: null,
    CreatedAt: '2026-01-01 00:00:00',
    UpdatedAt: '2026-01-01 00:00:00',
    ...fields,
  };
}

/**
 * Business number, representative, phone and due day stay null in spite of the name. The ampersand
 * in the company name is a character that HTML output has to escape.
 */
export const FULL_PROFILE = profileRow({
  CompanyName: '큐오벨 & 파트너스',
  Mobile: '02-000-0000',
  Email: 'office@quorvel.kr',
  BankName: '국민은행',
  BankAccount: '123-456-789012',
  AccountHolder: '큐오벨(주)',
  FinanceManagerName: '김재무',
  FinanceManagerTitle: '과장',
  FinanceManagerMobile: '010-1234-5678',
  FinanceManagerEmail: 'finance@quorvel.kr',
});

/**
 * "(주)한빛상사" with two April invoices (one VAT-missing), one March invoice, two settled April
 * deposits and deposits that must never count (under review, rejected, a withdrawal, another customer's).
 */
export function seedHanbit(db: Db): number {
  const id = addCustomer(db, { CompanyName: '(주)한빛상사', BusinessNo: '1234567890' });
  const other = addCustomer(db, { CompanyName: '다른상사' });
  // The later invoice is inserted first, so a test that expects date order cannot pass on
  // insertion order.
  addInvoice(db, {
    CustomerId: id,
    IssueDate: '2026-04-20',
    ItemName: '서버 호스팅',
    SupplyAmount: 1000000,
    VatAmount: 100000,
  });
  // Paid up to its supply amount: 715,000 less 650,000 leaves the VAT of 65,000 outstanding.
  addInvoice(db, {
    CustomerId: id,
    IssueDate: '2026-04-05',
    ItemName: '웹사이트 유지보수',
    SupplyAmount: 650000,
    VatAmount: 65000,
    PaidAmount: 650000,
    Status: '부가세미입금',
  });
  // The day before April starts, to show whether the lower bound of an April period holds.
  addInvoice(db, {
    CustomerId: id,
    IssueDate: '2026-03-31',
    ItemName: '3월 유지보수',
    SupplyAmount: 100000,
    VatAmount: 10000,
  });
  addInvoice(db, { CustomerId: other, IssueDate: '2026-04-10', SupplyAmount: 5000, VatAmount: 500 });
  addDeposit(db, {
    MatchedCustomerId: id,
    TransactionAt: '2026-04-30',
    RawPayerName: '한빛상사(김)',
    Amount: 300000,
    MatchStatus: '자동매칭',
  });
  addDeposit(db, {
    MatchedCustomerId: id,
    TransactionAt: '2026-04-10 14:30:00',
    RawPayerName: '한빛상사',
    Amount: 650000,
    RawMemo: '4월분',
    BankName: '국민은행',
  });
  // The deposits that must not count have the small amounts 1 to 4, so one that slips in shows in
  // the total: 950,002 instead of 950,000 would point to the rejected one.
  addDeposit(db, {
    MatchedCustomerId: id,
    TransactionAt: '2026-04-11',
    RawPayerName: '한빛',
    Amount: 1,
    MatchStatus: '검토필요',
  });
  addDeposit(db, {
    MatchedCustomerId: id,
    TransactionAt: '2026-04-12',
    RawPayerName: '한빛',
    Amount: 2,
    MatchStatus: '제외',
  });
  addDeposit(db, {
    MatchedCustomerId: id,
    TransactionAt: '2026-04-13',
    RawPayerName: '한빛',
    Amount: 3,
    TransactionType: '출금',
  });
  addDeposit(db, { MatchedCustomerId: other, TransactionAt: '2026-04-14', RawPayerName: '다른', Amount: 4 });
  return id;
}

/** "동해물산": one unpaid January invoice, no settled deposit (one under review). */
export function seedDonghae(db: Db): number {
  const id = addCustomer(db, { CompanyName: '동해물산' });
  addInvoice(db, {
    CustomerId: id,
    IssueDate: '2026-01-15',
    ItemName: '장비 임대',
    SupplyAmount: 2000000,
    VatAmount: 200000,
  });
  // The amount equals the invoice total of 2,200,000, but the match is not settled, so the invoice
  // stays unpaid and the deposit must not appear as a payment.
  addDeposit(db, {
    MatchedCustomerId: id,
    TransactionAt: '2026-02-01',
    RawPayerName: '동해',
    Amount: 2200000,
    MatchStatus: '검토필요',
  });
  return id;
}
