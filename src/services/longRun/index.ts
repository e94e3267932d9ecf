import type { Worker } from 'node:worker_threads';
import { getDb, holdCheckpoints, holdLockWaits, openedDbFile } from '../../db/core/connection';
import { startThread } from '../../platform';
import type { RunProgress } from '../../shared/pageEvents';
import {
  DB_FILE_CHANGED_DURING_RUN,
  RUN_NAMES,
  type LongRunJob,
  type LongRunKind,
  type LongRunRequests,
  type LongRunResults,
} from './job';
import type { LongRunMessage } from './worker';

export type { LongRunKind, LongRunRequests, LongRunResults } from './job';
export { RUN_NAMES } from './job';

/** The run's name with the subject particle its last syllable takes ("입금 매칭이", "배분 초기화가"). */
function runSubject(kind: LongRunKind): string {
  const name = RUN_NAMES[kind];
  const last = name.charCodeAt(name.length - 1) - 0xac00;
  return `${name}${last >= 0 && last % 28 === 0 ? '가' : '이'}`;
}

export function runBusyMessage(kind: LongRunKind): string {
  return `${runSubject(kind)} 진행 중입니다. 끝난 뒤 다시 실행해 주세요.`;
}

/** What a change refused because a run holds the file is told. */
export function runHoldsFileMessage(kind: LongRunKind): string {
  return `${runSubject(kind)} 진행 중이어서 저장하지 못했습니다. 끝난 뒤 다시 시도해 주세요.`;
}

/** What the page is told for a fault of the run that carries no Korean message of its own. */
export function runFailedMessage(kind: LongRunKind): string {
  return `${RUN_NAMES[kind]} 중 문제가 생겨 아무것도 바꾸지 않았습니다. 다시 실행해 보고, 계속되면 오류 로그를 확인해 주세요.`;
}

/** What an older preview is answered once a newer one of the same step has taken its place. */
export const RUN_SUPERSEDED = '새로 바꾼 열 지정으로 미리보기를 다시 만들고 있습니다.';

export const LONG_RUN_WRITING =
  '입금 매칭이나 배분, 자동 수정 같은 작업이 진행 중입니다. 끝난 뒤 다시 복원해 주세요.';

/**
 * The runs that hold the file no longer than a moment: they only read (the preview's rows are
 * rolled back) or, catching up the search indexes, write a batch at a time and never wait for
 * the file. Several may go at once, beside a run that writes, and changes made meanwhile go on
 * as usual.
 */
const READING: ReadonlySet<LongRunKind> = new Set<LongRunKind>([
  'healthCheck',
  'exportReceivables',
  'exportVatMissing',
  'mappingPreview',
  'searchIndex',
]);

/**
 * The runs that write for a moment and are refused at once while a writing run holds the file,
 * rather than waiting behind it: the preview writes its rows before rolling them back. Behind an
 * upload storing its rows it waits, as the upload answers as soon as they are stored.
 */
const REFUSED_UNDER_WRITER: ReadonlySet<LongRunKind> = new Set<LongRunKind>(['mappingPreview']);

/** The writing run that has not answered yet, if any: one at a time. */
let running: LongRunKind | null = null;
/** Threads not ended yet, their checkpoint after the answer included: no restore under them. */
let threads = 0;

export function longRunThreads(): number {
  return threads;
}

export function longRunInProgress(): LongRunKind | null {
  return running;
}

/** The thread's script, built beside the program's bundle. */
const SCRIPT = {
  built: new URL('./longRunWorker.js', import.meta.url),
  source: new URL('./worker.ts', import.meta.url),
};

/**
 * The error of the thread, with SQLite's or the system's code it carried there, by which a full
 * disk or a locked file is told as such.
 */
function failureOf(message: string, code: string | null): Error {
  const err = new Error(message);
  if (code) Object.assign(err, { code });
  return err;
}

/** Why a run may not start now, or null. */
function refusal(kind: LongRunKind): string | null {
  if (!READING.has(kind) && running) return runBusyMessage(running);
  if (REFUSED_UNDER_WRITER.has(kind) && running) return runHoldsFileMessage(running);
  return null;
}

export interface StartedRun<K extends LongRunKind> {
  /** The run's result, or its failure with the Korean message the page is to read. */
  result: Promise<LongRunResults[K]>;
  /** Stops the run: its transaction is rolled back and its result refused with `message`. */
  cancel: (message: string) => void;
}

/**
 * Starts one of the long runs on a thread with its own connection to the program's file. A
 * second writing run while one goes is refused; `onProgress` hears how far the run has got.
 */
export function startLongRun<K extends LongRunKind>(
  kind: K,
  request: LongRunRequests[K],
  onProgress: (progress: RunProgress) => void = () => undefined,
): StartedRun<K> {
  const refused = (err: Error): StartedRun<K> => ({ result: Promise.reject(err), cancel: () => undefined });
  const refusedWith = refusal(kind);
  if (refusedWith) return refused(new Error(refusedWith));
  // The program's own connection must be open and on its file; getDb refuses a replaced one.
  getDb();
  const opened = openedDbFile();
  if (!opened || opened.identity === null) return refused(new Error(DB_FILE_CHANGED_DURING_RUN));
  const job: LongRunJob<K> = { kind, request, dbFile: opened.file, dbIdentity: opened.identity };
  const writes = !READING.has(kind);
  let worker: Worker;
  try {
    worker = startThread(SCRIPT, job);
  } catch (err) {
    return refused(err instanceof Error ? err : new Error(String(err)));
  }
  if (writes) running = kind;
  threads++;
  // The thread checkpoints the file itself; two checkpoints at once would leave the seal wrong.
  const releaseCheckpoints = holdCheckpoints();
  // A writing run holds the file as its writer until it answers: the program's own changes
  // meanwhile are refused at once rather than holding up every request while they wait.
  const releaseLockWaits = writes ? holdLockWaits() : () => undefined;
  let settle: { resolve: (result: LongRunResults[K]) => void; reject: (err: Error) => void };
  const result = new Promise<LongRunResults[K]>((resolve, reject) => {
    settle = { resolve, reject };
  });
  let answered = false;
  const answer = (fn: () => void) => {
    if (answered) return;
    answered = true;
    if (writes) running = null;
    releaseLockWaits();
    fn();
  };
  worker.on('message', (message: LongRunMessage) => {
    if (message.kind === 'progress') {
      if (!answered) onProgress(message.progress);
    } else if (message.kind === 'done') answer(() => settle.resolve(message.result as LongRunResults[K]));
    else answer(() => settle.reject(failureOf(message.message, message.code)));
  });
  worker.on('error', (err) => answer(() => settle.reject(failureOf(err.message, null))));
  // The thread still checkpoints after its answer: until it ends, it counts as running.
  worker.on('exit', (code) => {
    threads--;
    releaseCheckpoints();
    answer(() => settle.reject(failureOf(`The run stopped before it finished (exit code ${code})`, null)));
  });
  const cancel = (message: string) => {
    // Stopped mid-transaction, the thread's connection rolls the run back as it closes.
    answer(() => settle.reject(new Error(message)));
    void worker.terminate();
  };
  return { result, cancel };
}

/** Runs one of the long runs on its thread and resolves with its result; rejects with its message. */
export function runInBackground<K extends LongRunKind>(
  kind: K,
  request: LongRunRequests[K],
  onProgress?: (progress: RunProgress) => void,
): Promise<LongRunResults[K]> {
  return startLongRun(kind, request, onProgress).result;
}
