import {
  checkpointAfterLargeWrite,
  openThreadConnection,
  refuseChangedFile,
  type Db,
} from '../../db/core/connection';
import { closeSealed } from '../../db/core/logSeal';
import { autoFix, type AutoFixReport } from '../healthCheck';
import { matchAllUnmatched, type MatchRunResult } from '../matching';
import { applyAllMatchedPayments, type ApplyAllResult } from '../payment';

// A run over the whole book (matching every open deposit, allocating every matched one, the
// health check's repairs) on a thread of its own with a connection of its own: however long it
// takes, the program's event loop goes on answering its pages, its signals and its window.

/** The runs, each with what it answers. */
export interface LongRunResults {
  matching: MatchRunResult;
  allocation: ApplyAllResult;
  autofix: AutoFixReport;
}

export type LongRunKind = keyof LongRunResults;

export interface LongRunJob {
  kind: LongRunKind;
  /** The database file, and its device and inode as the program's own connection found them. */
  dbFile: string;
  dbIdentity: string;
}

export const DB_FILE_CHANGED_DURING_RUN =
  '작업하는 동안 데이터 파일이 옮겨졌거나 다른 파일로 바뀌어 저장하지 않았습니다. Quorvel을 다시 시작한 뒤 다시 실행하세요.';

const RUNS: { [K in LongRunKind]: (db: Db) => LongRunResults[K] } = {
  matching: matchAllUnmatched,
  allocation: applyAllMatchedPayments,
  autofix: autoFix,
};

/**
 * Runs one job on a connection opened for it alone, on the very file the program has open, and
 * answers its result. The run's own transaction decides what is stored; the connection is closed
 * after the checkpoint the run leaves for afterwards.
 */
export async function runLongJob<K extends LongRunKind>(
  job: LongRunJob & { kind: K },
  answer: (result: LongRunResults[K]) => void,
): Promise<void> {
  const run = RUNS[job.kind] as ((db: Db) => LongRunResults[K]) | undefined;
  if (!run) throw new Error(`Unknown run: ${job.kind}`);
  refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED_DURING_RUN);
  // An upload storing its rows is waited for before the run fails. The log is copied into the
  // file only under the program's seal, below.
  const db = openThreadConnection(job.dbFile);
  try {
    refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED_DURING_RUN);
    const result = run(db);
    refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED_DURING_RUN);
    answer(result);
    // The run may have left a checkpoint for the next turn of the loop; it finds nothing to do.
    checkpointAfterLargeWrite(job.kind, db);
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    // Closing copies the log into the file if the program's own connection has gone meanwhile.
    closeSealed(db);
  }
}
