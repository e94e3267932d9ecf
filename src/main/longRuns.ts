import { getDb } from '../db/core/connection';
import { searchIndexFarBehind } from '../db/core/searchIndex';
import { error as logError } from '../log';
import { sendToWindow, type ChannelContext } from '../platform';
import {
  runFailedMessage,
  startLongRun,
  type LongRunKind,
  type LongRunRequests,
  type LongRunResults,
  type StartedRun,
} from '../services/longRun';
import { LONG_RUN_PROGRESS_STREAM_EVENT, type LongRunProgress } from '../shared/pageEvents';
import { errorCodesOf } from '../utils/errorCodes';
import { faultKindOf } from './faults';

// The channels' side of the runs on their own thread: the page that started one is told over its
// event stream how far it has got, and its answer is the run's result or its failure in Korean.

const HANGUL = /[\uac00-\ud7a3]/;

/** A system error about a file (a list saved into a folder that is gone): its text names the file. */
function namesAFile(err: unknown): boolean {
  return errorCodesOf(err).some((code) => /^E[A-Z]+$/.test(code));
}

/**
 * The failure the page is answered: the run's own Korean message, or a fault of the disk or SQLite
 * (which the channel explains and logs), a system error naming a file, or for any other internal fault a Korean one, the
 * fault's English logged.
 */
function toldFailure(kind: LongRunKind, err: unknown): unknown {
  if (faultKindOf(err) !== null || namesAFile(err)) return err;
  const message = err instanceof Error ? err.message : String(err);
  if (HANGUL.test(message)) return err;
  logError('longRun', `The ${kind} run failed: ${message}`, err);
  return new Error(runFailedMessage(kind), { cause: err });
}

/** Starts a run for the page that asked, telling that page its progress. */
export function startForPage<K extends LongRunKind>(
  ctx: ChannelContext,
  kind: K,
  request: LongRunRequests[K],
): StartedRun<K> {
  const started = startLongRun(kind, request, (progress) => {
    const told: LongRunProgress = { run: kind, ...progress };
    sendToWindow(ctx.window, LONG_RUN_PROGRESS_STREAM_EVENT, told);
  });
  return {
    result: started.result.catch((err: unknown) => {
      throw toldFailure(kind, err);
    }),
    cancel: started.cancel,
  };
}

export function runForPage<K extends LongRunKind>(
  ctx: ChannelContext,
  kind: K,
  request: LongRunRequests[K],
): Promise<LongRunResults[K]> {
  return startForPage(ctx, kind, request).result;
}

/**
 * Catches the search indexes up on a thread of their own when the file just opened holds far
 * more rows than they do (an older file the indexes were just added to), rather than a batch at
 * each search. A failure leaves the searches to catch up; it is logged.
 */
export function catchUpSearchIndexesAtOpening(): void {
  if (!searchIndexFarBehind(getDb())) return;
  startLongRun('searchIndex', null).result.catch((err: unknown) =>
    logError('longRun', 'The search indexes could not be caught up', err),
  );
}
