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

/** The longest record of a text file read: far beyond any line of a bank's or the tax office's list. */
export const MAX_RECORD_CHARS = 1024 * 1024;
export const RECORD_TOO_LONG =
  '한 줄의 글자 수가 너무 많아 읽을 수 없습니다. 파일이 손상되었거나 은행에서 내려받은 파일이 아닐 수 있습니다.';

/**
 * How deep the elements of an HTML page may nest, and how many it may hold: a bank's page
 * nests a few dozen deep, and a page of the largest sheet holds some ten million cells.
 */
export const MAX_HTML_DEPTH = 256;
export const MAX_HTML_ELEMENTS = 10_000_000;
export const TOO_DEEP_MARKUP =
  'HTML 파일의 태그가 너무 깊이 겹쳐 있어 읽을 수 없습니다. 파일이 손상되었거나 은행에서 내려받은 파일이 아닐 수 있습니다.';
export const TOO_MANY_ELEMENTS =
  'HTML 파일의 태그가 너무 많아 읽을 수 없습니다. 기간을 나누어 내려받은 뒤 다시 올려 주세요.';
