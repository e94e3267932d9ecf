// Business dates are taken as written, so two of them are compared as wall-clock times of one
// and the same zone (UTC here): the machine's own time zone must never shift the result.
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days of a month of the proleptic Gregorian calendar, the one of JavaScript's dates. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** The number of a part the pattern may leave out, 0 when it does. */
function partOf(part: string | undefined): number {
  return part === undefined ? 0 : Number(part);
}

/** The number the `count` digits from `at` make, or -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let u = at; u < at + count; u++) {
    const digit = text.charCodeAt(u) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The parts of the two forms the program itself stores, "2026-03-01" and "2026-03-01 09:30:00",
 * read without the pattern: a run reads the date of every deposit. Null for any other text.
 */
function storedParts(text: string): number[] | null {
  if (text.length !== 10 && text.length !== 19) return null;
  if (text[4] !== '-' || text[7] !== '-') return null;
  const parts = [digitsAt(text, 0, 4), digitsAt(text, 5, 2), digitsAt(text, 8, 2), 0, 0, 0];
  if (text.length === 19) {
    if (text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return null;
    parts[3] = digitsAt(text, 11, 2);
    parts[4] = digitsAt(text, 14, 2);
    parts[5] = digitsAt(text, 17, 2);
  }
  return parts.includes(-1) ? null : parts;
}

/** The parts of a date text as the pattern reads it; null when it is none. */
function patternParts(text: string): number[] | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  return [
    Number(match[1]),
    Number(match[2]),
    Number(match[3]),
    partOf(match[4]),
    partOf(match[5]),
    partOf(match[6]),
  ];
}

/** Milliseconds of a date text read as a UTC wall-clock time; null when it is not a real date. */
export function wallClockMs(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const parts = storedParts(text) ?? patternParts(text);
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59)
    return null;
  // A day that its month does not have (the 30th of February) is no date.
  if (day > daysInMonth(year, month)) return null;
  // Date.UTC reads a year below 100 as 19xx: such a year is set explicitly.
  if (year >= 100) return Date.UTC(year, month - 1, day, hours, minutes, seconds);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  return date.getTime();
}

/** True when both times are known and at most that many days (of 24 hours) apart. */
export function withinDaysMs(first: number | null, second: number | null, days: number): boolean {
  if (first === null || second === null) return false;
  return Math.abs(first - second) <= days * DAY_MS;
}

/** True when both texts are readable dates at most that many days (of 24 hours) apart. */
export function withinDays(
  a: string | null | undefined,
  b: string | null | undefined,
  days: number,
): boolean {
  return withinDaysMs(wallClockMs(a), wallClockMs(b), days);
}
