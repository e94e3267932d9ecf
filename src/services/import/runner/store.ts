import {
  importBankTransactionsFromSheet,
  importCustomersFromSheet,
  importInvoicesFromSheet,
  readUploadSheet,
  type ImportResult,
  type Sheet,
  type UploadOptions,
} from '..';
import { UPLOAD_TABLES } from '../uploadTables';
import { checkDbFileInPlace, withCheckpointAfterwards, type Db } from '../../../db/core/connection';
import type { ImportType } from '../../../db/core/vocabulary';

export interface ImportBatchRecord {
  type: ImportType;
  fileName: string;
  total: number;
  success: number;
  duplicates: number;
  errorCount: number;
  warningCount: number;
  memo: string;
}

export type ImportRunResult = ImportResult & { batchId: number };

const INSERT_BATCH = `
INSERT INTO ImportBatch (ImportType, FileName, TotalRows, SuccessRows, DuplicateRows, ErrorRows, Memo)
VALUES (@type, @fileName, @total, @success, @duplicates, @errorCount, @memo)`;

/** Logs one upload; the warning count lives only in the memo. Answers the new batch's Id. */
export function createImportBatch(record: ImportBatchRecord, db: Db): number {
  const { type, fileName, total, success, duplicates, errorCount, memo } = record;
  const columns = { type, fileName, total, success, duplicates, errorCount, memo };
  return Number(db.prepare(INSERT_BATCH).run(columns).lastInsertRowid);
}

export function batchMemo(errorCount: number, warningCount: number): string {
  if (errorCount > 0) return `오류 ${errorCount}건 / 경고 ${warningCount}건`;
  if (warningCount > 0) return `경고 ${warningCount}건`;
  return '정상 업로드';
}

type SheetImporter = (sheet: Sheet, db: Db) => ImportResult;
type SheetReader = () => Promise<Sheet>;

const HIGHEST_ID_SQL = Object.fromEntries(
  Object.entries(UPLOAD_TABLES).map(([type, table]) => [type, `SELECT COALESCE(MAX(Id), 0) FROM ${table}`]),
) as Record<ImportType, string | undefined>;

function highestId(type: ImportType, db: Db): number {
  const sql = HIGHEST_ID_SQL[type];
  if (!sql) throw new Error(`No table for uploads of type ${type}`);
  return db.prepare(sql).pluck().get() as number;
}

const SET_BATCH_ROWS = 'UPDATE ImportBatch SET FirstRowId = ?, LastRowId = ? WHERE Id = ?';

/**
 * Stores an upload's rows and its batch record in one transaction begun at once as the writer,
 * so an upload is logged exactly when its rows are stored and a failure leaves neither behind.
 * As the only writer, the upload's rows are the Ids beyond the highest before it: the batch
 * keeps the first and the last, so that the upload can be undone.
 */
export function storeUpload(
  sheet: Sheet,
  importSheet: SheetImporter,
  type: ImportType,
  fileName: string,
  db: Db,
): ImportRunResult {
  const store = db.transaction(() => {
    const before = highestId(type, db);
    const result = importSheet(sheet, db);
    const after = highestId(type, db);
    const memo = batchMemo(result.errorCount, result.warningCount);
    const batchId = createImportBatch({ ...result, type, fileName, memo }, db);
    if (after > before) db.prepare(SET_BATCH_ROWS).run(before + 1, after, batchId);
    return { ...result, batchId };
  });
  return store.immediate();
}

/** Reads the file in full first, then stores it (in the program's own process). */
async function runImport(
  type: ImportType,
  importSheet: SheetImporter,
  readSheet: SheetReader,
  fileName: string,
  db: Db,
): Promise<ImportRunResult> {
  const sheet = await readSheet();
  checkDbFileInPlace(db);
  return withCheckpointAfterwards('import', db, () => storeUpload(sheet, importSheet, type, fileName, db));
}

// Every upload takes the files other programs give as they are: an xls, an HTML table, a CSV
// or a protected workbook as well as an xlsx.

export function runImportCustomers(filePath: string, fileName: string, db: Db): Promise<ImportRunResult> {
  return runImport('업체관리', importCustomersFromSheet, () => readUploadSheet(filePath), fileName, db);
}

export function runImportInvoices(
  filePath: string,
  fileName: string,
  db: Db,
  options: UploadOptions = {},
): Promise<ImportRunResult> {
  const read = () => readUploadSheet(filePath, options);
  return runImport('세금계산서', importInvoicesFromSheet, read, fileName, db);
}

export function runImportBankTransactions(
  filePath: string,
  fileName: string,
  db: Db,
  options: UploadOptions = {},
): Promise<ImportRunResult> {
  const read = () => readUploadSheet(filePath, options);
  return runImport('입금내역', importBankTransactionsFromSheet, read, fileName, db);
}
