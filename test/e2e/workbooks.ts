import ExcelJS from 'exceljs';

// Workbooks as a user makes them: a downloaded template filled in by a spreadsheet program, or a
// sheet of the user's own with headers in row 1.

export type RowValues = Record<string, string | number>;

/** Opens a downloaded template, replaces its example row by the given rows (by header) and saves. */
export async function fillTemplate(file: string, rows: RowValues[]): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const sheet = workbook.getWorksheet('업로드양식');
  if (!sheet) throw new Error(`${file} has no sheet 업로드양식`);
  const columns = new Map<string, number>();
  sheet.getRow(1).eachCell((cell, col) => columns.set(String(cell.value), col));
  sheet.spliceRows(2, sheet.rowCount - 1);
  rows.forEach((values, i) => {
    const row = sheet.getRow(i + 2);
    for (const [header, value] of Object.entries(values)) {
      const col = columns.get(header);
      if (!col) throw new Error(`The template has no column ${header}`);
      row.getCell(col).value = value;
    }
    row.commit();
  });
  await workbook.xlsx.writeFile(file);
}

/** A sheet of the user's own: the headers in row 1, then the rows. */
export async function writeSheet(
  file: string,
  headers: string[],
  rows: (string | number)[][],
): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow(headers);
  for (const row of rows) sheet.addRow(row);
  await workbook.xlsx.writeFile(file);
}

/** A long deposit history: distinct payers and times, newest last in the file. */
export async function writeDeposits(file: string, count: number): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: false });
  const sheet = workbook.addWorksheet('입금내역');
  sheet.addRow(['거래일시', '입금자명', '입금액', '적요', '은행명']).commit();
  const start = Date.UTC(2025, 0, 1);
  for (let i = 1; i <= count; i++) {
    const at = new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    sheet.addRow([at, `입금자${String(i).padStart(6, '0')}`, 10_000 + i, '인터넷입금', '국민은행']).commit();
  }
  sheet.commit();
  await workbook.commit();
}
