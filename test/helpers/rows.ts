// One row builder for every test that needs rows in a real database with the real schema: a
// test names the columns it cares about, as partial rows of the real row types; the columns the
// schema requires take plain defaults; everything else takes the schema's own default.
import type { Db } from '../../src/db/core/connection';
import type {
  AppSettingRow,
  BankTransactionRow,
  CompanyProfileRow,
  CustomerAliasRow,
  CustomerRow,
  ImportBatchRow,
  InvoiceRow,
  PaymentApplicationRow,
  ReminderHistoryRow,
  ReminderTemplateRow,
} from '../../src/db/core/rows';

export interface TableRows {
  AppSetting: AppSettingRow;
  BankTransaction: BankTransactionRow;
  CompanyProfile: CompanyProfileRow;
  Customer: CustomerRow;
  CustomerAlias: CustomerAliasRow;
  ImportBatch: ImportBatchRow;
  Invoice: InvoiceRow;
  PaymentApplication: PaymentApplicationRow;
  ReminderHistory: ReminderHistoryRow;
  ReminderTemplate: ReminderTemplateRow;
}

export type Table = keyof TableRows;

/** Some columns of a row of the table, with the types the schema gives them. */
export type RowInput<T extends Table> = Partial<TableRows[T]>;

/** Values for the NOT NULL columns without a schema default, so that a test may leave them out. */
const REQUIRED: { [T in Table]: RowInput<T> } = {
  AppSetting: { Key: 'test.key' },
  BankTransaction: { TransactionAt: '2026-04-10 10:00:00', RawPayerName: '입금자', Amount: 0 },
  CompanyProfile: {},
  Customer: { CompanyName: '테스트상사' },
  CustomerAlias: { AliasText: '별칭' },
  ImportBatch: { ImportType: '업체관리' },
  Invoice: { IssueDate: '2026-04-01' },
  PaymentApplication: { AppliedAmount: 0 },
  ReminderHistory: {},
  ReminderTemplate: { TemplateType: '일반미수' },
};

/** Inserts one row and answers its Id. */
export function insertRow<T extends Table>(db: Db, table: T, row: RowInput<T> = {}): number {
  const values: Record<string, unknown> = { ...REQUIRED[table], ...row };
  const columns = Object.keys(values);
  // Table and column names come from the row types above, never from data.
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  return Number(db.prepare(sql).run(values).lastInsertRowid);
}

/** The stored row with this Id. */
export function rowOf<T extends Table>(db: Db, table: T, id: number): TableRows[T] {
  const row = db.prepare(`SELECT * FROM ${table} WHERE Id = ?`).get(id) as TableRows[T] | undefined;
  if (!row) throw new Error(`No ${table} row has Id ${id}`);
  return row;
}

/** The number of rows of a table. */
export function countRows(db: Db, table: Table): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
