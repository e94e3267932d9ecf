// A deposit that another customer could have sent as well goes to review with both, never to
// the one an amount happens to fit; the same payer with no second customer is matched as before.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { matchTransaction } from '../../src/services/matching';
import { openTestDb } from '../helpers/db';
import { addAlias, addInvoice, addNamedCustomer, addPayerDeposit, type NamedCustomer } from './factories';

/**
 * Two weeks after RECENT, so the payee's invoice counts as issued within the last 60 days and adds
 * its bonus to the score.
 */
const AT = '2026-10-15 10:00:00';
const RECENT = '2026-10-01';
/**
 * Serves as both the deposit and the supply amount of the payee's invoice. With VAT of a tenth the
 * invoice totals 2,200,000, so a deposit of 2,000,000 fits the supply alone and raises the
 * suspicion that 200,000 of VAT is missing.
 */
const SUPPLY = 2_000_000;
const shared = (...names: string[]) => `같은 이름의 거래처가 여러 곳입니다: ${names.join(', ')}`;
const EXTENDED = '입금자명에 거래처명 외의 글자가 더 있어 자동매칭하지 않습니다.';
/**
 * The score in the text belongs to the second customer, not to the best one: in the case below the
 * payee stands at 100 by CEO name, date and amount, and the text gives the other's 95 by alias.
 */
const rival = (first: string, second: string, score: number) =>
  `다른 거래처도 90점 이상이라 자동매칭하지 않습니다: ${first}, ${second} (${score}점).`;

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

/**
 * One payer name run twice over the same payee and invoice, with and without the other customer.
 * Since nothing else differs between the two runs, a changed status can only come from that
 * customer's presence.
 */
interface Case {
  kind: string;
  /** The customer who fits the amount (an open invoice whose supply amount is the deposit). */
  payee: NamedCustomer & { alias?: string };
  /** The customer whose presence makes the payer ambiguous; absent from the second run. */
  other: NamedCustomer & { alias?: string; invoice?: boolean };
  payer: string;
  /** With the other customer: the status, the reason's text, the best candidate. */
  status: string;
  /**
   * Takes the names in the order the reason lists them, the payee first, and gives a part of the
   * reason; the test looks for it with toContain, so further sentences may stand beside it.
   */
  says: (payee: string, other: string) => string;
  best: 'payee' | 'other';
  /** Without the other customer. */
  alone: { status: string; confidence: number };
}

/**
 * In each case the amount lifts the payee to 100, enough for an automatic match. A shared CEO
 * name, for instance, gives both customers 70, and the payee gains 10 for the recent invoice and
 * 20 for the supply amount. The payee is therefore still the best candidate, but the status must
 * be review.
 */
const CASES: Case[] = [
  {
    kind: 'a personal name that is the CEO of two customers',
    payee: { companyName: '대성테크', ceoName: '김민준' },
    other: { companyName: '한빛상사', ceoName: '김민준' },
    payer: '김민준',
    status: '검토필요',
    says: (payee, other) => shared(payee, other),
    best: 'payee',
    alone: { status: '자동매칭', confidence: 100 },
  },
  {
    kind: "a personal name that is one customer's CEO and another's contact",
    payee: { companyName: '대성테크', ceoName: '이서연' },
    other: { companyName: '한빛상사', contactName: '이서연' },
    payer: '이서연',
    status: '검토필요',
    says: (payee, other) => shared(payee, other),
    best: 'payee',
    alone: { status: '자동매칭', confidence: 100 },
  },
  {
    kind: 'a name cut at 7 characters that begins two customers’ names',
    payee: { companyName: '주식회사 한빛전기' },
    other: { companyName: '주식회사 한빛전자' },
    payer: '주식회사한빛전',
    status: '검토필요',
    says: (payee, other) => shared(payee, other),
    best: 'payee',
    alone: { status: '자동매칭', confidence: 100 },
  },
  {
    kind: "a cut name equal to one customer's and the start of another's",
    payee: { companyName: '(주)세온테크' },
    other: { companyName: '(주)세온테크놀로지' },
    payer: '(주)세온테크',
    status: '검토필요',
    says: (payee, other) => shared(payee, other),
    best: 'payee',
    alone: { status: '자동매칭', confidence: 100 },
  },
  {
    kind: 'two strong candidates of different evidence',
    payee: { companyName: '대성테크', ceoName: '박지훈' },
    other: { companyName: '서울목재', alias: '박지훈' },
    payer: '박지훈',
    status: '검토필요',
    says: (payee, other) => rival(payee, other, 95),
    best: 'payee',
    alone: { status: '자동매칭', confidence: 100 },
  },
];

/**
 * Splits the alias off because it is a row of its own that needs the new customer's Id; the
 * remaining fields go to the customer row.
 */
function add(customer: NamedCustomer & { alias?: string }): number {
  const { alias, ...fields } = customer;
  const id = addNamedCustomer(db, fields);
  if (alias) addAlias(db, id, alias);
  return id;
}

describe('a payer that two customers could be', () => {
  it.each(CASES)('$kind goes to review with both', (c) => {
    const payee = add(c.payee);
    const other = add(c.other);
    addInvoice(db, { customerId: payee, issueDate: RECENT, supply: SUPPLY, vat: SUPPLY / 10 });
    const outcome = matchTransaction(addPayerDeposit(db, c.payer, SUPPLY, AT), db);
    expect(outcome?.status).toBe(c.status);
    expect(outcome?.customerId).toBe(c.best === 'payee' ? payee : other);
    expect(outcome?.reason).toContain(c.says(c.payee.companyName, c.other.companyName));
    // The order of the candidates is left open here, so both lists are sorted the same way before
    // they are compared. The best one is already checked through customerId.
    expect(outcome?.candidates.map((candidate) => candidate.customerId).sort()).toEqual(
      [payee, other].sort(),
    );
    // What the page shows of each candidate stays: the VAT-missing suspicion of the one it fits.
    expect(outcome?.candidates.find((candidate) => candidate.customerId === payee)).toMatchObject({
      isVatMissingSuspected: true,
      vatMissingAmount: SUPPLY / 10,
    });
  });

  // Guards against too much caution: the rules that hold back a shared name must not touch a payer
  // whom a single customer explains.
  it.each(CASES)('$kind with no second customer is matched as before', (c) => {
    const payee = add(c.payee);
    addInvoice(db, { customerId: payee, issueDate: RECENT, supply: SUPPLY, vat: SUPPLY / 10 });
    const outcome = matchTransaction(addPayerDeposit(db, c.payer, SUPPLY, AT), db);
    expect([outcome?.status, outcome?.customerId, outcome?.confidence]).toEqual([
      c.alone.status,
      payee,
      c.alone.confidence,
    ]);
    expect(outcome?.reason).not.toContain('여러 곳');
  });

  // Seven customers share the CEO name, so five are named in the order they were added and the
  // remainder is written as 2. The reason thus covers more customers than the three that a
  // candidate search answers with.
  it('names every customer sharing the name, and counts those past the fifth', () => {
    const names = ['가온', '나래', '다온', '라온', '마루', '바다', '사랑'].map((stem) => `${stem}상사`);
    for (const companyName of names) addNamedCustomer(db, { companyName, ceoName: '최지우' });
    const outcome = matchTransaction(addPayerDeposit(db, '최지우', 10_000, AT), db);
    expect(outcome?.status).toBe('검토필요');
    expect(outcome?.reason).toContain(`${shared(...names.slice(0, 5))} 외 2곳`);
  });

  // Only a name that begins with the payer's text can be one the bank cut short. 서울세림상사 merely
  // contains 세림상사, so it does not make the payer ambiguous, and the equal name goes through at 90
  // + 10 + 20, capped at 100.
  it('a name inside another customer’s name, not at its start, is no cut of it', () => {
    const named = addNamedCustomer(db, { companyName: '세림상사' });
    addNamedCustomer(db, { companyName: '서울세림상사' });
    addInvoice(db, { customerId: named, issueDate: RECENT, supply: SUPPLY, vat: SUPPLY / 10 });
    const outcome = matchTransaction(addPayerDeposit(db, '세림상사', SUPPLY, AT), db);
    expect([outcome?.status, outcome?.customerId, outcome?.confidence]).toEqual(['자동매칭', named, 100]);
  });

  // An alias confirmed twice scores 95 + 2 = 97. The CEO name shared with the second customer
  // would call for review by itself, but a user's earlier decision settles which of the two is
  // meant.
  it('a confirmed alias stands above a name that other customers share', () => {
    const named = addNamedCustomer(db, { companyName: '대성테크', ceoName: '정하윤' });
    addNamedCustomer(db, { companyName: '한빛상사', ceoName: '정하윤' });
    addAlias(db, named, '정하윤', { matchCount: 2 });
    const outcome = matchTransaction(addPayerDeposit(db, '정하윤', 10_000, AT), db);
    expect([outcome?.status, outcome?.customerId, outcome?.confidence]).toEqual(['자동매칭', named, 97]);
  });
});

// Letters left over once the customer's name is taken out of the payer's may belong to another
// firm. Such a match is held at 89, one point below the 90 from which a deposit is matched
// automatically, however well date and amount fit: 75 + 10 + 20 would otherwise reach the cap of
// 100. The rows cover letters after the name and before it.
describe('a payer whose name goes on past a customer’s name', () => {
  it.each([
    { payer: '세림상사무역', customer: '세림상사', status: '검토필요', confidence: 89, held: true },
    { payer: '가람화학테크', customer: '(주)가람화학', status: '검토필요', confidence: 89, held: true },
    { payer: '서울가람화학', customer: '(주)가람화학', status: '검토필요', confidence: 89, held: true },
    // Memo words, bank names and month figures are no further name.
    { payer: '세림상사 물품대금', customer: '세림상사', status: '자동매칭', confidence: 100, held: false },
    { payer: '세림상사 10월분', customer: '세림상사', status: '자동매칭', confidence: 100, held: false },
    { payer: '타행이체 세림상사', customer: '세림상사', status: '자동매칭', confidence: 100, held: false },
    // What a legal form leaves behind: "(유)" kept as 유, "주식회사" cut by the bank.
    { payer: '(유)세림상사', customer: '세림상사', status: '자동매칭', confidence: 100, held: false },
    { payer: '세림상사 주식회', customer: '세림상사', status: '자동매칭', confidence: 100, held: false },
  ])('"$payer" beside $customer: $status', ({ payer, customer, status, confidence, held }) => {
    const id = addNamedCustomer(db, { companyName: customer });
    addInvoice(db, { customerId: id, issueDate: RECENT, supply: SUPPLY, vat: SUPPLY / 10 });
    const outcome = matchTransaction(addPayerDeposit(db, payer, SUPPLY, AT), db);
    expect([outcome?.status, outcome?.customerId, outcome?.confidence]).toEqual([status, id, confidence]);
    if (held) expect(outcome?.reason).toContain(EXTENDED);
    else expect(outcome?.reason).not.toContain(EXTENDED);
  });

  // The name alone would be held at 89 because of the trailing 무역. The alias equals the whole
  // payer name, so nothing is left over and the hold does not apply.
  it('is matched when another kind of evidence names the customer', () => {
    const id = addNamedCustomer(db, { companyName: '세림상사' });
    addAlias(db, id, '세림상사무역');
    const outcome = matchTransaction(addPayerDeposit(db, '세림상사무역', SUPPLY, AT), db);
    expect([outcome?.status, outcome?.customerId]).toEqual(['자동매칭', id]);
  });
});
