import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleImportWorker } from '../../scripts/backEndBundle.mjs';
import { fileIdentity, openDatabase } from '../../src/db/core/connection';
import type { ImportJob } from '../../src/services/import/runner/job';
import type { WorkerMessage } from '../../src/services/import/runner/worker';
import { writeDownload, writeProtected, type DownloadFormat, type Rows } from './downloads';

// The upload's thread as the program's build bundles it: an xlsx upload starts without the
// libraries of the rarer file kinds, and each of those kinds still reads, its reader loaded
// from a part of its own beside the thread's script.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RARE_LIBRARIES = ['xlsx-republish', 'officecrypto-tool', 'htmlparser2', 'iconv-lite'];
const ROWS: Rows = [
  ['거래일시', '입금자명', '입금액'],
  ['2026-05-01 09:00:00', '한강욕실', 220000],
  ['2026-05-02 10:30:00', '대한가구', 110000],
];

// Inside the project, so that the packages left out of the bundle are found in node_modules.
let dir: string;

beforeAll(async () => {
  fs.mkdirSync(path.join(root, 'dist'), { recursive: true });
  dir = fs.mkdtempSync(path.join(root, 'dist', 'worker-bundle-test-'));
  await bundleImportWorker(root, dir);
}, 60000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one upload on the built thread into a database of its own; answers its last message
 * once the thread has ended.
 */
function runBuilt(filePath: string, password?: string): Promise<WorkerMessage> {
  const dbFile = `${filePath}.db`;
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
      if (message.kind !== 'progress') last = message;
    });
    worker.on('error', reject);
    worker.on('exit', () => (last ? resolve(last) : reject(new Error('The thread answered nothing'))));
  });
}

describe('the built upload thread', () => {
  it('loads none of the rarer file kinds’ libraries before such a file comes', () => {
    const script = fs.readFileSync(path.join(dir, 'importWorker.js'), 'utf8');
    const parts = [...script.matchAll(/^import\s+(?:[^'"]*from\s+)?"\.\/([^"]+)"/gm)].map((m) => m[1]);
    const loadedAtStart = [script, ...parts.map((part) => fs.readFileSync(path.join(dir, part), 'utf8'))];
    const packages = loadedAtStart.flatMap((text) =>
      [...text.matchAll(/^import\s+(?:[^'"]*from\s+)?"([^".][^"]*)"/gm)].map((m) => m[1]),
    );
    expect(packages).toContain('better-sqlite3');
    for (const library of RARE_LIBRARIES) {
      expect(packages.filter((name) => name.startsWith(library))).toEqual([]);
    }
  });

  const formats: DownloadFormat[] = ['xlsx', 'xls', 'html-cp949', 'csv-cp949'];
  it.each(formats)('stores the rows of a %s download', async (format) => {
    const file = await writeDownload(path.join(dir, `deposits-${format}.xls`), ROWS, format);
    const answer = await runBuilt(file);
    expect(answer).toMatchObject({ kind: 'done', result: { stored: 2, errorCount: 0 } });
  });

  it('stores the rows of a protected workbook opened with its password', async () => {
    const file = await writeProtected(path.join(dir, 'protected.xlsx'), ROWS, '1234');
    const answer = await runBuilt(file, '1234');
    expect(answer).toMatchObject({ kind: 'done', result: { stored: 2, errorCount: 0 } });
  });
});
