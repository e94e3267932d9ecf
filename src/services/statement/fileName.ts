import { textOf } from '../../utils/values';

// The file name proposed by the statement save dialog. The customer's name is data: it must
// not turn the proposal into a path (a "/" or ".." would move the dialog to another folder),
// nor carry characters that file systems refuse. The statement itself keeps the name as written.

const FALLBACK_NAME = 'customer';
// File systems allow 255 bytes for a name; the rest of the proposal needs about 35 of them.
const MAX_NAME_BYTES = 200;

// Separators, the characters Windows refuses in names, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** The longest start of the text, whole characters only, that fits in `maxBytes` of UTF-8. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    bytes += Buffer.byteLength(ch);
    if (bytes > maxBytes) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** The customer name made safe to stand inside a file name; "customer" when nothing is left. */
export function fileNamePart(customerName: string | null | undefined): string {
  const safe = textOf(customerName)
    .replace(UNSAFE_CHARACTERS, '_')
    .replace(/\.{2,}/g, '_')
    .trim();
  const cut = cutToBytes(safe, MAX_NAME_BYTES).trim();
  return cut === '' ? FALLBACK_NAME : cut;
}

/** "미입금명세서_{customerName}_{YYYY-MM-DD}.xlsx" (or .pdf); `dateStamp` is the UTC date. */
export function statementFileName(
  customerName: string | null | undefined,
  dateStamp: string,
  extension: 'xlsx' | 'pdf' = 'xlsx',
): string {
  return `미입금명세서_${fileNamePart(customerName)}_${dateStamp}.${extension}`;
}
