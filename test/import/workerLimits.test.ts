/*
 * Runs uploads through importInWorker beside a started test app and checks how each one ends: its
 * message, the rows stored, and the count of uploads still running. One CSV of 200,000 deposits,
 * written once, serves the refused runs as well as the accepted one. The tests share one database
 * and depend on their order: the refusals expect empty tables, and only the last test fills them.
 * While a refusal is pending, a matching summary is asked for, to show that the main thread is not
 * blocked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../src/db/core/connection';
import {
  importInWorker,
  UPLOAD_FAILED,
  UPLOAD_OUT_OF_MEMORY,
  UPLOAD_TOO_LONG,
  uploadsRunning,
} from '../../src/services/import/runner/thread';
import type { ImportType } from '../../src/shared/vocabulary';
import { TOO_MANY_COLUMNS } from '../../src/services/import/formats/limits';
import { startTestApp, type TestApp } from '../helpers/app';
import { csvText } from './downloads';

// The upload thread's own limits: a thread past its time or its memory is stopped, the page is
// told so in Korean, nothing of the upload is stored, and the program goes on answering.

let app: TestApp;
let deposits: string;

beforeAll(async () => {
  app = await startTestApp('import-limits', 'limitspage000001');
  deposits = path.join(app.temp, 'deposits.csv');
  // The remainder keeps the day between 01 and 28, so each date exists in April: i = 27 gives 28,
  // i = 28 gives 01 again. Name and amount carry the index, so no two rows are alike.
  const rows = Array.from({ length: 200_000 }, (_, i) => [
    `2026-04-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
    `입금자${i}`,
    1000 + i,
    '인터넷 입금 메모',
  ]);
  fs.writeFileSync(deposits, csvText([['거래일시', '입금자명', '입금액', '적요'], ...rows]));
}, 60000);

afterAll(async () => {
  // The optional call covers a start that failed before app was set, so that its error is not
  // followed by a second one here.
  await app?.stop();
});

function storedCounts(): { deposits: unknown; batches: unknown } {
  const db = getDb();
  return {
    deposits: db.prepare('SELECT COUNT(*) FROM BankTransaction').pluck().get(),
    batches: db.prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get(),
  };
}

function upload(type: ImportType, limits?: { timeMs: number; heapMb: number }) {
  return importInWorker(
    { type, filePath: deposits, fileName: 'deposits.csv', options: {} },
    undefined,
    limits,
  );
}

describe('the upload thread’s limits', () => {
  it.each([
    { name: 'past its time', limits: { timeMs: 50, heapMb: 2048 }, message: UPLOAD_TOO_LONG },
    { name: 'out of memory', limits: { timeMs: 600_000, heapMb: 24 }, message: UPLOAD_OUT_OF_MEMORY },
  ])(
    'stops a thread $name, stores nothing and keeps answering',
    async ({ limits, message }) => {
      // The outcome becomes a plain value at once. A refusal that comes while the summary is
      // awaited already has its handler, and an upload that wrongly succeeds gives null, which
      // fails the comparison below.
      const refusal = upload('입금내역', limits).then(
        () => null,
        (err: unknown) => err,
      );
      // The program answers while the thread works.
      await expect(app.api.matching.summary()).resolves.toBeDefined();
      // The whole message has to match; toThrow with a string would accept a longer one that
      // contains it.
      expect(await refusal).toEqual(new Error(message));
      expect(storedCounts()).toEqual({ deposits: 0, batches: 0 });
      // The refusal may arrive before the running count falls, so the count is polled; a thread
      // still ending would otherwise reach into the next test.
      await vi.waitFor(() => expect(uploadsRunning()).toBe(0), { timeout: 20000, interval: 20 });
    },
    60000,
  );

  it('tells an internal fault of the thread in Korean', async () => {
    await expect(upload('other' as ImportType)).rejects.toThrow(UPLOAD_FAILED);
    expect(storedCounts()).toEqual({ deposits: 0, batches: 0 });
  }, 60000);

  it.each(['입금내역', '세금계산서'] as const)(
    'refuses a %s file of one record of millions of empty fields at once, the program answering meanwhile',
    async (type) => {
      const file = path.join(app.temp, `fields-${type}.csv`);
      // 5 million empty fields in 5 MB; the same record as the 113 million of a 115 MB file.
      fs.writeFileSync(file, `거래일시,입금자명,입금액\r\n${','.repeat(5_000_000)}\r\n`);
      const refusal = importInWorker({ type, filePath: file, fileName: 'fields.csv', options: {} }).then(
        () => null,
        (err: unknown) => err,
      );
      await expect(app.api.matching.summary()).resolves.toBeDefined();
      expect(await refusal).toEqual(new Error(TOO_MANY_COLUMNS));
      expect(storedCounts()).toEqual({ deposits: 0, batches: 0 });
    },
    60000,
  );

  it('stores the same file within its limits, its rows in the search index by the thread’s end', async () => {
    await expect(upload('입금내역')).resolves.toMatchObject({ stored: 200_000, errorCount: 0 });
    // The index is read only after the thread has ended, since the result may be there earlier.
    await vi.waitFor(() => expect(uploadsRunning()).toBe(0), { timeout: 60000, interval: 20 });
    const db = getDb();
    expect(
      db
        .prepare("SELECT IndexedThrough FROM SearchIndexed WHERE TableName = 'BankTransaction'")
        .pluck()
        .get(),
    ).toBe(db.prepare('SELECT MAX(Id) FROM BankTransaction').pluck().get());
    // The inner double quotes make the name one search phrase. It belongs to the last row, i =
    // 199,999, so one hit shows that the index reaches the end of the file.
    expect(
      db
        .prepare(
          'SELECT COUNT(*) FROM BankTransactionSearch WHERE BankTransactionSearch MATCH \'"입금자199999"\'',
        )
        .pluck()
        .get(),
    ).toBe(1);
  }, 120000);
});
