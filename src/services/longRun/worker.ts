// The thread a long run goes on: it takes one job and answers its result or its failure's
// message, then ends by itself.
import { parentPort, workerData } from 'node:worker_threads';
import { messageOf } from '../../utils/values';
import { runLongJob, type LongRunJob } from './job';

export type LongRunMessage = { kind: 'done'; result: unknown } | { kind: 'failed'; message: string };

const port = parentPort;
if (!port) throw new Error('The long-run worker runs only as a worker thread');

const post = (message: LongRunMessage): void => port.postMessage(message);

runLongJob(workerData as LongRunJob, (result) => post({ kind: 'done', result })).catch((err: unknown) =>
  post({ kind: 'failed', message: messageOf(err) }),
);
