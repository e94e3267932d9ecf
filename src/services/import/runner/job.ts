import type { UploadProgress } from '../../../shared/pageEvents';
import type { ColumnMapping } from '../columnMapping';
import type { RowsStored } from '../framework';
import type { Sheet } from '../reader';
import type { MappingProposal } from '../uploadPlan';
import { readUploadSheet, type UploadOptions } from '../uploadReader';
import {
  checkpointAfterLargeWrite,
  fileIdentity,
  openThreadConnection,
  refuseChangedFile,
} from '../../../db/core/connection';
import { storeSheet, uploadKindOf, type ImportRunResult } from './store';
import type { ImportType } from '../../../shared/vocabulary';

// One upload, run on a thread of its own with a connection of its own, so that reading a large
// workbook and storing it never holds up the program's other requests or the progress events.

export interface ImportRequest {
  type: ImportType;
  filePath: string;
  fileName: string;
  /** The password of a protected file; used to read it, kept nowhere. */
  options: UploadOptions;
  /** The column mapping the user made for the file in the mapping step. */
  mapping?: ColumnMapping;
  /** The sheet the mapping step read, stored as it was shown rather than read again. */
  sheet?: Sheet;
}

/** The answer of an upload whose columns the user is to name: nothing has been stored. */
export interface MappingAsked {
  mappingNeeded: true;
  proposal: MappingProposal;
  /** The sheet read, kept by the program for the mapping step's preview and store. */
  sheet: Sheet;
}

export type UploadOutcome = ImportRunResult | MappingAsked;

export interface ImportJob extends ImportRequest {
  /** The database file, and its device and inode as the program's own connection found them. */
  dbFile: string;
  dbIdentity: string;
}

export const DB_FILE_CHANGED =
  '업로드하는 동안 데이터 파일이 옮겨졌거나 다른 파일로 바뀌어 저장하지 않았습니다. Quorvel을 다시 시작한 뒤 다시 업로드하세요.';

/**
 * Reads the workbook, then stores its rows and the batch record in one transaction begun at
 * once as the writer (BEGIN IMMEDIATE), on a connection opened for this upload alone. The file
 * must still be the one the program opened, or nothing is written. The result is answered as
 * soon as it is stored; the write-ahead log it filled is copied back into the database after
 * that, before the connection closes (the automatic checkpoint would do it inside the commit).
 */
export async function runImportJob(
  job: ImportJob,
  progress: (p: UploadProgress) => void,
  answer: (result: UploadOutcome) => void,
): Promise<void> {
  const type = uploadKindOf(job.type);
  progress({ phase: 'read', rows: 0, totalRows: null });
  // Every upload takes the files other programs give as they are: xlsx, xls, HTML table, CSV.
  // Reading counts the sheet's rows and its dimension's last row, the header among them.
  const sheet =
    job.sheet ??
    (await readUploadSheet(job.filePath, job.options, (rows, lastRow) =>
      progress({
        phase: 'read',
        rows: rows - 1,
        totalRows: lastRow === null ? null : Math.max(0, lastRow - 1),
      }),
    ));

  refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED);
  // A matching run holding the file as the writer is waited for before the upload fails.
  const db = openThreadConnection(job.dbFile);
  try {
    // The connection is on the file now: it must be the same one the program has open.
    refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED);
    const onRowsStored: RowsStored = (done, rows) =>
      progress({ phase: 'store', rows: done, totalRows: rows });
    const result = storeSheet(sheet, type, job.fileName, job.mapping ?? null, db, onRowsStored);
    // Columns that nothing names: the user is asked, and nothing is stored or logged yet.
    if ('mappingNeeded' in result) {
      answer(result);
      return;
    }
    // Written to a file taken out from under the program meanwhile, the rows would be lost unseen.
    refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED);
    answer(result);
    // Never into the log of a file that has been taken away meanwhile.
    if (fileIdentity(job.dbFile) === job.dbIdentity) checkpointAfterLargeWrite('import', db);
  } finally {
    db.close();
  }
}
