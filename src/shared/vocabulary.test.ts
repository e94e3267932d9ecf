/*
 * Checks that four column defaults in the database schema equal the expected word and belong to
 * the matching vocabulary list, so that a change to one side alone is noticed.
 */
import { describe, expect, it } from 'vitest';
import { openTestDb } from '../../test/helpers/db';
import { INVOICE_STATUSES, INVOICE_TYPES, MATCH_STATUSES, TRANSACTION_TYPES } from './vocabulary';

describe('the schema defaults and the vocabularies', () => {
  it.each([
    ['Invoice', 'Status', INVOICE_STATUSES, '미입금'],
    ['Invoice', 'InvoiceType', INVOICE_TYPES, '청구'],
    ['BankTransaction', 'MatchStatus', MATCH_STATUSES, '미매칭'],
    ['BankTransaction', 'TransactionType', TRANSACTION_TYPES, '입금'],
  ] as const)('the default of %s.%s is a value of its list', (table, column, values, expected) => {
    const db = openTestDb();
    try {
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as {
        name: string;
        dflt_value: string;
      }[];
      const stored = columns.find((c) => c.name === column)?.dflt_value;
      // SQLite reports a default as SQL text, so a string default comes back with its single
      // quotes.
      expect(stored).toBe(`'${expected}'`);
      expect(values).toContain(expected);
    } finally {
      db.close();
    }
  });
});
