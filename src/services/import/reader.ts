import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { messageOf } from '../../utils/values';
import { workbookStream, ZipLayoutError } from './zipParts';

// Reads the first worksheet of an xlsx file into plain cell values.
//
// The streaming reader is used because it keeps memory flat: building exceljs's whole workbook
// model of a 100,000-row deposit export needs more than twice the memory of streaming the same
// file and keeping only the values. The streaming reader has traps of its own, handled here:
// it depends on the order of the parts inside the zip (a sheet met before the workbook index
// fails or loses its dates), it never settles on a file cut short inside a zip entry, and it
// reads a formula's cached error as NaN. So the file is read whole, its zip directory is
// checked, and the reader is given the index parts first and the worksheets after them.

/** A raw cell value as exceljs gives it (number, text, date, formula, rich text, …). */
export type RawCell = unknown;

export interface SheetRow {
  /** The sheet's row number, 1 for the header row. */
  rowNumber: number;
  /** Cell values by column: index 0 holds column A. */
  cells: RawCell[];
}

export interface Sheet {
  name: string;
  /** The rows the file holds, in sheet order; rows missing from the file are empty. */
  rows: SheetRow[];
}

export const NO_FIRST_SHEET = '첫 번째 시트를 찾을 수 없습니다.';
export const EMPTY_FILE = '파일이 비어 있습니다. 엑셀 파일(.xlsx)을 선택해 주세요.';
export const LEGACY_OR_ENCRYPTED =
  '엑셀 97-2003 형식(.xls)이거나 암호가 걸린 파일은 읽을 수 없습니다. 엑셀에서 암호를 해제하고 .xlsx 형식으로 저장한 뒤 다시 올려 주세요.';
export const NOT_XLSX =
  '엑셀 파일(.xlsx) 형식이 아닙니다. 엑셀에서 .xlsx 형식으로 저장한 뒤 다시 올려 주세요.';
export const NOT_A_WORKBOOK =
  '엑셀 통합 문서가 아닙니다. 엑셀에서 .xlsx 형식으로 저장한 뒤 다시 올려 주세요.';

export function damagedFile(detail: string): string {
  return `엑셀 파일을 읽을 수 없습니다. 파일이 손상되었을 수 있습니다. (${detail})`;
}

export function unreadableFile(detail: string): string {
  return `파일을 열 수 없습니다. (${detail})`;
}

const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
// Compound-file container: the old binary workbook, and also every password-protected xlsx.
const COMPOUND_FILE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

async function readWholeFile(filePath: string): Promise<Buffer> {
  try {
    return await fs.promises.readFile(filePath);
  } catch (err) {
    throw new Error(unreadableFile(messageOf(err)));
  }
}

/** Tells what kind of file it is from its first bytes, so each kind gets its own message. */
function checkSignature(bytes: Buffer): void {
  if (bytes.length === 0) throw new Error(EMPTY_FILE);
  if (bytes.subarray(0, 8).equals(COMPOUND_FILE_SIGNATURE)) throw new Error(LEGACY_OR_ENCRYPTED);
  if (!bytes.subarray(0, 4).equals(ZIP_SIGNATURE)) throw new Error(NOT_XLSX);
}

/** The workbook's parts, re-ordered for the streaming reader. */
function partsInReadingOrder(bytes: Buffer): Buffer {
  let stream: Buffer | null;
  try {
    stream = workbookStream(bytes);
  } catch (err) {
    if (err instanceof ZipLayoutError) throw new Error(damagedFile(err.message));
    throw err;
  }
  if (stream === null) throw new Error(NOT_A_WORKBOOK);
  return stream;
}

/** What the streaming reader knows of the workbook once it has read its index parts. */
interface ReaderInternals {
  model?: { sheets?: { name: string; rId: string }[] };
  workbookRels?: { Id: string; Target: string }[];
  sharedStrings?: unknown[];
}

const WORKSHEET_TARGET = /worksheets\/sheet(\d+)\.xml$/;

/** The part number and name of the first worksheet in tab order, or null if there is none. */
function firstWorksheet(reader: ReaderInternals): { sheetNo: string; name: string } | null {
  const rels = reader.workbookRels ?? [];
  for (const sheet of reader.model?.sheets ?? []) {
    const rel = rels.find((r) => r.Id === sheet.rId);
    const match = rel && WORKSHEET_TARGET.exec(rel.Target);
    if (match) return { sheetNo: match[1], name: sheet.name };
  }
  return null;
}

/**
 * A pass-through input that also hears the zip parser's own errors. A damaged entry is
 * reported only on the parser, while the entry being read simply never ends.
 */
class WatchedInput extends PassThrough {
  constructor(private readonly onParserError: (err: unknown) => void) {
    super();
  }

  override pipe<T extends NodeJS.WritableStream>(destination: T, options?: { end?: boolean }): T {
    destination.on('error', this.onParserError);
    return super.pipe(destination, options);
  }
}

/** Reads the whole first worksheet: every row that the file holds, as plain values. */
export async function readFirstSheet(filePath: string): Promise<Sheet> {
  return readFirstSheetOfBytes(await readWholeFile(filePath));
}

/** Reads the whole first worksheet of an xlsx file held in memory (a decrypted one). */
export async function readFirstSheetOfBytes(bytes: Buffer): Promise<Sheet> {
  checkSignature(bytes);
  const parts = partsInReadingOrder(bytes);

  let fail: (err: unknown) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const input = new WatchedInput((err) => fail(err));
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, {
    worksheets: 'emit',
    sharedStrings: 'cache',
    // Styles tell date cells from numbers; hyperlinks are left as their display text.
    styles: 'cache',
    hyperlinks: 'ignore',
    entries: 'emit',
  });
  // A workbook without shared strings (numbers only, or inline texts) must not send the reader
  // into writing each sheet to a temporary file to wait for strings that never come.
  const internals = reader as unknown as ReaderInternals;
  internals.sharedStrings = [];
  internals.workbookRels = [];
  const reading = collectFirstSheet(reader);
  // After a parser error the reading may still fail later with the same cause; that failure
  // is the one reported through the race below.
  reading.catch(() => undefined);
  input.end(parts);
  try {
    const rows = await Promise.race([reading, failed]);
    const first = firstWorksheet(internals);
    if (!first || !rows) throw new Error(NO_FIRST_SHEET);
    return { name: first.name, rows };
  } catch (err) {
    const message = messageOf(err);
    if (message === NO_FIRST_SHEET) throw err;
    throw new Error(damagedFile(message));
  } finally {
    input.destroy();
  }
}

/**
 * Reads every worksheet part to its end and keeps the rows of the first one in tab order. The
 * index parts come first, so that sheet is known when its part is met.
 */
async function collectFirstSheet(reader: ExcelJS.stream.xlsx.WorkbookReader): Promise<SheetRow[] | null> {
  const internals = reader as unknown as ReaderInternals;
  let currentSheetNo = '';
  // The typings omit that the reader is an event emitter; its 'entry' event names each sheet part.
  (reader as unknown as EventEmitter).on('entry', (entry: { type: string; id?: string }) => {
    if (entry.type === 'worksheet' && entry.id) currentSheetNo = entry.id;
  });
  let kept: SheetRow[] | null = null;
  for await (const worksheet of reader) {
    const keep = kept === null && firstWorksheet(internals)?.sheetNo === currentSheetNo;
    const rows: SheetRow[] = [];
    for await (const row of worksheet) {
      if (keep) rows.push({ rowNumber: row.number, cells: cellValues(row) });
    }
    if (keep) kept = rows;
  }
  return kept;
}

function cellValues(row: ExcelJS.Row): RawCell[] {
  const cells: RawCell[] = [];
  row.eachCell({ includeEmpty: false }, (cell, column) => {
    cells[column - 1] = cleanValue(cell.value);
  });
  return cells;
}

/**
 * The streaming reader reads a formula's cached error (#DIV/0! and the like) as the number NaN,
 * which would pass for an amount; without the error's text it is kept as "no cached result".
 */
function cleanValue(value: ExcelJS.CellValue): RawCell {
  if (typeof value === 'object' && value !== null && 'formula' in value) {
    if (typeof value.result === 'number' && Number.isNaN(value.result)) return { formula: value.formula };
  }
  return value;
}
