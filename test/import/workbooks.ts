import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach } from 'vitest';

/** One cell as the test writes it; undefined leaves the cell out of the file. */
export type CellInput = ExcelJS.CellValue | undefined;

export interface SheetInput {
  name?: string;
  /** Row 1 first; an empty array leaves the row out of the file (a blank row). */
  rows: CellInput[][];
}

/** A fresh folder per test for the workbooks it writes. */
export function useTempFolder(): { dir: string; file(name: string): string } {
  const folder = { dir: '', file: (name: string) => path.join(folder.dir, name) };
  beforeEach(() => {
    folder.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-import-'));
  });
  afterEach(() => {
    fs.rmSync(folder.dir, { recursive: true, force: true });
  });
  return folder;
}

export function buildWorkbook(sheets: SheetInput[]): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  sheets.forEach((sheet, index) => {
    const worksheet = workbook.addWorksheet(sheet.name ?? `Sheet${index + 1}`);
    sheet.rows.forEach((cells, rowIndex) => {
      cells.forEach((value, columnIndex) => {
        if (value !== undefined) worksheet.getCell(rowIndex + 1, columnIndex + 1).value = value;
      });
    });
  });
  return workbook;
}

/** Writes a workbook of the given sheets (the first one is what an upload reads). */
export async function writeWorkbook(filePath: string, ...sheets: SheetInput[]): Promise<string> {
  await buildWorkbook(sheets).xlsx.writeFile(filePath);
  return filePath;
}

/** Writes a one-sheet workbook: the header row, then the data rows. */
export function writeSheet(
  filePath: string,
  header: readonly CellInput[],
  ...rows: CellInput[][]
): Promise<string> {
  return writeWorkbook(filePath, { rows: [[...header], ...rows] });
}

/** One data row by header name; a header the record does not name is left out of the file. */
export type RecordInput<H extends string> = Partial<Record<H, CellInput>>;

/** Data rows with each value under its header, however far to the right that header stands. */
export function rowsUnder<H extends string>(
  header: readonly H[],
  records: readonly RecordInput<H>[],
): CellInput[][] {
  return records.map((record) => {
    const unknown = Object.keys(record).filter((name) => !header.includes(name as H));
    if (unknown.length > 0) throw new Error(`Not in the header: ${unknown.join(', ')}`);
    return header.map((name) => record[name]);
  });
}

/** A date cell as the workbook shows it: the wall-clock fields are carried in UTC. */
export function dateCell(y: number, m: number, d: number, h = 0, min = 0, s = 0): Date {
  return new Date(Date.UTC(y, m - 1, d, h, min, s));
}
