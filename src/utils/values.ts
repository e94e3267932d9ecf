// Values whose shape is not known where they arrive: fields of rows and requests (options come
// from the front end as sent; these turn them into what the queries bind), and whatever an
// operation threw.

/** A text field of a row or request: absent becomes the empty text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A positive whole row limit (capped where SQLite's integers end), or the list's default. */
export function limitOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 1 ? Math.min(Math.floor(n), Number.MAX_SAFE_INTEGER) : fallback;
}

/** A row Id as a number, or null when the value is not one (no row has it). */
export function idOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) ? n : null;
}

/** The message of a thrown value: an Error's message, anything else as text. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
