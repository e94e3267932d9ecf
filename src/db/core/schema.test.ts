import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection';

// Each column as "Name TYPE", with " NOT NULL" and " = default" where the table has them; the
// primary key is always "Id INTEGER" with autoincrement.
const NOW = "datetime('now')";
/**
 * Spread into a list at the place the two columns hold in the table, which matters because the
 * comparison follows table order.
 */
const STAMPS = [`CreatedAt TEXT NOT NULL = ${NOW}`, `UpdatedAt TEXT NOT NULL = ${NOW}`];

/**
 * SQLite appends an added column at the end of its table. That is why OriginalApprovalNo and
 * IsAdvance stand after the stamps: the create statements in SCHEMA_SQL do not have them. Text
 * defaults keep their SQL quotes, as in TEXT = '청구'.
 */
const TABLES: Record<string, string[]> = {
  CompanyProfile: [
    'Id INTEGER',
    'CompanyName TEXT',
    'BusinessNo TEXT',
    'CeoName TEXT',
    'Phone TEXT',
    'Mobile TEXT',
    'Email TEXT',
    'BankName TEXT',
    'BankAccount TEXT',
    'AccountHolder TEXT',
    'DefaultDueDay INTEGER',
    'FinanceManagerName TEXT',
    'FinanceManagerTitle TEXT',
    'FinanceManagerMobile TEXT',
    'FinanceManagerEmail TEXT',
    ...STAMPS,
  ],
  Customer: [
    'Id INTEGER',
    'BusinessNo TEXT',
    'CompanyName TEXT NOT NULL',
    'NormalizedName TEXT',
    'CeoName TEXT',
    'NormalizedCeoName TEXT',
    'ContactName TEXT',
    'NormalizedContactName TEXT',
    'Email TEXT',
    'Phone TEXT',
    'Mobile TEXT',
    'Address TEXT',
    'BusinessType TEXT',
    'BusinessItem TEXT',
    'PaymentDueDay INTEGER',
    'CreditLimit REAL',
    'RiskGrade TEXT',
    'Memo TEXT',
    'IsActive INTEGER NOT NULL = 1',
    ...STAMPS,
  ],
  CustomerAlias: [
    'Id INTEGER',
    'CustomerId INTEGER NOT NULL',
    'AliasText TEXT NOT NULL',
    'NormalizedAlias TEXT',
    'Source TEXT',
    'MatchCount INTEGER NOT NULL = 0',
    'Confidence INTEGER',
    'LastSeenAt TEXT',
    'IsActive INTEGER NOT NULL = 1',
    'Memo TEXT',
    ...STAMPS,
  ],
  Invoice: [
    'Id INTEGER',
    'CustomerId INTEGER',
    'ApprovalNo TEXT',
    'IssueDate TEXT NOT NULL',
    'PublishDate TEXT',
    'CustomerNameRaw TEXT',
    'BusinessNo TEXT',
    'ItemName TEXT',
    'SupplyAmount REAL NOT NULL = 0',
    'VatAmount REAL NOT NULL = 0',
    'TotalAmount REAL NOT NULL = 0',
    "InvoiceType TEXT = '청구'",
    'DueDate TEXT',
    'PaidAmount REAL NOT NULL = 0',
    'OutstandingAmount REAL NOT NULL = 0',
    "Status TEXT = '미입금'",
    'Memo TEXT',
    'ImportBatchId INTEGER',
    ...STAMPS,
    'OriginalApprovalNo TEXT',
  ],
  BankTransaction: [
    'Id INTEGER',
    'BankName TEXT',
    'AccountNo TEXT',
    'TransactionAt TEXT NOT NULL',
    'RawPayerName TEXT NOT NULL',
    'NormalizedPayerName TEXT',
    'RawMemo TEXT',
    'Amount REAL NOT NULL',
    "TransactionType TEXT = '입금'",
    'MatchedCustomerId INTEGER',
    "MatchStatus TEXT = '미매칭'",
    'MatchConfidence INTEGER NOT NULL = 0',
    'MatchReason TEXT',
    'IsApplied INTEGER NOT NULL = 0',
    'ImportBatchId INTEGER',
    ...STAMPS,
    'IsAdvance INTEGER NOT NULL = 0',
  ],
  PaymentApplication: [
    'Id INTEGER',
    'BankTransactionId INTEGER NOT NULL',
    'InvoiceId INTEGER NOT NULL',
    'CustomerId INTEGER NOT NULL',
    'AppliedAmount REAL NOT NULL',
    'ApplicationMethod TEXT',
    'Memo TEXT',
    `CreatedAt TEXT NOT NULL = ${NOW}`,
  ],
  CreditApplication: [
    'Id INTEGER',
    'CreditInvoiceId INTEGER NOT NULL',
    'InvoiceId INTEGER NOT NULL',
    'CustomerId INTEGER',
    'AppliedAmount REAL NOT NULL',
    'AppliedSupply REAL NOT NULL',
    'AppliedVat REAL NOT NULL',
    'ApplicationMethod TEXT NOT NULL',
    `CreatedAt TEXT NOT NULL = ${NOW}`,
  ],
  ReminderTemplate: [
    'Id INTEGER',
    'TemplateType TEXT NOT NULL',
    'Title TEXT',
    'Body TEXT',
    'IsDefault INTEGER NOT NULL = 0',
    ...STAMPS,
  ],
  ReminderHistory: [
    'Id INTEGER',
    'CustomerId INTEGER NOT NULL',
    'InvoiceId INTEGER',
    'Channel TEXT',
    'TemplateType TEXT',
    'MessageBody TEXT',
    'SentAt TEXT',
    'ResultStatus TEXT',
    'Memo TEXT',
    `CreatedAt TEXT NOT NULL = ${NOW}`,
    'Recipient TEXT',
    'Subject TEXT',
    'MessageId TEXT',
    'Attachments TEXT',
    'FailureReason TEXT',
    'ContentKey TEXT',
  ],
  ImportBatch: [
    'Id INTEGER',
    'ImportType TEXT NOT NULL',
    'FileName TEXT',
    'TotalRows INTEGER',
    'SuccessRows INTEGER',
    'DuplicateRows INTEGER',
    'ErrorRows INTEGER',
    `ImportedAt TEXT NOT NULL = ${NOW}`,
    'Memo TEXT',
    'FirstRowId INTEGER',
    'LastRowId INTEGER',
    'UndoneAt TEXT',
  ],
  AppSetting: ['Id INTEGER', 'Key TEXT NOT NULL', 'Value TEXT', `UpdatedAt TEXT NOT NULL = ${NOW}`],
};

// Table → "Column → Parent ON DELETE action".
const FOREIGN_KEYS: Record<string, string[]> = {
  CustomerAlias: ['CustomerId → Customer CASCADE'],
  Invoice: ['CustomerId → Customer SET NULL'],
  BankTransaction: ['MatchedCustomerId → Customer SET NULL'],
  PaymentApplication: [
    'BankTransactionId → BankTransaction CASCADE',
    'CustomerId → Customer CASCADE',
    'InvoiceId → Invoice CASCADE',
  ],
  CreditApplication: [
    'CreditInvoiceId → Invoice CASCADE',
    'CustomerId → Customer SET NULL',
    'InvoiceId → Invoice CASCADE',
  ],
  ReminderHistory: ['CustomerId → Customer CASCADE'],
};

/**
 * Must stay in plain string order, since only the indexes read from the database are sorted before
 * the comparison. The list covers the whole database, so CustomerFigure's index belongs here
 * although that table is not in TABLES.
 */
const INDEXES = [
  'idx_alias_customer ON CustomerAlias(CustomerId)',
  'idx_alias_normalized ON CustomerAlias(NormalizedAlias)',
  'idx_bank_advance ON BankTransaction(IsAdvance) WHERE IsAdvance = 1',
  'idx_bank_duplicate_key ON BankTransaction(TransactionAt, NormalizedPayerName)',
  'idx_bank_match_status ON BankTransaction(MatchStatus, TransactionType, TransactionAt)',
  'idx_bank_matched_customer ON BankTransaction(MatchedCustomerId)',
  'idx_bank_normalized ON BankTransaction(NormalizedPayerName)',
  "idx_bank_to_allocate ON BankTransaction(IsApplied) WHERE IsApplied IS 0 AND IsAdvance IS 0 AND TransactionType IS '입금' AND (MatchStatus IN ('자동매칭', '확정')) AND Amount > 0 AND MatchedCustomerId IS NOT NULL",
  'idx_credit_credit ON CreditApplication(CreditInvoiceId)',
  'idx_credit_invoice ON CreditApplication(InvoiceId)',
  'idx_customer_business_no ON Customer(BusinessNo)',
  'idx_customer_ceo_normalized ON Customer(NormalizedCeoName)',
  'idx_customer_figure_outstanding ON CustomerFigure(OutstandingAmount)',
  'idx_customer_normalized ON Customer(NormalizedName)',
  'idx_invoice_approval ON Invoice(ApprovalNo)',
  'idx_invoice_credits ON Invoice(IssueDate, Id) WHERE TotalAmount < -0.5',
  'idx_invoice_customer ON Invoice(CustomerId)',
  'idx_invoice_issue_date ON Invoice(IssueDate)',
  "idx_invoice_open_by_customer ON Invoice(CustomerId, IssueDate) WHERE (COALESCE(Status, '') NOT IN ('정상입금', '회수제외')) AND OutstandingAmount > 0.5",
  'idx_invoice_status ON Invoice(Status)',
  "idx_invoice_vat_missing ON Invoice(Status, Id, OutstandingAmount, IssueDate) WHERE Status = '부가세미입금'",
  'idx_pa_invoice ON PaymentApplication(InvoiceId)',
  'idx_pa_transaction ON PaymentApplication(BankTransactionId)',
  'idx_reminder_content ON ReminderHistory(ContentKey, SentAt) WHERE ContentKey IS NOT NULL',
  'idx_reminder_customer ON ReminderHistory(CustomerId)',
];

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  /**
   * The default as SQL text: a zero arrives as the string 0, and a text default with its quotes.
   * Null means the column has no default.
   */
  dflt_value: string | null;
  pk: number;
}

let db: Db;
// A new in-memory database for each test keeps inserted rows from reaching another one; the stamp
// test reads Customer without a WHERE and counts on finding just its own row.
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

function columnsOf(table: string): string[] {
  return (db.pragma(`table_info(${table})`) as ColumnInfo[]).map(
    (c) =>
      `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value === null ? '' : ` = ${c.dflt_value}`}`,
  );
}

describe('the schema', () => {
  it.each(Object.keys(TABLES))('%s has its columns, types, NOT NULLs and defaults', (table) => {
    expect(columnsOf(table)).toEqual(TABLES[table]);
    const sql = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .pluck()
      .get(table);
    expect(sql).toMatch(/\bId INTEGER PRIMARY KEY AUTOINCREMENT\b/);
  });

  it.each(Object.keys(TABLES))('%s has its foreign keys and delete actions', (table) => {
    const keys = (
      db.pragma(`foreign_key_list(${table})`) as {
        from: string;
        table: string;
        to: string;
        on_delete: string;
      }[]
    ).map((k) => `${k.from} → ${k.table} ${k.on_delete}`);
    // Both sides have to be in string order, so the lists in FOREIGN_KEYS are kept sorted as well.
    // A table without an entry there must have no foreign key at all.
    expect(keys.sort()).toEqual(FOREIGN_KEYS[table] ?? []);
  });

  it('has exactly the plain indexes, and no unique column but the setting key', () => {
    // Indexes SQLite makes itself for UNIQUE or PRIMARY KEY have a null sql and are left out here;
    // the unique ones are looked at separately below.
    const rows = db
      .prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all() as { name: string; tbl_name: string; sql: string }[];
    const described = rows.map((row) => {
      // The columns in parentheses (expressions may hold parentheses of their own), and the
      // condition of an index of some rows only.
      const open = row.sql.indexOf('(');
      let depth = 0;
      let close = open;
      // Starts on the opening parenthesis, so depth is 1 after the first round and returns to 0
      // only at its partner. For (lower(A), B) it goes 1, 2, 1, 0, and the inner closing
      // parenthesis does not end the list.
      for (; close < row.sql.length; close++) {
        if (row.sql[close] === '(') depth++;
        if (row.sql[close] === ')' && --depth === 0) break;
      }
      // Runs of white space become one space, so line breaks in the SQL that made the index do not
      // matter to the comparison.
      const column = row.sql.slice(open + 1, close).replace(/\s+/g, ' ');
      const where = row.sql.slice(close + 1).trim();
      // Only a WHERE condition or nothing may follow the columns; the s flag lets the condition
      // run over several lines.
      expect(where).toMatch(/^(WHERE .*)?$/s);
      expect(row.sql).not.toMatch(/UNIQUE/i);
      const condition = where ? ` ${where.replace(/\s+/g, ' ')}` : '';
      return `${row.name} ON ${row.tbl_name}(${column.trim()})${condition}`;
    });
    expect(described.sort()).toEqual(INDEXES);
    const unique = Object.keys(TABLES).flatMap((table) =>
      (db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[])
        .filter((index) => index.unique && index.origin !== 'pk')
        .map((index) => {
          // The first column stands for the whole index. A unique index over several columns would
          // still add an entry and fail the comparison.
          const [info] = db.pragma(`index_info(${index.name})`) as { name: string }[];
          return `${table}.${info.name}`;
        }),
    );
    expect(unique).toEqual(['AppSetting.Key']);
  });

  it('stamps rows with the current UTC time as YYYY-MM-DD HH:MM:SS', () => {
    // The stamp is cut to whole seconds, so the window reaches two seconds to either side. An ISO
    // time such as 2026-05-01T03:04:05.678Z becomes 2026-05-01 03:04:05, the form SQLite's
    // datetime gives.
    const before = new Date(Date.now() - 2000).toISOString().slice(0, 19).replace('T', ' ');
    // CompanyName is the one column of Customer that is NOT NULL without a default, so this is the
    // smallest row that can be stored.
    db.prepare("INSERT INTO Customer (CompanyName) VALUES ('대한가구')").run();
    const after = new Date(Date.now() + 2000).toISOString().slice(0, 19).replace('T', ' ');
    const row = db.prepare('SELECT CreatedAt, UpdatedAt FROM Customer').get() as {
      CreatedAt: string;
      UpdatedAt: string;
    };
    for (const stamp of [row.CreatedAt, row.UpdatedAt]) {
      expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Comparing strings gives the order in time only because the check above has fixed the
      // shape, with the largest unit first and zeros in front.
      expect(stamp >= before && stamp <= after).toBe(true);
    }
  });
});
