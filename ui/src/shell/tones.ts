import {
  UNGRADED,
  type Grade,
  type InvoiceStatus,
  type MatchStatus,
  type TransactionType,
} from '../../../src/shared/vocabulary';

// Badge colours carry meaning, so every stored vocabulary maps to a fixed tone.

export type Tone =
  'red' | 'green' | 'orange' | 'magenta' | 'blue' | 'grey' | 'lightGrey' | 'yellow' | 'brand';

export const TONE_COLOURS: Record<Tone, { background: string; text: string }> = {
  red: { background: '#fff1f0', text: '#cf1322' },
  green: { background: '#f6ffed', text: '#389e0d' },
  orange: { background: '#fff7e6', text: '#d46b08' },
  magenta: { background: '#fff0f6', text: '#c41d7f' },
  blue: { background: '#e6f4ff', text: '#0958d9' },
  grey: { background: '#fafafa', text: '#595959' },
  lightGrey: { background: '#fafafa', text: '#8c8c8c' },
  yellow: { background: '#fffbe6', text: '#ad6800' },
  brand: { background: '#eef0ff', text: '#335cff' },
};

/** Invoice statuses in the order the screens list them. */
export const INVOICE_STATUS_TONES: ReadonlyArray<readonly [InvoiceStatus, Tone]> = [
  ['미입금', 'red'],
  ['정상입금', 'green'],
  ['부분입금', 'orange'],
  ['부가세미입금', 'magenta'],
  ['과입금', 'blue'],
  ['정산보류', 'grey'],
  ['회수제외', 'lightGrey'],
  ['수정취소', 'lightGrey'],
  ['대변', 'blue'],
  ['차감완료', 'lightGrey'],
];

/** Match statuses in screen order. */
export const MATCH_STATUS_TONES: ReadonlyArray<readonly [MatchStatus, Tone]> = [
  ['미매칭', 'grey'],
  ['자동매칭', 'green'],
  ['검토필요', 'orange'],
  ['확정', 'blue'],
  ['제외', 'lightGrey'],
];

/** Transaction types in screen order. */
export const TRANSACTION_TYPE_TONES: ReadonlyArray<readonly [TransactionType, Tone]> = [
  ['입금', 'green'],
  ['반환', 'red'],
  ['출금', 'red'],
  ['기타', 'grey'],
];

export const RISK_GRADE_TONES: ReadonlyArray<readonly [Grade, Tone]> = [
  ['A', 'green'],
  ['B', 'blue'],
  ['C', 'orange'],
  ['D', 'red'],
  ['E', 'magenta'],
];

function lookup(table: ReadonlyArray<readonly [string, Tone]>, value: unknown, fallback: Tone): Tone {
  const found = table.find(([key]) => key === value);
  return found ? found[1] : fallback;
}

/** The values of a vocabulary in screen order, for filters and legends. */
export const valuesOf = (table: ReadonlyArray<readonly [string, Tone]>): string[] =>
  table.map(([value]) => value);

/** Unknown statuses read as unpaid: a wrong "paid" colour would hide money owed. */
export const invoiceStatusTone = (status: unknown): Tone => lookup(INVOICE_STATUS_TONES, status, 'red');

export const matchStatusTone = (status: unknown): Tone => lookup(MATCH_STATUS_TONES, status, 'grey');

export const transactionTypeTone = (type: unknown): Tone => lookup(TRANSACTION_TYPE_TONES, type, 'green');

/** Where a risk grade is shown; an ungraded customer looks different on the two screens. */
export type GradePlace = 'customerList' | 'customerDetail';

export function riskGradeTone(grade: unknown, place: GradePlace): Tone {
  return lookup(RISK_GRADE_TONES, grade, place === 'customerList' ? 'brand' : 'green');
}

export function riskGradeText(grade: unknown): string {
  return grade === null || grade === undefined || grade === '' ? UNGRADED : String(grade);
}

/** Invoice ages in days; the bounds are strict (90 days is still orange, 30 still grey). */
export function ageTone(days: number): Tone {
  if (days > 90) return 'red';
  if (days > 60) return 'orange';
  if (days > 30) return 'yellow';
  return 'grey';
}

/** Colours of figures whose meaning is fixed across screens. */
export const FIGURE_COLOURS = {
  paid: '#389e0d',
  outstanding: '#cf1322',
  vatOutstanding: '#c41d7f',
  over30: '#ad6800',
  over60: '#d46b08',
  over90: '#cf1322',
  unapplied: '#0958d9',
  review: '#d46b08',
  unmatched: '#595959',
  advance: '#08979c',
  credit: '#08979c',
  cellOutstanding: '#c00',
  cellSettled: '#888',
  negativeDeposit: '#cf1322',
} as const;
