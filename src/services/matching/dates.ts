// Business dates are taken as written, so two of them are compared as wall-clock times of one
// and the same zone (UTC here): the machine's own time zone must never shift the result.
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Milliseconds of a date text read as a UTC wall-clock time; null when it is not a real date. */
export function wallClockMs(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59)
    return null;
  const date = new Date(0);
  // Set the full year explicitly: Date.UTC would read a year below 100 as 19xx.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  // A day that its month does not have (the 30th of February) is no date.
  if (date.getUTCDate() !== day) return null;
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
