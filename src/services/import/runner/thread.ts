import { startThread } from '../../../platform';
import type { UploadProgress } from '../../../shared/pageEvents';
import { getDb, holdCheckpoints, holdLockWaits, openedDbFile } from '../../../db/core/connection';
import { DB_FILE_CHANGED, type ImportJob, type ImportRequest, type UploadOutcome } from './job';
import { YOUNG_GENERATION_MB } from './readerThread';
import type { WorkerMessage } from './worker';
import { error as logError } from '../../../log';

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

/**
 * An error of the thread, with SQLite's or the system's code it carried there, by which a full
 * disk or a locked file is told as such.
 */
function failureOf(message: string, code: string | null): Error {
  const err = new Error(userMessage(message));
  if (code) Object.assign(err, { code });
  return err;
}

export const UPLOAD_RUNNING = '업로드가 진행 중입니다. 업로드가 끝난 뒤 다시 복원해 주세요.';

/**
 * How long a thread that has answered may take over its checkpoint before it is stopped: a
 * thread that never ended would keep every restore refused until the program restarts.
 */
export const AFTER_ANSWER_LIMIT_MS = 60_000;

/**
 * What an upload's thread may use: no file, however it is made, can hold a core for longer or
 * take the whole program down with its memory. Far beyond what the largest sheet needs.
 */
export interface UploadLimits {
  /** From the thread's start to its answer. */
  timeMs: number;
  /** The thread's own heap. */
  heapMb: number;
}

export const UPLOAD_LIMITS: UploadLimits = { timeMs: 10 * 60_000, heapMb: 2048 };

export const UPLOAD_TOO_LONG =
  '파일을 읽는 데 너무 오래 걸려 업로드를 멈췄습니다. 아무것도 저장하지 않았습니다. 기간을 나누어 내려받은 파일로 다시 올려 주세요.';
export const UPLOAD_OUT_OF_MEMORY =
  '파일을 읽는 데 메모리가 너무 많이 들어 업로드를 멈췄습니다. 아무것도 저장하지 않았습니다. 파일이 손상되었을 수 있으니 은행이나 홈택스에서 다시 내려받거나 기간을 나누어 올려 주세요.';
export const UPLOAD_FAILED =
  '업로드 중 문제가 생겨 아무것도 저장하지 않았습니다. 파일을 다시 내려받아 올려 보고, 계속되면 오류 로그를 확인해 주세요.';

const HANGUL = /[\uac00-\ud7a3]/;

/**
 * The text the page is shown for a failed upload: the upload's own Korean message, or for an
 * internal fault (a library's English, a thread that died) a Korean one, the fault logged.
 */
function userMessage(message: string, fallback = UPLOAD_FAILED): string {
  if (HANGUL.test(message)) return message;
  logError('import', `The upload failed: ${message}`);
  return fallback;
}

/** Least time between two progress reports passed on to the page. */
const PROGRESS_INTERVAL_MS = 100;

/** The worker's script, built beside the program's bundle. */
const SCRIPT = {
  built: new URL('./importWorker.js', import.meta.url),
  source: new URL('./worker.ts', import.meta.url),
};

const OUT_OF_MEMORY = 'ERR_WORKER_OUT_OF_MEMORY';

function isOutOfMemory(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === OUT_OF_MEMORY;
}

/** Passes on the first report, the last and one every interval in between. */
function throttled(report: (p: UploadProgress) => void): (p: UploadProgress) => void {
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
  onProgress: (p: UploadProgress) => void = () => undefined,
  limits: UploadLimits = UPLOAD_LIMITS,
): Promise<UploadOutcome> {
  // The program's own connection must be open and on its file; the worker opens the same file.
  // getDb refuses a file replaced under the program, with its own message.
  getDb();
  const opened = openedDbFile();
  if (!opened || opened.identity === null) return Promise.reject(new Error(DB_FILE_CHANGED));
  const { file: dbFile, identity: dbIdentity } = opened;
  const job: ImportJob = { ...request, dbFile, dbIdentity, heapMb: limits.heapMb };
  const report = throttled(onProgress);
  return new Promise((resolve, reject) => {
    const worker = startThread(SCRIPT, job, {
      maxOldGenerationSizeMb: limits.heapMb,
      maxYoungGenerationSizeMb: YOUNG_GENERATION_MB,
    });
    running.push(request.fileName);
    const releaseCheckpoints = holdCheckpoints();
    // Once it has answered the thread only copies its log into the file, which is brief.
    const releaseLockWaits = holdLockWaits();
    let answered = false;
    let exited = false;
    let limit: NodeJS.Timeout | undefined;
    const deadline: { timer?: NodeJS.Timeout } = {};
    const answer = (fn: () => void) => {
      if (answered) return;
      answered = true;
      releaseLockWaits();
      clearTimeout(deadline.timer);
      fn();
      if (exited) return;
      limit = setTimeout(() => void worker.terminate(), AFTER_ANSWER_LIMIT_MS);
      limit.unref();
    };
    // Stopped mid-transaction, the thread's connection rolls its upload back as it closes.
    deadline.timer = setTimeout(() => {
      answer(() => reject(new Error(UPLOAD_TOO_LONG)));
      void worker.terminate();
    }, limits.timeMs);
    deadline.timer.unref();
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'progress')
        report({ phase: message.phase, rows: message.rows, totalRows: message.totalRows });
      else if (message.kind === 'done') answer(() => resolve(message.result as UploadOutcome));
      // The thread that read its file for it ran out of memory.
      else if (message.code === OUT_OF_MEMORY)
        answer(() => {
          logError('import', `The upload's reading thread ran out of memory: ${message.message}`);
          reject(new Error(UPLOAD_OUT_OF_MEMORY));
        });
      else answer(() => reject(failureOf(message.message, message.code)));
    });
    worker.on('error', (err) =>
      answer(() => {
        if (isOutOfMemory(err)) {
          logError('import', 'The upload thread ran out of memory', err);
          reject(new Error(UPLOAD_OUT_OF_MEMORY));
        } else reject(new Error(userMessage(err.message)));
      }),
    );
    // After its answer the thread still copies the write-ahead log back into the file, and ends
    // by itself once it has closed its connection: until then it counts as running.
    worker.on('exit', (code) => {
      exited = true;
      clearTimeout(limit);
      running.splice(running.indexOf(request.fileName), 1);
      releaseLockWaits();
      releaseCheckpoints();
      answer(() =>
        reject(new Error(userMessage(`The upload stopped before it finished (exit code ${code})`))),
      );
    });
  });
}
