import { type ColumnMapping } from '../columnMapping';
import type { ImportResult, RowsStored } from '../framework';
import type { Sheet } from '../reader';
import { planUpload, storePlanned } from '../uploadPlan';
import { streamUploadSheet } from '../uploadReader';
import { UPLOAD_KINDS } from '../uploadTables';
import { isUploadType, type UploadType } from '../uploadTypes';
import { checkDbFileInPlace, withCheckpointAfterwards, type Db } from '../../../db/core/connection';
import type { ImportType } from '../../../shared/vocabulary';
import type { ImportRequest, UploadOutcome } from './job';
import { readHead, storeAsRead } from './streamedStore';

export interface ImportBatchRecord {
  type: ImportType;
  fileName: string;
  total: number;
  stored: number;
  duplicates: number;
  errorCount: number;
  warnings: number;
  memo: string;
}

export type ImportRunResult = ImportResult & { batchId: number };

const INSERT_BATCH = `
INSERT INTO ImportBatch (ImportType, FileName, TotalRows, SuccessRows, DuplicateRows, ErrorRows, Memo)
VALUES (@type, @fileName, @total, @stored, @duplicates, @errorCount, @memo)`;

/** Logs one upload; the warning count lives only in the memo. Answers the new batch's Id. */
export function createImportBatch(record: ImportBatchRecord, db: Db): number {
  const { type, fileName, total, stored, duplicates, errorCount, memo } = record;
  const columns = { type, fileName, total, stored, duplicates, errorCount, memo };
  return Number(db.prepare(INSERT_BATCH).run(columns).lastInsertRowid);
}

export function batchMemo(errorCount: number, warnings: number): string {
  if (errorCount > 0) return `오류 ${errorCount}건 / 경고 ${warnings}건`;
  if (warnings > 0) return `경고 ${warnings}건`;
  return '정상 업로드';
}

type SheetImporter = (sheet: Sheet, db: Db) => ImportResult;

const HIGHEST_ID_SQL = Object.fromEntries(
  Object.entries(UPLOAD_KINDS).map(([type, { table }]) => [
    type,
    `SELECT COALESCE(MAX(Id), 0) FROM ${table}`,
  ]),
) as Record<ImportType, string | undefined>;

/** The highest Id of the upload kind's table: the rows an upload stores come after it. */
export function highestId(type: ImportType, db: Db): number {
  const sql = HIGHEST_ID_SQL[type];
  if (!sql) throw new Error(`No table for uploads of type ${type}`);
  return db.prepare(sql).pluck().get() as number;
}

const SET_BATCH_ROWS = 'UPDATE ImportBatch SET FirstRowId = ?, LastRowId = ? WHERE Id = ?';

/**
 * Logs an upload whose rows have just been stored in the open transaction, with the first and
 * the last Id they took: as the only writer, its rows are the Ids beyond the highest before it.
 */
export function logUpload(
  result: ImportResult,
  before: number,
  type: ImportType,
  fileName: string,
  db: Db,
): ImportRunResult {
  const after = highestId(type, db);
  const memo = batchMemo(result.errorCount, result.warnings);
  const batchId = createImportBatch({ ...result, type, fileName, memo }, db);
  if (after > before) db.prepare(SET_BATCH_ROWS).run(before + 1, after, batchId);
  return { ...result, batchId };
}

/**
 * Stores an upload's rows and its batch record in one transaction begun at once as the writer,
 * so an upload is logged exactly when its rows are stored and a failure leaves neither behind.
 * The batch keeps the first and the last Id of its rows, so that the upload can be undone.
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
    return logUpload(importSheet(sheet, db), before, type, fileName, db);
  });
  return store.immediate();
}

/** The kind of an upload; a type no upload has is a programming fault. */
export function uploadKindOf(type: ImportType | string): UploadType {
  if (!isUploadType(type)) throw new Error(`Unknown import type: ${type}`);
  return type;
}

/**
 * What an upload does with its sheet once read, on whichever connection it runs: the table its
 * kind finds (or the mapping it was given), then its rows and batch record stored in one
 * transaction. Columns that nothing names ask for a mapping, and nothing is stored or logged.
 */
export function storeSheet(
  sheet: Sheet,
  type: UploadType,
  fileName: string,
  mapping: ColumnMapping | null,
  db: Db,
  onRowsStored?: RowsStored,
): UploadOutcome {
  const plan = planUpload(sheet, type, mapping, db);
  if ('proposal' in plan) return { mappingNeeded: true, proposal: plan.proposal, sheet };
  const store = (s: Sheet, d: Db) =>
    'table' in plan ? storePlanned(s, type, plan, d, onRowsStored) : plan.result;
  return storeUpload(sheet, store, type, fileName, db);
}

/**
 * The upload in the program's own process, on its own connection: the thread's reading and
 * storing without the thread. The benchmark runs it beside the thread to compare the two.
 */
export async function runUpload(request: ImportRequest, db: Db): Promise<UploadOutcome> {
  const type = uploadKindOf(request.type);
  const open = () => streamUploadSheet(request.filePath, request.options);
  const head = request.sheet ? { sheet: request.sheet, rest: null } : await readHead(await open());
  checkDbFileInPlace(db);
  return withCheckpointAfterwards('import', db, () =>
    storeAsRead(head, open, type, request.fileName, request.mapping ?? null, db),
  );
}

/** The result of an upload that was to store, not to ask. */
export function storedResult(outcome: UploadOutcome): ImportRunResult {
  if ('mappingNeeded' in outcome) throw new Error('The upload asked for a column mapping it had been given');
  return outcome;
}
