/*
 * Checks that the latest health report is kept in the app settings with its time, and that
 * unusable stored text reads as no report instead of raising an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { setAppSetting } from '../../src/db/settings';
import { lastHealthCheck, rememberHealthCheck, runHealthCheck } from '../../src/services/healthCheck';
import { openTestDb } from '../helpers/db';
import { customer } from './rowFactories';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

describe('the last health check kept for the screen', () => {
  it('is none before a check, then the last report kept with its time in UTC', () => {
    expect(lastHealthCheck(db)).toBeNull();
    const first = runHealthCheck(db);
    rememberHealthCheck(first, db, new Date('2027-01-01T09:30:00+09:00'));
    // Makes the second report differ from the first, so the test can tell that the later one
    // replaced it. 09:30 at +09:00 is stored as 00:30 UTC.
    customer(db, { NormalizedName: '' });
    const second = runHealthCheck(db);
    rememberHealthCheck(second, db, new Date('2027-01-02T09:30:00+09:00'));
    expect(second.customerMissingNormalizedName).toBe(1);
    expect(lastHealthCheck(db)).toEqual({ checkedAt: '2027-01-02 00:30:00', report: second });
  });

  it.each([
    [
      'a report without a part the screen shows',
      JSON.stringify({ checkedAt: '2027-01-01 00:00:00', report: { totalMismatch: 0 } }),
    ],
    ['a report without its time', JSON.stringify({ report: {} })],
    ['a text that is no report', '{not json'],
  ])('is none for %s', (_label, text) => {
    // Writes the setting directly, bypassing rememberHealthCheck, to plant texts it would not
    // produce.
    setAppSetting('health.lastCheck', text, db);
    expect(lastHealthCheck(db)).toBeNull();
  });
});
