// How amounts, counts and dates read on every screen. Pure functions, so each rule is tested
// as a table of cases.

export const ABSENT = '—';

const GROUPED = new Intl.NumberFormat('ko-KR', {
  maximumFractionDigits: 3,
  roundingMode: 'halfExpand',
  // A value that rounds to zero reads 0, never -0.
  signDisplay: 'negative',
});

const WHOLE_GROUPED = new Intl.NumberFormat('ko-KR', {
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  if (typeof value === 'boolean') return Number(value);
  return NaN;
}

/**
 * An amount with Korean digit grouping and at most three fractional digits, rounded half away
 * from zero as written (1.0005 reads 1.001, although its binary value lies a hair below).
 * Absent, and anything that is not a finite number, reads "—" unless told otherwise.
 */
export function formatAmount(value: unknown, absent: string = ABSENT): string {
  if (value === null || value === undefined) return absent;
  const n = numberOf(value);
  if (!Number.isFinite(n)) return ABSENT;
  // The shortest decimal text of the number is what the user's data said; Intl rounds it exactly.
  return GROUPED.format(String(n) as Intl.StringNumericLiteral);
}

/** A count in a subtitle or counter ("전체 1,234건"): grouped like amounts, absent as 0. */
export function formatGroupedCount(value: unknown): string {
  const n = numberOf(value ?? 0);
  return WHOLE_GROUPED.format(Number.isFinite(n) ? n : 0);
}

/**
 * A list screen's sub-title with the list's total, once an answer has given it: before that
 * the text stands alone rather than claiming an empty list.
 */
export function listSubtitle(text: string, total: number | null, unit: '건' | '개'): string {
  return total === null ? text : `${text} · 전체 ${formatGroupedCount(total)}${unit}`;
}

/** A count on a card, in a sub-line or a cell: a plain whole number, absent as 0. */
export function formatCount(value: unknown): string {
  const n = numberOf(value ?? 0);
  if (!Number.isFinite(n)) return '0';
  const whole = Math.sign(n) * Math.round(Math.abs(n));
  return String(whole === 0 ? 0 : whole);
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/** A stored date or timestamp as its year-month-day part. */
export function formatDate(value: unknown): string {
  const text = textOf(value);
  return text === null ? ABSENT : text.slice(0, 10);
}

/** A timestamp shown whole, exactly as stored (deposit times from the user's own workbooks). */
export function formatStoredTime(value: unknown): string {
  return textOf(value) ?? ABSENT;
}

const UTC_STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * A time stamp the database wrote in UTC ("YYYY-MM-DD HH:MM:SS") in the user's local time, in the
 * same form. A text of another shape is handed back unchanged rather than guessed at.
 */
export function utcStampToLocal(value: unknown): string | null {
  const text = textOf(value);
  if (text === null) return null;
  const m = UTC_STAMP.exec(text);
  if (!m) return text;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (Number.isNaN(at.getTime())) return text;
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/** The local date and time to the second of a UTC time stamp (contact history, backups, logs). */
export function formatUtcTime(value: unknown): string {
  const local = utcStampToLocal(value);
  return local === null ? ABSENT : local.slice(0, 19);
}

/** A file size as a file manager shows it. */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return ABSENT;
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let size = bytes / 1024;
  let unit = 0;
  while (size >= 1024 && unit < units.length - 1) {
    size /= 1024;
    unit++;
  }
  return `${size.toLocaleString('ko-KR', { maximumFractionDigits: size < 10 ? 1 : 0 })} ${units[unit]}`;
}

/** A moment given in milliseconds as the local "YYYY-MM-DD HH:MM" of a file listing. */
export function formatLocalMinute(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return ABSENT;
  const at = new Date(ms);
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}`
  );
}

/**
 * A file time the back end sends as an ISO moment ("2026-12-30T07:05:09.123Z") in the user's
 * local time to the second. A text that is no moment falls back to its first 19 characters with
 * the "T" as a blank, which is what the stamp itself says.
 */
export function formatFileTime(value: unknown): string {
  const text = textOf(value);
  if (text === null) return ABSENT;
  const at = new Date(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(at.getTime())) {
    return text.slice(0, 19).replace('T', ' ');
  }
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}
