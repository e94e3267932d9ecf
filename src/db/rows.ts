// Row shapes of the tables, with the column names as the schema has them. Rows travel to
// the front end as plain records that keep these names.

export type InvoiceStatus =
  '미입금' | '정상입금' | '부분입금' | '부가세미입금' | '과입금' | '정산보류' | '회수제외';
/**
 * The unions here repeat value lists that vocabulary.ts also holds, and nothing in either file
 * compares the two, so a new value has to be added to both.
 */
export type MatchStatus = '미매칭' | '검토필요' | '자동매칭' | '확정' | '제외';
export type TransactionType = '입금' | '출금' | '반환' | '기타';
export type AliasSource = 'manual' | 'confirmed' | 'imported' | 'auto';
export type ApplicationMethod =
  'exact' | 'exact_outstanding' | 'vat_missing' | 'monthly_exact' | 'monthly_vat_missing' | 'fifo' | 'manual';
export type RiskGrade = '미분류' | 'A' | 'B' | 'C' | 'D' | 'E';
export type TemplateType = '일반미수' | '부가세미수' | '장기미수' | '강한독촉' | '계산서발행안내';
export type ImportType = '업체관리' | '세금계산서' | '입금내역' | '미수금이관' | '별칭';

export interface CompanyProfileRow {
  Id: number;
  CompanyName: string | null;
  BusinessNo: string | null;
  CeoName: string | null;
  Phone: string | null;
  Mobile: string | null;
  Email: string | null;
  BankName: string | null;
  BankAccount: string | null;
  AccountHolder: string | null;
  DefaultDueDay: number | null;
  FinanceManagerName: string | null;
  FinanceManagerTitle: string | null;
  FinanceManagerMobile: string | null;
  FinanceManagerEmail: string | null;
  CreatedAt: string;
  UpdatedAt: string;
}

export interface CustomerRow {
  Id: number;
  BusinessNo: string | null;
  CompanyName: string;
  NormalizedName: string | null;
  CeoName: string | null;
  NormalizedCeoName: string | null;
  ContactName: string | null;
  NormalizedContactName: string | null;
  Email: string | null;
  Phone: string | null;
  Mobile: string | null;
  Address: string | null;
  BusinessType: string | null;
  BusinessItem: string | null;
  PaymentDueDay: number | null;
  CreditLimit: number | null;
  /**
   * Wider than the RiskGrade union: a reader has to cope with null and with text outside the
   * listed grades.
   */
  RiskGrade: string | null;
  Memo: string | null;
  /**
   * A number, not a boolean. The receivables list does not filter on it, so an inactive customer
   * who still owes stays listed.
   */
  IsActive: number;
  CreatedAt: string;
  UpdatedAt: string;
}

export interface CustomerAliasRow {
  Id: number;
  CustomerId: number;
  AliasText: string;
  NormalizedAlias: string | null;
  Source: string | null;
  MatchCount: number;
  Confidence: number | null;
  LastSeenAt: string | null;
  IsActive: number;
  Memo: string | null;
  CreatedAt: string;
  UpdatedAt: string;
}

export interface InvoiceRow {
  Id: number;
  /**
   * Null while the invoice is linked to no customer. The VAT-missing list can still show it
   * through its LEFT JOIN, with the customer columns null, but no customer's totals include it.
   */
  CustomerId: number | null;
  ApprovalNo: string | null;
  /**
   * ORDER BY and MAX compare this as text, so newest-first order depends on a year-first form such
   * as 2024-03-05.
   */
  IssueDate: string;
  PublishDate: string | null;
  CustomerNameRaw: string | null;
  BusinessNo: string | null;
  ItemName: string | null;
  SupplyAmount: number;
  VatAmount: number;
  TotalAmount: number;
  InvoiceType: string | null;
  DueDate: string | null;
  PaidAmount: number;
  OutstandingAmount: number;
  Status: string | null;
  Memo: string | null;
  ImportBatchId: number | null;
  CreatedAt: string;
  UpdatedAt: string;
}

export interface BankTransactionRow {
  Id: number;
  BankName: string | null;
  AccountNo: string | null;
  TransactionAt: string;
  RawPayerName: string;
  NormalizedPayerName: string | null;
  RawMemo: string | null;
  Amount: number;
  TransactionType: string | null;
  /**
   * AdvanceAmount gathers a customer's deposits by this column, so a deposit with null here counts
   * towards nobody's advances.
   */
  MatchedCustomerId: number | null;
  MatchStatus: string | null;
  MatchConfidence: number;
  MatchReason: string | null;
  IsApplied: number;
  ImportBatchId: number | null;
  CreatedAt: string;
  UpdatedAt: string;
}

/**
 * Ties part of one deposit to one invoice. The shape lets a deposit be split: 300 covering
 * invoices of 200 and 100 takes two rows, with AppliedAmount 200 and 100.
 */
export interface PaymentApplicationRow {
  Id: number;
  BankTransactionId: number;
  InvoiceId: number;
  CustomerId: number;
  AppliedAmount: number;
  ApplicationMethod: string | null;
  Memo: string | null;
  CreatedAt: string;
}

export interface ReminderTemplateRow {
  Id: number;
  TemplateType: string;
  Title: string | null;
  Body: string | null;
  IsDefault: number;
  CreatedAt: string;
  UpdatedAt: string;
}

export interface ReminderHistoryRow {
  Id: number;
  CustomerId: number;
  InvoiceId: number | null;
  Channel: string | null;
  TemplateType: string | null;
  MessageBody: string | null;
  SentAt: string | null;
  ResultStatus: string | null;
  Memo: string | null;
  /**
   * The history list sorts on this rather than on SentAt, which may be null; rows with equal times
   * fall back to Id.
   */
  CreatedAt: string;
}

/**
 * Invoices and deposits point back here through their ImportBatchId, which is null where no batch
 * is recorded.
 */
export interface ImportBatchRow {
  Id: number;
  ImportType: string;
  FileName: string | null;
  TotalRows: number | null;
  SuccessRows: number | null;
  DuplicateRows: number | null;
  ErrorRows: number | null;
  ImportedAt: string;
  Memo: string | null;
}

export interface AppSettingRow {
  Id: number;
  /**
   * Must stay unique: the upsert in settings.ts relies on a conflict on Key to replace a setting
   * instead of adding a second row.
   */
  Key: string;
  Value: string | null;
  UpdatedAt: string;
}
