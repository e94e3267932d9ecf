/*
 * Runs one started app and checks how its long runs behave while the database file is held locked.
 * The usual path is to fill the tables through getDb, take the lock with holdFile, start a call
 * through `api`, wait on the page's event stream until the run reports a step, check the other
 * requests, then release the lock and await the result. The app is shared, whereas `page`, `api`
 * and the tables are renewed before each test. A hold is released in a finally block, because both
 * the waiting run and the next test's clean-up need to write.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppApi, type AppApi } from '../../src/bridge/appApi';
import { createTransport } from '../../src/bridge/transport';
import { getDb, getDbPath, type Db } from '../../src/db/core/connection';
import { PREVIEW_IN_PLACE_ROWS } from '../../src/main/channels/import';
import type { MappingStepAnswer } from '../../src/main/mappingStep';
import { RUN_SUPERSEDED, runFailedMessage, type LongRunKind } from '../../src/services/longRun';
import type { LongRunProgress } from '../../src/shared/pageEvents';
import { answerNextDialog, startTestApp, type TestApp } from '../helpers/app';
import { threadsEnded } from '../helpers/threadsEnded';
import { openEventStream, pageFetch } from '../platform/helpers/page';
import { writeDownload } from '../import/downloads';
import { addCustomer, addDeposit, addInvoice } from '../receivables/factories';
import { insertRow } from '../helpers/rows';

// Clearing every allocation, the risk grades, undoing an upload, the mapping step's preview and the
// list workbooks go on the long runs' thread: while one waits on the file (held here by a connection of the test's own, so the run is
// caught at a known point without any timing), the program answers the page's other requests;
// then the run's result arrives, or its failure in Korean with nothing of it stored.

let app: TestApp;
/** Each test's own page, a window of its own: no test reads the progress another one was told. */
let page: TestApp;
/**
 * Replaced together with `page` before each test. The closures in WRITING_RUNS read it when they
 * are called, so they reach the current page and not the one of an earlier test.
 */
let api: AppApi;
/**
 * Counts on across the tests and is never reset, so that no window id comes twice: the first test
 * gets runsonthread0001.
 */
let pages = 0;

beforeAll(async () => {
  app = await startTestApp('runs-on-thread', 'runsonthreadwin');
});

afterEach(() => page.stream.close());

afterAll(async () => {
  await threadsEnded();
  await app.stop();
});

// Waiting for the threads comes first: a run left over from the test before could otherwise write
// into the tables while they are emptied.
beforeEach(async () => {
  await threadsEnded();
  const windowId = `runsonthread${String(++pages).padStart(4, '0')}`;
  const stream = await openEventStream(app.host, app.cookie, windowId);
  const transport = createTransport(app.host.origin, windowId, app.host.pageToken, pageFetch(app.cookie));
  // A copy of the app with its own window id, stream and api; host, cookie and temp folder stay
  // the shared ones.
  page = { ...app, windowId, stream, api: createAppApi(transport.invoke) };
  api = page.api;
  // The trigger has to go before the deletes: the one that refuses DELETE ON BankTransaction would
  // abort this clean-up. Allocations are deleted before the deposits, invoices and customers they
  // point to.
  getDb().exec(`
    DROP TRIGGER IF EXISTS refuse_change;
    DELETE FROM PaymentApplication; DELETE FROM BankTransaction; DELETE FROM Invoice;
    DELETE FROM Customer; DELETE FROM ImportBatch; DELETE FROM ColumnMapping;`);
});

/** One customer whose invoice one deposit has paid in full. */
function paidBook(db: Db): { invoice: number; deposit: number } {
  const customer = addCustomer(db, { CompanyName: '한빛상사' });
  // The 110000 here, in the allocation below and in the outstanding amount expected after clearing
  // belong together; change one and the others must follow.
  const invoice = addInvoice(db, {
    CustomerId: customer,
    PaidAmount: 110000,
    OutstandingAmount: 0,
    Status: '정상입금',
  });
  const deposit = addDeposit(db, { MatchedCustomerId: customer, MatchStatus: '확정', IsApplied: 1 });
  insertRow(db, 'PaymentApplication', {
    BankTransactionId: deposit,
    InvoiceId: invoice,
    CustomerId: customer,
    AppliedAmount: 110000,
  });
  return { invoice, deposit };
}

/** The file held as its writer by another connection, until released. */
function holdFile(): { release: () => void } {
  // BEGIN IMMEDIATE takes SQLite's write lock at once, without waiting for a first write. Other
  // connections can still read, but a writer has to wait, for as long as its busy timeout allows.
  const holder = new Database(getDbPath());
  holder.exec('BEGIN IMMEDIATE');
  return {
    // Nothing was written, so the rollback only gives up the lock. Call it once: the connection is
    // closed afterwards.
    release: () => {
      holder.exec('ROLLBACK');
      holder.close();
    },
  };
}

/** The next progress of `run` told to this page (others' are passed over). */
async function nextProgress(run: LongRunKind): Promise<LongRunProgress> {
  // Events are taken off the stream in order and those of other runs are dropped, so a test has to
  // ask for runs in the order in which they report.
  for (;;) {
    const told = (await page.stream.next('long-run-progress')).data as LongRunProgress;
    if (told.run === run) return told;
  }
}

/** Settles with the call, and says whether it has. */
function watched<T>(call: Promise<T>) {
  // An object and not a plain boolean, so that the caller sees the flag change after this function
  // has returned.
  const state = { settled: false };
  const done = call.then(
    (value) => {
      state.settled = true;
      return value;
    },
    (err: unknown) => {
      state.settled = true;
      // Thrown again so that `done` still rejects; without this a failed call would look like one
      // that resolved with undefined.
      throw err;
    },
  );
  return { done, state };
}

/**
 * The fixed order by Id lets two snapshots be compared with toEqual. The table name goes into the
 * SQL text, since a name cannot be a bound parameter.
 */
function rowsOf(db: Db, table: string): unknown[] {
  return db.prepare(`SELECT * FROM ${table} ORDER BY Id`).all();
}

/** One deposit uploaded through the deposit card; answers its batch. */
async function uploadOneDeposit(): Promise<number> {
  const filePath = await writeDownload(
    path.join(app.temp, 'one-deposit.csv'),
    [
      ['거래일시', '입금자명', '입금액'],
      ['2026-05-01 09:00:00', '가온테크', '1,000'],
    ],
    'csv',
  );
  // Not awaited yet: the call settles only after its file dialog has been answered on the next
  // line.
  const answer = api.importExcel.bank();
  await answerNextDialog(page, { canceled: false, filePaths: [filePath] });
  expect(await answer).toMatchObject({ stored: 1 });
  await threadsEnded();
  // ImportBatch is emptied before each test, so the highest Id is this upload's batch.
  return (getDb().prepare('SELECT MAX(Id) FROM ImportBatch').pluck().get() as number) ?? 0;
}

/**
 * What a refused run must leave unchanged: the tables that the triggers and the `stored` checks
 * below touch.
 */
const TABLES = ['PaymentApplication', 'Invoice', 'BankTransaction', 'Customer', 'ImportBatch'];

/**
 * `prepare` yields the value handed to `start`, `answer` is the expected result, `refused`
 * completes the text "CREATE TRIGGER … BEFORE", and `stored` checks the tables after a run that
 * succeeded.
 */
const WRITING_RUNS = [
  {
    run: 'clearAllocations' as const,
    // No upload is needed here. The 0 also tells the test below to expect one deposit in the
    // summary, not two.
    prepare: () => Promise.resolve(0),
    start: (): Promise<unknown> => api.payment.clearAll(),
    answer: { success: true },
    // The last table it writes: refused there, the allocations it deleted first come back.
    refused: 'UPDATE ON BankTransaction',
    stored: (db: Db) => {
      expect(rowsOf(db, 'PaymentApplication')).toEqual([]);
      expect(db.prepare('SELECT PaidAmount, OutstandingAmount, Status FROM Invoice').get()).toEqual({
        PaidAmount: 0,
        OutstandingAmount: 110000,
        Status: '미입금',
      });
      expect(db.prepare('SELECT IsApplied FROM BankTransaction').get()).toEqual({ IsApplied: 0 });
    },
  },
  {
    run: 'riskGrades' as const,
    prepare: () => Promise.resolve(0),
    start: (): Promise<unknown> => api.risk.recalculate(),
    answer: { A: 1, B: 0, C: 0, D: 0, E: 0, total: 1 },
    refused: 'UPDATE ON Customer',
    stored: (db: Db) => {
      expect(db.prepare('SELECT RiskGrade FROM Customer').get()).toEqual({ RiskGrade: 'A' });
    },
  },
  {
    run: 'importUndo' as const,
    prepare: uploadOneDeposit,
    start: (batchId: number): Promise<unknown> => api.importExcel.undo(batchId),
    answer: { batchId: expect.any(Number), removed: 1, allocationsUndone: 0 },
    refused: 'DELETE ON BankTransaction',
    stored: (db: Db) => {
      expect(
        db.prepare("SELECT COUNT(*) FROM BankTransaction WHERE RawPayerName = '가온테크'").pluck().get(),
      ).toBe(0);
      // The batch row itself outlives the undo and is only stamped.
      expect(db.prepare('SELECT UndoneAt IS NOT NULL FROM ImportBatch').pluck().get()).toBe(1);
    },
  },
];

describe('a run moved onto its thread', () => {
  it.each(WRITING_RUNS)(
    '$run: the program answers meanwhile, then the result arrives and is stored',
    async ({ run, prepare, start, answer, stored }) => {
      const db = getDb();
      paidBook(db);
      const batch = await prepare();
      // Taken after `prepare`, because the upload has to write to the file itself.
      const hold = holdFile();
      let call: ReturnType<typeof watched>;
      try {
        call = watched(start(batch));
        // The run has begun on its thread and waits for the file there.
        expect((await nextProgress(run)).step).toMatch(/ 중$/);
        // The undo has two deposits to show, the paid one and the uploaded one, which is still
        // counted because the undo has not got past the lock.
        await expect(api.matching.summary()).resolves.toMatchObject({ total: batch ? 2 : 1 });
        await expect(api.receivable.summary()).resolves.toBeTruthy();
        // Proves that the two summaries were answered during the run and not after it.
        expect(call.state.settled).toBe(false);
      } finally {
        hold.release();
      }
      await expect(call.done).resolves.toEqual(answer);
      stored(db);
    },
  );

  it.each(WRITING_RUNS)(
    '$run: a fault inside the run reaches the page in Korean, and nothing of it is stored',
    async ({ run, prepare, start, refused }) => {
      const db = getDb();
      paidBook(db);
      const batch = await prepare();
      // Created after `prepare`, so the upload is not refused. A trigger is stored in the database
      // file, so it also fires for a run that uses another connection.
      db.exec(`CREATE TRIGGER refuse_change BEFORE ${refused}
               BEGIN SELECT RAISE(ABORT, 'the disk refused'); END`);
      const before = TABLES.map((t) => rowsOf(db, t));
      await expect(start(batch)).rejects.toThrow(runFailedMessage(run));
      expect(TABLES.map((t) => rowsOf(db, t))).toEqual(before);
    },
  );

  it('refuses a second writing run while one goes, naming the first', async () => {
    paidBook(getDb());
    const hold = holdFile();
    let first: ReturnType<typeof watched>;
    try {
      first = watched(api.payment.clearAll());
      // Makes sure that the first run is under way before the second is asked for.
      await nextProgress('clearAllocations');
      await expect(api.risk.recalculate()).rejects.toThrow(
        '배분 초기화가 진행 중입니다. 끝난 뒤 다시 실행해 주세요.',
      );
    } finally {
      hold.release();
    }
    // The refusal leaves the first run unharmed, and once that has ended the same request is
    // accepted.
    await expect(first.done).resolves.toEqual({ success: true });
    await expect(api.risk.recalculate()).resolves.toMatchObject({ total: 1 });
  });

  it('tells the steps of clearing every allocation, with the count of the credits it derives again', async () => {
    const db = getDb();
    paidBook(db);
    await api.payment.clearAll();
    const steps: string[] = [];
    // The run is already over, so this reads the events that the stream has kept. The loop has no
    // condition and ends at the last expected step.
    for (let told = await nextProgress('clearAllocations'); ; told = await nextProgress('clearAllocations')) {
      steps.push(told.step);
      if (told.step === '입금을 미배분으로 되돌리는 중') break;
    }
    expect(steps).toEqual([
      '배분 초기화 중',
      '배분 내역을 지우는 중',
      '세금계산서를 미입금으로 되돌리는 중',
      '입금을 미배분으로 되돌리는 중',
    ]);
  });
});

describe("the mapping step's preview on its thread", () => {
  // Long enough for its previews to go on the thread; a shorter sheet's are worked out in place.
  const ODD_BANK = [
    ['No', 'When', 'Who', 'In'],
    ...Array.from({ length: PREVIEW_IN_PLACE_ROWS }, (_, i) => [
      String(i + 1),
      `2026-05-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      `가온테크${i}`,
      String(1000 + i),
    ]),
  ];

  // The headings No, When, Who and In are not recognised, so the upload answers with a mapping
  // step whose token the previews then use.
  async function mappingStep(): Promise<MappingStepAnswer> {
    const filePath = await writeDownload(path.join(app.temp, 'odd.csv'), ODD_BANK, 'csv');
    const answer = api.importExcel.bank();
    await answerNextDialog(page, { canceled: false, filePaths: [filePath] });
    const step = (await answer) as unknown as MappingStepAnswer;
    expect(step).toMatchObject({ mappingNeeded: true });
    return step;
  }

  it('is stopped by a newer preview of the same step, which alone answers; nothing is stored', async () => {
    const { token } = await mappingStep();
    await threadsEnded();
    const hold = holdFile();
    let older: ReturnType<typeof watched>;
    let newer: ReturnType<typeof watched>;
    try {
      // The older preview waits on the file for its rows, which it would roll back.
      older = watched(
        api.importExcel.preview(token, { headerRow: 1, roles: [null, 'dateTime', 'payer', 'deposit'] }),
      );
      await nextProgress('mappingPreview');
      // Differs from the older preview only in the first role, 'memo' in place of null, so the
      // roles in the result show which of the two answered.
      newer = watched(
        api.importExcel.preview(token, { headerRow: 1, roles: ['memo', 'dateTime', 'payer', 'deposit'] }),
      );
      // The older call resolves while the lock is still held: it is stopped in its wait and does
      // not need the file first.
      await expect(older.done).resolves.toEqual({ success: false, error: RUN_SUPERSEDED });
      await nextProgress('mappingPreview');
      await expect(api.matching.summary()).resolves.toMatchObject({ total: 0 });
      expect(newer.state.settled).toBe(false);
    } finally {
      hold.release();
    }
    // The counts say what an upload would store; the tables checked below stay empty.
    await expect(newer.done).resolves.toMatchObject({
      success: true,
      mapping: { roles: ['memo', 'dateTime', 'payer', 'deposit'] },
      counts: { total: PREVIEW_IN_PLACE_ROWS, stored: PREVIEW_IN_PLACE_ROWS, errors: 0 },
    });
    const db = getDb();
    expect(rowsOf(db, 'BankTransaction')).toEqual([]);
    expect(rowsOf(db, 'ImportBatch')).toEqual([]);
  });
});

describe('the list workbooks on their thread', () => {
  it('writes the receivables workbook there and tells the page while it makes it', async () => {
    paidBook(getDb());
    const target = path.join(app.temp, 'Documents', '채권현황.xlsx');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const answer = api.exportXlsx.receivables();
    await answerNextDialog(page, { canceled: false, filePath: target });
    await expect(answer).resolves.toEqual({ success: true, path: target });
    const steps: string[] = [];
    for (
      let told = await nextProgress('exportReceivables');
      ;
      told = await nextProgress('exportReceivables')
    ) {
      steps.push(told.step);
      if (told.step === '엑셀 파일을 만드는 중') break;
    }
    expect(steps).toEqual(['채권현황 엑셀 저장 중', '거래처별 채권현황을 읽는 중', '엑셀 파일을 만드는 중']);
    // An xlsx file is a zip archive, and those begin with the letters PK.
    expect(fs.readFileSync(target).subarray(0, 2).toString()).toBe('PK');
  });
});
