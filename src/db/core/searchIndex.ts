import type { Db } from './connection';

// The indexes of what the invoice and deposit lists search: every three characters of the
// searched columns (SQLite's full-text trigram index), so that a search text of three characters
// or more finds its rows without testing every row of a table that holds a decade.
//
// The index follows its table by Id: the rows up to `IndexedThrough` are in it, and those after
// it are added by the upload's thread once it has stored them, by a long run for a file whose
// index is far behind, and a bounded batch at each search. An upload's rows are the only ones added, with Ids that only
// grow, and the searched columns of a stored row never change; the rows of an undone upload are
// taken out of the index with them.

export interface SearchedTable {
  table: 'Invoice' | 'BankTransaction';
  index: string;
  columns: readonly string[];
}

export const SEARCHED_TABLES = {
  Invoice: {
    table: 'Invoice',
    index: 'InvoiceSearch',
    columns: ['CustomerNameRaw', 'BusinessNo', 'ApprovalNo', 'ItemName'],
  },
  BankTransaction: {
    table: 'BankTransaction',
    index: 'BankTransactionSearch',
    columns: ['RawPayerName', 'RawMemo', 'BankName'],
  },
} as const satisfies Record<string, SearchedTable>;

/** The search indexes and how far each has come, for the step that adds them to a file. */
export function searchIndexSql(): string {
  const indexes = Object.values(SEARCHED_TABLES).map(
    (s) =>
      `CREATE VIRTUAL TABLE IF NOT EXISTS ${s.index} USING fts5(${s.columns.join(', ')},
         content='${s.table}', content_rowid='Id', tokenize='trigram');`,
  );
  return `${indexes.join('\n')}
    CREATE TABLE IF NOT EXISTS SearchIndexed (
      TableName TEXT NOT NULL PRIMARY KEY,
      IndexedThrough INTEGER NOT NULL
    ) WITHOUT ROWID;`;
}

/** The tables of the search indexes: the indexes themselves and the tables SQLite keeps for them. */
export function isSearchIndexTable(name: string): boolean {
  return (
    name === 'SearchIndexed' ||
    Object.values(SEARCHED_TABLES).some((s) => name === s.index || name.startsWith(`${s.index}_`))
  );
}

/** The shortest text the trigram index can look up. */
const INDEXED_LENGTH = 3;

/**
 * The text as one phrase of the index's query language, or null when the index cannot find it:
 * shorter than three characters, or with LIKE's wildcards (which the lists keep).
 */
export function searchPhrase(text: string): string | null {
  if ([...text].length < INDEXED_LENGTH || /[%_]/.test(text)) return null;
  return `"${text.replaceAll('"', '""')}"`;
}

const THROUGH_SQL = 'SELECT IndexedThrough FROM SearchIndexed WHERE TableName = ?';

/**
 * The most rows one step adds to an index: some tens of milliseconds of the program's thread at
 * a search. A larger backlog (an upload's rows, a file the index was just added to) is caught up
 * by the upload's or the long run's own thread, or a batch at each later search meanwhile.
 */
export const CATCH_UP_BATCH_ROWS = 10_000;

/**
 * Adds up to `batchRows` of the rows stored after the index's last one, and answers the last Id
 * it then holds. The step never waits for another writer (an upload or a long run holding the
 * file): the index then stays where it was, and the search tests the rows after it one by one.
 */
export function catchUpSearchIndex(
  searched: SearchedTable,
  db: Db,
  batchRows: number = CATCH_UP_BATCH_ROWS,
): number {
  const through = () => (db.prepare(THROUGH_SQL).pluck().get(searched.table) as number | undefined) ?? 0;
  const before = through();
  // The last Id of the batch: Ids of undone uploads leave gaps, so the batch is counted in rows.
  const last = db
    .prepare(`SELECT MAX(Id) FROM (SELECT Id FROM ${searched.table} WHERE Id > ? ORDER BY Id LIMIT ?)`)
    .pluck()
    .get(before, batchRows) as number | null;
  if (last === null) return before;
  const waits = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    db.transaction(() => {
      const columns = searched.columns.join(', ');
      db.prepare(
        `INSERT INTO ${searched.index} (rowid, ${columns})
         SELECT Id, ${columns} FROM ${searched.table} WHERE Id > ? AND Id <= ?`,
      ).run(before, last);
      db.prepare(
        `INSERT INTO SearchIndexed (TableName, IndexedThrough) VALUES (?, ?)
         ON CONFLICT (TableName) DO UPDATE SET IndexedThrough = excluded.IndexedThrough`,
      ).run(searched.table, last);
    }).immediate();
    return last;
  } catch (err) {
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
    return before;
  } finally {
    db.pragma(`busy_timeout = ${waits}`);
  }
}

/**
 * Brings every index up to its table, a batch per transaction, for a thread of its own (an
 * upload's after it has stored, a long run's): another writer waits at most one batch for the
 * file. Stops where it is when another connection holds the file, leaving the rest to the
 * searches. Answers whether every index holds all of its table.
 */
export function catchUpSearchIndexes(db: Db): boolean {
  for (const searched of Object.values(SEARCHED_TABLES)) {
    for (;;) {
      const before = (db.prepare(THROUGH_SQL).pluck().get(searched.table) as number | undefined) ?? 0;
      const after = catchUpSearchIndex(searched, db);
      if (after === before) {
        const behind = db.prepare(`SELECT 1 FROM ${searched.table} WHERE Id > ? LIMIT 1`).pluck().get(after);
        if (behind !== undefined) return false;
        break;
      }
    }
  }
  return true;
}

/** Whether an index is more than a search's batch behind its table (a file it was just added to). */
export function searchIndexFarBehind(db: Db): boolean {
  return Object.values(SEARCHED_TABLES).some((searched) => {
    const through = (db.prepare(THROUGH_SQL).pluck().get(searched.table) as number | undefined) ?? 0;
    const past = db
      .prepare(`SELECT Id FROM ${searched.table} WHERE Id > ? ORDER BY Id LIMIT 1 OFFSET ?`)
      .pluck()
      .get(through, CATCH_UP_BATCH_ROWS);
    return past !== undefined;
  });
}

/**
 * Takes the rows from `first` to `last` out of the index, before they are removed from their
 * table in the same transaction: the index is told the very values it was given for each, which
 * never change. Rows after the index's last one were never in it.
 */
export function forgetIndexedRows(
  searched: SearchedTable,
  range: { first: number; last: number },
  db: Db,
): void {
  const through = (db.prepare(THROUGH_SQL).pluck().get(searched.table) as number | undefined) ?? 0;
  const columns = searched.columns.join(', ');
  db.prepare(
    `INSERT INTO ${searched.index} (${searched.index}, rowid, ${columns})
     SELECT 'delete', Id, ${columns} FROM ${searched.table} WHERE Id BETWEEN ? AND ?`,
  ).run(range.first, Math.min(range.last, through));
}

/**
 * Makes every index again from its table as it stands and marks it complete, in one
 * transaction: after stored texts were changed under it (a restored file's over-long texts cut),
 * or to repair it.
 */
export function rebuildSearchIndexes(db: Db): void {
  db.transaction(() => {
    for (const searched of Object.values(SEARCHED_TABLES)) {
      db.prepare(`INSERT INTO ${searched.index} (${searched.index}) VALUES ('rebuild')`).run();
      db.prepare(
        `INSERT INTO SearchIndexed (TableName, IndexedThrough)
         SELECT ?, COALESCE(MAX(Id), 0) FROM ${searched.table} WHERE true
         ON CONFLICT (TableName) DO UPDATE SET IndexedThrough = excluded.IndexedThrough`,
      ).run(searched.table);
    }
  })();
}
