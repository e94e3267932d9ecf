import Database from 'better-sqlite3';
import {
  importBankTransactionsFromSheet,
  importCustomersFromSheet,
  importInvoicesFromSheet,
  readFirstSheet,
  type ImportResult,
  type Sheet,
  type SheetRow,
} from '../services/import';
import { fileIdentity, type Db } from './connection';
import { batchMemo, createImportBatch, type ImportRunResult } from './imports';
import type { ImportType } from './vocabulary';

// One upload, run on a thread of its own with a connection of its own, so that reading a large
// workbook and storing it never holds up the program's other requests or the progress events.

export interface ImportJob {
  type: ImportType;
  filePath: string;
  fileName: string;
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

/** Rows between two progress reports while storing. */
const STORE_REPORT_ROWS = 1000;
/** A writer holding the database (a matching run) is waited for this long before the upload fails. */
const BUSY_TIMEOUT_MS = 30000;

const IMPORTERS: Record<string, (sheet: Sheet, db: Db) => ImportResult> = {
  업체관리: importCustomersFromSheet,
  세금계산서: importInvoicesFromSheet,
  입금내역: importBankTransactionsFromSheet,
};

/** The data rows of a sheet (below the header row), blank ones included. */
function dataRowCount(rows: SheetRow[]): number {
  let n = 0;
  for (const row of rows) if (row.rowNumber >= 2) n++;
  return n;
}

/** The rows as they are, telling every so many data rows as the importer walks through them. */
function reportingRows(rows: SheetRow[], report: (done: number) => void): SheetRow[] {
  const walked = rows.slice();
  walked[Symbol.iterator] = function* (): ArrayIterator<SheetRow> {
    let done = 0;
    for (const row of rows) {
      if (row.rowNumber >= 2 && done++ % STORE_REPORT_ROWS === 0) report(done - 1);
      yield row;
    }
    report(done);
  };
  return walked;
}

/**
 * Reads the workbook, then stores its rows and the batch record in one transaction begun at
 * once as the writer (BEGIN IMMEDIATE), on a connection opened for this upload alone. The file
 * must still be the one the program opened, or nothing is written.
 */
export async function runImportJob(
  job: ImportJob,
  progress: (p: JobProgress) => void,
): Promise<ImportRunResult> {
  const importSheet = IMPORTERS[job.type];
  if (!importSheet) throw new Error(`Unknown import type: ${job.type}`);
  progress({ phase: 'read', rows: 0, totalRows: null });
  const sheet = await readFirstSheet(job.filePath, (rows) =>
    progress({ phase: 'read', rows, totalRows: null }),
  );
  const total = dataRowCount(sheet.rows);
  const reporting: Sheet = {
    ...sheet,
    rows: reportingRows(sheet.rows, (done) => progress({ phase: 'store', rows: done, totalRows: total })),
  };

  if (fileIdentity(job.dbFile) !== job.dbIdentity) throw new Error(DB_FILE_CHANGED);
  const db = new Database(job.dbFile, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma('foreign_keys = ON');
    // The connection is on the file now: it must be the same one the program has open.
    if (fileIdentity(job.dbFile) !== job.dbIdentity) throw new Error(DB_FILE_CHANGED);
    const store = db.transaction(() => {
      const result = importSheet(reporting, db);
      const memo = batchMemo(result.errorCount, result.warningCount);
      const batchId = createImportBatch({ ...result, type: job.type, fileName: job.fileName, memo }, db);
      return { ...result, batchId };
    });
    return store.immediate();
  } finally {
    db.close();
  }
}
