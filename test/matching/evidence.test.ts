// Automatic matches must rest on the evidence, never on which customer happens to have the lower
// Id, and never on a fragment of two syllables that fits inside many names.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { confirmMatch, matchAllUnmatched, matchTransaction } from '../../src/services/matching';
import { openTestDb } from '../helpers/db';
import {
  addAlias,
  addInvoice,
  addNamedCustomer,
  addPayerDeposit,
  depositRow,
  type NamedCustomer,
} from './factories';

/**
 * One booking time serves every deposit in these tests, and RECENT lies 14 days before it. That
 * keeps the invoices inside the 60-day window that counts as recent issue, so the window cannot be
 * what separates two candidates.
 */
const AT = '2026-04-15 10:00:00';
const RECENT = '2026-04-01';
/**
 * This reason appears only where the rule on short fragments really holds a score down. A fragment
 * that scores 85 by itself is already under the cap of 89, so its case expects the text to be
 * absent.
 */
const SHORT = '짧은 이름 일부 일치라 자동매칭하지 않습니다.';
const PART = '입금자명이 거래처명 일부와 일치합니다.';
/**
 * Builds the tie message in full, since the cases look for it word for word. The names come in
 * customer order, and the score is the one both candidates reached: two aliases confirmed twice
 * each give 97 points, and the deposit still goes to review without the score being lowered.
 */
const tie = (first: string, second: string, score: number) =>
  `점수가 같은 후보가 있어 자동매칭하지 않습니다: ${first}, ${second} (${score}점).`;
/**
 * Names the customers that share the payer's name, in Id order and not by rank. In the first case
 * 대한가구산업 is listed first although the second customer is the one proposed.
 */
const shared = (...names: string[]) => `같은 이름의 거래처가 여러 곳입니다: ${names.join(', ')}`;

/**
 * Opened anew before each test and closed after it, so customers, aliases and Ids from one case
 * cannot influence the next.
 */
let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

/**
 * One scenario for the table below: the rows to insert, the deposit to match and the outcome
 * expected. Customers are referred to by their index here, because their Ids exist only once the
 * rows are inserted.
 */
interface Case {
  name: string;
  /** Customers in Id order, each with an open invoice of 650,000 + 65,000 issued recently when `invoice`. */
  customers: (NamedCustomer & { invoice?: boolean })[];
  /**
   * Written as the bank would show it, with forms such as 주식회사 or (주) left in; the deposit factory
   * normalises it before matching compares names.
   */
  payer: string;
  /**
   * Against an invoice of 650,000 + 65,000, a deposit of 715,000 pays the whole, 650,000 pays the
   * supply amount and leaves the VAT open, and 1,234 fits neither.
   */
  amount: number;
  status: string;
  /** The index of the customer matched or proposed. */
  customer: number;
  /**
   * The score as stored. 89 is one point under the 90 from which a deposit matches automatically,
   * so it marks a candidate that was held back for review.
   */
  confidence: number;
  /** Aliases: the customer's index, the alias and how often it was confirmed. */
  aliases?: [customer: number, alias: string, confirmations: number][];
  /** Texts the stored reason must contain, and must not. */
  says?: string[];
  /**
   * Guards against a reason given without cause. It matters where the status alone would look
   * right although the wrong rule had fired.
   */
  saysNot?: string[];
}

/**
 * Where one candidate should win, the rival is listed first and so has the lower Id: a matcher
 * that fell back on Id order would fail those cases. Where neither should win, index 0 is
 * expected, because Id order then decides only who is proposed, not who is matched.
 */
const CASES: Case[] = [
  {
    name: 'a name equal to one customer and the start of another is proposed with the equal one first',
    customers: [
      { companyName: '대한가구산업', invoice: true },
      { companyName: '주식회사 대한가구', invoice: true },
    ],
    payer: '대한가구',
    amount: 715_000,
    status: '검토필요',
    customer: 1,
    confidence: 89,
    says: ['입금자명이 거래처명과 일치합니다.', shared('대한가구산업', '주식회사 대한가구')],
    saysNot: ['점수가 같은'],
  },
  {
    name: 'a two-syllable payer equal to one name and inside another is proposed with the equal one first',
    customers: [
      { companyName: '명광당', invoice: true },
      { companyName: '주식회사 명광', invoice: true },
    ],
    payer: '주식회사 명광',
    amount: 715_000,
    status: '검토필요',
    customer: 1,
    confidence: 89,
  },
  {
    name: 'a truncated two-syllable payer inside a longer name is only proposed',
    customers: [{ companyName: '(주)남아산업', invoice: true }],
    payer: '(주)남아',
    amount: 650_000,
    status: '검토필요',
    customer: 0,
    confidence: 89,
    says: [PART, '부가세 65,000원 미입금', SHORT],
  },
  {
    name: 'a two-syllable customer name inside an unknown payer is only proposed',
    customers: [{ companyName: '광림', invoice: true }],
    payer: '광림사테크',
    amount: 715_000,
    status: '검토필요',
    customer: 0,
    confidence: 89,
    says: [SHORT],
  },
  {
    name: 'a two-syllable name inside a personal name loses to the CEO of that name',
    customers: [
      { companyName: '혜진(주)', invoice: true },
      { companyName: '대성테크', ceoName: '임혜진', invoice: true },
    ],
    payer: '임혜진',
    amount: 650_000,
    status: '자동매칭',
    customer: 1,
    confidence: 100,
    says: ['대표자명(임혜진)'],
  },
  {
    name: 'two customers with one CEO name and the same fit are both proposed',
    customers: [
      { companyName: '대성테크', ceoName: '김민수', invoice: true },
      { companyName: '한빛상사', ceoName: '김민수', invoice: true },
    ],
    payer: '김민수',
    amount: 650_000,
    status: '검토필요',
    customer: 0,
    confidence: 89,
    says: [shared('대성테크', '한빛상사')],
  },
  {
    name: 'two customers with one CEO name: the one the amount fits is proposed, not matched',
    customers: [
      { companyName: '대성테크', ceoName: '김민수' },
      { companyName: '한빛상사', ceoName: '김민수', invoice: true },
    ],
    payer: '김민수',
    amount: 650_000,
    status: '검토필요',
    customer: 1,
    confidence: 89,
    says: [shared('대성테크', '한빛상사')],
  },
  {
    name: 'two customers of one name are both proposed',
    customers: [
      { companyName: '(주)한빛', invoice: true },
      { companyName: '한빛 주식회사', invoice: true },
    ],
    payer: '한빛',
    amount: 1_234,
    status: '검토필요',
    customer: 0,
    confidence: 89,
    says: ['입금자명이 거래처명과 일치합니다.', shared('(주)한빛', '한빛 주식회사')],
  },
  {
    name: 'two aliases of one text confirmed as often are a tie',
    customers: [{ companyName: '대한가구' }, { companyName: '서울목재' }],
    aliases: [
      [0, '대한목재', 2],
      [1, '대한목재', 2],
    ],
    payer: '대한목재',
    amount: 1_234,
    status: '검토필요',
    customer: 0,
    confidence: 97,
    says: [tie('대한가구', '서울목재', 97)],
  },
  {
    name: 'a contained name of three syllables still matches automatically',
    customers: [{ companyName: '(주)대한가구', invoice: true }],
    payer: '대한가',
    amount: 650_000,
    status: '자동매칭',
    customer: 0,
    confidence: 100,
    saysNot: [SHORT],
  },
  {
    name: 'a short fragment below the cap keeps its score and reasons as they were',
    customers: [{ companyName: '(주)남아산업', invoice: true }],
    payer: '남아',
    amount: 1_234,
    status: '검토필요',
    customer: 0,
    confidence: 85,
    saysNot: [SHORT],
  },
];

// Each case runs through the real scoring against a real database; no part of the matching is
// replaced by a mock.
describe('automatic matches rest on the evidence', () => {
  it.each(CASES)('$name', (c) => {
    // Takes `invoice` out before the insert, as it steers this test and is not a customer field.
    // Mapping in order keeps ids[i] the Id of customers[i], which the aliases and the expectations
    // rely on.
    const ids = c.customers.map(({ invoice, ...fields }) => {
      const id = addNamedCustomer(db, fields);
      if (invoice) addInvoice(db, { customerId: id, issueDate: RECENT, supply: 650_000, vat: 65_000 });
      return id;
    });
    // Aliases must be in place before the deposit is scored, since matching reads them at that
    // moment.
    for (const [customer, alias, matchCount] of c.aliases ?? [])
      addAlias(db, ids[customer], alias, { matchCount });
    const outcome = matchTransaction(addPayerDeposit(db, c.payer, c.amount, AT), db);
    // Compared as one array so that a failure shows status, customer and score together. If the
    // outcome were null, the three values would be undefined and the comparison would fail too.
    expect([outcome?.status, outcome?.customerId, outcome?.confidence]).toEqual([
      c.status,
      ids[c.customer],
      c.confidence,
    ]);
    for (const text of c.says ?? []) expect(outcome?.reason).toContain(text);
    for (const text of c.saysNot ?? []) expect(outcome?.reason).not.toContain(text);
    // A weak or tied candidate stays among the proposals.
    expect(outcome?.candidates.map((candidate) => candidate.customerId)).toContain(ids[c.customer]);
  });

  // The customer's two-syllable name is only a part of the payer, which alone would be held at 89.
  // The alias equals the whole payer, so the cap no longer applies and the deposit reaches 100.
  it('a short fragment beside an alias is no longer weak evidence', () => {
    const id = addNamedCustomer(db, { companyName: '남아' });
    addAlias(db, id, '남아산업', { matchCount: 1 });
    addInvoice(db, { customerId: id, issueDate: RECENT, supply: 650_000, vat: 65_000 });
    const outcome = matchTransaction(addPayerDeposit(db, '남아산업', 650_000, AT), db);
    expect([outcome?.status, outcome?.confidence]).toEqual(['자동매칭', 100]);
    expect(outcome?.reason).not.toContain(SHORT);
  });

  // Follows the way out of review: the first deposit is held because 남아 is only a fragment of
  // 남아산업, and a person's confirmation turns that spelling into an alias. The second run reports
  // one automatic match and no review, as the confirmed deposit is not scored again.
  it('confirming a deposit held back for review teaches the alias that matches the next one', () => {
    const id = addNamedCustomer(db, { companyName: '(주)남아산업' });
    addInvoice(db, { customerId: id, issueDate: RECENT, supply: 650_000, vat: 65_000 });
    const first = addPayerDeposit(db, '(주)남아', 650_000, AT);
    expect(matchAllUnmatched(db)).toMatchObject({ auto: 0, review: 1 });
    expect(confirmMatch(first, id, true, db)).toEqual({ success: true });
    // The amount now covers the VAT as well, so the second deposit is not a copy of the first; the
    // payer's spelling is what they share.
    const next = addPayerDeposit(db, '(주)남아', 715_000, AT);
    expect(matchAllUnmatched(db)).toMatchObject({ auto: 1, review: 0 });
    expect(depositRow(db, next)).toMatchObject({
      MatchStatus: '자동매칭',
      MatchedCustomerId: id,
      MatchConfidence: 100,
    });
  });

  // The contained name is inserted first to give it the lower Id. Both scores end at 89, so
  // sorting by the capped score and then by Id would put it on top and fail here.
  it('ranks a tie broken by the uncapped sum before the customer order among the proposals', () => {
    const contained = addNamedCustomer(db, { companyName: '대한가구산업' });
    const equal = addNamedCustomer(db, { companyName: '대한가구' });
    for (const customerId of [contained, equal])
      addInvoice(db, { customerId, issueDate: RECENT, supply: 650_000, vat: 65_000 });
    const outcome = matchTransaction(addPayerDeposit(db, '대한가구', 650_000, AT), db);
    // Both held back as sharing the name; the equal one, whose sum is higher, first.
    expect(outcome?.candidates.map((c) => [c.customerId, c.score])).toEqual([
      [equal, 89],
      [contained, 89],
    ]);
  });
});
