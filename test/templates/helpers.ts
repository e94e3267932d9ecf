import ExcelJS from 'exceljs';

export type CellValue = string | number | null;

/** Reads the bytes the builder answered as a user's spreadsheet program would open them. */
export async function loadWorkbook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook;
}

/** Every row of a sheet as plain values, one array per row, blank cells as null. */
export function sheetValues(sheet: ExcelJS.Worksheet): CellValue[][] {
  const rows: CellValue[][] = [];
  const width = sheet.columnCount;
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const values: CellValue[] = [];
    for (let col = 1; col <= width; col++) {
      const value = row.getCell(col).value;
      if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
        throw new Error(`Cell ${row.getCell(col).address} holds a ${typeof value}, not a plain value`);
      }
      values.push(value ?? null);
    }
    rows.push(values);
  });
  return rows;
}

/** The values of one data row keyed by the header above them, blank cells left out. */
export function rowByHeader(sheet: ExcelJS.Worksheet, rowNumber: number): Record<string, CellValue> {
  const [headers, ...rest] = sheetValues(sheet);
  const row = rest[rowNumber - 2];
  const record: Record<string, CellValue> = {};
  headers.forEach((header, index) => {
    if (row[index] !== null) record[String(header)] = row[index];
  });
  return record;
}

export function columnWidths(sheet: ExcelJS.Worksheet): (number | undefined)[] {
  return sheet.columns.map((column) => column.width);
}
