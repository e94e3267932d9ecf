// The longest texts the program keeps. A bank prints payer names of a few dozen characters and a
// company's name is rarely longer; a name of a megabyte (a few kilobytes compressed in a
// workbook) is no name but a load that every comparison of a matching run would have to carry.
// Uploads and restores cut longer texts to these lengths, and the matching never looks further.

/** Names: company, CEO and contact names, payer names, aliases, item names, bank and account. */
export const MAX_NAME_LENGTH = 200;
/** Free texts: memos, addresses, reasons, messages. */
export const MAX_MEMO_LENGTH = 2000;

/** A text cut to `max` UTF-16 code units, never inside a surrogate pair. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  // A high surrogate at the end would be half a character.
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}
