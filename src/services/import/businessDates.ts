import type { Db } from '../../db/core/connection';
import { getAppSetting } from '../../db/settings';
import { DEFAULT_EARLIEST_IMPORT_DATE, IMPORT_DATE_SETTINGS } from '../../shared/vocabulary';
import { parseDate, unwrapCell } from '../../utils/parse';
import type { RawCell } from './reader';

// The dates an upload stores, read as a bookkeeper reads them and checked for plausibility. A
// number of six or eight digits is a date written in digits (260430, 20260430), never a serial
// date of the 27th century; a time of the afternoon may be written "오후 2:55". A date outside
// the business range (by default 2000-01-01 to one year ahead, a setting) is a typing or
// reading mistake, not a transaction.

export interface DateRange {
  /** The first and last date accepted, as YYYY-MM-DD. */
  from: string;
  to: string;
}

/** The settings that move the range; a value that is no YYYY-MM-DD date is ignored. */
export const DATE_RANGE_SETTINGS = IMPORT_DATE_SETTINGS;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The range of this upload: the settings, or from 2000-01-01 to the same day a year after `now`. */
export function businessDateRange(db: Db, now: Date = new Date()): DateRange {
  const setting = (key: string): string | null => {
    const value = getAppSetting(key, null, db);
    return typeof value === 'string' && DAY.test(value.trim()) ? value.trim() : null;
  };
  const yearAhead = `${now.getFullYear() + 1}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return {
    from: setting(DATE_RANGE_SETTINGS.from) ?? DEFAULT_EARLIEST_IMPORT_DATE,
    to: setting(DATE_RANGE_SETTINGS.to) ?? yearAhead,
  };
}

export function isInRange(date: string, range: DateRange): boolean {
  const day = date.slice(0, 10);
  return day >= range.from && day <= range.to;
}

export const outOfRange = (label: string, date: string, range: DateRange): string =>
  `${label} ${date.slice(0, 10)}은(는) 업로드할 수 있는 기간(${range.from} ~ ${range.to}) 밖의 날짜입니다. 날짜를 확인해 주세요. 오래된 자료라면 설정에서 기간을 바꿀 수 있습니다.`;

/** A whole number of six (YYMMDD) or eight (YYYYMMDD) digits as the date it writes; null otherwise. */
function digitsDate(value: number): string | null {
  if (!Number.isInteger(value) || value < 100_000) return null;
  const text = String(value);
  if (text.length === 6) return parseDate(`20${text.slice(0, 2)}-${text.slice(2, 4)}-${text.slice(4, 6)}`);
  if (text.length === 8) return parseDate(`${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`);
  return null;
}

// "2026-04-30 오후 2:55:50", "2026.04.30 PM 02:55", as Korean Excel and some banks write times.
const HALF_DAY = /^(.*?)[\s\u3000]+(오전|오후|AM|PM)[\s\u3000]*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/i;

/** A time of day written with 오전 or 오후 (AM or PM) on the 24-hour clock, as HH:MM:SS; null otherwise. */
export function halfDayClock(
  marker: string,
  hours: number,
  minutes: string,
  seconds?: string,
): string | null {
  if (hours < 1 || hours > 12) return null;
  const afternoon = marker === '오후' || marker.toUpperCase() === 'PM';
  const h = (hours % 12) + (afternoon ? 12 : 0);
  return `${pad2(h)}:${minutes.padStart(2, '0')}:${(seconds ?? '0').padStart(2, '0')}`;
}

function halfDayText(text: string): string | null {
  const match = HALF_DAY.exec(text.trim());
  if (!match) return null;
  const [, date, marker, h, m, s] = match;
  const clock = halfDayClock(marker, Number(h), m, s);
  return clock === null ? null : parseDate(`${date} ${clock}`);
}

/** The date text of a business date cell, the forms above included; null when it holds none. */
export function readBusinessDate(cell: RawCell): string | null {
  const value = unwrapCell(cell);
  if (typeof value === 'number') return digitsDate(value) ?? parseDate(value);
  if (typeof value === 'string') return parseDate(value) ?? halfDayText(value);
  return parseDate(value);
}
