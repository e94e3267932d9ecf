import type { UploadProgress } from '../../../shared/pageEvents';
import type { ColumnMapping } from '../columnMapping';
import type { RowsStored } from '../framework';
import type { Sheet } from '../reader';
import type { MappingProposal } from '../uploadPlan';
import type { UploadOptions } from '../uploadReader';
import {
  checkpointAfterLargeWrite,
  fileIdentity,
  openThreadConnection,
  refuseChangedFile,
} from '../../../db/core/connection';
import { catchUpSearchIndexes } from '../../../db/core/searchIndex';
import { uploadKindOf, type ImportRunResult } from './store';
import { readInThread } from './readerThread';
import { readHead, storeAsRead } from './streamedStore';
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
  /** The heap the thread that reads the file may use, as the upload's own thread may. */
  heapMb: number;
}

export const DB_FILE_CHANGED =
  '업로드하는 동안 데이터 파일이 옮겨졌거나 다른 파일로 바뀌어 저장하지 않았습니다. Quorvel을 다시 시작한 뒤 다시 업로드하세요.';

/**
 * Reads the workbook's first rows, then stores its rows and the batch record in one transaction
 * begun as the writer (BEGIN IMMEDIATE), on a connection opened for this upload alone: a large
 * sheet as it is read on, any other once read whole. The file must still be the one the program
 * opened, or nothing is written. The result is answered as soon as it is stored; the rows are
 * added to the search indexes after that, and the write-ahead log they filled is copied back into
 * the database, before the connection closes (the automatic checkpoint would do it inside the
 * commit).
 */
export async function runImportJob(
  job: ImportJob,
  progress: (p: UploadProgress) => void,
  answer: (result: UploadOutcome) => void,
): Promise<void> {
  const type = uploadKindOf(job.type);
  progress({ phase: 'read', rows: 0, totalRows: null });
  // Rows read are rows stored once the sheet is stored as it is read.
  let phase: UploadProgress['phase'] = 'read';
  // Every upload takes the files other programs give as they are: xlsx, xls, HTML table, CSV.
  // Reading counts the sheet's rows and its dimension's last row, the header among them.
  // Read on a thread of its own, so that taking the file apart and storing its rows go on at once.
  const open = () =>
    readInThread(job.filePath, job.options, job.heapMb, (rows, lastRow) =>
      progress({
        phase,
        rows: rows - 1,
        totalRows: lastRow === null ? null : Math.max(0, lastRow - 1),
      }),
    );
  // The sheet the mapping step read is stored as it was shown.
  const head = job.sheet ? { sheet: job.sheet, rest: null } : await readHead(await open());
  if (head.rest) progress({ phase: 'read', rows: head.sheet.rows.length - 1, totalRows: null });

  refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED);
  // A matching run holding the file as the writer is waited for before the upload fails.
  const db = openThreadConnection(job.dbFile);
  try {
    // The connection is on the file now: it must be the same one the program has open.
    refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED);
    const onRowsStored: RowsStored = (done, rows) =>
      progress({ phase: 'store', rows: done, totalRows: rows });
    const storingAsRead = () => {
      phase = 'store';
    };
    const { fileName } = job;
    const mapping = job.mapping ?? null;
    const result = await storeAsRead(head, open, type, fileName, mapping, db, onRowsStored, storingAsRead);
    // Columns that nothing names: the user is asked, and nothing is stored or logged yet.
    if ('mappingNeeded' in result) {
      answer(result);
      return;
    }
    // Written to a file taken out from under the program meanwhile, the rows would be lost unseen.
    refuseChangedFile(job.dbFile, job.dbIdentity, DB_FILE_CHANGED);
    answer(result);
    // Never into the log of a file that has been taken away meanwhile.
    if (fileIdentity(job.dbFile) !== job.dbIdentity) return;
    // The rows just stored go into the search indexes here, off the program's thread, rather
    // than at the next search.
    catchUpSearchIndexes(db);
    checkpointAfterLargeWrite('import', db);
  } finally {
    db.close();
  }
}
