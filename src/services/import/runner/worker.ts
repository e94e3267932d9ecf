// The thread an upload runs on: it takes one job, tells its progress and answers the result or
// the failure's message. The same script reads the upload's file on a thread of its own beside
// it (readerThread), when it is started for that role.
import { parentPort, workerData } from 'node:worker_threads';
import { errorCodesOf } from '../../../utils/errorCodes';
import { messageOf } from '../../../utils/values';
import { runImportJob, type ImportJob } from './job';
import { readForUpload, type ReadJob } from './readerThread';

export type WorkerMessage =
  | { kind: 'progress'; phase: 'read' | 'store'; rows: number; totalRows: number | null }
  | { kind: 'done'; result: unknown }
  /** `code`: SQLite's or the system's code of the failure ("SQLITE_FULL"), which says what to tell the user. */
  | { kind: 'failed'; message: string; code: string | null };

const port = parentPort;
if (!port) throw new Error('The import worker runs only as a worker thread');

const post = (message: WorkerMessage): void => port.postMessage(message);

const data = workerData as ImportJob | ReadJob;
const isRead = (job: ImportJob | ReadJob): job is ReadJob => 'role' in job && job.role === 'read';
if (isRead(data)) {
  void readForUpload(data, port);
} else {
  // The thread ends by itself once the job has closed its connection, after it has answered.
  runImportJob(
    data,
    (p) => post({ kind: 'progress', ...p }),
    (result) => post({ kind: 'done', result }),
  ).catch((err: unknown) =>
    post({ kind: 'failed', message: messageOf(err), code: errorCodesOf(err)[0] ?? null }),
  );
}
