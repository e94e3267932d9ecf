/*
 * Tests that catchUpSearchIndexes fills the trigram index in batches and gives way to another
 * writer. Each test works on a database file in its own temporary folder, because a second
 * connection has to open the same file. The helpers store deposits, read how far an index has come
 * and search it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection';
import { CATCH_UP_BATCH_ROWS, catchUpSearchIndexes } from './searchIndex';

let folder: string;
let file: string;
let db: Db;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-searchindex-'));
  file = path.join(folder, 'quorvel.db');
  db = openDatabase(file);
});

afterEach(() => {
  db.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

function storeDeposits(count: number): void {
  const insert = db.prepare(
    "INSERT INTO BankTransaction (TransactionAt, RawPayerName, Amount) VALUES ('2026-05-01', ?, 1)",
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(`입금자${i}`);
  })();
}

/**
 * Undefined until a first batch has been recorded for the table.
 */
const through = (table: string) =>
  db.prepare('SELECT IndexedThrough FROM SearchIndexed WHERE TableName = ?').pluck().get(table);
const found = (text: string) =>
  db
    .prepare('SELECT COUNT(*) FROM BankTransactionSearch WHERE BankTransactionSearch MATCH ?')
    .pluck()
    .get(`"${text}"`);

describe('catching the search indexes up off the program’s thread', () => {
  it('adds every row, batch after batch, and leaves an empty table as it is', () => {
    // Gives Ids 1 to 20007, of which 4901 are deleted below. The first batch then takes 10000 rows
    // up to Id 14901, the second the last 5106.
    const rows = 2 * CATCH_UP_BATCH_ROWS + 7;
    storeDeposits(rows);
    // Ids an undone upload took leave a gap the batches count past.
    db.prepare('DELETE FROM BankTransaction WHERE Id BETWEEN 100 AND 5000').run();
    expect(catchUpSearchIndexes(db)).toBe(true);
    expect(through('BankTransaction')).toBe(rows);
    expect(found(`입금자${rows - 1}`)).toBe(1);
    expect(through('Invoice')).toBeUndefined();
  });

  it('never waits while another connection holds the file, and goes on from there later', () => {
    storeDeposits(CATCH_UP_BATCH_ROWS + 1);
    const other = new Database(file);
    try {
      // Set long so that a step that waited would block for a minute; the check below sees that
      // this value is put back.
      db.pragma('busy_timeout = 60000');
      other.exec('BEGIN IMMEDIATE');
      expect(catchUpSearchIndexes(db)).toBe(false);
      expect(through('BankTransaction')).toBeUndefined();
      expect(db.pragma('busy_timeout', { simple: true })).toBe(60000);
      other.exec('ROLLBACK');
    } finally {
      // Closed before afterEach removes the folder, as some systems refuse to delete an open file.
      other.close();
    }
    expect(catchUpSearchIndexes(db)).toBe(true);
    expect(through('BankTransaction')).toBe(CATCH_UP_BATCH_ROWS + 1);
  });
});
