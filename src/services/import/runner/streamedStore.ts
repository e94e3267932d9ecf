import type { ColumnMapping } from '../columnMapping';
import { TableImport, type RowsStored } from '../framework';
import type { SheetTable, TableExtension } from '../headerFinder';
import { wholeSheet, type Sheet, type SheetRow, type SheetStream } from '../reader';
import { RowAligner } from '../rowAlignment';
import { saveMapping } from '../savedMappings';
import { inOrder, inSheetOrder } from '../sheetRows';
import { planUpload } from '../uploadPlan';
import { UPLOAD_KINDS } from '../uploadTables';
import type { UploadType } from '../uploadTypes';
import type { Db } from '../../../db/core/connection';
import type { UploadOutcome } from './job';
import { highestId, logUpload, storeSheet, type ImportRunResult } from './store';

// A large sheet stored as it is read. Its first rows are read before anything else: the table
// is found in them as in a whole sheet (the header is looked for near the top). Where the table
// then goes on row by row, as a list under its header does, every further row is stored as it
// comes, inside the upload's one transaction, and let go of; nothing is held but the first rows.
// What needs the whole file is settled inside the same transaction once its last row has come
// (the share of rows that do not line up with the header, a last row cut short, the notes about
// the file), and a file refused then takes every row it had stored back with it. A sheet whose
// table needs every row at once (a running balance that tells the deposits, columns guessed
// from what they hold, a column mapping to ask for) is read whole and stored as before.

/** Rows read before the table is looked for: the header's search rows, and more to judge it by. */
export const HEAD_ROWS = 200;

/** The first rows of a sheet being read, and the iterator of the rest (null: there is no rest). */
export interface SheetHead {
  sheet: Sheet;
  rest: AsyncIterator<SheetRow[]> | null;
}

/** Reads the first rows of a sheet, or the whole of a sheet not much longer than that. */
export async function readHead(stream: SheetStream): Promise<SheetHead> {
  const rows: SheetRow[] = [];
  const rest = stream.batches[Symbol.asyncIterator]();
  let ended = false;
  while (rows.length < HEAD_ROWS) {
    const next = await rest.next();
    if (next.done) {
      ended = true;
      break;
    }
    for (const row of next.value) rows.push(row);
  }
  const sheet: Sheet = { name: stream.name, rows };
  if (stream.widthRule) sheet.widthRule = stream.widthRule;
  return { sheet, rest: ended ? null : rest };
}

/** A row listed after a later one: the sheet must be put in order, so it is read again whole. */
class RowsOutOfOrder extends Error {}

/** Told that the rows now being read are being stored as they come. */
export type StoringAsRead = () => void;

/**
 * Stores a sheet whose first rows have been read: as it is read where its table allows, else
 * read whole and stored as `storeSheet` stores it. `open` reads the file again from its start,
 * for a workbook found to list its rows out of order only after some were stored (and rolled
 * back). Columns that nothing names ask for a mapping, and nothing is stored or logged.
 */
export async function storeAsRead(
  head: SheetHead,
  open: () => Promise<SheetStream>,
  type: UploadType,
  fileName: string,
  mapping: ColumnMapping | null,
  db: Db,
  onRowsStored?: RowsStored,
  onStoringAsRead?: StoringAsRead,
): Promise<UploadOutcome> {
  const whole = async (sheet: Sheet) => storeSheet(sheet, type, fileName, mapping, db, onRowsStored);
  const { rest } = head;
  if (rest === null) return whole(ordered(head.sheet));
  try {
    // First rows out of order are put in order: the sheet is read whole.
    const plan = inOrder(head.sheet.rows) ? planUpload(head.sheet, type, mapping, db) : null;
    const extend = plan && 'table' in plan ? plan.table.extend : undefined;
    if (!plan || !('table' in plan) || !extend) return await whole(await restOf(head, rest));
    onStoringAsRead?.();
    const streamed = { table: plan.table, extend, mapping: plan.mapping };
    try {
      return await storeRows(head, rest, streamed, type, fileName, db, onRowsStored);
    } catch (err) {
      if (!(err instanceof RowsOutOfOrder)) throw err;
      await rest.return?.();
      return await whole(await wholeSheet(await open()));
    }
  } finally {
    // However the upload ends, the file it was reading is let go of.
    await rest.return?.();
  }
}

function ordered(sheet: Sheet): Sheet {
  return { ...sheet, rows: inSheetOrder(sheet.rows) };
}

/** The whole sheet: its first rows and every row after them. */
async function restOf(head: SheetHead, rest: AsyncIterator<SheetRow[]>): Promise<Sheet> {
  const rows = head.sheet.rows;
  for (let next = await rest.next(); !next.done; next = await rest.next()) {
    for (const row of next.value) rows.push(row);
  }
  return ordered({ ...head.sheet, rows });
}

interface StreamedPlan {
  table: SheetTable;
  extend: TableExtension;
  mapping: ColumnMapping | null;
}

/**
 * The rows of the table and the batch record stored in one transaction begun at once as the
 * writer. The transaction stays open while the file is read on: the connection is this upload's
 * alone (the thread's own, or one the caller gives it for the upload), so nothing else runs in
 * it meanwhile, and a failure anywhere, or the thread stopped, rolls back every row.
 */
async function storeRows(
  head: SheetHead,
  rest: AsyncIterator<SheetRow[]>,
  plan: StreamedPlan,
  type: UploadType,
  fileName: string,
  db: Db,
  onRowsStored?: RowsStored,
): Promise<ImportRunResult> {
  const { table, extend } = plan;
  db.prepare('BEGIN IMMEDIATE').run();
  try {
    const before = highestId(type, db);
    const run = new TableImport(table, UPLOAD_KINDS[type].rules, db);
    const header = head.sheet.rows.find((row) => row.rowNumber === table.headerRow);
    const aligner = new RowAligner(head.sheet.widthRule, header);
    let walked = 0;
    const add = (row: SheetRow, ofTable: SheetRow | null): void => {
      walked += 1;
      const fault = aligner.fault(row, ofTable !== null);
      if (fault) run.add(row, fault);
      else if (ofTable) run.add(ofTable, null);
    };
    // The first rows as the table found them; every later row as its table makes it.
    const found = new Map(table.rows.map((row) => [row.rowNumber, row]));
    let previous = 0;
    for (const row of head.sheet.rows) {
      previous = row.rowNumber;
      if (row.rowNumber > table.headerRow) add(row, found.get(row.rowNumber) ?? null);
    }
    found.clear();
    for (let next = await rest.next(); !next.done; next = await rest.next()) {
      for (const row of next.value) {
        if (row.rowNumber <= previous) throw new RowsOutOfOrder();
        previous = row.rowNumber;
        if (row.rowNumber > table.headerRow) add(row, extend.row(row));
      }
    }
    aligner.finish();
    onRowsStored?.(walked, walked);
    const result = run.finish(extend.notes());
    if (plan.mapping) saveMapping(head.sheet, type, plan.mapping, db);
    const logged = logUpload(result, before, type, fileName, db);
    db.prepare('COMMIT').run();
    return logged;
  } catch (err) {
    // A failed statement may have ended the transaction itself (a full disk).
    if (db.inTransaction) db.prepare('ROLLBACK').run();
    throw err;
  }
}
