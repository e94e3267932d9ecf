// Writing many rows inside one transaction: several rows a statement, and the secondary indexes
// of an empty table built once at the end instead of grown row by row.
import type { Statement } from 'better-sqlite3';
import type { Db } from './connection';

/** The values of one row of a bulk write, in the order of the statement's placeholders. */
export type BulkRow = readonly (string | number | null)[];

/**
 * Rows one statement takes. Each statement costs its own step through SQLite and the driver;
 * a few hundred rows share that cost while the bound values stay far below SQLite's limit.
 */
export const ROWS_PER_STATEMENT = 200;

/** The placeholders of `rows` rows of `width` values each: "(?, ?), (?, ?)". */
export function rowPlaceholders(rows: number, width: number): string {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => row).join(', ');
}

/**
 * Prepares a statement written for a list of rows, `sqlOf` placing the row placeholders (as in
 * `VALUES ${rows}` or `FROM (VALUES ${rows}) v`), and answers a writer that runs it over any
 * number of rows, in the order given. Every value is bound, so a number is stored exactly as
 * it is held here and a text never becomes SQL.
 */
export function prepareBulkWrite(
  db: Db,
  width: number,
  sqlOf: (rows: string) => string,
): (rows: readonly BulkRow[]) => void {
  const many = db.prepare(sqlOf(rowPlaceholders(ROWS_PER_STATEMENT, width)));
  const one = db.prepare(sqlOf(rowPlaceholders(1, width)));
  const run = (statement: Statement, rows: readonly BulkRow[], from: number, count: number) => {
    const values: BulkRow[number][] = [];
    for (let index = from; index < from + count; index += 1) {
      const row = rows[index];
      if (row.length !== width) throw new Error(`A bulk row has ${row.length} values; expected ${width}.`);
      for (const value of row) values.push(value);
    }
    statement.run(values);
  };
  return (rows) => {
    let from = 0;
    for (; from + ROWS_PER_STATEMENT <= rows.length; from += ROWS_PER_STATEMENT) {
      run(many, rows, from, ROWS_PER_STATEMENT);
    }
    for (; from < rows.length; from += 1) run(one, rows, from, 1);
  };
}

const INDEXES_OF_TABLE = `
SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`;

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Drops the secondary indexes of a table that holds no row yet and answers the statements that
 * build them again; nothing when the table holds rows. Called inside the write's transaction,
 * so a failed write gets its indexes back with its rollback.
 */
export function deferIndexes(table: string, db: Db): string[] {
  if (db.prepare(`SELECT 1 FROM ${quoteName(table)} LIMIT 1`).get() !== undefined) return [];
  const indexes = db.prepare(INDEXES_OF_TABLE).all(table) as { name: string; sql: string }[];
  for (const index of indexes) db.exec(`DROP INDEX ${quoteName(index.name)}`);
  return indexes.map((index) => index.sql);
}

/** Builds again the indexes `deferIndexes` dropped. */
export function rebuildIndexes(statements: readonly string[], db: Db): void {
  for (const sql of statements) db.exec(sql);
}
