// Row shapes of the tables, with the column names as the schema has them. Rows travel to
// the front end as plain records that keep these names.

import type {
  AliasSource,
  ApplicationMethod,
  AsWritten,
  ContactChannel,
  ContactResult,
  CreditMethod,
  ImportType,
  InvoiceStatus,
  InvoiceType,
  MatchStatus,
  RiskGrade,
  TemplateType,
  TransactionType,
} from '../../shared/vocabulary';

// The vocabularies' types are defined in ./vocabulary; they are named here too for readers of rows.
export type {
  AliasSource,
  ApplicationMethod,
  ImportType,
  InvoiceStatus,
  MatchStatus,
  RiskGrade,
  TemplateType,
  TransactionType,
} from '../../shared/vocabulary';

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
  RiskGrade: RiskGrade | null;
  Memo: string | null;
  IsActive: number;
  CreatedAt: string;
  UpdatedAt: string;
}

export interface CustomerAliasRow {
  Id: number;
  CustomerId: number;
  AliasText: string;
  NormalizedAlias: string | null;
  Source: AliasSource | null;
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
  CustomerId: number | null;
  ApprovalNo: string | null;
  IssueDate: string;
  PublishDate: string | null;
  CustomerNameRaw: string | null;
  BusinessNo: string | null;
  ItemName: string | null;
  SupplyAmount: number;
  VatAmount: number;
  TotalAmount: number;
  InvoiceType: AsWritten<InvoiceType> | null;
  DueDate: string | null;
  PaidAmount: number;
  OutstandingAmount: number;
  Status: InvoiceStatus | null;
  Memo: string | null;
  ImportBatchId: number | null;
  /** On an amended invoice: the approval number of the invoice it corrects, as the file gave it. */
  OriginalApprovalNo: string | null;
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
  TransactionType: AsWritten<TransactionType> | null;
  MatchedCustomerId: number | null;
  MatchStatus: MatchStatus | null;
  MatchConfidence: number;
  MatchReason: string | null;
  IsApplied: number;
  /** 1 while the deposit waits, unallocated, for an invoice issued late enough to take it. */
  IsAdvance: number;
  ImportBatchId: number | null;
  CreatedAt: string;
  UpdatedAt: string;
}

export interface PaymentApplicationRow {
  Id: number;
  BankTransactionId: number;
  InvoiceId: number;
  CustomerId: number;
  AppliedAmount: number;
  ApplicationMethod: ApplicationMethod | null;
  Memo: string | null;
  CreatedAt: string;
}

/** One credit netted against one invoice; its supply and VAT parts are the credit's own. */
export interface CreditApplicationRow {
  Id: number;
  CreditInvoiceId: number;
  InvoiceId: number;
  CustomerId: number | null;
  AppliedAmount: number;
  AppliedSupply: number;
  AppliedVat: number;
  ApplicationMethod: CreditMethod;
  CreatedAt: string;
}

export interface ReminderTemplateRow {
  Id: number;
  TemplateType: TemplateType;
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
  Channel: AsWritten<ContactChannel> | null;
  TemplateType: AsWritten<TemplateType> | null;
  MessageBody: string | null;
  SentAt: string | null;
  ResultStatus: AsWritten<ContactResult> | null;
  Memo: string | null;
  CreatedAt: string;
  /** The e-mail address a sent reminder went to. */
  Recipient: string | null;
  Subject: string | null;
  /** The Message-ID the mail went out with. */
  MessageId: string | null;
  /** The attached file names, one a line. */
  Attachments: string | null;
  /** Why a send failed, as the user was told. */
  FailureReason: string | null;
  /** What identifies one message: a second send of the same one is refused while it is recent. */
  ContentKey: string | null;
}

export interface ImportBatchRow {
  Id: number;
  ImportType: ImportType;
  FileName: string | null;
  TotalRows: number | null;
  SuccessRows: number | null;
  DuplicateRows: number | null;
  ErrorRows: number | null;
  ImportedAt: string;
  Memo: string | null;
  /**
   * The first and last Id of the rows the upload stored, in the table of its kind (none when it
   * stored none, or was stored before uploads kept them); with them an upload can be undone.
   */
  FirstRowId: number | null;
  LastRowId: number | null;
  /** When the upload was undone (UTC), none while its rows stand. */
  UndoneAt: string | null;
}

/** A column mapping the user made for an upload layout; `Roles` is a JSON list, one entry a column. */
export interface ColumnMappingRow {
  Id: number;
  ImportType: ImportType;
  BankName: string;
  HeaderKey: string;
  HeaderText: string;
  HeaderRow: number;
  Roles: string;
  CreatedAt: string;
  LastUsedAt: string;
}

export interface AppSettingRow {
  Id: number;
  Key: string;
  Value: string | null;
  UpdatedAt: string;
}
