import { parseName, parseString } from '../../utils/parse';
import { capText, MAX_MEMO_LENGTH, MAX_NAME_LENGTH } from '../../utils/textCaps';
import type { RowContext } from './framework';

// The texts an upload stores, cut to the lengths the program keeps: a name of a megabyte (a
// few kilobytes compressed in a workbook) would be carried by every comparison of every
// matching run. The cut is told as a Warning of the row; the row is stored all the same.

const ECHO_LENGTH = 40;

export const cutText = (label: string, length: number, max: number): string =>
  `${label}이(가) ${length.toLocaleString('en-US')}자로 너무 길어 앞 ${max.toLocaleString('en-US')}자만 저장했습니다.`;

/** The text as kept, warning when it had to be cut. */
export function keptText(
  row: RowContext,
  field: string,
  label: string,
  text: string | null,
  max: number,
): string | null {
  if (text === null || text.length <= max) return text;
  const echo = `${capText(text, ECHO_LENGTH)}…`;
  row.warn(field, cutText(label, text.length, max), echo);
  return capText(text, max);
}

/** A name cell (company, person, payer, bank, item and the like), wrapped lines joined. */
export function keptName(row: RowContext, field: string, label: string): string | null {
  return keptText(row, field, label, parseName(row.cell(field)), MAX_NAME_LENGTH);
}

/** A short text cell that is no name (a number, a kind, an e-mail address). */
export function keptShortText(row: RowContext, field: string, label: string): string | null {
  return keptText(row, field, label, parseString(row.cell(field)), MAX_NAME_LENGTH);
}

/** A free text cell (memo, address). */
export function keptMemo(row: RowContext, field: string, label: string): string | null {
  return keptText(row, field, label, parseString(row.cell(field)), MAX_MEMO_LENGTH);
}
