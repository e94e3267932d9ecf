import Database from 'better-sqlite3';
import {
  importBankTransactionsFromSheet,
  importCustomersFromSheet,
  importInvoicesFromSheet,
  readFirstSheet,
  readUploadSheet,
  type ImportResult,
  type RowsRead,
  type RowsStored,
  type UploadOptions,
  type Sheet,
} from '../services/import';
import { checkpointAfterLargeWrite, fileIdentity, type Db } from './core/connection';
import { isSealedFile } from './core/logSeal';
import { storeUpload, type ImportRunResult } from './imports';
import type { ImportType } from './core/vocabulary';

// One upload, run on a thread of its own with a connection of its own, so that reading a large
// workbook and storing it never holds up the program's other requests or the progress events.

export interface ImportRequest {
  type: ImportType;
  filePath: string;
  fileName: string;
  /** The password of a protected invoice or deposit file; used to read it, kept nowhere. */
  options: UploadOptions;
}

export interface ImportJob extends ImportRequest {
  /** The database file, and its device and inode as the program's own connection found them. */
  dbFile: string;
  dbIdentity: string;
}

/** How far the upload has got: rows read from the workbook, then rows stored. */
export interface JobProgress {
  phase: 'read' | 'store';
  rows: number;
  /** The number of rows when it is known, else null. */
  totalRows: number | null;
}

export const DB_FILE_CHANGED =
  '업로드하는 동안 데이터 파일이 옮겨졌거나 다른 파일로 바뀌어 저장하지 않았습니다. Quorvel을 다시 시작한 뒤 다시 업로드하세요.';

/** A writer holding the database (a matching run) is waited for this long before the upload fails. */
const BUSY_TIMEOUT_MS = 30000;

type SheetReader = (job: ImportJob, onRowsRead: RowsRead) => Promise<Sheet>;

// The customer master is an xlsx of the user's own; the invoice and deposit files come from the
// tax office and the banks in whatever form they give them.
const readXlsx: SheetReader = (job, onRowsRead) => readFirstSheet(job.filePath, onRowsRead);
const readDownload: SheetReader = (job, onRowsRead) => readUploadSheet(job.filePath, job.options, onRowsRead);

const KINDS: Record<
  string,
  { read: SheetReader; importSheet: (sheet: Sheet, db: Db, onRowsStored: RowsStored) => ImportResult }
> = {
  업체관리: { read: readXlsx, importSheet: importCustomersFromSheet },
  세금계산서: { read: readDownload, importSheet: importInvoicesFromSheet },
  입금내역: { read: readDownload, importSheet: importBankTransactionsFromSheet },
};

/** The file must be the one the program opened: not moved, replaced or written over in place. */
function refuseChangedFile(job: ImportJob): void {
  if (fileIdentity(job.dbFile) !== job.dbIdentity || !isSealedFile(job.dbFile))
    throw new Error(DB_FILE_CHANGED);
}

/**
 * Reads the workbook, then stores its rows and the batch record in one transaction begun at
 * once as the writer (BEGIN IMMEDIATE), on a connection opened for this upload alone. The file
 * must still be the one the program opened, or nothing is written. The result is answered as
 * soon as it is stored; the write-ahead log it filled is copied back into the database after
 * that, before the connection closes (the automatic checkpoint would do it inside the commit).
 */
export async function runImportJob(
  job: ImportJob,
  progress: (p: JobProgress) => void,
  answer: (result: ImportRunResult) => void,
): Promise<void> {
  const kind = KINDS[job.type];
  if (!kind) throw new Error(`Unknown import type: ${job.type}`);
  const { importSheet } = kind;
  progress({ phase: 'read', rows: 0, totalRows: null });
  // Reading counts the sheet's rows and its dimension's last row, the header among them.
  const sheet = await kind.read(job, (rows, lastRow) =>
    progress({
      phase: 'read',
      rows: rows - 1,
      totalRows: lastRow === null ? null : Math.max(0, lastRow - 1),
    }),
  );

  refuseChangedFile(job);
  const db = new Database(job.dbFile, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('wal_autocheckpoint = 0');
    // The connection is on the file now: it must be the same one the program has open.
    refuseChangedFile(job);
    const onRowsStored: RowsStored = (done, rows) =>
      progress({ phase: 'store', rows: done, totalRows: rows });
    const result = storeUpload(sheet, (s, d) => importSheet(s, d, onRowsStored), job.type, job.fileName, db);
    // Written to a file taken out from under the program meanwhile, the rows would be lost unseen.
    refuseChangedFile(job);
    answer(result);
    checkpointAfterLargeWrite('import', db);
  } finally {
    db.close();
  }
}
