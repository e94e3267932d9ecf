import type { Db } from '../../src/db/core/connection';
import { normalizeName } from '../../src/utils/normalize';
import { makeRandom } from './random';

/**
 * Customers and open deposits whose names are as long as an upload keeps, of random syllables:
 * every deposit's search meets every customer, which makes a matching run of seconds.
 */
export function addLongNamedBook(db: Db, customers: number, deposits: number, seed: number): void {
  const random = makeRandom(seed);
  const name = () =>
    Array.from({ length: 200 }, () => String.fromCharCode(0xac00 + Math.floor(random() * 40))).join('');
  db.transaction(() => {
    const customer = db.prepare('INSERT INTO Customer (CompanyName, NormalizedName) VALUES (?, ?)');
    for (let i = 0; i < customers; i++) {
      const text = name();
      customer.run(text, normalizeName(text));
    }
    const deposit = db.prepare(
      `INSERT INTO BankTransaction (TransactionAt, RawPayerName, NormalizedPayerName, Amount)
       VALUES ('2026-04-01 09:00:00', ?, ?, 1000)`,
    );
    for (let i = 0; i < deposits; i++) {
      const text = name();
      deposit.run(text, normalizeName(text));
    }
  })();
}
