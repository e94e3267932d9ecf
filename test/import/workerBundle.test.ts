/*
 * Builds the upload thread's script once into a temporary folder and runs it as a real worker on
 * files written for each case. Every run gets its own database beside its file, and the tests
 * judge it by the thread's last message and, where order or absence matters, by the rows stored.
 * One test reads the built script instead, to check which packages load at start. Two cases
 * rewrite the sheet's XML inside a long workbook to reach faults that lie far behind the first
 * rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleImportWorker } from '../../scripts/backEndBundle.mjs';
import { fileIdentity, openDatabase } from '../../src/db/core/connection';
import type { ImportJob } from '../../src/services/import/runner/job';
import type { WorkerMessage } from '../../src/services/import/runner/worker';
import { DAMAGED_FILE } from '../../src/services/import/reader';
import { writeDownload, writeProtected, type DownloadFormat, type Rows } from './downloads';
import { readZip, withPart, writeZip } from './zip';

// The upload's thread as the program's build bundles it: an xlsx upload starts without the
// libraries of the rarer file kinds, and each of those kinds still reads, its reader loaded
// from a part of its own beside the thread's script.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Compared as prefixes, so an import of a path inside one of these packages counts as well.
 */
const RARE_LIBRARIES = ['xlsx-republish', 'officecrypto-tool', 'htmlparser2', 'iconv-lite'];
const ROWS: Rows = [
  ['거래일시', '입금자명', '입금액'],
  ['2026-05-01 09:00:00', '한강욕실', 220000],
  ['2026-05-02 10:30:00', '대한가구', 110000],
];

// Inside the project, so that the packages left out of the bundle are found in node_modules.
let dir: string;

beforeAll(async () => {
  // mkdtempSync does not create parent folders, so dist has to exist first; recursive also accepts
  // one that is already there.
  fs.mkdirSync(path.join(root, 'dist'), { recursive: true });
  dir = fs.mkdtempSync(path.join(root, 'dist', 'worker-bundle-test-'));
  await bundleImportWorker(root, dir);
}, 60000);

afterAll(() => {
  // dir is still unset if the setup failed before creating the folder.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one upload on the built thread into a database of its own; answers its last message
 * once the thread has ended.
 */
function runBuilt(filePath: string, password?: string): Promise<WorkerMessage> {
  const dbFile = dbOf(filePath);
  // Creates the database before the job is put together, because the job carries the identity of
  // an existing file. It is closed so that the thread works with its own connection.
  openDatabase(dbFile).close();
  const job: ImportJob = {
    type: '입금내역',
    filePath,
    fileName: path.basename(filePath),
    options: password ? { password } : {},
    dbFile,
    dbIdentity: fileIdentity(dbFile) ?? '',
    heapMb: 2048,
  };
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(dir, 'importWorker.js'), { workerData: job });
    let last: WorkerMessage | null = null;
    worker.on('message', (message: WorkerMessage) => {
      // Progress reports are skipped, so what remains is the final answer, done or failed.
      if (message.kind !== 'progress') last = message;
    });
    worker.on('error', reject);
    // Settles on exit, not on the message, so the thread has let go of the database when a test
    // opens it. After an error this call has no effect, as a promise settles once.
    worker.on('exit', () => (last ? resolve(last) : reject(new Error('The thread answered nothing'))));
  });
}

function dbOf(filePath: string): string {
  return `${filePath}.db`;
}

function storedPayers(filePath: string): string[] {
  const db = openDatabase(dbOf(filePath));
  try {
    return db.prepare('SELECT RawPayerName FROM BankTransaction ORDER BY Id').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** A long history whose sheet part the case rewrites: rows far beyond the first ones. */
async function longHistory(name: string, rewrite: (xml: string) => string): Promise<string> {
  // Row i gets its own payer and amount, so a lost, doubled or misplaced row can be told apart.
  // For i = 61 that is 2026-04-06 01:01:00, 입금자61, 1061.
  const rows: Rows = Array.from({ length: 6000 }, (_, i) => [
    `2026-04-${String(1 + (i % 28)).padStart(2, '0')} ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    `입금자${i}`,
    1000 + i,
  ]);
  const file = await writeDownload(path.join(dir, name), [ROWS[0], ...rows], 'xlsx');
  const entries = readZip(file);
  const part = 'xl/worksheets/sheet1.xml';
  const xml = entries.find((e) => e.name === part)!.data.toString('utf8');
  writeZip(file, withPart(entries, part, Buffer.from(rewrite(xml))));
  return file;
}

describe('the built upload thread', () => {
  it('loads none of the rarer file kinds’ libraries before such a file comes', () => {
    const script = fs.readFileSync(path.join(dir, 'importWorker.js'), 'utf8');
    // Finds static imports of neighbouring parts. A dynamic import() does not match, which is the
    // point: such a part loads only when its file kind comes.
    const parts = [...script.matchAll(/^import\s+(?:[^'"]*from\s+)?"\.\/([^"]+)"/gm)].map((m) => m[1]);
    const loadedAtStart = [script, ...parts.map((part) => fs.readFileSync(path.join(dir, part), 'utf8'))];
    const packages = loadedAtStart.flatMap((text) =>
      [...text.matchAll(/^import\s+(?:[^'"]*from\s+)?"([^".][^"]*)"/gm)].map((m) => m[1]),
    );
    // Shows that the pattern finds packages at all; with an empty list the checks below would pass
    // without proving anything.
    expect(packages).toContain('better-sqlite3');
    for (const library of RARE_LIBRARIES) {
      expect(packages.filter((name) => name.startsWith(library))).toEqual([]);
    }
  });

  const formats: DownloadFormat[] = ['xlsx', 'xls', 'html-cp949', 'csv-cp949'];
  it.each(formats)('stores the rows of a %s download', async (format) => {
    // All four formats get the extension .xls, so the name cannot tell the reader which kind it
    // has.
    const file = await writeDownload(path.join(dir, `deposits-${format}.xls`), ROWS, format);
    const answer = await runBuilt(file);
    expect(answer).toMatchObject({ kind: 'done', result: { stored: 2, errorCount: 0 } });
  });

  it('refuses a long workbook cut near its end, the reading thread’s message reaching the answer, and stores nothing', async () => {
    // Cuts the last 40 characters of the sheet's XML before it is zipped again, so the fault
    // appears only after thousands of good rows have been read.
    const file = await longHistory('cut.xlsx', (xml) => xml.slice(0, -40));
    expect(await runBuilt(file)).toMatchObject({ kind: 'failed', message: DAMAGED_FILE });
    // Rows read before the cut must not stay behind: the upload stores the whole sheet or nothing.
    expect(storedPayers(file)).toEqual([]);
  });

  it('stores in sheet order a long workbook that lists a row out of order far down, reading it again', async () => {
    const file = await longHistory('shuffled.xlsx', (xml) => {
      // The header is row 1 and 입금자0 is row 2, so row 5500 holds 입금자5498. It is moved ahead of row
      // 5000 but keeps its number.
      const moved = /<row r="5500"[^>]*>.*?<\/row>/.exec(xml)![0];
      return xml.replace(moved, '').replace('<row r="5000"', `${moved}<row r="5000"`);
    });
    expect(await runBuilt(file)).toMatchObject({ kind: 'done', result: { stored: 6000, errorCount: 0 } });
    // The order follows the row numbers, not the place in the XML: 입금자5498 is back between its
    // neighbours.
    expect(storedPayers(file)).toEqual(Array.from({ length: 6000 }, (_, i) => `입금자${i}`));
  });

  it('stores the rows of a protected workbook opened with its password', async () => {
    const file = await writeProtected(path.join(dir, 'protected.xlsx'), ROWS, '1234');
    const answer = await runBuilt(file, '1234');
    expect(answer).toMatchObject({ kind: 'done', result: { stored: 2, errorCount: 0 } });
  });
});
