import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../../src/db/core/connection';
import { normalizeName } from '../../src/utils/normalize';
import { startTestApp, type TestApp } from '../helpers/app';
import { makeRandom } from '../helpers/random';
import { pingsWhile } from '../platform/helpers/page';

// The runs over the whole book go on a thread of their own: while one works through names as
// long as an upload keeps (a file of such names makes a run of seconds), the program answers.

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp('background-runs', 'background000001');
  const random = makeRandom(30);
  const name = () =>
    Array.from({ length: 200 }, () => String.fromCharCode(0xac00 + Math.floor(random() * 40))).join('');
  const db = getDb();
  db.transaction(() => {
    const customer = db.prepare('INSERT INTO Customer (CompanyName, NormalizedName) VALUES (?, ?)');
    for (let i = 0; i < 300; i++) {
      const text = name();
      customer.run(text, normalizeName(text));
    }
    const deposit = db.prepare(
      `INSERT INTO BankTransaction (TransactionAt, RawPayerName, NormalizedPayerName, Amount)
       VALUES ('2026-04-01 09:00:00', ?, ?, 1000)`,
    );
    for (let i = 0; i < 600; i++) {
      const text = name();
      deposit.run(text, normalizeName(text));
    }
  })();
});

afterAll(() => app.stop());

describe('a matching run of seconds', () => {
  it('leaves the program answering within a second all along, and refuses a second run meanwhile', async () => {
    const run = app.api.matching.runAll();
    const second = app.api.payment.applyAll().then(
      () => null,
      (err: Error) => err.message,
    );
    const pings = await pingsWhile(app.host, app.cookie, run);

    expect(await second).toBe('입금 매칭이 진행 중입니다. 끝난 뒤 다시 실행해 주세요.');
    const result = await run;
    expect(result.processed).toBe(600);
    // The run lasted long enough to be asked several times, and every answer came at once.
    expect(pings.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...pings)).toBeLessThan(1000);
    const statuses = getDb()
      .prepare(
        "SELECT COUNT(*) AS n FROM BankTransaction WHERE MatchStatus <> '미매칭' OR MatchReason IS NOT NULL",
      )
      .get() as { n: number };
    expect(statuses.n).toBe(600);
  }, 60000);
});
