import fs from 'node:fs';
import path from 'node:path';
import { detectFormat, SNIFF_LENGTH, type UploadFormat } from './formats/detect';
import { FILE_TOO_LARGE, MAX_INPUT_BYTES } from './formats/limits';
import {
  EMPTY_FILE,
  heldSheetStream,
  NOT_XLSX,
  streamFirstSheet,
  streamFirstSheetOfBytes,
  unreadableFile,
  wholeSheet,
  type RowsRead,
  type Sheet,
  type SheetStream,
} from './reader';

// The first sheet of an upload in whatever form the bank or the tax office gave it: an xlsx
// workbook, an old binary workbook, an HTML table saved as .xls, or a CSV text. The format is
// told from the bytes; every reader gives the same sheet structure, its rows handed on as they
// are read. The readers of the other kinds are loaded only when such a file comes: their
// libraries take a quarter of a second to load, and every upload starts on a fresh thread.

export interface UploadOptions {
  /** The password of a protected workbook; used to decrypt in memory and never kept. */
  password?: string;
}

export const UNKNOWN_FORMAT =
  '엑셀(.xlsx, .xls) 또는 CSV 파일이 아닙니다. 은행이나 홈택스에서 내려받은 파일을 그대로 올려 주세요.';

async function fileHead(filePath: string): Promise<{ head: Buffer; size: number }> {
  try {
    const handle = await fs.promises.open(filePath, 'r');
    try {
      const { size } = await handle.stat();
      const head = Buffer.alloc(Math.min(SNIFF_LENGTH, size));
      await handle.read(head, 0, head.length, 0);
      return { head, size };
    } finally {
      await handle.close();
    }
  } catch (err) {
    throw unreadableFile(filePath, err);
  }
}

async function wholeFile(filePath: string, size: number): Promise<Buffer> {
  if (size > MAX_INPUT_BYTES) throw new Error(FILE_TOO_LARGE);
  try {
    return await fs.promises.readFile(filePath);
  } catch (err) {
    throw unreadableFile(filePath, err);
  }
}

/** Reads the first sheet of any supported file kind; an xlsx tells how many rows it has read. */
export async function readUploadSheet(
  filePath: string,
  options: UploadOptions = {},
  onRowsRead?: RowsRead,
): Promise<Sheet> {
  return wholeSheet(await streamUploadSheet(filePath, options, onRowsRead));
}

/**
 * The first sheet of any supported file kind, its rows handed on as they are read. A workbook's
 * sheet is scanned as it is inflated; a CSV text is decoded whole and its rows made as they are
 * handed on; an old workbook and an HTML table are read whole first (their readers must see the
 * whole file: its record stream, its row spans).
 */
export async function streamUploadSheet(
  filePath: string,
  options: UploadOptions = {},
  onRowsRead?: RowsRead,
): Promise<SheetStream> {
  const { head, size } = await fileHead(filePath);
  const format = detectFormat(head);
  // The xlsx reader reads and checks the file itself, with its own caps.
  if (format === 'xlsx') return streamFirstSheet(filePath, onRowsRead);
  const name = path.parse(filePath).name;
  if (format === 'csv') {
    // Handed over in a holder the reader empties once it has the text: a text file's bytes are
    // not kept beside its text and its rows.
    const { streamCsvSheet } = await import('./formats/csvSheet');
    return streamCsvSheet({ bytes: await wholeFile(filePath, size) }, name);
  }
  const bytes = await wholeFile(filePath, size);
  return readBytes(bytes, format, name, options);
}

async function readBytes(
  bytes: Buffer,
  format: UploadFormat,
  name: string,
  options: UploadOptions,
): Promise<SheetStream> {
  switch (format) {
    case 'empty':
      throw new Error(EMPTY_FILE);
    case 'xlsx':
      return streamFirstSheetOfBytes(bytes);
    case 'compound': {
      const { decrypt, isEncrypted } = await import('./formats/encrypted');
      if (isEncrypted(bytes)) {
        const plain = await decrypt(bytes, options.password);
        // Decrypted, a protected xlsx is a zip and a protected xls a plain compound file.
        return readBytes(plain, detectFormat(plain.subarray(0, SNIFF_LENGTH)), name, {});
      }
      const { readXlsSheet } = await import('./formats/xlsSheet');
      return heldSheetStream(readXlsSheet(bytes));
    }
    case 'html': {
      const { readHtmlSheet } = await import('./formats/htmlSheet');
      return heldSheetStream(readHtmlSheet(bytes, name));
    }
    case 'csv': {
      const { streamCsvSheet } = await import('./formats/csvSheet');
      return streamCsvSheet({ bytes }, name);
    }
    default:
      throw new Error(format === 'unknown' ? UNKNOWN_FORMAT : NOT_XLSX);
  }
}
