/**
 * Turns raw workbook cell values (as the reader delivers them) into the plain
 * forms the uploads store: an amount, a date text, a whole number or a
 * trimmed text, with null for anything empty or unreadable. The importers
 * decide what a missing value means; nothing here throws or reports.
 *
 * Dates are taken as written. The reader hands date cells over as Date
 * objects whose UTC fields carry the wall-clock time shown in the workbook,
 * so only UTC fields are read and the machine's time zone never matters.
 */
import { isBlankText, joinWrappedLines, trimWhiteSpace, WHITE_SPACE } from './normalize';

/** The reader's error value of a sheet cell, e.g. `{ error: '#DIV/0!' }`. */
export interface CellErrorValue {
  error: string;
}

const MS_PER_DAY = 86_400_000;
/** Serial of 1970-01-01 in the 1900 date system (day 0 is 1899-12-30). */
const SERIAL_OF_UNIX_EPOCH = 25569;
const MIN_YEAR = 1;
const MAX_YEAR = 9999;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isDate(value: unknown): value is Date {
  return value instanceof Date;
}

function isErrorValue(value: unknown): value is CellErrorValue {
  return isRecord(value) && !isDate(value) && typeof value.error === 'string';
}

function isFormula(value: Record<string, unknown>): boolean {
  return 'formula' in value || 'sharedFormula' in value;
}

function joinRuns(runs: unknown[]): string {
  let text = '';
  for (const run of runs) {
    if (isRecord(run) && typeof run.text === 'string') text += run.text;
  }
  return text;
}

function hyperlinkText(text: unknown): string | null {
  if (typeof text === 'string') return text;
  // A hyperlink whose display text carries formatting comes as rich text.
  if (isRecord(text) && Array.isArray(text.richText)) return joinRuns(text.richText);
  return null;
}

/** True for nothing and for a text of white space only; 0, false and dates are values. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  return typeof value === 'string' && isBlankText(value);
}

/**
 * The plain value inside a raw cell: a formula's cached result (not unwrapped
 * further), a hyperlink's display text, a rich text's runs joined; any other
 * value unchanged. Nothing becomes null.
 */
export function unwrapCell(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (isDate(value) || !isRecord(value)) return value;
  if (isFormula(value)) return value.result ?? null;
  if ('hyperlink' in value) return hyperlinkText(value.text);
  if (Array.isArray(value.richText)) return joinRuns(value.richText);
  return value;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function yearText(year: number): string {
  return year >= 0 && year <= MAX_YEAR ? String(year).padStart(4, '0') : String(year);
}

/**
 * The date text of a date-time as written: YYYY-MM-DD at midnight, else
 * YYYY-MM-DD HH:MM:SS; fractions of a second are never written. Null for an
 * invalid Date.
 */
export function formatDate(value: Date): string | null {
  if (!isDate(value) || Number.isNaN(value.getTime())) return null;
  const date = `${yearText(value.getUTCFullYear())}-${pad2(value.getUTCMonth() + 1)}-${pad2(value.getUTCDate())}`;
  const h = value.getUTCHours();
  const m = value.getUTCMinutes();
  const s = value.getUTCSeconds();
  if (h === 0 && m === 0 && s === 0) return date;
  return `${date} ${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** A date as written, or null when it is outside the years a date text can carry. */
function writtenDate(epochMs: number): string | null {
  const date = new Date(epochMs);
  if (Number.isNaN(date.getTime())) return null;
  const year = date.getUTCFullYear();
  if (year < MIN_YEAR || year > MAX_YEAR) return null;
  return formatDate(date);
}

function dateFromSerial(serial: number): string | null {
  if (!Number.isFinite(serial)) return null;
  const days = Math.floor(serial);
  // The stored fraction of a time like 09:05 is a hair below the exact value
  // (0.37847222222 × 86400 = 32699.99…); rounding to the millisecond first
  // keeps it at 09:05:00, as the reader itself does for date cells, while a
  // real fraction of a second is still dropped.
  const ms = Math.round((serial - days) * MS_PER_DAY);
  const seconds = Math.floor(ms / 1000);
  return writtenDate((days - SERIAL_OF_UNIX_EPOCH) * MS_PER_DAY + seconds * 1000);
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:-\d+)?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

const DIGIT_0 = 48;
const DIGIT_9 = 57;

/** The number written by the digits from `start` up to (not including) `end`, or -1. */
function digitsAt(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code < DIGIT_0 || code > DIGIT_9) return -1;
    n = n * 10 + code - DIGIT_0;
  }
  return n;
}

/**
 * The date text of a text already written as one (YYYY-MM-DD or YYYY-MM-DD HH:MM:SS, as bank
 * exports and the templates write it), checked exactly as the general reading checks it;
 * undefined for any other shape, which the general reading takes. Such a text is its own date
 * text, except that a time of midnight is left out.
 */
function writtenDateText(text: string): string | null | undefined {
  const length = text.length;
  if (length !== 10 && length !== 19) return undefined;
  if (text[4] !== '-' || text[7] !== '-') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (year < 0 || month < 0 || day < 0) return undefined;
  let h = 0;
  let m = 0;
  let s = 0;
  if (length === 19) {
    if (text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return undefined;
    h = digitsAt(text, 11, 13);
    m = digitsAt(text, 14, 16);
    s = digitsAt(text, 17, 19);
    if (h < 0 || m < 0 || s < 0) return undefined;
  }
  if (year < MIN_YEAR || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  if (h > 23 || m > 59 || s > 59) return null;
  return h === 0 && m === 0 && s === 0 ? text.slice(0, 10) : text;
}

function dateFromText(raw: string): string | null {
  const written = writtenDateText(raw);
  if (written !== undefined) return written;
  // "." and "/" are read as "-", so a fraction of a second arrives as "-digits".
  const match = DATE_TEXT.exec(trimWhiteSpace(raw).replace(/[./]/g, '-'));
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [h, m, s] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  if (year < MIN_YEAR || month < 1 || month > 12 || day < 1) return null;
  // A day the month does not have (30 February) is refused rather than
  // carried into the next month: a mistyped date must not move silently.
  if (day > daysInMonth(year, month)) return null;
  if (h > 23 || m > 59 || s > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, m, s, 0);
  return formatDate(date);
}

/** Text of a plain (unwrapped) value; objects the reader does not define become the empty text. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (isDate(value)) return formatDate(value) ?? '';
  if (isErrorValue(value)) return value.error;
  return '';
}

const AMOUNT_NOISE = new RegExp(`[원\u20A9\uFFE6${WHITE_SPACE.join('')}]`, 'g');
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// Thousands separators stand between groups of three digits of the whole part, and nowhere else.
const GROUPED_NUMBER = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;

/**
 * The largest amount in won an upload takes. Far above any invoice or deposit, and low enough
 * that sums of many such amounts stay exact in a double.
 */
export const MAX_AMOUNT = 1e13;

/** Why a cell that reads as a number is still no amount. */
export type AmountFault = 'tooLarge' | 'grouping';

/** The amount of a cell, the fault that keeps a number from being one, or null. */
function readAmount(raw: unknown): number | AmountFault | null {
  const value = unwrapCell(raw);
  if (isEmpty(value)) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Math.abs(value) > MAX_AMOUNT ? 'tooLarge' : value;
  }
  if (typeof value === 'boolean' || isDate(value) || isErrorValue(value)) return null;
  const text = plainText(value).replace(AMOUNT_NOISE, '');
  const hasCommas = text.includes(',');
  const digits = hasCommas ? text.replaceAll(',', '') : text;
  if (!DECIMAL_NUMBER.test(digits)) return null;
  const amount = Number(digits);
  if (!Number.isFinite(amount)) return null;
  // "12,34" or "1.234,56" may mean 12.34 or 1234.56; neither is read as something else.
  if (hasCommas && !GROUPED_NUMBER.test(text)) return 'grouping';
  return Math.abs(amount) > MAX_AMOUNT ? 'tooLarge' : amount;
}

/** An amount in won (sign and fraction kept), or null. */
export function parseAmount(raw: unknown): number | null {
  const amount = readAmount(raw);
  return typeof amount === 'number' ? amount : null;
}

/** Why a cell that `parseAmount` refuses reads as a number and is still no amount, or null. */
export function amountFault(raw: unknown): AmountFault | null {
  const amount = readAmount(raw);
  return typeof amount === 'string' ? amount : null;
}

/** The business date text of a cell (YYYY-MM-DD or YYYY-MM-DD HH:MM:SS), or null. */
export function parseDate(raw: unknown): string | null {
  const value = unwrapCell(raw);
  if (isEmpty(value)) return null;
  if (isDate(value)) return writtenDate(value.getTime());
  if (typeof value === 'number') return dateFromSerial(value);
  if (typeof value === 'boolean' || isErrorValue(value)) return null;
  return dateFromText(plainText(value));
}

const LEADING_INTEGER = new RegExp(`^[${WHITE_SPACE.join('')}]*([+-]?)(\\d+)`);

/** The leading signed whole number of a cell's text ("25일" → 25, 20.9 → 20), or null. */
export function parseIntSafe(raw: unknown): number | null {
  const value = unwrapCell(raw);
  if (isEmpty(value)) return null;
  if (isDate(value) || isErrorValue(value)) return null;
  const match = LEADING_INTEGER.exec(plainText(value));
  if (match === null) return null;
  const magnitude = Number(match[2]);
  // Written this way so "-0" and -0.5 give 0, not negative zero.
  return match[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * A cell as trimmed text, never empty, or null. Numbers take their shortest
 * exact decimal form, dates their date text, error values their sheet text
 * (so an import message can echo what the cell showed).
 */
export function parseString(raw: unknown): string | null {
  const value = unwrapCell(raw);
  if (isEmpty(value)) return null;
  const text = trimWhiteSpace(plainText(value));
  return text === '' ? null : text;
}

/** A name cell: as `parseString`, with the line breaks of a wrapped cell taken out. */
export function parseName(raw: unknown): string | null {
  const text = parseString(raw);
  return text === null ? null : joinWrappedLines(text);
}
