import type { MessagePort } from 'node:worker_threads';
import { startThread } from '../../../platform';
import { errorCodesOf } from '../../../utils/errorCodes';
import { messageOf } from '../../../utils/values';
import type { RowsRead, SheetRow, SheetStream } from '../reader';
import { streamUploadSheet, type UploadOptions } from '../uploadReader';

// The upload's file read on a thread of its own, beside the upload's thread that stores its
// rows: taking a workbook's XML apart costs as much as storing what it holds, and the two then
// go on at once instead of in turn. The reader sends the rows a batch at a time and never more
// than a few batches ahead of the storing, so that a fast reader does not pile the file up in
// memory; a fault it meets reaches the storing thread with its message, where it rolls the
// upload back as any other.

/** What the reading thread is started with. */
export interface ReadJob {
  role: 'read';
  filePath: string;
  options: UploadOptions;
}

export type ReaderMessage =
  | { kind: 'read'; rows: number; lastRow: number | null }
  | { kind: 'sheet'; name: string; widthRule: SheetStream['widthRule'] }
  | { kind: 'rows'; rows: SheetRow[] }
  | { kind: 'end' }
  | { kind: 'failed'; message: string; code: string | null };

/**
 * The young generation of the heap of each of the upload's threads. Rows come and go by the
 * thousand a second; a larger one only keeps more of them, dead, before each sweep.
 */
export const YOUNG_GENERATION_MB = 16;

/** Batches the reader may have sent that the storing has not taken yet. */
const AHEAD = 4;

/** The reading thread's work: the sheet sent on a batch at a time, each once the storing asks for more. */
export async function readForUpload(job: ReadJob, port: MessagePort): Promise<void> {
  const post = (message: ReaderMessage) => port.postMessage(message);
  let credit = AHEAD;
  let wake: (() => void) | null = null;
  port.on('message', () => {
    credit += 1;
    wake?.();
    wake = null;
  });
  try {
    const stream = await streamUploadSheet(job.filePath, job.options, (rows, lastRow) =>
      post({ kind: 'read', rows, lastRow }),
    );
    post({ kind: 'sheet', name: stream.name, widthRule: stream.widthRule });
    for await (const rows of stream.batches) {
      while (credit === 0) await new Promise<void>((resolve) => (wake = resolve));
      credit -= 1;
      post({ kind: 'rows', rows });
    }
    post({ kind: 'end' });
  } catch (err) {
    post({ kind: 'failed', message: messageOf(err), code: errorCodesOf(err)[0] ?? null });
  }
}

/** The script of the upload's threads, which takes either role. */
const SCRIPT = {
  built: new URL('./importWorker.js', import.meta.url),
  source: new URL('./worker.ts', import.meta.url),
};

function failureOf(message: string, code: string | null): Error {
  const err = new Error(message);
  if (code) Object.assign(err, { code });
  return err;
}

/**
 * The upload's sheet read on a thread of its own, its rows handed on as the storing takes them.
 * The thread may use no more than `heapMb` of heap; it is stopped once the rows have all been
 * taken, or the storing has given them up.
 */
export async function readInThread(
  filePath: string,
  options: UploadOptions,
  heapMb: number,
  onRowsRead?: RowsRead,
): Promise<SheetStream> {
  const worker = startThread(SCRIPT, { role: 'read', filePath, options } satisfies ReadJob, {
    maxOldGenerationSizeMb: heapMb,
    maxYoungGenerationSizeMb: YOUNG_GENERATION_MB,
  });
  const queue: ReaderMessage[] = [];
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const woken = () => {
    wake?.();
    wake = null;
  };
  worker.on('message', (message: ReaderMessage) => {
    if (message.kind === 'read') onRowsRead?.(message.rows, message.lastRow);
    else queue.push(message);
    woken();
  });
  worker.on('error', (err: Error) => {
    failure ??= err;
    woken();
  });
  worker.on('exit', (code) => {
    failure ??= new Error(`The reading thread stopped before it finished (exit code ${code})`);
    woken();
  });
  const next = async (): Promise<ReaderMessage> => {
    for (;;) {
      const message = queue.shift();
      if (message) return message;
      if (failure) throw failure;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  const stop = () => void worker.terminate();
  const first = await next().catch((err: unknown) => {
    stop();
    throw err;
  });
  if (first.kind !== 'sheet') {
    stop();
    throw first.kind === 'failed'
      ? failureOf(first.message, first.code)
      : new Error('The reader sent no sheet');
  }
  async function* batches(): AsyncGenerator<SheetRow[]> {
    try {
      for (;;) {
        const message = await next();
        if (message.kind === 'end') return;
        if (message.kind === 'failed') throw failureOf(message.message, message.code);
        if (message.kind !== 'rows') continue;
        worker.postMessage('more');
        yield message.rows;
      }
    } finally {
      stop();
    }
  }
  return { name: first.name, widthRule: first.widthRule, batches: batches() };
}
