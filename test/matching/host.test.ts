/*
 * Drives matching and payment allocation through the API a page would call, while the tests write
 * and read rows directly in the same database. One app and one database serve both tests, so Ids,
 * learned aliases and statuses carry over from the first to the second, and the steps inside each
 * test build on one another. The first test takes deposits from matching through confirmation to
 * allocation and back to unpaid invoices. The second makes the database refuse a write and checks
 * that the failed run is undone and reported.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/app';
import type { AppApi } from '../../src/bridge/appApi';
import { getDb } from '../../src/db/core/connection';
import { getLogFilePath } from '../../src/log';
import { runFailedMessage } from '../../src/services/longRun';
import { NOT_FOUND } from '../../src/services/matching';
import { addInvoice, addNamedCustomer, addPayerDeposit, aliasesOf, invoiceRow } from './factories';

// The matching and payment channels as the page sends them: through the bridge, over the host,
// into the real channel table and database file.

let app: TestApp;
/**
 * Filled only once the app has started, so it can be used inside hooks and tests but not while the
 * suites are being declared.
 */
let api: AppApi;

beforeAll(async () => {
  app = await startTestApp('matching-host', 'matching00000001');
  ({ api } = app);
});

afterAll(() => app.stop());

describe('matching and allocation through the host', () => {
  let daehan: number;
  let hangang: number;
  let supplyOnly: number;
  let monthA: number;
  let monthB: number;

  // Runs after the outer hook, which has to start the app before getDb can hand out its database.
  // The rows are inserted once and shared by both tests.
  beforeAll(() => {
    const db = getDb();
    daehan = addNamedCustomer(db, { companyName: '(주)대한가구', ceoName: '김철수' });
    hangang = addNamedCustomer(db, { companyName: '한강욕실플랜' });
    // Named for how it will be paid: a deposit of 650,000 covers the supply amount and leaves
    // 65,000 of VAT open.
    supplyOnly = addInvoice(db, {
      customerId: daehan,
      issueDate: '2026-03-31',
      supply: 650_000,
      vat: 65_000,
    });
    // This invoice and the next fall in the same month and come to 1,100,000 each, so one deposit
    // of 2,200,000 pays the month exactly.
    monthA = addInvoice(db, {
      customerId: hangang,
      issueDate: '2026-01-10',
      supply: 1_000_000,
      vat: 100_000,
    });
    monthB = addInvoice(db, {
      customerId: hangang,
      issueDate: '2026-01-20',
      supply: 1_000_000,
      vat: 100_000,
    });
  });

  it('runs matching, answers candidates, confirms with an alias learned and allocates', async () => {
    const db = getDb();
    const byCeo = addPayerDeposit(db, '김철수', 650_000, '2026-04-15');
    const unknown = addPayerDeposit(db, '박사장', 2_200_000, '2026-04-16');
    // A return, not a deposit. The summary counts it, giving a total of 3, but the run skips it
    // and processes 2; it is also the one row still 미매칭 near the end.
    addPayerDeposit(db, '한강욕실', 10_000, '2026-04-16', { type: '반환' });

    await expect(api.matching.summary()).resolves.toEqual({
      미매칭: 3,
      검토필요: 0,
      자동매칭: 0,
      확정: 0,
      제외: 0,
      total: 3,
    });
    await expect(api.matching.runAll()).resolves.toEqual({
      processed: 2,
      auto: 1,
      review: 0,
      unmatched: 1,
      vatMissing: 1,
    });

    // The deposit is already matched by now, yet its candidates are still answered, with the
    // reasons as separate entries and not joined into one text.
    const answer = await api.matching.candidates(byCeo);
    expect(answer.transaction).toMatchObject({
      Id: byCeo,
      MatchStatus: '자동매칭',
      MatchedCustomerId: daehan,
    });
    expect(answer.candidates).toEqual([
      {
        customerId: daehan,
        companyName: '(주)대한가구',
        businessNo: null,
        score: 100,
        reasons: [
          '입금자명이 거래처 대표자명(김철수)과 일치합니다.',
          '최근 60일 이내 세금계산서 발행 이력이 있습니다.',
          '입금액이 공급가액과 일치하여 부가세 65,000원 미입금이 의심됩니다.',
        ],
        isVatMissingSuspected: true,
        vatMissingAmount: 65_000,
        relatedInvoiceId: supplyOnly,
      },
    ]);
    await expect(api.matching.candidates(9999)).resolves.toEqual({ transaction: null, candidates: [] });

    // Sent with two arguments only: the alias is saved as if the flag were true.
    await expect(api.matching.confirm(unknown, hangang)).resolves.toEqual({ success: true });
    expect(aliasesOf(db, hangang)).toMatchObject([{ AliasText: '박사장', MatchCount: 1 }]);
    // A customer that does not exist is refused, and the earlier confirmation stands: the summary
    // further down still counts one 확정.
    await expect(api.matching.confirm(unknown, 9999)).rejects.toThrow(NOT_FOUND);

    // The payer carries an added 님 but still finds the alias 박사장 learned a moment ago. One
    // confirmation gives 96 points, enough for an automatic match.
    const next = addPayerDeposit(db, '박사장님', 5_000, '2026-04-20');
    await expect(api.matching.runAll()).resolves.toMatchObject({ processed: 1, auto: 1 });
    expect((await api.matching.candidates(next)).transaction).toMatchObject({
      MatchStatus: '자동매칭',
      MatchedCustomerId: hangang,
      MatchConfidence: 96,
    });
    // Moves the deposit to 제외, so its 5,000 stays out of the allocation that follows.
    await expect(api.matching.reject(next)).resolves.toEqual({ success: true });

    // Two deposits take part: 650,000 goes to one invoice and 2,200,000 is split over the two
    // January invoices, which makes three applications with nothing left over. The split counts as
    // monthly, and the first deposit as missing its VAT.
    await expect(api.payment.applyAll()).resolves.toEqual({
      candidates: 2,
      processed: 2,
      applications: 3,
      leftoverTotal: 0,
      vatMissingCount: 1,
      exactCount: 0,
      fifoCount: 0,
      monthlyCount: 1,
      advanceCount: 0,
      creditsPlaced: 0,
    });
    expect([supplyOnly, monthA, monthB].map((id) => invoiceRow(db, id).Status)).toEqual([
      '부가세미입금',
      '정상입금',
      '정상입금',
    ]);
    // A second run finds no candidates, because deposits already allocated are not taken up again.
    await expect(api.payment.applyAll()).resolves.toMatchObject({ candidates: 0, processed: 0 });
    await expect(api.matching.summary()).resolves.toMatchObject({ 자동매칭: 1, 확정: 1, 제외: 1, 미매칭: 1 });

    // Clearing the match also withdraws the money placed through it, so both January invoices
    // return to 미입금.
    await expect(api.matching.clear(unknown)).resolves.toEqual({ success: true });
    expect([monthA, monthB].map((id) => invoiceRow(db, id).Status)).toEqual(['미입금', '미입금']);
    await expect(api.payment.clearAll()).resolves.toEqual({ success: true });
    expect([supplyOnly, monthA, monthB].map((id) => invoiceRow(db, id))).toMatchObject([
      { PaidAmount: 0, OutstandingAmount: 715_000, Status: '미입금' },
      { PaidAmount: 0, OutstandingAmount: 1_100_000, Status: '미입금' },
      { PaidAmount: 0, OutstandingAmount: 1_100_000, Status: '미입금' },
    ]);
  });

  // SQLite triggers stand in for a failing disk, so the error arises in the middle of a real write
  // and has to travel through the run, the host and the bridge.
  it('fails the call with the message when a run fails, leaving nothing behind', async () => {
    const db = getDb();
    const id = addPayerDeposit(db, '대한가구', 650_000, '2026-04-21');
    // Refuses the update of this one deposit only, so other open deposits can be written before or
    // after it within the same run.
    db.exec(`CREATE TRIGGER refuse_match BEFORE UPDATE ON BankTransaction WHEN NEW.Id = ${id}
             BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    // Takes every row, not just the failing one, as a partly kept run would show in the others.
    const before = db.prepare('SELECT * FROM BankTransaction ORDER BY Id').all();
    // The run's English goes to the log; the page reads what happened in Korean.
    await expect(api.matching.runAll()).rejects.toThrow(runFailedMessage('matching'));
    expect(fs.readFileSync(getLogFilePath(), 'utf8')).toMatch(
      /longRun\s+The matching run failed: disk says no/,
    );
    expect(db.prepare('SELECT * FROM BankTransaction ORDER BY Id').all()).toEqual(before);

    // The first trigger has to go before matching can succeed; the second then lets allocation
    // start and fail at its first insert.
    db.exec(`DROP TRIGGER refuse_match;
             CREATE TRIGGER refuse_payment BEFORE INSERT ON PaymentApplication
             BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    // Matches the deposit, so that allocation has something to place and really reaches the
    // refused insert.
    await api.matching.runAll();
    await expect(api.payment.applyAll()).rejects.toThrow(runFailedMessage('allocation'));
    // Zero is the right count because the previous test ended by clearing every allocation.
    expect(db.prepare('SELECT COUNT(*) AS n FROM PaymentApplication').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT IsApplied FROM BankTransaction WHERE Id = ?').get(id)).toEqual({
      IsApplied: 0,
    });
    db.exec('DROP TRIGGER refuse_payment');
  });
});
