import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { getDb, holdCheckpoints, openedDbFile } from './core/connection';
import { DB_FILE_CHANGED, type ImportJob, type ImportRequest, type JobProgress } from './importJob';
import type { ImportRunResult } from './imports';
import type { WorkerMessage } from './importWorker';

/**
 * The file names of the uploads whose worker has not finished, in the order they began; a
 * restore must not replace the file under them.
 */
const running: string[] = [];

export function uploadsRunning(): number {
  return running.length;
}

/** The names of the files being uploaded now. */
export function uploadsInProgress(): readonly string[] {
  return running;
}

/**
 * What a request is told that found the database held by an upload's thread: it is answered at
 * once rather than kept waiting, and names the upload to wait for.
 */
export function uploadBusyMessage(fileNames: readonly string[]): string {
  const names = fileNames.map((name) => `'${name}'`).join(', ');
  return `${names} 업로드를 저장하고 있어 지금은 이 작업을 하지 못했습니다. 업로드가 끝난 뒤 다시 시도하세요.`;
}

/** An error of the thread, with SQLite's or the system's code it carried there. */
function failureOf(message: string, code: string | null): Error {
  const err = new Error(message);
  if (code) Object.assign(err, { code });
  return err;
}

export const UPLOAD_RUNNING = '업로드가 진행 중입니다. 업로드가 끝난 뒤 다시 복원해 주세요.';

/**
 * How long a thread that has answered may take over its checkpoint before it is stopped: a
 * thread that never ended would keep every restore refused until the program restarts.
 */
export const AFTER_ANSWER_LIMIT_MS = 60_000;

/** Least time between two progress reports passed on to the page. */
const PROGRESS_INTERVAL_MS = 100;

/**
 * The worker's script: built beside the program's bundle; from the sources (development, tests)
 * the TypeScript file is loaded through tsx, registered inside the thread first.
 */
function startWorker(job: ImportJob): Worker {
  const built = new URL('./importWorker.js', import.meta.url);
  if (fs.existsSync(fileURLToPath(built))) return new Worker(built, { workerData: job });
  const source = new URL('./importWorker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(boot, { eval: true, workerData: job });
}

/** Passes on the first report, the last and one every interval in between. */
function throttled(report: (p: JobProgress) => void): (p: JobProgress) => void {
  let last = 0;
  let phase = '';
  return (p) => {
    const now = Date.now();
    const finished = p.totalRows !== null && p.rows >= p.totalRows;
    if (p.phase !== phase || finished || now - last >= PROGRESS_INTERVAL_MS) {
      phase = p.phase;
      last = now;
      report(p);
    }
  };
}

/**
 * Runs one upload on a worker thread with its own database connection and resolves with its
 * result; the program's event loop stays free meanwhile. Rejects with the upload's message.
 */
export function importInWorker(
  request: ImportRequest,
  onProgress: (p: JobProgress) => void = () => undefined,
): Promise<ImportRunResult> {
  // The program's own connection must be open and on its file; the worker opens the same file.
  // getDb refuses a file replaced under the program, with its own message.
  getDb();
  const opened = openedDbFile();
  if (!opened || opened.identity === null) return Promise.reject(new Error(DB_FILE_CHANGED));
  const { file: dbFile, identity: dbIdentity } = opened;
  const job: ImportJob = { ...request, dbFile, dbIdentity };
  const report = throttled(onProgress);
  return new Promise((resolve, reject) => {
    const worker = startWorker(job);
    running.push(request.fileName);
    const releaseCheckpoints = holdCheckpoints();
    let answered = false;
    let exited = false;
    let limit: NodeJS.Timeout | undefined;
    const answer = (fn: () => void) => {
      if (answered) return;
      answered = true;
      fn();
      if (exited) return;
      limit = setTimeout(() => void worker.terminate(), AFTER_ANSWER_LIMIT_MS);
      limit.unref();
    };
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'progress')
        report({ phase: message.phase, rows: message.rows, totalRows: message.totalRows });
      else if (message.kind === 'done') answer(() => resolve(message.result as ImportRunResult));
      else answer(() => reject(failureOf(message.message, message.code)));
    });
    worker.on('error', (err) => answer(() => reject(err)));
    // After its answer the thread still copies the write-ahead log back into the file, and ends
    // by itself once it has closed its connection: until then it counts as running.
    worker.on('exit', (code) => {
      exited = true;
      clearTimeout(limit);
      running.splice(running.indexOf(request.fileName), 1);
      releaseCheckpoints();
      answer(() => reject(new Error(`The upload stopped before it finished (exit code ${code})`)));
    });
  });
}
