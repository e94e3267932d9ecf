// Amount tolerance shared by every rule of the payment side: bank and invoice figures can
// differ by rounding of half a won, and such a difference still counts as the same amount.
export const APPROX = 0.5;

/** Two amounts are equal when they differ by at most half a won. */
export function approx(a: number, b: number): boolean {
  return Math.abs(a - b) <= APPROX;
}

/** Year and month (YYYY-MM) of a date text; the empty text for none. */
export function monthKey(dateText: string | null | undefined): string {
  return typeof dateText === 'string' ? dateText.slice(0, 7) : '';
}

/** A stored amount as a number; an absent or unreadable value counts as 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

// Made once: a number format is costly to set up, and a run notes thousands of leftovers.
const KOREAN_DIGITS = new Intl.NumberFormat('ko-KR');

/** Whole won, halves upward, grouped by three with commas (2,200,000). */
export function formatWholeWon(amount: number): string {
  // A remainder worked out by subtracting amounts with fractions of a won lands a hair off
  // its decimal value (4,905,892.6 − 1,683,727.1 gives 3,222,165.4999999995); it is read at
  // micro-won precision first, so a half won still rounds upward.
  const decimal = Number(amount.toFixed(6));
  return KOREAN_DIGITS.format(Math.floor(decimal + 0.5));
}
