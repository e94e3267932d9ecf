// The schema runs at every start. It holds only create-if-not-exists statements, so a new
// file gets everything and an existing file gets only what it lacks; existing tables keep
// their columns. This is layout version 0: a later column or index of an existing table is a
// numbered step in ./migrations, which runs right after this script.
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS CompanyProfile (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  CompanyName TEXT,
  BusinessNo TEXT,
  CeoName TEXT,
  Phone TEXT,
  Mobile TEXT,
  Email TEXT,
  BankName TEXT,
  BankAccount TEXT,
  AccountHolder TEXT,
  DefaultDueDay INTEGER,
  FinanceManagerName TEXT,
  FinanceManagerTitle TEXT,
  FinanceManagerMobile TEXT,
  FinanceManagerEmail TEXT,
  CreatedAt TEXT NOT NULL DEFAULT (datetime('now')),
  UpdatedAt TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS Customer (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  BusinessNo TEXT,
  CompanyName TEXT NOT NULL,
  NormalizedName TEXT,
  CeoName TEXT,
  NormalizedCeoName TEXT,
  ContactName TEXT,
  NormalizedContactName TEXT,
  Email TEXT,
  Phone TEXT,
  Mobile TEXT,
  Address TEXT,
  BusinessType TEXT,
  BusinessItem TEXT,
  PaymentDueDay INTEGER,
  CreditLimit REAL,
  RiskGrade TEXT,
  Memo TEXT,
  IsActive INTEGER NOT NULL DEFAULT 1,
  CreatedAt TEXT NOT NULL DEFAULT (datetime('now')),
  UpdatedAt TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_customer_business_no ON Customer(BusinessNo);
CREATE INDEX IF NOT EXISTS idx_customer_normalized ON Customer(NormalizedName);
CREATE INDEX IF NOT EXISTS idx_customer_ceo_normalized ON Customer(NormalizedCeoName);

CREATE TABLE IF NOT EXISTS CustomerAlias (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  CustomerId INTEGER NOT NULL REFERENCES Customer(Id) ON DELETE CASCADE,
  AliasText TEXT NOT NULL,
  NormalizedAlias TEXT,
  Source TEXT,
  MatchCount INTEGER NOT NULL DEFAULT 0,
  Confidence INTEGER,
  LastSeenAt TEXT,
  IsActive INTEGER NOT NULL DEFAULT 1,
  Memo TEXT,
  CreatedAt TEXT NOT NULL DEFAULT (datetime('now')),
  UpdatedAt TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_alias_normalized ON CustomerAlias(NormalizedAlias);
CREATE INDEX IF NOT EXISTS idx_alias_customer ON CustomerAlias(CustomerId);

CREATE TABLE IF NOT EXISTS Invoice (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  CustomerId INTEGER REFERENCES Customer(Id) ON DELETE SET NULL,
  ApprovalNo TEXT,
  IssueDate TEXT NOT NULL,
  PublishDate TEXT,
  CustomerNameRaw TEXT,
  BusinessNo TEXT,
  ItemName TEXT,
  SupplyAmount REAL NOT NULL DEFAULT 0,
  VatAmount REAL NOT NULL DEFAULT 0,
  TotalAmount REAL NOT NULL DEFAULT 0,
  InvoiceType TEXT DEFAULT '청구',
  DueDate TEXT,
  PaidAmount REAL NOT NULL DEFAULT 0,
  OutstandingAmount REAL NOT NULL DEFAULT 0,
  Status TEXT DEFAULT '미입금',
  Memo TEXT,
  ImportBatchId INTEGER,
  CreatedAt TEXT NOT NULL DEFAULT (datetime('now')),
  UpdatedAt TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_invoice_customer ON Invoice(CustomerId);
CREATE INDEX IF NOT EXISTS idx_invoice_issue_date ON Invoice(IssueDate);
CREATE INDEX IF NOT EXISTS idx_invoice_status ON Invoice(Status);
CREATE INDEX IF NOT EXISTS idx_invoice_approval ON Invoice(ApprovalNo);

CREATE TABLE IF NOT EXISTS BankTransaction (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  BankName TEXT,
  AccountNo TEXT,
  TransactionAt TEXT NOT NULL,
  RawPayerName TEXT NOT NULL,
  NormalizedPayerName TEXT,
  RawMemo TEXT,
  Amount REAL NOT NULL,
  TransactionType TEXT DEFAULT '입금',
  MatchedCustomerId INTEGER REFERENCES Customer(Id) ON DELETE SET NULL,
  MatchStatus TEXT DEFAULT '미매칭',
  MatchConfidence INTEGER NOT NULL DEFAULT 0,
  MatchReason TEXT,
  IsApplied INTEGER NOT NULL DEFAULT 0,
  ImportBatchId INTEGER,
  CreatedAt TEXT NOT NULL DEFAULT (datetime('now')),
  UpdatedAt TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_bank_match_status ON BankTransaction(MatchStatus);
CREATE INDEX IF NOT EXISTS idx_bank_normalized ON BankTransaction(NormalizedPayerName);

CREATE TABLE IF NOT EXISTS PaymentApplication (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  BankTransactionId INTEGER NOT NULL REFERENCES BankTransaction(Id) ON DELETE CASCADE,
  InvoiceId INTEGER NOT NULL REFERENCES Invoice(Id) ON DELETE CASCADE,
  CustomerId INTEGER NOT NULL REFERENCES Customer(Id) ON DELETE CASCADE,
  AppliedAmount REAL NOT NULL,
  ApplicationMethod TEXT,
  Memo TEXT,
  CreatedAt TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_pa_invoice ON PaymentApplication(InvoiceId);
CREATE INDEX IF NOT EXISTS idx_pa_transaction ON PaymentApplication(BankTransactionId);

CREATE TABLE IF NOT EXISTS ReminderTemplate (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  TemplateType TEXT NOT NULL,
  Title TEXT,
  Body TEXT,
  IsDefault INTEGER NOT NULL DEFAULT 0,
  CreatedAt TEXT NOT NULL DEFAULT (datetime('now')),
  UpdatedAt TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS ReminderHistory (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  CustomerId INTEGER NOT NULL REFERENCES Customer(Id) ON DELETE CASCADE,
  InvoiceId INTEGER,
  Channel TEXT,
  TemplateType TEXT,
  MessageBody TEXT,
  SentAt TEXT,
  ResultStatus TEXT,
  Memo TEXT,
  CreatedAt TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS idx_reminder_customer ON ReminderHistory(CustomerId);

CREATE TABLE IF NOT EXISTS ImportBatch (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  ImportType TEXT NOT NULL,
  FileName TEXT,
  TotalRows INTEGER,
  SuccessRows INTEGER,
  DuplicateRows INTEGER,
  ErrorRows INTEGER,
  ImportedAt TEXT NOT NULL DEFAULT (datetime('now')),
  Memo TEXT
);

CREATE TABLE IF NOT EXISTS AppSetting (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Key TEXT UNIQUE NOT NULL,
  Value TEXT,
  UpdatedAt TEXT NOT NULL DEFAULT (datetime('now'))
);
`;
