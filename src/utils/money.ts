// Amounts in won: when two count as the same, how a stored amount is read, and the money texts.
import { AMOUNT_TOLERANCE } from '../shared/amounts';

/** True when both amounts are present and differ by at most the tolerance (half a won). */
export function approxEqual(
  a: number | null | undefined,
  b: number | null | undefined,
  tolerance = AMOUNT_TOLERANCE,
): boolean {
  if (typeof a !== 'number' || typeof b !== 'number') return false;
  return Math.abs(a - b) <= tolerance;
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

// signDisplay 'negative' keeps a tiny negative that rounds to zero from printing as "-0".
const PLAIN_AMOUNT = new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 3, signDisplay: 'negative' });

/**
 * The plain amount of the texts the back end writes (statements, reminders, match reasons):
 * digits grouped by three, at most three decimals. 1234567 → "1,234,567"; 12.5 → "12.5";
 * absent → "0".
 */
export function formatAmount(value: unknown): string {
  return PLAIN_AMOUNT.format(amountOf(value));
}

/** The plain amount followed by "원": 1234567 → "1,234,567원". */
export function formatWon(value: unknown): string {
  return `${formatAmount(value)}원`;
}

// Made once: setting up a number format costs more than formatting, and an allocation run
// notes a leftover on thousands of deposits.
const WHOLE_WON = new Intl.NumberFormat('ko-KR');

/** Whole won, halves upward, grouped by three (2,200,000): for a leftover, never shown in fractions. */
export function formatWholeWon(amount: number): string {
  // A remainder worked out by subtracting amounts with fractions of a won lands a hair off
  // its decimal value (4,905,892.6 − 1,683,727.1 gives 3,222,165.4999999995); it is read at
  // micro-won precision first, so a half won still rounds upward.
  const decimal = Number(amount.toFixed(6));
  return WHOLE_WON.format(Math.floor(decimal + 0.5));
}
