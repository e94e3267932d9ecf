import type { Db } from './connection';
import { searchIndexSql } from './searchIndex';
import { installFigures } from './figures';

/** The open connection a migration step is given. */
export type Database = Db;

/**
 * One numbered change of the stored layout, for files that already exist: the schema script only
 * creates what is missing, so a new column or index of an existing table needs a step here.
 * Version 0 is the layout the schema script creates; step `version` brings a file from
 * `version - 1` to `version`.
 */
export interface Migration {
  version: number;
  description: string;
  up: (db: Database) => void;
}

/** Every step, in order of version, numbered 1, 2, 3 and so on without gaps. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'index of deposits by matched customer',
    // A customer's deposits (detail, statement) are found through it, and removing a customer
    // clears its deposits' link without reading every bank row.
    up: (db) =>
      db.exec('CREATE INDEX IF NOT EXISTS idx_bank_matched_customer ON BankTransaction(MatchedCustomerId)'),
  },
  {
    version: 2,
    description: 'index of open invoices by customer and issue date',
    // The allocation reads a customer's open invoices oldest first; this gives them in that
    // order without sorting. It holds open invoices only, so queries over all of a customer's
    // invoices keep to the plain customer index. SQLite takes it only for a query whose
    // condition is written as this one is: the allocation's query is, word for word (a test
    // holds them together); a new wording of that query needs a new step.
    up: (db) =>
      db.exec(`CREATE INDEX IF NOT EXISTS idx_invoice_open_by_customer ON Invoice(CustomerId, IssueDate)
               WHERE (COALESCE(Status, '') NOT IN ('정상입금', '회수제외')) AND OutstandingAmount > 0.5`),
  },
  {
    version: 3,
    description: 'indexes of the receivable summary',
    // The summary adds up every invoice and every deposit. Each of these lists its rows in the
    // order of the table (by Id, or by a status and then Id), so that the sums read from them
    // add up as a pass over the table would, from far fewer pages than the whole rows fill.
    // The invoice index also stores the two expressions the summary's pass is written with
    // (unpaid or not; what an invoice adds to the aging buckets), which SQLite then reads
    // instead of working them out for every row; a test holds the query and the index together.
    // The unapplied deposits are only counted; their index is written with IS, which the
    // allocation's reading of its deposits does not use, so that its plan stays as it was.
    up: (db) =>
      db.exec(`
        CREATE INDEX IF NOT EXISTS idx_invoice_summary ON Invoice(
          Id, TotalAmount, PaidAmount, OutstandingAmount, IssueDate, Status,
          CASE WHEN ((COALESCE(Status, '') NOT IN ('정상입금', '회수제외')) AND OutstandingAmount > 0) THEN 1 ELSE 0 END,
          CASE WHEN OutstandingAmount > 0 THEN OutstandingAmount + 0.0 END);
        CREATE INDEX IF NOT EXISTS idx_invoice_vat_missing ON Invoice(Status, Id, OutstandingAmount, IssueDate)
          WHERE Status = '부가세미입금';
        CREATE INDEX IF NOT EXISTS idx_bank_amount ON BankTransaction(Id, Amount);
        CREATE INDEX IF NOT EXISTS idx_bank_unapplied ON BankTransaction(IsApplied)
          WHERE IsApplied IS 0 AND TransactionType IS '입금';`),
  },
  {
    version: 4,
    description: 'reminders sent by e-mail in the contact history',
    // A sent reminder keeps whom it went to, its subject, the Message-ID, the attachments and,
    // when it failed, why. Its content key finds an earlier send of the same message, so that
    // a second press, a second window or a reload does not send it again.
    up: (db) =>
      db.exec(`
        ALTER TABLE ReminderHistory ADD COLUMN Recipient TEXT;
        ALTER TABLE ReminderHistory ADD COLUMN Subject TEXT;
        ALTER TABLE ReminderHistory ADD COLUMN MessageId TEXT;
        ALTER TABLE ReminderHistory ADD COLUMN Attachments TEXT;
        ALTER TABLE ReminderHistory ADD COLUMN FailureReason TEXT;
        ALTER TABLE ReminderHistory ADD COLUMN ContentKey TEXT;
        CREATE INDEX IF NOT EXISTS idx_reminder_content ON ReminderHistory(ContentKey, SentAt)
          WHERE ContentKey IS NOT NULL;`),
  },
  {
    version: 5,
    description: 'column mappings the user made for uploads',
    // One a layout: the upload kind, the bank the title rows named ('' for none) and the
    // header row's keys identify it; the roles are a JSON list, one entry a column.
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS ColumnMapping (
          Id INTEGER PRIMARY KEY AUTOINCREMENT,
          ImportType TEXT NOT NULL,
          BankName TEXT NOT NULL DEFAULT '',
          HeaderKey TEXT NOT NULL,
          HeaderText TEXT NOT NULL,
          HeaderRow INTEGER NOT NULL,
          Roles TEXT NOT NULL,
          CreatedAt TEXT NOT NULL DEFAULT (datetime('now')),
          LastUsedAt TEXT NOT NULL DEFAULT (datetime('now')),
          UNIQUE (ImportType, BankName, HeaderKey)
        );`),
  },
  {
    version: 6,
    description: 'amended invoices as credits, and deposits waiting for their invoice',
    // An amended invoice (negative amounts) keeps the approval number of the invoice it
    // corrects, when the file names one; each credit it gives an invoice, whether to its
    // original or to another invoice of the customer, is one record, so that the invoice's
    // figures are derived from the records as its payments are. A deposit that no invoice of
    // its customer can take yet (none issued by then) waits as an advance, flagged, to be
    // placed once a fitting invoice arrives. The dashboard counts the deposits the allocation
    // would take now from an index of those alone, written as its query is (a test holds them
    // together); it takes the place of the index of all unapplied deposits, which only that
    // count read.
    up: (db) =>
      db.exec(`
        ALTER TABLE Invoice ADD COLUMN OriginalApprovalNo TEXT;
        ALTER TABLE BankTransaction ADD COLUMN IsAdvance INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE IF NOT EXISTS CreditApplication (
          Id INTEGER PRIMARY KEY AUTOINCREMENT,
          CreditInvoiceId INTEGER NOT NULL REFERENCES Invoice(Id) ON DELETE CASCADE,
          InvoiceId INTEGER NOT NULL REFERENCES Invoice(Id) ON DELETE CASCADE,
          CustomerId INTEGER REFERENCES Customer(Id) ON DELETE SET NULL,
          AppliedAmount REAL NOT NULL,
          AppliedSupply REAL NOT NULL,
          AppliedVat REAL NOT NULL,
          ApplicationMethod TEXT NOT NULL,
          CreatedAt TEXT NOT NULL DEFAULT (datetime('now'))
        );
        CREATE INDEX IF NOT EXISTS idx_credit_invoice ON CreditApplication(InvoiceId);
        CREATE INDEX IF NOT EXISTS idx_credit_credit ON CreditApplication(CreditInvoiceId);
        CREATE INDEX IF NOT EXISTS idx_bank_advance ON BankTransaction(IsAdvance) WHERE IsAdvance = 1;
        DROP INDEX IF EXISTS idx_bank_unapplied;
        CREATE INDEX IF NOT EXISTS idx_bank_to_allocate ON BankTransaction(IsApplied)
          WHERE IsApplied IS 0 AND IsAdvance IS 0 AND TransactionType IS '입금'
            AND (MatchStatus IN ('자동매칭', '확정')) AND Amount > 0 AND MatchedCustomerId IS NOT NULL;`),
  },
  {
    version: 7,
    description: 'the rows of each upload and its undoing',
    // An upload stores its rows in one transaction as the only writer, and the three tables take
    // Ids that only grow (AUTOINCREMENT), so the rows of one upload are exactly the Ids between
    // the first and the last it stored. Uploads stored before this step have no range and cannot
    // be undone; the rows keep no mark of their upload.
    up: (db) =>
      db.exec(`
        ALTER TABLE ImportBatch ADD COLUMN FirstRowId INTEGER;
        ALTER TABLE ImportBatch ADD COLUMN LastRowId INTEGER;
        ALTER TABLE ImportBatch ADD COLUMN UndoneAt TEXT;`),
  },
  {
    version: 8,
    description: 'index of amended invoices (credits)',
    // Every allocation run first looks for the credits not yet netted, oldest first; without an
    // index of the few credits it reads every invoice of the file for them. SQLite takes it only
    // for a query whose condition includes this one as written: the run's query does (a test
    // holds them together).
    up: (db) =>
      db.exec(`CREATE INDEX IF NOT EXISTS idx_invoice_credits ON Invoice(IssueDate, Id)
               WHERE TotalAmount < -0.5`),
  },
  {
    version: 9,
    description: 'index of the deposits by time and payer',
    // The deposit upload asks, line by line, for the stored deposits of the line's time and
    // payer, to tell a repeated line from a new one without holding the stored rows in memory.
    // The index by time alone, which every reader by time also finds here, goes.
    up: (db) =>
      db.exec(`
        CREATE INDEX IF NOT EXISTS idx_bank_duplicate_key ON BankTransaction(TransactionAt, NormalizedPayerName);
        DROP INDEX IF EXISTS idx_bank_tx_at;`),
  },
  {
    version: 10,
    description: 'index of deposits by match status, type and time',
    // The matching screen lists the open deposits newest first and counts them: with the type
    // and the time in the status index, each status is read in date order and counted from the
    // index alone, instead of sorting or visiting every open deposit of the file. It stands in
    // for the index of the status alone (a prefix of it), so an upload keeps as many indexes.
    up: (db) =>
      db.exec(`
        DROP INDEX IF EXISTS idx_bank_match_status;
        CREATE INDEX idx_bank_match_status ON BankTransaction(MatchStatus, TransactionType, TransactionAt);`),
  },
  {
    version: 11,
    description: 'stored figures by issue date, customer and match status',
    // The dashboard's and the receivables list's figures over every invoice and deposit, kept
    // by triggers instead of added up at every opening; made here from the rows the file holds.
    // The step makes them as the program now defines them: a later change of their definition
    // is a new step that makes them again. The two indexes the summary added its sums from are
    // read no more (a file whose amounts are not all whole won is added up from its tables), and
    // every allocation and upload would keep building them.
    up: (db) => {
      db.exec('DROP INDEX IF EXISTS idx_invoice_summary; DROP INDEX IF EXISTS idx_bank_amount;');
      installFigures(db);
    },
  },
  {
    version: 12,
    description: 'indexes of what the invoice and deposit lists search',
    // Empty at first: the next search adds the rows the file holds (see searchIndex).
    up: (db) => db.exec(searchIndexSql()),
  },
  {
    version: 13,
    description: 'index of the customers by their outstanding total',
    // The receivables list opens on the customers who owe something, the largest total first:
    // walked down this index, a page reads its own customers instead of sorting all of them.
    up: (db) =>
      db.exec(
        'CREATE INDEX IF NOT EXISTS idx_customer_figure_outstanding ON CustomerFigure(OutstandingAmount)',
      ),
  },
];

/** Refusal of a file written by a later release, whose layout this program does not know. */
export function newerVersionMessage(fileVersion: number, knownVersion: number): string {
  return (
    `이 데이터 파일은 더 새로운 버전의 Quorvel에서 만들어져 열 수 없습니다 ` +
    `(파일 형식 ${fileVersion}, 이 프로그램은 ${knownVersion}까지 지원). ` +
    'Quorvel을 최신 버전으로 업데이트한 뒤 다시 실행하세요.'
  );
}

export function readUserVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** The version a file has once every step of the list has run. */
export function latestVersion(migrations: readonly Migration[] = MIGRATIONS): number {
  return migrations.length === 0 ? 0 : migrations[migrations.length - 1].version;
}

function checkNumbering(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Migration "${migration.description}" has version ${migration.version}; expected ${index + 1}.`,
      );
    }
  });
}

/** Fails with the Korean refusal when the file comes from a later release. */
export function refuseNewerVersion(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  const version = readUserVersion(db);
  const known = latestVersion(migrations);
  if (version > known) throw new Error(newerVersionMessage(version, known));
}

/**
 * Runs the steps the file has not had yet, each with its new version number in one write
 * transaction: a step that fails leaves the file as the step before it left it. Answers the
 * file's version afterwards.
 */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  checkNumbering(migrations);
  refuseNewerVersion(db, migrations);
  let version = readUserVersion(db);
  for (const migration of migrations) {
    if (migration.version <= version) continue;
    const step = db.transaction(() => {
      migration.up(db);
      // A pragma cannot take a bound parameter; the version is a checked integer.
      db.pragma(`user_version = ${migration.version}`);
    });
    try {
      step.immediate();
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      throw new Error(
        `Migration ${migration.version} (${migration.description}) failed; the file stays at version ${version}: ${reason}`,
        { cause: err },
      );
    }
    version = migration.version;
  }
  return version;
}
