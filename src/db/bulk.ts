// Writing many rows inside one transaction: several rows a statement, and the secondary indexes
// of an empty table built once at the end instead of grown row by row.
import type { Db } from './connection';

/** One value of a bulk write. */
export type BulkValue = string | number | null;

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
 * number of rows laid end to end, `width` values each, in the order given. Every value is
 * bound, so a number is stored exactly as it is held here and a text never becomes SQL.
 */
export function prepareBulkWrite(
  db: Db,
  width: number,
  sqlOf: (rows: string) => string,
): (values: readonly BulkValue[]) => void {
  const many = db.prepare(sqlOf(rowPlaceholders(ROWS_PER_STATEMENT, width)));
  const one = db.prepare(sqlOf(rowPlaceholders(1, width)));
  const chunk = ROWS_PER_STATEMENT * width;
  return (values) => {
    if (values.length % width !== 0) {
      throw new Error(`${values.length} values do not make rows of ${width}.`);
    }
    let from = 0;
    for (; from + chunk <= values.length; from += chunk) many.run(values.slice(from, from + chunk));
    for (; from < values.length; from += width) one.run(values.slice(from, from + width));
  };
}

const INDEXES_OF_TABLE = `
SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`;
const INDEX_COLUMNS = `SELECT name FROM pragma_index_info(?)`;

interface IndexDefinition {
  name: string;
  sql: string;
}

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function indexesOf(table: string, db: Db): IndexDefinition[] {
  return db.prepare(INDEXES_OF_TABLE).all(table) as IndexDefinition[];
}

/** Drops the indexes and answers the statements that build them again. */
function dropIndexes(indexes: readonly IndexDefinition[], db: Db): string[] {
  for (const index of indexes) db.exec(`DROP INDEX ${quoteName(index.name)}`);
  return indexes.map((index) => index.sql);
}

/**
 * Drops the secondary indexes of a table that holds no row yet and answers the statements that
 * build them again; nothing when the table holds rows. Called inside the write's transaction,
 * so a failed write gets its indexes back with its rollback.
 */
export function deferIndexes(table: string, db: Db): string[] {
  if (db.prepare(`SELECT 1 FROM ${quoteName(table)} LIMIT 1`).get() !== undefined) return [];
  return dropIndexes(indexesOf(table, db), db);
}

/** Builds again the indexes `deferIndexes` dropped. */
export function rebuildIndexes(statements: readonly string[], db: Db): void {
  for (const sql of statements) db.exec(sql);
}

/** True when setting the columns changes the index's entries. */
function changesIndex(index: IndexDefinition, columns: readonly string[], db: Db): boolean {
  const named = columns.map((column) => column.toLowerCase());
  const keys = db.prepare(INDEX_COLUMNS).pluck().all(index.name) as (string | null)[];
  if (keys.some((key) => key !== null && named.includes(key.toLowerCase()))) return true;
  // An index over an expression, or over some rows only, may read any column: its text tells.
  if (!keys.includes(null) && !/\bWHERE\b/i.test(index.sql)) return false;
  return named.some((column) => new RegExp(`\\b${column}\\b`, 'i').test(index.sql));
}

/** Fewer rows than this are written into the indexes as they stand. */
const ROWS_FOR_REBUILT_INDEXES = 1000;

/**
 * Runs a write of `rows` rows of `table`, new or changed, setting `columns` ('all' for new
 * rows). When the write reaches a third as many rows as the table holds, the indexes it
 * changes are dropped first and built again once afterwards: building an index in one sorted
 * pass costs less than moving that many of its entries one at a time. To be called inside the
 * write's transaction, so a failed write gets its indexes back with its rollback, and not while
 * the write itself looks rows up by those indexes.
 */
export function withIndexesRebuilt<T>(
  table: string,
  columns: readonly string[] | 'all',
  rows: number,
  db: Db,
  write: () => T,
): T {
  let rebuild: string[] = [];
  if (rows >= ROWS_FOR_REBUILT_INDEXES) {
    const held = db
      .prepare(`SELECT COUNT(*) FROM ${quoteName(table)}`)
      .pluck()
      .get() as number;
    if (rows * 3 >= held) {
      const indexes = indexesOf(table, db);
      rebuild = dropIndexes(
        columns === 'all' ? indexes : indexes.filter((index) => changesIndex(index, columns, db)),
        db,
      );
    }
  }
  const result = write();
  rebuildIndexes(rebuild, db);
  return result;
}

/** The most memory a write's page cache is let grow to. */
const LARGEST_CACHE_BYTES = 256 * 1024 * 1024;

/**
 * Runs a write that changes much of the file with a page cache that can hold all of it, and
 * gives the connection its own setting back afterwards. A transaction that changes more pages
 * than the cache holds writes them out to the log before it commits and reads them back from
 * there; the cache takes memory only as pages are read, and gives it back when it shrinks.
 */
export function withCacheForWholeFile<T>(db: Db, write: () => T): T {
  const setting = db.pragma('cache_size', { simple: true }) as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const filePages = db.pragma('page_count', { simple: true }) as number;
  // A negative setting counts kibibytes, a positive one pages.
  const settingPages = setting < 0 ? Math.floor((-setting * 1024) / pageSize) : setting;
  // The file and half as much again for what the write adds.
  const wanted = Math.min(Math.ceil(filePages * 1.5), Math.floor(LARGEST_CACHE_BYTES / pageSize));
  if (wanted <= settingPages) return write();
  db.pragma(`cache_size = ${wanted}`);
  try {
    return write();
  } finally {
    db.pragma(`cache_size = ${setting}`);
  }
}
