// Reading and writing many rows inside one transaction: rows read as one list per column,
// several rows written a statement, and the indexes a large write changes built once afterwards.
import type { Db } from './connection';
import { changesFigures, deferFigures } from './figures';

/**
 * A column as JSON carries it exactly, or NULL for a value the caller must read on its own: a
 * whole number within the range a JavaScript number holds exactly.
 */
export function wholeNumberOrNull(column: string): string {
  return `CASE WHEN ${column} = CAST(${column} AS INTEGER) AND abs(${column}) <= ${Number.MAX_SAFE_INTEGER}
               THEN CAST(${column} AS INTEGER) END`;
}

/** An integer column as JSON carries it, or NULL for a value of another type. */
export function integerOrNull(column: string): string {
  return `CASE WHEN typeof(${column}) = 'integer' THEN ${column} END`;
}

/** A text column as JSON carries it, or NULL for a value of another type. */
export function textOrNull(column: string): string {
  return `CASE WHEN typeof(${column}) = 'text' THEN ${column} END`;
}

/**
 * The rows of a query as one list per column, `columns` being expressions over the query's own
 * columns, each list in the order of the query (an aggregate takes the rows of an ordered
 * subquery in its order, and SQLite keeps that order for it). A hundred thousand rows cost far
 * less to build and to keep as a few long lists than as as many small rows. Use the helpers
 * above for values that JSON might not carry exactly, and read those rows again on their own.
 */
export function readColumnLists(db: Db, query: string, columns: readonly string[]): unknown[][] {
  const lists = columns.map((column) => `json_group_array(${column})`).join(', ');
  const row = db.prepare(`SELECT ${lists} FROM (${query})`).raw(true).get() as string[];
  return row.map((list) => JSON.parse(list) as unknown[]);
}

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
    // Bound as arguments: the driver reads those faster than the items of one array.
    let from = 0;
    for (; from + chunk <= values.length; from += chunk) many.run(...values.slice(from, from + chunk));
    for (; from < values.length; from += width) one.run(...values.slice(from, from + width));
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

/** The page cache indexes are built with: SQLite sorts their keys in runs of that size. */
const SORT_RUN_KIB = 2048;
/** Threads SQLite may sort those runs on. */
const SORT_THREADS = 4;

/**
 * Runs `work` with SQLite sorting in runs of a couple of megabytes, on a few threads, and
 * merging them: it sorts in runs as large as the page cache, and one run of a million keys,
 * far larger than the processor's caches, sorts several times slower than small runs merged.
 * The pages the write has changed stay in memory as before (they are written out only once as
 * many are held as the large cache holds); only unchanged pages are let go, to be read again.
 */
export function withSortsInSmallRuns<T>(db: Db, work: () => T): T {
  const setting = db.pragma('cache_size', { simple: true }) as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const settingPages = setting < 0 ? Math.floor((-setting * 1024) / pageSize) : setting;
  if (settingPages * pageSize <= SORT_RUN_KIB * 1024) return work();
  // The threshold at which changed pages are written out: the larger of the two settings.
  const spill = db.pragma('cache_spill', { simple: true }) as number;
  const threads = db.pragma('threads', { simple: true }) as number;
  db.pragma(`cache_spill = ${spill}`);
  db.pragma(`cache_size = -${SORT_RUN_KIB}`);
  db.pragma(`threads = ${SORT_THREADS}`);
  try {
    return work();
  } finally {
    db.pragma(`cache_size = ${setting}`);
    db.pragma(`cache_spill = ${spill > settingPages ? spill : 1}`);
    db.pragma(`threads = ${threads}`);
  }
}

/** Builds again the indexes and the figures `deferIndexes` set aside. */
export function rebuildIndexes(statements: readonly string[], db: Db): void {
  if (statements.length === 0) return;
  withSortsInSmallRuns(db, () => {
    for (const sql of statements) db.exec(sql);
  });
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

/** The indexes of the table whose entries a write setting `columns` changes ('all': every one). */
export function indexesChangedBy(table: string, columns: readonly string[] | 'all', db: Db): string[] {
  const indexes = indexesOf(table, db);
  const changed = columns === 'all' ? indexes : indexes.filter((index) => changesIndex(index, columns, db));
  return changed.map((index) => index.name);
}

/** Fewer rows than this are written into the indexes as they stand. */
const ROWS_FOR_REBUILT_INDEXES = 1000;

/**
 * Runs a write of `rows` rows of `table`, new or changed, setting `columns` ('all' for new
 * rows). When the write reaches a third as many rows as the table holds, the indexes it
 * changes are dropped first and built again once afterwards: building an index in one sorted
 * pass costs less than moving that many of its entries one at a time. So are the stored figures
 * the write changes: their triggers are set aside and the figures made again in one grouped
 * pass, instead of a step of every trigger for every row. To be called inside the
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
      const changed = indexesChangedBy(table, columns, db);
      rebuild = dropIndexes(
        indexesOf(table, db).filter((index) => changed.includes(index.name)),
        db,
      );
      if (changesFigures(table, columns)) rebuild.push(...deferFigures(table, db));
    }
  }
  const result = write();
  rebuildIndexes(rebuild, db);
  return result;
}

/**
 * Runs a write whose every reference names a row it has itself read inside the same write
 * transaction, without SQLite looking each referenced row up again as it stores a row: such a
 * row cannot be missing, and a million lookups scattered over large tables cost more than
 * the write itself. The setting changes only between transactions; called inside one, the
 * write runs with the checks as they are.
 */
export function withReferencesReadInTheWrite<T>(db: Db, write: () => T): T {
  if (db.inTransaction || db.pragma('foreign_keys', { simple: true }) !== 1) return write();
  db.pragma('foreign_keys = OFF');
  try {
    return write();
  } finally {
    db.pragma('foreign_keys = ON');
  }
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
