import fs from 'node:fs';
import { messageOf } from '../../utils/values';
import { error as logError } from '../../log';
import {
  inSheetOrder,
  SheetContentError,
  SheetRowsHandler,
  TooManyRowsError,
  type RowsRead,
  type SheetContext,
  type SheetRow,
} from './sheetRows';
import {
  relationsHandler,
  sharedStringsHandler,
  stylesHandler,
  workbookHandler,
  type Relation,
  TooManyStringsError,
  type WorkbookInfo,
} from './workbookIndex';
import { SharedStringTable } from './sharedStrings';
import { readXmlPart, xmlPartSteps } from './xmlPart';
import { XmlError, XmlTooLargeError } from './xmlScanner';
import {
  listParts,
  PartTooLargeError,
  ZipLayoutError,
  zipInMemory,
  zipOfFile,
  type ZipBytes,
  type ZipPart,
  type ZipParts,
} from './zipParts';

// Reads the first worksheet of an xlsx file into plain cell values.
//
// The parts are taken from the zip's directory in the order they are needed (workbook, its
// relations, styles, shared strings, then the one worksheet), whatever order the writer laid
// them out in; each is inflated and decoded as a stream and scanned to its very end, so a part
// cut short or garbled anywhere makes the whole file unreadable instead of a shorter sheet.

export { MAX_ROWS, type RawCell, type RowsRead, type SheetRow } from './sheetRows';

export interface Sheet {
  name: string;
  /** The rows that hold a value, in sheet order. */
  rows: SheetRow[];
  /**
   * How a row's width must compare to the header's: 'exact' where every row writes all its
   * cells (an HTML table, its spans expanded), 'atMost' where a row may leave trailing empty
   * fields out (a CSV text). Absent for workbooks, whose cells carry their column.
   */
  widthRule?: 'exact' | 'atMost';
}

/**
 * A sheet handed on as it is read, so that no upload need hold all its rows: its name, then the
 * rows that hold a value a batch at a time, in the order the file lists them (a workbook may
 * list them out of order; `wholeSheet` puts them in order). A fault of the file met while
 * reading is thrown from the batches, with the message `Sheet`'s reader would have given.
 */
export interface SheetStream {
  name: string;
  widthRule?: Sheet['widthRule'];
  batches: AsyncIterable<SheetRow[]>;
}

/** Every row of a sheet handed on as it is read, in sheet order. */
export async function wholeSheet(stream: SheetStream): Promise<Sheet> {
  const rows: SheetRow[] = [];
  for await (const batch of stream.batches) for (const row of batch) rows.push(row);
  const sheet: Sheet = { name: stream.name, rows: inSheetOrder(rows) };
  if (stream.widthRule) sheet.widthRule = stream.widthRule;
  return sheet;
}

/** A sheet held whole, handed on as if read: for the readers that must hold a file to read it. */
export function heldSheetStream(sheet: Sheet): SheetStream {
  async function* batches(): AsyncGenerator<SheetRow[]> {
    for (let at = 0; at < sheet.rows.length; at += HELD_BATCH_ROWS) {
      yield sheet.rows.slice(at, at + HELD_BATCH_ROWS);
    }
  }
  return { name: sheet.name, widthRule: sheet.widthRule, batches: batches() };
}

const HELD_BATCH_ROWS = 1000;

export const NO_FIRST_SHEET = '첫 번째 시트를 찾을 수 없습니다.';
export const EMPTY_FILE = '파일이 비어 있습니다. 엑셀 파일(.xlsx)을 선택해 주세요.';
export const LEGACY_OR_ENCRYPTED =
  '엑셀 97-2003 형식(.xls)이거나 암호가 걸린 파일은 읽을 수 없습니다. 엑셀에서 암호를 해제하고 .xlsx 형식으로 저장한 뒤 다시 올려 주세요.';
export const NOT_XLSX =
  '엑셀 파일(.xlsx) 형식이 아닙니다. 엑셀에서 .xlsx 형식으로 저장한 뒤 다시 올려 주세요.';
export const NOT_A_WORKBOOK =
  '엑셀 통합 문서가 아닙니다. 엑셀에서 .xlsx 형식으로 저장한 뒤 다시 올려 주세요.';
export const DAMAGED_FILE = '엑셀 파일을 읽을 수 없습니다. 파일이 손상되었을 수 있습니다.';
export const UNREADABLE_FILE =
  '파일을 열 수 없습니다. 파일이 있는지, 다른 프로그램이 쓰고 있지 않은지 확인해 주세요.';
export const TOO_MANY_ROWS =
  '시트의 행이 1,048,576개(엑셀이 담을 수 있는 최대 행 수)를 넘습니다. 파일이 손상되었거나 엑셀 파일이 아닐 수 있습니다.';
export const TOO_LARGE =
  '엑셀 파일의 내용이 너무 커서 읽을 수 없습니다. 시트를 여러 파일로 나누어 올려 주세요.';

const LOG_FEATURE = 'import';

/** An upload refused with a message for the user; the cause, if any, went to the error log. */
export class UploadRefused extends Error {}

function refuse(message: string, detail: string, cause?: unknown): UploadRefused {
  logError(LOG_FEATURE, `${message} ${detail}`, cause);
  return new UploadRefused(message);
}

/** A file that could not be read at all (gone, locked, no right to read it). */
export function unreadableFile(filePath: string, cause: unknown): UploadRefused {
  return refuse(UNREADABLE_FILE, `(${filePath}): ${messageOf(cause)}`, cause);
}

const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
// Compound-file container: the old binary workbook, and also every password-protected xlsx.
const COMPOUND_FILE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

/**
 * The file is read where it lies, a part at a time. No workbook of any size an upload can take
 * comes near this: its first sheet alone is capped at the inflated part size.
 */
export const MAX_FILE_BYTES = 1024 * 1024 * 1024;

/** The workbook file opened for reading, and the handle to close once it has been read. */
async function openWorkbook(filePath: string): Promise<{ zip: ZipBytes; handle: fs.promises.FileHandle }> {
  let handle: fs.promises.FileHandle | undefined;
  let size: number;
  try {
    handle = await fs.promises.open(filePath, 'r');
    size = (await handle.stat()).size;
  } catch (err) {
    await handle?.close();
    throw unreadableFile(filePath, err);
  }
  if (size > MAX_FILE_BYTES) {
    await handle.close();
    throw refuse(TOO_LARGE, `(${filePath}): ${size} bytes`);
  }
  return { zip: zipOfFile(handle.fd, size), handle };
}

/** Tells what kind of file it is from its first bytes, so each kind gets its own message. */
function checkSignature(bytes: Buffer): void {
  if (bytes.length === 0) throw new UploadRefused(EMPTY_FILE);
  if (bytes.subarray(0, 8).equals(COMPOUND_FILE_SIGNATURE)) throw new UploadRefused(LEGACY_OR_ENCRYPTED);
  if (!bytes.subarray(0, 4).equals(ZIP_SIGNATURE)) throw new UploadRefused(NOT_XLSX);
}

const WORKBOOK_PART = 'xl/workbook.xml';

function relationsPartOf(part: string): string {
  const slash = part.lastIndexOf('/');
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
}

/** Relation types end in their kind, in the transitional and the strict namespace alike. */
function isRelationOfKind(relation: Relation, kind: string): boolean {
  return relation.type.endsWith(`/${kind}`);
}

/** The part a relation of the given kind points to, or the usual part name when none does. */
function relatedPart(relations: Map<string, Relation>, kind: string, usual: string): string {
  for (const relation of relations.values()) {
    if (isRelationOfKind(relation, kind)) return relation.part;
  }
  return usual;
}

/** Reads the first worksheet of the workbook: every row that holds a value, as plain values. */
export async function readFirstSheet(filePath: string, onRowsRead?: RowsRead): Promise<Sheet> {
  return wholeSheet(await streamFirstSheet(filePath, onRowsRead));
}

/**
 * The first worksheet of the workbook, its rows handed on as they are read; the file stays open
 * until its last batch has been taken (or the reading is given up).
 */
export async function streamFirstSheet(filePath: string, onRowsRead?: RowsRead): Promise<SheetStream> {
  const { zip, handle } = await openWorkbook(filePath);
  try {
    return await streamFirstSheetOf(zip, filePath, onRowsRead, () => handle.close());
  } catch (err) {
    await handle.close();
    throw err;
  }
}

/**
 * Reads the whole first worksheet of an xlsx file held in memory (a decrypted one); `source`
 * names it in the error log.
 */
export async function readFirstSheetOfBytes(
  bytes: Buffer,
  source = 'a workbook in memory',
  onRowsRead?: RowsRead,
): Promise<Sheet> {
  return wholeSheet(await streamFirstSheetOfBytes(bytes, source, onRowsRead));
}

/** The first worksheet of an xlsx file held in memory (a decrypted one), its rows handed on as read. */
export function streamFirstSheetOfBytes(
  bytes: Buffer,
  source = 'a workbook in memory',
  onRowsRead?: RowsRead,
): Promise<SheetStream> {
  return streamFirstSheetOf(zipInMemory(bytes), source, onRowsRead);
}

/**
 * The first worksheet of a zip, its rows handed on a batch at a time as its part is inflated
 * and scanned. The workbook's other parts are read first; a fault met anywhere, also in the
 * last chunk of the sheet, refuses the file as `readFirstSheetOfBytes` does.
 */
async function streamFirstSheetOf(
  zip: ZipBytes,
  source: string,
  onRowsRead?: RowsRead,
  close?: () => Promise<void>,
): Promise<SheetStream> {
  checkSignature(zip.read(0, 8));
  try {
    const { name, part, context } = await readWorkbookIndex(zip);
    const handler = new SheetRowsHandler(context, onRowsRead);
    return { name, batches: sheetBatches(zip, part, handler, source, close) };
  } catch (err) {
    throw refusalOf(err, source);
  }
}

async function* sheetBatches(
  zip: ZipBytes,
  part: ZipPart,
  handler: SheetRowsHandler,
  source: string,
  close?: () => Promise<void>,
): AsyncGenerator<SheetRow[]> {
  try {
    for await (const _ of xmlPartSteps(zip, part, handler)) {
      const rows = handler.take();
      if (rows.length > 0) yield rows;
    }
    const rows = handler.take();
    if (rows.length > 0) yield rows;
  } catch (err) {
    throw refusalOf(err, source);
  } finally {
    await close?.();
  }
}

/** What the user is told of a workbook that could not be read; the cause goes to the error log. */
function refusalOf(err: unknown, source: string): UploadRefused {
  if (err instanceof UploadRefused) return err;
  if (err instanceof TooManyRowsError) return refuse(TOO_MANY_ROWS, messageOf(err));
  if (
    err instanceof PartTooLargeError ||
    err instanceof TooManyStringsError ||
    err instanceof XmlTooLargeError
  ) {
    return refuse(TOO_LARGE, messageOf(err));
  }
  // Whatever the zip, the decoder or the XML scanner found, the user is told the file is
  // damaged; what exactly went wrong is for the error log.
  const known =
    err instanceof ZipLayoutError ||
    err instanceof XmlError ||
    err instanceof SheetContentError ||
    isUndecodableText(err);
  return refuse(DAMAGED_FILE, `(${source}): ${messageOf(err)}`, known ? undefined : err);
}

/** The decoder's refusal of bytes that are not UTF-8. */
function isUndecodableText(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'ERR_ENCODING_INVALID_ENCODED_DATA';
}

/** The first worksheet's name and part, and what reading its cells needs of the other parts. */
async function readWorkbookIndex(
  bytes: ZipBytes,
): Promise<{ name: string; part: ZipPart; context: SheetContext }> {
  const parts = listParts(bytes);
  const workbookPart = parts.get(WORKBOOK_PART);
  if (!workbookPart) throw new UploadRefused(NOT_A_WORKBOOK);
  const info: WorkbookInfo = { sheets: [], date1904: false };
  await readXmlPart(bytes, workbookPart, workbookHandler(info));

  const relations = new Map<string, Relation>();
  const relationsPart = parts.get(relationsPartOf(WORKBOOK_PART));
  if (relationsPart) await readXmlPart(bytes, relationsPart, relationsHandler('xl', relations));

  const first = firstWorksheet(info, relations, parts);
  if (!first) throw new UploadRefused(NO_FIRST_SHEET);

  const dateStyles: boolean[] = [];
  const stylesPart = parts.get(relatedPart(relations, 'styles', 'xl/styles.xml'));
  if (stylesPart) await readXmlPart(bytes, stylesPart, stylesHandler(dateStyles));

  const sharedStrings = new SharedStringTable();
  const stringsPart = parts.get(relatedPart(relations, 'sharedStrings', 'xl/sharedStrings.xml'));
  if (stringsPart) await readXmlPart(bytes, stringsPart, sharedStringsHandler(sharedStrings));

  const context = { sharedStrings, dateStyles, date1904: info.date1904 };
  return { name: first.name, part: first.part, context };
}

/** The first sheet in tab order that is a worksheet the zip holds (chart sheets are skipped). */
function firstWorksheet(
  info: WorkbookInfo,
  relations: Map<string, Relation>,
  parts: ZipParts,
): { name: string; part: ZipPart } | null {
  for (const sheet of info.sheets) {
    const relation = relations.get(sheet.relationId);
    if (!relation || !isRelationOfKind(relation, 'worksheet')) continue;
    const part = parts.get(relation.part);
    if (part) return { name: sheet.name, part };
  }
  return null;
}
