import { isEmpty, parseDate, parseString, unwrapCell } from '../../utils/parse';
import { halfDayClock, readBusinessDate } from './businessDates';
import type { RawCell } from './reader';

// Bank downloads write the moment of a transaction in many ways: a date cell, a text with dots
// or slashes, a 14-digit stamp (20260430145550), or the date and the time of day in two cells.
// These are turned into one date text that parseDate reads; what cannot be read is handed on
// as it stands, so that the row's message echoes the cell. A time cell that holds no time of
// day (25:00, 9:5, 23:59:60) is handed on beside the date, so the row is refused with it
// rather than stored at midnight.

const STAMP = /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2})?)?$/;
const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/;
const CLOCK_DIGITS = /^(\d{2})(\d{2})(\d{2})?$/;
const HALF_DAY_CLOCK = /^(?:(오전|오후|AM|PM)\s*)?(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*(AM|PM))?$/i;
const SECONDS_PER_DAY = 86_400;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date stamp of 8, 12 or 14 digits as a date text; null for other texts. */
function stampText(text: string): string | null {
  const match = STAMP.exec(text);
  if (!match) return null;
  const [, y, m, d, h, min, s] = match;
  return h === undefined ? `${y}-${m}-${d}` : `${y}-${m}-${d} ${h}:${min}:${s ?? '00'}`;
}

/** The date text of the date cell, the stamp forms included; null when it reads as none. */
function dateOf(cell: RawCell): string | null {
  const value = unwrapCell(cell);
  if (typeof value === 'number' && Number.isInteger(value) && value >= 10_000_000) {
    const stamp = stampText(String(value));
    return stamp === null ? null : parseDate(stamp);
  }
  if (typeof value === 'string') {
    const text = value.replace(/[\s\u3000]+/g, ' ').trim();
    const stamp = stampText(text);
    return readBusinessDate(stamp ?? text);
  }
  return readBusinessDate(value);
}

/** The time of day of a time cell as HH:MM:SS; null when it holds none. */
function clockOf(cell: RawCell): string | null {
  const value = unwrapCell(cell);
  if (value instanceof Date) {
    return `${pad2(value.getUTCHours())}:${pad2(value.getUTCMinutes())}:${pad2(value.getUTCSeconds())}`;
  }
  if (typeof value === 'number' && value >= 0 && value < 1) {
    const seconds = Math.round(value * SECONDS_PER_DAY) % SECONDS_PER_DAY;
    return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
  }
  // A time written as digits loses its leading zero in a number cell (95550 for 09:55:50).
  const digits = typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 240_000;
  if (typeof value !== 'string' && !digits) return null;
  const text = digits ? String(value).padStart(value < 10_000 ? 4 : 6, '0') : String(value).trim();
  const halfDay = HALF_DAY_CLOCK.exec(text);
  if (halfDay && (halfDay[1] || halfDay[5])) {
    const [, before, h, m, s, after] = halfDay;
    return halfDayClock(before ?? after, Number(h), m, s);
  }
  const match = CLOCK.exec(text) ?? CLOCK_DIGITS.exec(text);
  if (!match) return null;
  const [, h, m, s] = match;
  if (Number(h) > 23 || Number(m) > 59 || Number(s ?? 0) > 59) return null;
  return `${pad2(Number(h))}:${m}:${s ?? '00'}`;
}

/**
 * The transaction time of a bank row as a date text, from the date cell and, where the bank
 * gives it apart, the time cell; the date cell itself when it holds no date.
 */
export function transactionTime(dateCell: RawCell, timeCell?: RawCell): RawCell {
  const date = dateOf(dateCell);
  if (date === null) return dateCell;
  if (timeCell === undefined || isEmpty(unwrapCell(timeCell)) || date.includes(' ')) return date;
  const clock = clockOf(timeCell);
  if (clock === null) return `${date} ${parseString(timeCell) ?? ''}`;
  return parseDate(`${date} ${clock}`) ?? date;
}

/** True when the date cell holds a date in any of the forms above. */
export function holdsDate(dateCell: RawCell): boolean {
  return dateOf(dateCell) !== null;
}
