// A run reads every customer's open invoices in one pass and orders each customer's own; the
// sample it scores with must be the one the query per customer gives, cut at the same place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { BankTransactionRow } from '../../src/db/core/rows';
import { prepareCandidateSearch, rankDepositReference } from '../../src/services/matching';
import { compareAsStored } from '../../src/services/matching/openInvoices';
import { openTestDb } from '../helpers/db';
import { makeRandom } from '../helpers/random';
import { addCustomer, addDeposit, addInvoice } from '../payment/factories';

const next = makeRandom(20261230);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];

// Dates as uploads and hand edits leave them: padded or not, with a time or without, and a
// few that are no dates at all, so that texts equal as dates still differ as texts.
function issueDate(): string {
  const month = 1 + Math.floor(next() * 5);
  const day = 1 + Math.floor(next() * 28);
  const pad = (n: number) => String(n).padStart(2, '0');
  return pick([
    `2026-${pad(month)}-${pad(day)}`,
    `2026-${pad(month)}-${pad(day)}`,
    `2026-${month}-${day}`,
    `2026-${pad(month)}-${pad(day)} ${pad(Math.floor(next() * 24))}:30`,
    '2026-02-30',
    '미정',
  ]);
}

let db: Db;
let deposits: BankTransactionRow[];

beforeAll(() => {
  db = openTestDb();
  const supplies = [100_000, 200_000, 300_000, 400_000];
  for (let c = 0; c < 12; c++) {
    let id = addCustomer(db, { companyName: `표본회사${c}`, normalizedName: `표본회사${c}` });
    // A few customers with Ids far above the rest, as a file merged from elsewhere may hold.
    if (c % 4 === 1) {
      db.prepare('UPDATE Customer SET Id = ? WHERE Id = ?').run(9_000_000 + c, id);
      id = 9_000_000 + c;
    }
    // Some customers have more open invoices than the sample holds, so the cut decides.
    const count = c % 3 === 0 ? 70 : 1 + Math.floor(next() * 8);
    for (let i = 0; i < count; i++) {
      addInvoice(db, {
        customerId: id,
        issueDate: issueDate(),
        supply: pick(supplies),
        vat: pick([0, 10_000, 20_000, 30_000]),
        status: pick(['미입금', '미입금', '부분입금', '부가세미입금', '정상입금']),
      });
    }
    for (let d = 0; d < 6; d++) {
      addDeposit(db, {
        payer: `표본회사${c}`,
        normalizedPayer: `표본회사${c}`,
        amount: pick([...supplies, 110_000, 220_000, 330_000, 5_000]),
        at: `2026-0${1 + Math.floor(next() * 6)}-15`,
      });
    }
  }
  deposits = db.prepare('SELECT * FROM BankTransaction ORDER BY Id').all() as BankTransactionRow[];
});

afterAll(() => db.close());

describe('the open invoices of a whole run', () => {
  it('score every deposit as the query per customer does', () => {
    const run = prepareCandidateSearch(db);
    let related = 0;
    for (const deposit of deposits) {
      const want = rankDepositReference(deposit, db);
      expect(run(deposit)).toEqual(want);
      related += want.candidates.filter((c) => c.relatedInvoiceId !== undefined).length;
    }
    // The invoice an amount points to depends on the sample's order: it must be reached.
    expect(related).toBeGreaterThan(10);
  });
});

describe('texts in the database order', () => {
  it('orders as SQLite does, characters above U+FFFF included', () => {
    const units = ['a', 'B', '1', '가', '\uE000', '\uFFFD', '𠀀', '😀', '-', ' '];
    const texts = Array.from({ length: 300 }, () =>
      Array.from({ length: Math.floor(next() * 4) }, () => pick(units)).join(''),
    );
    const stored = db
      .prepare('SELECT value FROM json_each(?) ORDER BY value')
      .pluck()
      .all(JSON.stringify(texts)) as string[];
    expect([...texts].sort(compareAsStored)).toEqual(stored);
  });
});
