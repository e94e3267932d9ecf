import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDb, openDatabase } from '../../src/db/core/connection';
import { CATCH_UP_BATCH_ROWS } from '../../src/db/core/searchIndex';
import { longRunThreads } from '../../src/services/longRun';
import { startTestApp, type TestApp } from '../helpers/app';

// A file whose rows the search indexes do not hold yet (as the step that adds them leaves an
// older file) is caught up on a thread of its own as the program opens it.

let app: TestApp | undefined;

afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** Starts the program on a file of `deposits` rows that no search has indexed. */
async function startOn(deposits: number): Promise<TestApp> {
  return startTestApp('searchindex', 'searchindexpage1', (home) => {
    const appData = path.join(home.config, 'Quorvel');
    fs.mkdirSync(appData, { recursive: true });
    const db = openDatabase(path.join(appData, 'quorvel.db'));
    const insert = db.prepare(
      "INSERT INTO BankTransaction (TransactionAt, RawPayerName, Amount) VALUES ('2026-05-01', ?, 1)",
    );
    db.transaction(() => {
      for (let i = 0; i < deposits; i++) insert.run(`입금자${i}`);
    })();
    db.close();
  });
}

const indexedThrough = () =>
  getDb()
    .prepare("SELECT IndexedThrough FROM SearchIndexed WHERE TableName = 'BankTransaction'")
    .pluck()
    .get();

describe('the search indexes of a file as it is opened', () => {
  it('are caught up off the program’s thread when far behind', async () => {
    const rows = 3 * CATCH_UP_BATCH_ROWS;
    app = await startOn(rows);
    await vi.waitFor(() => expect(indexedThrough()).toBe(rows), { timeout: 30000, interval: 50 });
    await vi.waitFor(() => expect(longRunThreads()).toBe(0), { timeout: 30000, interval: 20 });
  }, 60000);

  it('are left to the searches when a batch would do', async () => {
    app = await startOn(10);
    expect(longRunThreads()).toBe(0);
    expect(indexedThrough()).toBeUndefined();
  }, 60000);
});
