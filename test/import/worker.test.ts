import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportProgress } from '../../src/bridge/pageEvents';
import { DB_FILE_REPLACED, getDb, getDbPath } from '../../src/db/connection';
import { UPLOAD_RUNNING } from '../../src/db/importInWorker';
import { answerNextDialog, startTestApp, type TestApp } from '../helpers/app';
import { openEventStream, type EventStream } from '../platform/helpers/page';
import { writeSheet } from './workbooks';

// An upload runs on a thread of its own: its page hears how far it has got, the host answers
// other requests meanwhile, and the rows still land in one transaction of the program's file.

const ROWS = 20000;
let app: TestApp;
let other: EventStream;
let deposits: string;

beforeAll(async () => {
  app = await startTestApp('import-worker', 'uploadingpage01');
  other = await openEventStream(app.host, app.cookie, 'otherwindow0001');
  const rows = Array.from({ length: ROWS }, (_, i) => [
    `2026-01-01 ${String(Math.floor(i / 3600) % 24).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    `입금자${i}`,
    1000 + i,
  ]);
  deposits = await writeSheet(
    path.join(app.temp, 'deposits.xlsx'),
    ['거래일시', '입금자명', '입금액'],
    ...rows,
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

    expect(await result).toMatchObject({ success: ROWS, total: ROWS, errorCount: 0 });
    expect(answeredMeanwhile).toBe(true);
    const all = [first.data as ImportProgress, ...later];
    expect(all.every((p) => p.channel === 'import:bank')).toBe(true);
    expect(all.some((p) => p.phase === 'read' && p.rows > 0)).toBe(true);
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

  it('refuses a restore while an upload is still writing', async () => {
    const backup = await app.api.backup.createAuto();
    expect(backup).toMatchObject({ success: true });
    const answer = app.api.importExcel.bank();
    await answerNextDialog(app, { canceled: false, filePaths: [deposits] });
    await app.stream.next('import-progress');
    const restore = await app.api.backup.restoreByPath((backup as { path: string }).path);
    expect(restore).toEqual({ success: false, error: UPLOAD_RUNNING });
    // The same rows again: every one is a duplicate, and the upload still ends as a result.
    expect(await answer).toMatchObject({ success: 0, duplicates: ROWS });
    await progressUntilStored();
  }, 60000);

  it('writes nothing when the database file was replaced under the program', async () => {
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
