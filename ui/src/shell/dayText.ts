// A calendar day typed by hand, in the form the program writes it: YYYY-MM-DD. Bookkeepers also
// type the digits alone (20260430) or with points or slashes (2026.4.30, 2026/04/30); each is
// read as the day it names, and a day the calendar does not have is none.

const WRITTEN = /^(\d{4})\s*[-./년]\s*(\d{1,2})\s*[-./월]\s*(\d{1,2})\s*[.일]?$/;
const DIGITS = /^(\d{4})(\d{2})(\d{2})$/;

/** The day `text` names as YYYY-MM-DD, '' for an empty text, or null when it names none. */
export function dayFromText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const match = WRITTEN.exec(trimmed) ?? DIGITS.exec(trimmed);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
