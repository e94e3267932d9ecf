import fs from 'node:fs';
import iconv from 'iconv-lite';
import officeCrypto from 'officecrypto-tool';
import * as XLSX from 'xlsx-republish';
import { buildWorkbook, type CellInput } from './workbooks';

// Files shaped like the downloads of banks and the tax office, written in each format the
// uploads read. Rows are given from row 1; an empty array is a blank row.

export type Rows = CellInput[][];

export type DownloadFormat = 'xlsx' | 'xls' | 'html' | 'html-cp949' | 'csv' | 'csv-cp949' | 'csv-bom';

export async function xlsxBytes(rows: Rows): Promise<Buffer> {
  return Buffer.from(await buildWorkbook([{ name: '거래내역', rows }]).xlsx.writeBuffer());
}

/** An Excel 97-2003 (BIFF8) workbook; texts and numbers only, as the old writers give them. */
export function xlsBytes(rows: Rows): Buffer {
  const sheet = XLSX.utils.aoa_to_sheet(rows.map((row) => row.map((cell) => cell ?? null)));
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, '거래내역');
  return XLSX.write(book, { type: 'buffer', bookType: 'xls' }) as Buffer;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An HTML page with one table, as internet banking saves it under an .xls name. */
export function htmlText(rows: Rows, charset: string): string {
  // A bank's page writes every cell of a row, the empty ones too.
  const width = Math.max(...rows.map((row) => row.length));
  const body = rows
    .map((row) => {
      const cells = [...row, ...new Array<CellInput>(width - row.length).fill(undefined)].map(
        (cell) => `<td>${escapeHtml(String(cell ?? '')).replace(/\n/g, '<br>')}</td>`,
      );
      return `<tr>\n  ${cells.join('\n  ')}\n</tr>`;
    })
    .join('\n');
  return `<html>\n<head><meta http-equiv="Content-Type" content="text/html; charset=${charset}"></head>\n<body>\n<table border="1">\n${body}\n</table>\n</body>\n</html>\n`;
}

function csvField(cell: CellInput): string {
  const text = cell === undefined || cell === null ? '' : String(cell);
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(rows: Rows): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

export async function downloadBytes(rows: Rows, format: DownloadFormat): Promise<Buffer> {
  switch (format) {
    case 'xlsx':
      return xlsxBytes(rows);
    case 'xls':
      return xlsBytes(rows);
    case 'html':
      return Buffer.from(htmlText(rows, 'utf-8'), 'utf8');
    case 'html-cp949':
      return Buffer.from(iconv.encode(htmlText(rows, 'euc-kr'), 'cp949'));
    case 'csv':
      return Buffer.from(csvText(rows), 'utf8');
    case 'csv-bom':
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csvText(rows), 'utf8')]);
    case 'csv-cp949':
      return Buffer.from(iconv.encode(csvText(rows), 'cp949'));
  }
}

/** Writes the rows in the format under the given name (whose extension need not match). */
export async function writeDownload(filePath: string, rows: Rows, format: DownloadFormat): Promise<string> {
  fs.writeFileSync(filePath, await downloadBytes(rows, format));
  return filePath;
}

/** A password-protected xlsx of the rows, as some banks hand out their downloads. */
export async function writeProtected(filePath: string, rows: Rows, password: string): Promise<string> {
  fs.writeFileSync(filePath, officeCrypto.encrypt(await xlsxBytes(rows), { password }));
  return filePath;
}
