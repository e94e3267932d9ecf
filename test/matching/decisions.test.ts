/*
 * Checks what happens when a user confirms, rejects or clears a deposit's match, and what that
 * does to learned aliases and to money already allocated. Confirming stores the decision and,
 * unless told otherwise, an alias that later matching runs find the customer by. Deciding away
 * from a customer first takes the deposit's allocations back from the invoices, after which the
 * next matching or allocation run can pick it up again. The tests therefore alternate decisions
 * with those runs and read the stored rows after each step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  clearMatch,
  confirmMatch,
  findCandidates,
  matchAllUnmatched,
  NOT_FOUND,
  rejectMatch,
} from '../../src/services/matching';
import { applyAllMatchedPayments } from '../../src/services/payment';
import { openTestDb } from '../helpers/db';
import {
  addAlias,
  addInvoice,
  addNamedCustomer,
  addPayerDeposit,
  aliasesOf,
  applicationsOf,
  count,
  depositRow,
  invoiceRow,
} from './factories';

const AT = '2026-04-15 10:00:00';
const CONFIRMED = '사용자가 거래처를 직접 확정했습니다.';
const REJECTED = '사용자가 매칭 제외 처리했습니다.';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

/**
 * A snapshot of the four tables a decision can touch, ordered by Id so that two snapshots compare
 * row by row. Comparing before and after proves that a refused or failed decision left no partial
 * change.
 */
function allRows(): unknown[] {
  return ['BankTransaction', 'CustomerAlias', 'Invoice', 'PaymentApplication'].map((table) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY Id`).all(),
  );
}

describe('confirmMatch and the learning of aliases', () => {
  let daehan: number;
  beforeEach(() => {
    daehan = addNamedCustomer(db, { companyName: '대한가구' });
  });

  // Follows one alias through its life. Each confirmation raises its count and with it the score
  // of the next deposit: 95 + 1 = 96, then 95 + 2 = 97.
  it('learns the payer name, so the next deposit from that payer is matched at 96, then 97', () => {
    // A payer name that resembles no customer: only the alias can find the customer.
    const first = addPayerDeposit(db, '인터넷입금 김사장', 100_000, '2026-04-01');
    expect(matchAllUnmatched(db)).toMatchObject({ processed: 1, unmatched: 1 });

    // With the save-alias flag left undefined the alias is stored all the same; only an explicit
    // false prevents it.
    expect(confirmMatch(first, daehan, undefined, db)).toEqual({ success: true });
    expect(depositRow(db, first)).toMatchObject({
      MatchStatus: '확정',
      MatchedCustomerId: daehan,
      MatchConfidence: 100,
      MatchReason: CONFIRMED,
    });
    // The text is kept as the bank wrote it, while matching goes by the normalised key without the
    // memo word. LastSeenAt is the deposit's own date, not the time of the confirmation.
    expect(aliasesOf(db, daehan)).toMatchObject([
      {
        AliasText: '인터넷입금 김사장',
        NormalizedAlias: '김사장',
        Source: 'confirmed',
        MatchCount: 1,
        Confidence: 100,
        LastSeenAt: '2026-04-01',
        IsActive: 1,
      },
    ]);

    // Written differently from the first deposit, but 님 is dropped and the key is again 김사장, so
    // the alias applies.
    const second = addPayerDeposit(db, '김사장님', 100_000, '2026-05-01');
    expect(matchAllUnmatched(db)).toMatchObject({ processed: 1, auto: 1 });
    expect(depositRow(db, second)).toMatchObject({
      MatchStatus: '자동매칭',
      MatchedCustomerId: daehan,
      MatchConfidence: 96,
      MatchReason: '과거 확정된 입금명 별칭 "인터넷입금 김사장"과 일치합니다.',
    });

    confirmMatch(second, daehan, true, db);
    // Still one row: the second confirmation updates the count and the date and keeps the first
    // text, although this deposit said 김사장님.
    expect(aliasesOf(db, daehan)).toMatchObject([
      { AliasText: '인터넷입금 김사장', MatchCount: 2, LastSeenAt: '2026-05-01' },
    ]);
    const third = addPayerDeposit(db, '김사장', 100_000, '2026-06-01');
    matchAllUnmatched(db);
    expect(depositRow(db, third)).toMatchObject({ MatchStatus: '자동매칭', MatchConfidence: 97 });
  });

  // A double click must not strengthen an alias. What counts is a change of customer: the repeated
  // confirmation leaves the count at 1, and going to the other customer and back makes it 2.
  it('counts the alias once when the same confirmation arrives twice, and again for a new choice', () => {
    const id = addPayerDeposit(db, '김사장', 100_000, AT);
    confirmMatch(id, daehan, true, db);
    confirmMatch(id, daehan, true, db);
    expect(aliasesOf(db, daehan)).toMatchObject([{ NormalizedAlias: '김사장', MatchCount: 1 }]);
    // Confirmed to another customer and back: each is a decision of its own.
    const other = addNamedCustomer(db, { companyName: '서울상사' });
    confirmMatch(id, other, true, db);
    confirmMatch(id, daehan, true, db);
    expect(aliasesOf(db, daehan)).toMatchObject([{ MatchCount: 2 }]);
    expect(aliasesOf(db, other)).toMatchObject([{ MatchCount: 1 }]);
  });

  it('with the save-alias flag false writes the decision and no alias', () => {
    const id = addPayerDeposit(db, '김사장', 100_000, AT);
    expect(confirmMatch(id, daehan, false, db)).toEqual({ success: true });
    expect(depositRow(db, id).MatchStatus).toBe('확정');
    expect(count(db, 'CustomerAlias')).toBe(0);
  });

  // The payer consists of a memo word only. An alias with no key would say nothing about who paid,
  // so just the decision is stored.
  it('saves no alias for a payer name that normalises to nothing', () => {
    const id = addPayerDeposit(db, '인터넷입금', 100_000, AT);
    expect(confirmMatch(id, daehan, true, db)).toEqual({ success: true });
    expect(count(db, 'CustomerAlias')).toBe(0);
  });

  // The payer's key equals that of the switched-off alias, so the row is revived under its old Id
  // and not doubled. Its text and its source stay as they were entered by hand; count, date and
  // active flag change.
  it('reactivates a deactivated alias of the customer, keeping its text, and counts from an absent count', () => {
    const alias = addAlias(db, daehan, '(주)김사장', { isActive: 0, matchCount: 0 });
    const id = addPayerDeposit(db, '김사장', 100_000, AT);
    confirmMatch(id, daehan, true, db);
    expect(aliasesOf(db, daehan)).toMatchObject([
      { Id: alias, AliasText: '(주)김사장', Source: 'manual', MatchCount: 1, IsActive: 1, LastSeenAt: AT },
    ]);
  });

  // An alias belongs to a customer and a key together, so a confirmation for one customer neither
  // moves nor overwrites the other's alias. Both are then proposed, at 95 + 2 = 97 and 95 + 1 =
  // 96.
  it('one payer key confirmed for two customers gives two alias candidates, more confirmations first', () => {
    const hangang = addNamedCustomer(db, { companyName: '한강욕실' });
    confirmMatch(addPayerDeposit(db, '김사장', 1_000, AT), daehan, true, db);
    confirmMatch(addPayerDeposit(db, '김사장', 1_000, AT), hangang, true, db);
    confirmMatch(addPayerDeposit(db, '김사장', 1_000, AT), hangang, true, db);
    expect(aliasesOf(db, daehan)).toMatchObject([{ MatchCount: 1 }]);
    expect(aliasesOf(db, hangang)).toMatchObject([{ MatchCount: 2 }]);

    const next = addPayerDeposit(db, '김사장', 1_000, AT);
    const candidates = findCandidates(depositRow(db, next), db);
    expect(candidates.map((c) => [c.customerId, c.score, c.isAliasMatch])).toEqual([
      [hangang, 97, true],
      [daehan, 96, true],
    ]);
  });

  // The candidate search leaves inactive customers out, but a user may still choose one by hand.
  it('confirms to an inactive customer too', () => {
    const inactive = addNamedCustomer(db, { companyName: '휴면상사', isActive: 0 });
    const id = addPayerDeposit(db, '휴면', 1_000, AT);
    expect(confirmMatch(id, inactive, true, db)).toEqual({ success: true });
    expect(depositRow(db, id).MatchedCustomerId).toBe(inactive);
  });

  it.each([
    ['no transaction', false],
    ['no customer', true],
  ])('refuses %s with a Korean fault of its own kind and changes nothing', (_name, depositExists) => {
    const id = addPayerDeposit(db, '김사장', 1_000, AT);
    const before = allRows();
    // Either the customer or the deposit is the Id that does not exist, while the other one is
    // real. The call is wrapped in a function so that expect can run it and catch the error.
    const confirm = () =>
      depositExists ? confirmMatch(id, 9999, true, db) : confirmMatch(9999, daehan, true, db);
    expect(confirm).toThrow(expect.objectContaining({ code: 'not_found', message: NOT_FOUND }));
    expect(NOT_FOUND).toMatch(/새로 고친 뒤/);
    expect(allRows()).toEqual(before);
  });
});

describe('rejectMatch and clearMatch', () => {
  // The deposit is matched automatically first, so the rejection has a stored match to undo.
  // Processed is 0 afterwards because a run takes up unmatched deposits and leaves excluded ones
  // aside.
  it('rejecting excludes the deposit; the run leaves it alone', () => {
    addNamedCustomer(db, { companyName: '대한가구' });
    const id = addPayerDeposit(db, '대한가구', 1_000, AT);
    expect(matchAllUnmatched(db).auto).toBe(1);
    expect(rejectMatch(id, db)).toEqual({ success: true });
    expect(depositRow(db, id)).toMatchObject({
      MatchStatus: '제외',
      MatchedCustomerId: null,
      MatchConfidence: 0,
      MatchReason: REJECTED,
    });
    expect(matchAllUnmatched(db).processed).toBe(0);
  });

  it('clearing returns the deposit to the next run', () => {
    addNamedCustomer(db, { companyName: '대한가구' });
    const id = addPayerDeposit(db, '대한가구', 1_000, AT);
    // Saves no alias on purpose: one for 한강욕실 would score 96 in the run below and compete with
    // 대한가구, which the deposit must find again by name at 90.
    confirmMatch(id, addNamedCustomer(db, { companyName: '한강욕실' }), false, db);
    expect(clearMatch(id, db)).toEqual({ success: true });
    expect(depositRow(db, id)).toMatchObject({
      MatchStatus: '미매칭',
      MatchedCustomerId: null,
      MatchConfidence: 0,
      MatchReason: null,
      IsApplied: 0,
    });
    expect(matchAllUnmatched(db)).toMatchObject({ processed: 1, auto: 1 });
  });

  // Unlike confirming, which throws for an unknown deposit, these two have nothing to undo and
  // simply report success.
  it('rejecting or clearing an Id without transaction answers success and changes nothing', () => {
    addPayerDeposit(db, '대한가구', 1_000, AT);
    const before = allRows();
    expect(rejectMatch(9999, db)).toEqual({ success: true });
    expect(clearMatch(9999, db)).toEqual({ success: true });
    expect(allRows()).toEqual(before);
  });
});

describe('decisions on an allocated deposit', () => {
  let kim: number;
  let lee: number;
  let kimInvoice: number;
  let leeInvoice: number;
  let earlier: number;
  let deposit: number;

  // An earlier deposit paid part of Kim's invoice and the deposit decided on paid the rest;
  // Lee has one unpaid invoice.
  beforeEach(() => {
    // Both deposits are stored with their customer already set, so the allocation needs no
    // matching run. Kim's 715,000 is then paid by 100,000 and 615,000.
    kim = addNamedCustomer(db, { companyName: '대한가구' });
    lee = addNamedCustomer(db, { companyName: '한강욕실' });
    kimInvoice = addInvoice(db, { customerId: kim, issueDate: '2026-03-01', supply: 650_000, vat: 65_000 });
    leeInvoice = addInvoice(db, { customerId: lee, issueDate: '2026-03-05', supply: 650_000, vat: 65_000 });
    earlier = addPayerDeposit(db, '대한가구', 100_000, '2026-04-01', { status: '확정', customerId: kim });
    deposit = addPayerDeposit(db, '대한가', 615_000, '2026-04-02', { status: '자동매칭', customerId: kim });
    applyAllMatchedPayments(db);
    expect(invoiceRow(db, kimInvoice)).toMatchObject({ PaidAmount: 715_000, Status: '정상입금' });
  });

  // The state after the money was taken back: only this deposit's 615,000 leaves the invoice,
  // which falls to 100,000 paid and becomes partly paid again. The earlier deposit's allocation
  // must survive, since it pays the same invoice.
  function kimAfterEarlierOnly(): void {
    expect(applicationsOf(db, deposit)).toEqual([]);
    expect(invoiceRow(db, kimInvoice)).toMatchObject({
      PaidAmount: 100_000,
      OutstandingAmount: 615_000,
      Status: '부분입금',
    });
    expect(applicationsOf(db, earlier)).toHaveLength(1);
    expect(depositRow(db, earlier).IsApplied).toBe(1);
  }

  it('confirming to another customer takes the money back first; the next allocation gives it to the new one', () => {
    expect(confirmMatch(deposit, lee, false, db)).toEqual({ success: true });
    kimAfterEarlierOnly();
    expect(depositRow(db, deposit)).toMatchObject({
      MatchStatus: '확정',
      MatchedCustomerId: lee,
      IsApplied: 0,
    });

    // One candidate, as only the moved deposit is without allocation. Lee's invoice of 715,000
    // receives 615,000 and stays open for 100,000.
    expect(applyAllMatchedPayments(db)).toMatchObject({ candidates: 1, processed: 1, fifoCount: 1 });
    expect(applicationsOf(db, deposit)).toMatchObject([
      { InvoiceId: leeInvoice, CustomerId: lee, AppliedAmount: 615_000 },
    ]);
    expect(invoiceRow(db, leeInvoice)).toMatchObject({ PaidAmount: 615_000, Status: '부분입금' });
  });

  // Taking the money back here would undo a correct allocation for nothing. The deposit stays
  // marked as applied, so the next allocation run does not place it a second time.
  it('confirming to the same customer keeps the allocations', () => {
    const before = applicationsOf(db, deposit);
    expect(confirmMatch(deposit, kim, true, db)).toEqual({ success: true });
    expect(applicationsOf(db, deposit)).toEqual(before);
    expect(depositRow(db, deposit)).toMatchObject({ MatchStatus: '확정', IsApplied: 1 });
    expect(invoiceRow(db, kimInvoice).Status).toBe('정상입금');
    expect(applyAllMatchedPayments(db).candidates).toBe(0);
  });

  it('rejecting takes the money back and the deposit is never allocated again', () => {
    expect(rejectMatch(deposit, db)).toEqual({ success: true });
    kimAfterEarlierOnly();
    expect(depositRow(db, deposit)).toMatchObject({
      MatchStatus: '제외',
      MatchedCustomerId: null,
      IsApplied: 0,
    });
    expect(applyAllMatchedPayments(db).candidates).toBe(0);
  });

  it('clearing takes the money back, and a later allocation places the deposit once', () => {
    expect(clearMatch(deposit, db)).toEqual({ success: true });
    kimAfterEarlierOnly();
    // Clearing also removed the customer, so a matching run has to come before the allocation. It
    // succeeds because the balance is open again: 대한가 is part of the name (75), the invoice is 32
    // days old (10) and the deposit equals the 615,000 outstanding (15), which makes 100.
    matchAllUnmatched(db);
    expect(depositRow(db, deposit)).toMatchObject({ MatchStatus: '자동매칭', MatchedCustomerId: kim });
    expect(applyAllMatchedPayments(db)).toMatchObject({ candidates: 1, applications: 1 });
    // Running the allocation again finds nothing to do, so the invoice is not paid twice.
    expect(applyAllMatchedPayments(db)).toMatchObject({ candidates: 0, applications: 0 });
    expect(applicationsOf(db, deposit)).toHaveLength(1);
    expect(invoiceRow(db, kimInvoice)).toMatchObject({ PaidAmount: 715_000, Status: '정상입금' });
  });

  // The decisions are given as functions because the table is built before any beforeEach has run,
  // when the Ids are not set yet.
  it.each([
    ['confirming to another customer', () => confirmMatch(deposit, lee, true, db)],
    ['rejecting', () => rejectMatch(deposit, db)],
    ['clearing', () => clearMatch(deposit, db)],
  ])(
    '%s is one transaction: a failure writing the decision leaves the money where it was',
    (_name, decide) => {
      // Refuses just the writing of this deposit's status, so changes to allocations and invoices
      // can go through before it fails. ABORT undoes the failing statement alone, which leaves the
      // earlier ones to the surrounding transaction. The Id is written into the text because a
      // trigger cannot hold bound parameters.
      db.exec(`CREATE TRIGGER refuse BEFORE UPDATE OF MatchStatus ON BankTransaction WHEN NEW.Id = ${deposit}
             BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
      const before = allRows();
      expect(decide).toThrow('disk says no');
      expect(allRows()).toEqual(before);
    },
  );
});
