// The thread a long run goes on: it takes one job, tells how far it has got and answers its
// result or its failure's message, then ends by itself.
import { parentPort, workerData } from 'node:worker_threads';
import type { RunProgress } from '../../shared/pageEvents';
import { errorCodesOf } from '../../utils/errorCodes';
import { messageOf } from '../../utils/values';
import { runLongJob, type LongRunJob } from './job';
import { setProgressReporter } from './progress';

export type LongRunMessage =
  | { kind: 'progress'; progress: RunProgress }
  | { kind: 'done'; result: unknown }
  /** `code`: SQLite's or the system's code of the failure ("SQLITE_FULL"), which says what to tell the user. */
  | { kind: 'failed'; message: string; code: string | null };

const port = parentPort;
if (!port) throw new Error('The long-run worker runs only as a worker thread');

const post = (message: LongRunMessage): void => port.postMessage(message);

/** Least time between two counts of the same step passed on; a new step always goes. */
const PROGRESS_INTERVAL_MS = 100;

let lastStep = '';
let lastAt = 0;
setProgressReporter((progress) => {
  const now = Date.now();
  const finished = progress.total !== null && progress.done === progress.total;
  if (progress.step === lastStep && !finished && now - lastAt < PROGRESS_INTERVAL_MS) return;
  lastStep = progress.step;
  lastAt = now;
  post({ kind: 'progress', progress });
});

runLongJob(workerData as LongRunJob, (result) => post({ kind: 'done', result })).catch((err: unknown) =>
  post({ kind: 'failed', message: messageOf(err), code: errorCodesOf(err)[0] ?? null }),
);
