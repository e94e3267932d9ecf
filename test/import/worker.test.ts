import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImportProgress } from '../../src/shared/pageEvents';
import { DB_FILE_REPLACED, getDb, getDbPath } from '../../src/db/core/connection';
import { UPLOAD_RUNNING, uploadBusyMessage, uploadsRunning } from '../../src/services/import/runner/thread';
import { getAppSetting } from '../../src/db/settings';
import { messageOf } from '../../src/utils/values';
import { answerNextDialog, startTestApp, type TestApp } from '../helpers/app';
import { openEventStream, type EventStream } from '../platform/helpers/page';
import { writeSheet, type CellInput } from './workbooks';

// An upload runs on a thread of its own: its page hears how far it has got, the host answers
// other requests meanwhile, and the rows still land in one transaction of the program's file.

const ROWS = 20000;
let app: TestApp;
let other: EventStream;
let deposits: string;

function depositRows(day: string, payer: string): CellInput[][] {
  return Array.from({ length: ROWS }, (_, i) => [
    `${day} ${String(Math.floor(i / 3600) % 24).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    `${payer}${i}`,
    1000 + i,
  ]);
}

beforeAll(async () => {
  app = await startTestApp('import-worker', 'uploadingpage01');
  other = await openEventStream(app.host, app.cookie, 'otherwindow0001');
  deposits = await writeSheet(
    path.join(app.temp, 'deposits.xlsx'),
    ['거래일시', '입금자명', '입금액'],
    ...depositRows('2026-01-01', '입금자'),
  );
}, 60000);

afterAll(async () => {
  other?.close();
  await app?.stop();
});

/** The progress events up to the one that tells the last row stored (it may come after the answer). */
async function progressUntilStored(): Promise<ImportProgress[]> {
  const seen: ImportProgress[] = [];
  for (;;) {
    const p = (await app.stream.next('import-progress')).data as ImportProgress;
    seen.push(p);
    if (p.phase === 'store' && p.rows === p.totalRows) return seen;
  }
}

describe('an upload on its own thread', () => {
  it('tells its own page how far it has got, answers other requests meanwhile and stores every row', async () => {
    const answer = app.api.importExcel.bank();
    await answerNextDialog(app, { canceled: false, filePaths: [deposits] });
    let answeredMeanwhile = false;
    const first = await app.stream.next('import-progress');
    const summary = app.api.matching.summary().then(() => {
      answeredMeanwhile = !settled;
    });
    let settled = false;
    const result = answer.then((a) => {
      settled = true;
      return a;
    });
    const later = await progressUntilStored();
    await summary;

    expect(await result).toMatchObject({ stored: ROWS, total: ROWS, errorCount: 0 });
    expect(answeredMeanwhile).toBe(true);
    const all = [first.data as ImportProgress, ...later];
    expect(all.every((p) => p.channel === 'import:bank')).toBe(true);
    // Told on the way, not only at the end: a sheet this long is stored as it is read.
    expect(all[0]).toMatchObject({ phase: 'read', rows: 0 });
    expect(all.some((p) => p.phase === 'store' && p.rows > 0 && p.rows < ROWS)).toBe(true);
    expect(all.at(-1)).toEqual({ channel: 'import:bank', phase: 'store', rows: ROWS, totalRows: ROWS });
    // Rows only go up within a phase.
    const stored = all.filter((p) => p.phase === 'store').map((p) => p.rows);
    expect(stored).toEqual([...stored].sort((a, b) => a - b));

    // The other page heard nothing of it.
    const heard = await Promise.race([
      other.next('import-progress'),
      new Promise((r) => setTimeout(() => r(null), 300)),
    ]);
    expect(heard).toBeNull();
    expect(getDb().prepare('SELECT COUNT(*) FROM BankTransaction').pluck().get()).toBe(ROWS);
    expect(
      getDb().prepare("SELECT FileName FROM ImportBatch WHERE ImportType = '입금내역'").pluck().all(),
    ).toEqual(['deposits.xlsx']);
  }, 60000);

  it('answers a write from another window at once while it stores, naming the upload, and still stores every row', async () => {
    const march = await writeSheet(
      path.join(app.temp, 'march.xlsx'),
      ['거래일시', '입금자명', '입금액'],
      ...depositRows('2026-03-01', '보낸이'),
    );
    const answer = app.api.importExcel.bank();
    await answerNextDialog(app, { canceled: false, filePaths: [march] });
    let settled = false;
    const result = answer.then((a) => {
      settled = true;
      return a;
    });
    // The first report of the store phase comes from inside the upload's transaction.
    for (;;) {
      const p = (await app.stream.next('import-progress')).data as ImportProgress;
      if (p.phase === 'store') break;
    }
    const write = await app.api.setting.set('other.window', '1').then(
      () => 'stored',
      (err: unknown) => messageOf(err),
    );
    const answeredWhileStoring = !settled;
    const read = await app.api.matching.summary();

    expect(write).toBe(uploadBusyMessage(['march.xlsx']));
    expect(write).toBe(
      "'march.xlsx' 업로드를 저장하고 있어 지금은 이 작업을 하지 못했습니다. 업로드가 끝난 뒤 다시 시도하세요.",
    );
    expect(answeredWhileStoring).toBe(true);
    expect(read).toBeTruthy();
    expect(await result).toMatchObject({ stored: ROWS, errorCount: 0 });
    await progressUntilStored();
    expect(getAppSetting('other.window', null, getDb())).toBeNull();
    expect(
      getDb().prepare("SELECT COUNT(*) FROM BankTransaction WHERE RawPayerName LIKE '보낸이%'").pluck().get(),
    ).toBe(ROWS);
    // Once the upload has ended, the same write is stored.
    await vi.waitFor(() => expect(uploadsRunning()).toBe(0), { timeout: 20000, interval: 20 });
    await app.api.setting.set('other.window', '1');
    expect(getAppSetting('other.window', null, getDb())).toBe('1');
  }, 60000);

  it('copies its log into the file after answering, then ends and no longer holds up a restore', async () => {
    const file = getDbPath();
    const before = fs.statSync(file).size;
    const more = await writeSheet(
      path.join(app.temp, 'more.xlsx'),
      ['거래일시', '입금자명', '입금액'],
      ...depositRows('2026-02-01', '송금인'),
    );
    const answer = app.api.importExcel.bank();
    await answerNextDialog(app, { canceled: false, filePaths: [more] });
    expect(await answer).toMatchObject({ stored: ROWS, errorCount: 0 });
    await progressUntilStored();
    await vi.waitFor(() => expect(uploadsRunning()).toBe(0), { timeout: 20000, interval: 20 });
    // The program's own connection wrote nothing meanwhile: the rows reached the file itself.
    expect(fs.statSync(file).size).toBeGreaterThan(before + ROWS * 50);
    const backup = (await app.api.backup.createAuto()) as { path: string };
    expect(await app.api.backup.restoreByPath(backup.path)).toMatchObject({ success: true });
    expect(getDb().prepare('SELECT COUNT(*) FROM BankTransaction').pluck().get()).toBe(3 * ROWS);
  }, 60000);

  it('refuses a restore while an upload is still writing', async () => {
    const backup = await app.api.backup.createAuto();
    expect(backup).toMatchObject({ success: true });
    const answer = app.api.importExcel.bank();
    await answerNextDialog(app, { canceled: false, filePaths: [deposits] });
    await app.stream.next('import-progress');
    const restore = await app.api.backup.restoreByPath((backup as { path: string }).path);
    expect(restore).toEqual({ success: false, error: UPLOAD_RUNNING });
    // The same rows again: every one is a duplicate, and the upload still ends as a result.
    expect(await answer).toMatchObject({ stored: 0, duplicates: ROWS });
    await progressUntilStored();
  }, 60000);

  it('writes nothing when the database file was replaced under the program', async () => {
    // The thread of the last upload has ended (it copies its log into the file after answering).
    await vi.waitFor(() => expect(uploadsRunning()).toBe(0), { timeout: 20000, interval: 20 });
    const file = getDbPath();
    const before = getDb().prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get();
    const moved = `${file}.moved`;
    fs.renameSync(file, moved);
    fs.copyFileSync(moved, file);
    try {
      const answer = app.api.importExcel.customers();
      const small = await writeSheet(path.join(app.temp, 'c.xlsx'), ['거래처명'], ['대한가구']);
      await answerNextDialog(app, { canceled: false, filePaths: [small] });
      expect(await answer).toEqual({ success: false, error: expect.stringContaining(DB_FILE_REPLACED) });
    } finally {
      fs.rmSync(file);
      fs.renameSync(moved, file);
    }
    expect(getDb().prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get()).toBe(before);
  });
});
