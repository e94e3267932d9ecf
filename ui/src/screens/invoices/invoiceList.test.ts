/*
 * Checks the text of the credit note for the ways an invoice and its amendment can relate. A null
 * `CreditLeft` marks a row that is not a credit itself, and the expected texts follow from that
 * split.
 */
import { describe, expect, it } from 'vitest';
import { creditNote } from './invoiceList';

describe('the note under an invoice’s status', () => {
  // The row type is taken from the function's own parameter, so the cases follow a change in its
  // fields.
  it.each<[string, Parameters<typeof creditNote>[0], string | null]>([
    ['an ordinary invoice', { CreditedAmount: 0, CreditTarget: null, CreditLeft: null }, null],
    [
      'an invoice an amended one corrects',
      { CreditedAmount: 1_100_000, CreditTarget: null, CreditLeft: null },
      '수정 −1,100,000 반영',
    ],
    [
      'an amended invoice netted against its original',
      { CreditedAmount: 0, CreditTarget: '2026-10-05', CreditLeft: 0 },
      '2026-10-05분 차감',
    ],
    [
      'an amended invoice with no original yet',
      { CreditedAmount: 0, CreditTarget: null, CreditLeft: 330_000 },
      '공제 가능 330,000',
    ],
    [
      'an amended invoice partly netted',
      { CreditedAmount: 0, CreditTarget: '2026-09-01', CreditLeft: 55_000 },
      '2026-09-01분 차감 · 공제 가능 55,000',
    ],
  ])('%s', (_label, row, note) => {
    // In the last case both parts apply, so they are joined by a dot: netted against the September
    // invoice, with 55,000 left.
    expect(creditNote(row)).toBe(note);
  });
});
