import { amountOf } from '../payment/amounts';

// The two money texts of every statement text: a plain amount with Korean digit grouping,
// and the same followed by "원".

// signDisplay 'negative' keeps a tiny negative that rounds to zero from printing as "-0".
const PLAIN_AMOUNT = new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 3, signDisplay: 'negative' });

/** 1234567 → "1,234,567"; 12.5 → "12.5"; absent → "0". */
export function formatAmount(value: unknown): string {
  return PLAIN_AMOUNT.format(amountOf(value));
}

/** 1234567 → "1,234,567원". */
export function formatWon(value: unknown): string {
  return `${formatAmount(value)}원`;
}
