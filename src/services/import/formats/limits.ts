// Caps on what one upload may hold, so that a huge or hostile file is refused with a clear
// message instead of exhausting memory. The row cap is the largest sheet a workbook can have.

export const MAX_SHEET_ROWS = 1_048_576;
export const MAX_SHEET_COLUMNS = 16_384;
/** The largest text or old-format workbook read, before any unpacking. */
export const MAX_INPUT_BYTES = 128 * 1024 * 1024;

export const TOO_MANY_ROWS = `행이 너무 많습니다. 한 번에 ${MAX_SHEET_ROWS.toLocaleString('en-US')}행까지 올릴 수 있습니다. 기간을 나누어 저장한 뒤 다시 올려 주세요.`;
export const FILE_TOO_LARGE = `파일이 너무 큽니다. ${MAX_INPUT_BYTES / 1024 / 1024}MB 이하의 파일만 올릴 수 있습니다. 기간을 나누어 저장한 뒤 다시 올려 주세요.`;

export const TOO_MANY_COLUMNS = `열이 너무 많습니다. 한 행에 ${MAX_SHEET_COLUMNS.toLocaleString('en-US')}열까지 읽을 수 있습니다.`;

/** Refuses a row of more columns than any workbook may hold. */
export function checkColumnCount(count: number): void {
  if (count > MAX_SHEET_COLUMNS) throw new Error(TOO_MANY_COLUMNS);
}

/** Refuses a sheet of more rows than any workbook may hold. */
export function checkRowCount(count: number): void {
  if (count > MAX_SHEET_ROWS) throw new Error(TOO_MANY_ROWS);
}
