import type { Worker } from 'node:worker_threads';
import { getDb, holdCheckpoints, holdLockWaits, openedDbFile } from '../../db/core/connection';
import { startThread } from '../../platform';
import { DB_FILE_CHANGED_DURING_RUN, type LongRunJob, type LongRunKind, type LongRunResults } from './job';
import type { LongRunMessage } from './worker';

export type { LongRunKind, LongRunResults } from './job';

/** What each run is called on the screens. */
const RUN_NAMES: Record<LongRunKind, string> = {
  matching: '입금 매칭',
  allocation: '입금 배분',
  autofix: '자동 수정',
};

export function runBusyMessage(kind: LongRunKind): string {
  return `${RUN_NAMES[kind]}이 진행 중입니다. 끝난 뒤 다시 실행해 주세요.`;
}

/** What a change refused because a run holds the file is told. */
export function runHoldsFileMessage(kind: LongRunKind): string {
  return `${RUN_NAMES[kind]}이 진행 중이어서 저장하지 못했습니다. 끝난 뒤 다시 시도해 주세요.`;
}

export const LONG_RUN_WRITING = '입금 매칭이나 배분, 자동 수정이 진행 중입니다. 끝난 뒤 다시 복원해 주세요.';

/** The run that has not answered yet, if any: one at a time. */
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
 * Runs one of the long runs on a thread with its own connection to the program's file and
 * resolves with its result; rejects with its message. A second run while one goes is refused.
 */
export function runInBackground<K extends LongRunKind>(kind: K): Promise<LongRunResults[K]> {
  if (running) return Promise.reject(new Error(runBusyMessage(running)));
  // The program's own connection must be open and on its file; getDb refuses a replaced one.
  getDb();
  const opened = openedDbFile();
  if (!opened || opened.identity === null) return Promise.reject(new Error(DB_FILE_CHANGED_DURING_RUN));
  const job: LongRunJob = { kind, dbFile: opened.file, dbIdentity: opened.identity };
  running = kind;
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = startThread(SCRIPT, job);
    } catch (err) {
      running = null;
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    threads++;
    // The thread checkpoints the file itself; two checkpoints at once would leave the seal wrong.
    const releaseCheckpoints = holdCheckpoints();
    // The run holds the file as its writer until it answers: the program's own changes meanwhile
    // are refused at once rather than holding up every request while they wait.
    const releaseLockWaits = holdLockWaits();
    let answered = false;
    const answer = (fn: () => void) => {
      if (answered) return;
      answered = true;
      running = null;
      releaseLockWaits();
      fn();
    };
    worker.on('message', (message: LongRunMessage) => {
      if (message.kind === 'done') answer(() => resolve(message.result as LongRunResults[K]));
      else answer(() => reject(new Error(message.message)));
    });
    worker.on('error', (err) => answer(() => reject(err)));
    // The thread still checkpoints after its answer: until it ends, it counts as running.
    worker.on('exit', (code) => {
      threads--;
      releaseCheckpoints();
      answer(() => reject(new Error(`The run stopped before it finished (exit code ${code})`)));
    });
  });
}
