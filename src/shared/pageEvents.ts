/**
 * Told to the page when the host went away (a relaunch, a restart in development, a crash): the
 * bridge reloads the page once the host answers again; until then the screens can say so.
 */
export const HOST_AWAY_EVENT = 'quorvel:host-away';

/** The host's event carrying how far an upload of this page has got. */
export const IMPORT_PROGRESS_STREAM_EVENT = 'import-progress';

/** The same, told to the page as a window event whose detail is an ImportProgress. */
export const IMPORT_PROGRESS_EVENT = 'quorvel:import-progress';

/** How far an upload has got: rows read from the workbook, then rows stored. */
export interface UploadProgress {
  phase: 'read' | 'store';
  /** Rows read (or, when storing, rows processed) so far. */
  rows: number;
  /** The number of rows when the sheet tells it (its dimension), else null. */
  totalRows: number | null;
}

/** The progress of one upload as the page is told it. */
export interface ImportProgress extends UploadProgress {
  /** The upload's channel ("import:bank"). */
  channel: string;
}

/** The runs that go on a thread of their own, by the names the page is told them under. */
export const LONG_RUNS = [
  'matching',
  'allocation',
  'autofix',
  'clearAllocations',
  'riskGrades',
  'sampleLoad',
  'healthCheck',
  'exportReceivables',
  'exportVatMissing',
  'mappingPreview',
  'importUndo',
  'searchIndex',
] as const;

export type LongRunKind = (typeof LONG_RUNS)[number];

/** How far a run on its thread has got: the step under way, and where it counts, its items. */
export interface RunProgress {
  /** What is being done, as the screen shows it ("세금계산서 금액을 다시 계산하는 중"). */
  step: string;
  done: number | null;
  total: number | null;
}

/** The host's event carrying how far a run this page started has got. */
export const LONG_RUN_PROGRESS_STREAM_EVENT = 'long-run-progress';

/** The same, told to the page as a window event whose detail is a LongRunProgress. */
export const LONG_RUN_PROGRESS_EVENT = 'quorvel:long-run-progress';

/** The progress of one run as the page is told it. */
export interface LongRunProgress extends RunProgress {
  run: LongRunKind;
}
