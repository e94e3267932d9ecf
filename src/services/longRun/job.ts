import {
  checkpointAfterLargeWrite,
  openThreadConnection,
  refuseChangedFile,
  type Db,
} from '../../db/core/connection';
import { closeSealed } from '../../db/core/logSeal';
import { catchUpSearchIndexes } from '../../db/core/searchIndex';
import type { LongRunKind } from '../../shared/pageEvents';
import { autoFix, runHealthCheck, type AutoFixReport, type HealthCheckReport } from '../healthCheck';
import type { MappingPreview, Sheet } from '../import';
import type { UploadType } from '../import/uploadTypes';
import { undoImport, type ImportUndoResult } from '../import/undo';
import { matchAllUnmatched, type MatchRunResult } from '../matching';
import { applyAllMatchedPayments, clearAllPaymentApplications, type ApplyAllResult } from '../payment';
import { recalculateRiskGrades, type RiskGradeCounts } from '../risk';
import { loadSampleData, type SampleLoadResult } from '../sample';
import { reportProgress } from './progress';

// A run over the whole book (matching every open deposit, allocating every matched one or
// clearing every allocation, the health check and its repairs, the risk grades, the sample set,
// the exported lists, the mapping step's preview, the undoing of an upload, the catching up of
// the search indexes) on a thread of its own with a connection of its
// own: however long it takes, the program's event loop goes on answering its pages, its signals
// and its window.

export type { LongRunKind } from '../../shared/pageEvents';

/** What each run is sent besides the file. */
export interface LongRunRequests {
  matching: null;
  allocation: null;
  autofix: null;
  clearAllocations: null;
  riskGrades: null;
  /** The moment the sample set is dated from (an ISO time). */
  sampleLoad: { now: string };
  healthCheck: null;
  exportReceivables: { filePath: string };
  exportVatMissing: { filePath: string };
  mappingPreview: {
    sheet: Sheet;
    type: UploadType;
    mapping: { headerRow: number; roles: (string | null)[] | null };
  };
  /** The upload to undo, as the page names it (checked by the undo). */
  importUndo: { batchId: unknown };
  searchIndex: null;
}

/** What each run answers. */
export interface LongRunResults {
  matching: MatchRunResult;
  allocation: ApplyAllResult;
  autofix: AutoFixReport;
  clearAllocations: { success: true };
  riskGrades: RiskGradeCounts;
  sampleLoad: SampleLoadResult;
  healthCheck: HealthCheckReport;
  exportReceivables: string;
  exportVatMissing: string;
  mappingPreview: MappingPreview;
  importUndo: ImportUndoResult;
  /** Whether every index now holds all of its table (not when another writer held the file). */
  searchIndex: { caughtUp: boolean };
}

export interface LongRunJob<K extends LongRunKind = LongRunKind> {
  kind: K;
  request: LongRunRequests[K];
  /** The database file, and its device and inode as the program's own connection found them. */
  dbFile: string;
  dbIdentity: string;
}

export const DB_FILE_CHANGED_DURING_RUN =
  '작업하는 동안 데이터 파일이 옮겨졌거나 다른 파일로 바뀌어 저장하지 않았습니다. Quorvel을 다시 시작한 뒤 다시 실행하세요.';

/** What each run is called on the screens. */
export const RUN_NAMES: Record<LongRunKind, string> = {
  matching: '입금 매칭',
  allocation: '입금 배분',
  autofix: '자동 수정',
  clearAllocations: '배분 초기화',
  riskGrades: '위험등급 재계산',
  sampleLoad: '샘플 데이터 불러오기',
  healthCheck: '데이터 점검',
  exportReceivables: '채권현황 엑셀 저장',
  exportVatMissing: '부가세 미입금 엑셀 저장',
  mappingPreview: '열 지정 미리보기',
  importUndo: '업로드 취소',
  searchIndex: '검색 색인 정리',
};

type Run<K extends LongRunKind> = (
  request: LongRunRequests[K],
  db: Db,
) => LongRunResults[K] | Promise<LongRunResults[K]>;

// The lists' workbooks and the upload's rules are loaded only by the runs that need them.
const RUNS: { [K in LongRunKind]: Run<K> } = {
  matching: (_r, db) => matchAllUnmatched(db),
  allocation: (_r, db) => applyAllMatchedPayments(db),
  autofix: (_r, db) => autoFix(db),
  clearAllocations: (_r, db) => clearAllPaymentApplications(db),
  riskGrades: (_r, db) => recalculateRiskGrades(db),
  sampleLoad: (r, db) => loadSampleData(new Date(r.now), db),
  healthCheck: (_r, db) => runHealthCheck(db),
  exportReceivables: async (r, db) => (await import('../export')).exportReceivablesXlsx(r.filePath, db),
  exportVatMissing: async (r, db) => (await import('../export')).exportVatMissingXlsx(r.filePath, db),
  mappingPreview: async (r, db) => (await import('../import')).previewMapping(r.sheet, r.type, r.mapping, db),
  importUndo: (r, db) => undoImport(r.batchId, db),
  searchIndex: (_r, db) => ({ caughtUp: catchUpSearchIndexes(db) }),
};

/**
 * Runs one job on a connection opened for it alone, on the very file the program has open, and
 * answers its result. The run's own transaction decides what is stored; the connection is closed
 * after the checkpoint the run leaves for afterwards.
 */
export async function runLongJob<K extends LongRunKind>(
  job: LongRunJob<K>,
  answer: (result: LongRunResults[K]) => void,
): Promise<void> {
  const run = RUNS[job.kind] as Run<K> | undefined;
  if (!run) throw new Error(`Unknown run: ${job.kind}`);
  refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED_DURING_RUN);
  // An upload storing its rows is waited for before the run fails. The log is copied into the
  // file only under the program's seal, below.
  const db = openThreadConnection(job.dbFile);
  try {
    refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED_DURING_RUN);
    // Told before the run waits for the file, so the page shows the run under way from the start.
    reportProgress(`${RUN_NAMES[job.kind]} 중`);
    const result = await run(job.request, db);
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
