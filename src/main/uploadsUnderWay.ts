import type { ImportProgress } from '../shared/pageEvents';
import type { UploadOutcome } from '../services/import/runner/job';
import type { ImportRunResult } from '../services/import/runner/store';

// The uploads the program is running, and how the last ones ended: a page reloaded (or another
// window) while an upload runs is not the page the upload answers, so it asks here, shows that
// the upload is still under way and then how it ended.

export interface UploadUnderWay {
  id: number;
  /** The upload channel ("import:bank"), which names the card it came from. */
  channel: string;
  fileName: string;
  startedAt: string;
  progress: ImportProgress | null;
}

export type UploadEnd =
  { kind: 'result'; result: ImportRunResult } | { kind: 'mapping' } | { kind: 'error'; error: string };

export interface FinishedUpload {
  id: number;
  channel: string;
  fileName: string;
  finishedAt: string;
  end: UploadEnd;
}

export interface UploadsState {
  running: UploadUnderWay[];
  /** The last uploads that ended, newest first. */
  finished: FinishedUpload[];
}

/** How many ended uploads are kept: enough for the page that reloads meanwhile. */
const KEPT = 5;

let nextId = 1;
const running = new Map<number, UploadUnderWay>();
const finished: FinishedUpload[] = [];

function endOf(outcome: UploadOutcome): UploadEnd {
  return 'mappingNeeded' in outcome ? { kind: 'mapping' } : { kind: 'result', result: outcome };
}

/**
 * Runs one upload, known as running until it ends; `explain` turns its failure into the text the
 * page would be answered.
 */
export async function trackUpload(
  channel: string,
  fileName: string,
  run: (onProgress: (p: ImportProgress) => void) => Promise<UploadOutcome>,
  explain: (err: unknown) => string,
): Promise<UploadOutcome> {
  const id = nextId++;
  const entry: UploadUnderWay = {
    id,
    channel,
    fileName,
    startedAt: new Date().toISOString(),
    progress: null,
  };
  running.set(id, entry);
  const finish = (end: UploadEnd) => {
    running.delete(id);
    finished.unshift({ id, channel, fileName, finishedAt: new Date().toISOString(), end });
    finished.splice(KEPT);
  };
  try {
    const outcome = await run((p) => {
      entry.progress = p;
    });
    finish(endOf(outcome));
    return outcome;
  } catch (err) {
    finish({ kind: 'error', error: explain(err) });
    throw err;
  }
}

export function uploadsState(): UploadsState {
  return { running: [...running.values()].map((u) => ({ ...u })), finished: [...finished] };
}
