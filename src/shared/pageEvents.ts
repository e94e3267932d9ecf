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
