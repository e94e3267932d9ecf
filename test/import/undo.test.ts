/*
 * Uploads small hand-written sheets into a fresh database and checks what undoing one of them
 * removes, restores and leaves in place. Rows go in through the program's own storing code, so
 * each batch gets its real range of row Ids. A test then reads the forecast from planImportUndo,
 * calls undoImport, and compares tables and batch records with the forecast. Cases with money
 * first confirm a match and run the allocation, because an undo has payments to take back only
 * after both. The helpers share the db variable, so they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { storedResult, storeSheet } from '../../src/services/import/runner/store';
import type { RawCell, Sheet } from '../../src/services/import';
import { planImportUndo, undoImport } from '../../src/services/import/undo';
import { confirmMatch } from '../../src/services/matching';
import { applyAllMatchedPayments, prepareInvoiceRecalculator } from '../../src/services/payment';
import { openTestDb } from '../helpers/db';
import { catchUpSearchIndex, catchUpSearchIndexes, SEARCHED_TABLES } from '../../src/db/core/searchIndex';
import type { UploadType } from '../../src/services/import/uploadTypes';

// Undoing an upload removes exactly the rows it stored, the money placed with them first.

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

/**
 * The header takes row number 1, so the first data row is number 2, as in a real sheet. Rows may
 * be shorter than the header; the missing cells are simply absent.
 */
function sheet(header: string[], rows: RawCell[][]): Sheet {
  return {
    name: 's',
    rows: [header, ...rows].map((cells, i) => ({ rowNumber: i + 1, cells })),
  };
}

/** A sheet stored as an upload stores the sheet it has read; answers the batch's Id. */
const store = (read: Sheet, type: UploadType, name: string) =>
  storedResult(storeSheet(read, type, name, null, db)).batchId;
/**
 * The optional name lets a test check that the batch reports its own file.
 */
const uploadCustomers = (rows: RawCell[][], name = 'c.xlsx') =>
  store(sheet(['거래처명', '사업자번호'], rows), '업체관리', name);
const uploadInvoices = (rows: RawCell[][]) =>
  store(sheet(['작성일자', '거래처명', '사업자번호', '공급가액', '부가세'], rows), '세금계산서', 'i.xlsx');
const uploadDeposits = (rows: RawCell[][]) =>
  store(sheet(['거래일시', '입금자명', '입금액'], rows), '입금내역', 'b.xlsx');

/**
 * Table and column are pasted into the SQL, so pass literals. Ordering by Id lists rows as they
 * were stored, and a NULL would come back as the text 'null'.
 */
const names = (table: string, column: string) =>
  (db.prepare(`SELECT ${column} FROM ${table} ORDER BY Id`).pluck().all() as unknown[]).map(String);
/**
 * The cast hides that an unknown Id gives undefined, so pass an Id that store answered.
 */
const batch = (id: number) =>
  db.prepare('SELECT * FROM ImportBatch WHERE Id = ?').get(id) as Record<string, unknown>;
/**
 * Looks the invoice up by the customer name on it and takes one row, so it suits tests where that
 * customer has a single invoice.
 */
const invoice = (customer: string) =>
  db.prepare('SELECT PaidAmount, Status FROM Invoice WHERE CustomerNameRaw = ?').get(customer);

describe('undoing an upload', () => {
  it('removes exactly the customers of that upload and marks it undone', () => {
    const first = uploadCustomers([['대한가구', '2208162517']]);
    const wrong = uploadCustomers([['잘못상사'], ['엉뚱상회'], ['틀린물산']], 'hometax.xlsx');
    const later = uploadCustomers([['한강욕실']]);
    // The first upload took Id 1, so these three rows hold Ids 2 to 4 and the later upload starts
    // at 5. The undo works on a range with neighbours on both sides.
    expect(batch(wrong)).toMatchObject({ FirstRowId: 2, LastRowId: 4, UndoneAt: null });
    expect(planImportUndo(wrong, db)).toEqual({
      batchId: wrong,
      importType: '업체관리',
      fileName: 'hometax.xlsx',
      rows: 3,
      refusal: null,
      lines: ['거래처 3개가 삭제됩니다.'],
    });
    expect(undoImport(wrong, db)).toEqual({ batchId: wrong, removed: 3, allocationsUndone: 0 });
    // Ids 1 and 5, just outside the range 2 to 4, survive; an off-by-one at either end would show
    // here.
    expect(names('Customer', 'CompanyName')).toEqual(['대한가구', '한강욕실']);
    expect(batch(wrong).UndoneAt).toEqual(expect.any(String));
    expect(batch(first).UndoneAt).toBeNull();
    expect(batch(later).UndoneAt).toBeNull();
    // A second undo is refused, and changes nothing.
    expect(planImportUndo(wrong, db).refusal).toMatch(/^이 업로드는 이미 취소되었습니다/);
    expect(() => undoImport(wrong, db)).toThrow('이 업로드는 이미 취소되었습니다');
  });

  it('refuses to remove customers that invoices or deposits refer to, naming them, and removes nothing', () => {
    const customers = uploadCustomers([['대한가구', '2208162517'], ['서울조명'], ['한강욕실']]);
    uploadInvoices([['2026-04-01', '대한가구', '2208162517', 100000, 10000]]);
    db.prepare('UPDATE BankTransaction SET MatchedCustomerId = 3').run();
    const deposit = uploadDeposits([['2026-04-10 10:00:00', '한강', 5000]]);
    // The payer name is shorter than the customer's name, so the test sets the link to customer 3
    // by hand. That gives one customer held by an invoice and another held by a deposit.
    confirmMatch(Number(batch(deposit).FirstRowId), 3, true, db);
    const plan = planImportUndo(customers, db);
    expect(plan.refusal).toBe(
      '이 업로드로 저장된 거래처 중 아직 쓰이는 거래처가 있어 취소할 수 없습니다: 대한가구, 한강욕실. 이 거래처에 연결된 세금계산서·입금 업로드를 먼저 취소하거나, 거래처 상세에서 고치세요.',
    );
    // toThrow looks for this text inside the error message, so the undo has to refuse for the same
    // reason the plan gave.
    expect(() => undoImport(customers, db)).toThrow(plan.refusal!);
    // 서울조명 is referred to by nothing and is missing from the refusal, yet it stays too: the undo
    // is all or nothing, not a removal of the free rows.
    expect(names('Customer', 'CompanyName')).toEqual(['대한가구', '서울조명', '한강욕실']);
    expect(batch(customers).UndoneAt).toBeNull();
  });

  it('names five referenced customers and counts the rest', () => {
    const rows = Array.from({ length: 7 }, (_, i) => [`거래처${i + 1}`]);
    const customers = uploadCustomers(rows);
    // Each invoice is an upload of its own and has no business number, so the customer is found by
    // name alone.
    for (let i = 1; i <= 7; i++) uploadInvoices([['2026-04-01', `거래처${i}`, null, 1000, 100]]);
    // Seven customers are in use: five are named and 7 - 5 = 2 are counted.
    expect(planImportUndo(customers, db).refusal).toContain(
      '거래처1, 거래처2, 거래처3, 거래처4, 거래처5 외 2곳.',
    );
  });

  it('takes back the allocations of the deposits it removes and recalculates their invoices', () => {
    uploadCustomers([
      ['대한가구', '2208162517'],
      ['한강욕실', '1048165435'],
    ]);
    uploadInvoices([
      ['2026-04-01', '대한가구', '2208162517', 100000, 10000],
      ['2026-04-02', '한강욕실', '1048165435', 200000, 20000],
    ]);
    // 220000 is exactly the second invoice, 200000 + 20000. This deposit is stored first, so its
    // Id comes before the range that gets undone.
    const kept = uploadDeposits([['2026-04-09 10:00:00', '한강욕실', 220000]]);
    // 110000 pays the first invoice in full, 100000 + 10000. The 5000 from an unknown payer stays
    // unmatched, so the upload holds both an allocated deposit and a loose one.
    const wrong = uploadDeposits([
      ['2026-04-10 10:00:00', '대한가구', 110000],
      ['2026-04-11 10:00:00', '누군가', 5000],
    ]);
    const [a, b] = [Number(batch(wrong).FirstRowId), Number(batch(kept).FirstRowId)];
    // Customer Ids 1 and 2 follow the order of the customer sheet. Both matches must be confirmed
    // before the allocation run, which places matched deposits.
    confirmMatch(a, 1, true, db);
    confirmMatch(b, 2, true, db);
    applyAllMatchedPayments(db);
    expect(invoice('대한가구')).toEqual({ PaidAmount: 110000, Status: '정상입금' });

    // Two deposits go, but one has an allocation and one has a match, so the three counts must
    // differ. The plan is read before the undo, since afterwards it would give a refusal instead.
    expect(planImportUndo(wrong, db).lines).toEqual([
      '입금 2건이 삭제됩니다.',
      '그중 세금계산서에 배분된 입금 1건의 배분을 먼저 취소하고, 그 계산서의 입금액과 상태를 다시 계산합니다.',
      '거래처에 매칭된 입금 1건의 매칭도 함께 사라집니다. 학습된 입금명 별칭은 남습니다.',
    ]);
    expect(undoImport(wrong, db)).toMatchObject({ removed: 2, allocationsUndone: 1 });
    expect(invoice('대한가구')).toEqual({ PaidAmount: 0, Status: '미입금' });
    expect(invoice('한강욕실')).toEqual({ PaidAmount: 220000, Status: '정상입금' });
    expect(names('BankTransaction', 'RawPayerName')).toEqual(['한강욕실']);
    // The row left is the allocation of the kept deposit; the undo reached no further than its own
    // upload.
    expect(db.prepare('SELECT COUNT(*) FROM PaymentApplication').pluck().get()).toBe(1);
  });

  it('takes back the whole allocation of a deposit that paid one of its invoices, keeping the match', () => {
    uploadCustomers([['대한가구', '2208162517']]);
    const kept = uploadInvoices([['2026-03-01', '대한가구', '2208162517', 50000, 5000]]);
    const wrong = uploadInvoices([['2026-04-01', '대한가구', '2208162517', 100000, 10000]]);
    // 165000 covers both invoices exactly, 55000 + 110000, so this one deposit ends up with two
    // allocations.
    const deposit = uploadDeposits([['2026-04-10 10:00:00', '대한가구', 165000]]);
    const depositId = Number(batch(deposit).FirstRowId);
    confirmMatch(depositId, 1, true, db);
    applyAllMatchedPayments(db);
    // Ties a reminder to the invoice about to go, to show that the contact history outlives it.
    db.prepare(
      "INSERT INTO ReminderHistory (CustomerId, InvoiceId, Channel, MessageBody) VALUES (1, ?, '이메일', '안내')",
    ).run(Number(batch(wrong).FirstRowId));

    expect(planImportUndo(wrong, db).lines).toEqual([
      '세금계산서 1건이 삭제됩니다.',
      '이 계산서에 배분된 입금 1건의 배분을 먼저 취소합니다. 매칭은 남으므로, 입금 매칭에서 배분을 다시 실행하면 남은 계산서에 배분됩니다.',
      '연락이력 1건은 그대로 남고, 삭제되는 계산서와의 연결만 지워집니다.',
    ]);
    // One invoice is removed but two allocations are undone: the deposit's share on the kept
    // invoice is taken back as well, which is why that invoice drops to 0 below.
    expect(undoImport(wrong, db)).toMatchObject({ removed: 1, allocationsUndone: 2 });
    expect(db.prepare('SELECT PaidAmount, Status FROM Invoice').all()).toEqual([
      { PaidAmount: 0, Status: '미입금' },
    ]);
    // The match stays confirmed while IsApplied returns to 0. Both matter: the next allocation run
    // needs the customer, and has to see the deposit as not yet placed.
    expect(db.prepare('SELECT MatchStatus, MatchedCustomerId, IsApplied FROM BankTransaction').get()).toEqual(
      {
        MatchStatus: '확정',
        MatchedCustomerId: 1,
        IsApplied: 0,
      },
    );
    expect(db.prepare('SELECT InvoiceId, MessageBody FROM ReminderHistory').get()).toEqual({
      InvoiceId: null,
      MessageBody: '안내',
    });
    // The next allocation run places the deposit on what remains.
    applyAllMatchedPayments(db);
    // The remaining invoice takes its full 55000; the other 110000 of the deposit has no invoice
    // left to go to.
    expect(db.prepare('SELECT PaidAmount, Status FROM Invoice').get()).toEqual({
      PaidAmount: 55000,
      Status: '정상입금',
    });
    expect(batch(kept).UndoneAt).toBeNull();
  });

  // The cases pass functions, not Ids, because the table is built before beforeEach has opened a
  // database.
  it.each([
    [
      'an upload that stored nothing',
      () => uploadCustomers([[null, '2208162517']]),
      '이 업로드로 저장된 행이 없어 취소할 것이 없습니다.',
    ],
    [
      'an upload from before the rows were kept',
      () => {
        const id = uploadCustomers([['대한가구']]);
        // Clears the range but leaves the customer stored, so the refusal comes from the missing
        // record and not from missing rows.
        db.prepare('UPDATE ImportBatch SET FirstRowId = NULL, LastRowId = NULL WHERE Id = ?').run(id);
        return id;
      },
      '이 업로드는 저장한 행의 기록이 없는 이전 버전에서 올린 것이라 취소할 수 없습니다.',
    ],
    [
      'an upload whose rows were all deleted since',
      () => {
        const id = uploadCustomers([['대한가구']]);
        // The batch still holds its range, but no row is left inside it, so the answer is the same
        // as for an upload that stored nothing.
        db.prepare('DELETE FROM Customer').run();
        return id;
      },
      '이 업로드로 저장된 행이 없어 취소할 것이 없습니다.',
    ],
  ])('refuses %s', (_what, make, refusal) => {
    const id = make();
    expect(planImportUndo(id, db).refusal).toContain(refusal);
    expect(() => undoImport(id, db)).toThrow(refusal);
    expect(batch(id).UndoneAt).toBeNull();
  });

  it('takes back the credits an amended invoice of the upload gave another invoice', () => {
    uploadCustomers([['대한가구', '2208162517']]);
    const kept = Number(
      batch(uploadInvoices([['2026-03-01', '대한가구', '2208162517', 100000, 10000]])).FirstRowId,
    );
    const amended = uploadInvoices([['2026-03-05', '대한가구', '2208162517', 50000, 5000]]);
    const credit = Number(batch(amended).FirstRowId);
    // The credit is inserted directly, 50000 + 5000 = 55000, with the second upload's invoice as
    // the giving side and the kept invoice as the receiving side.
    db.prepare(
      `INSERT INTO CreditApplication (CreditInvoiceId, InvoiceId, CustomerId, AppliedAmount, AppliedSupply, AppliedVat, ApplicationMethod)
       VALUES (?, ?, 1, 55000, 50000, 5000, 'original_approval')`,
    ).run(credit, kept);
    // Brings the kept invoice's stored figures in line with the inserted credit: 110000 - 55000
    // leaves 55000.
    prepareInvoiceRecalculator(db)(kept);
    // A function, so that the row is read afresh before and after the undo.
    const figures = () => db.prepare('SELECT OutstandingAmount, Status FROM Invoice WHERE Id = ?').get(kept);
    expect(figures()).toEqual({ OutstandingAmount: 55000, Status: '미입금' });
    expect(planImportUndo(amended, db).lines).toContain(
      '수정 세금계산서의 상계 1건을 함께 취소하고, 상대 계산서의 금액과 상태를 다시 계산합니다.',
    );
    undoImport(amended, db);
    // With the credit gone, the full 100000 + 10000 is outstanding again.
    expect(figures()).toEqual({ OutstandingAmount: 110000, Status: '미입금' });
    expect(db.prepare('SELECT COUNT(*) FROM CreditApplication').pluck().get()).toBe(0);
  });

  it.each([
    {
      type: 'deposits',
      searched: SEARCHED_TABLES.BankTransaction,
      upload: (name: string) =>
        uploadDeposits([
          ['2026-05-01 10:00:00', `${name}상사`, 1000],
          ['2026-05-01 11:00:00', `${name}물산`, 2000],
        ]),
    },
    {
      type: 'invoices',
      searched: SEARCHED_TABLES.Invoice,
      upload: (name: string) =>
        uploadInvoices([
          ['2026-04-30', `${name}상사`, '2208162517', 1000, 100],
          ['2026-04-30', `${name}물산`, '2208162517', 2000, 200],
        ]),
    },
  ])(
    'takes its $type out of the search index, whether indexed, partly or not at all',
    ({ searched, upload }) => {
      // The order sets up the three states: the first upload is caught up completely, the second
      // only in part, and the third arrives after the last catch-up.
      const indexed = upload('한빛');
      catchUpSearchIndexes(db);
      const partly = upload('가람');
      catchUpSearchIndex(searched, db, 1);
      const unindexed = upload('누리');
      for (const id of [unindexed, partly, indexed]) undoImport(id, db);
      // Compared with the table itself: an entry left for a removed row, or one taken out with
      // other values than it was given, fails the check.
      expect(() =>
        db
          .prepare(`INSERT INTO ${searched.index} (${searched.index}, rank) VALUES ('integrity-check', 1)`)
          .run(),
      ).not.toThrow();
      const found = db
        .prepare(`SELECT COUNT(*) FROM ${searched.index} WHERE ${searched.index} MATCH ?`)
        .pluck();
      // One phrase per upload, each the beginning of a stored name such as 한빛상사. The inner double
      // quotes make the search take it as one phrase.
      expect(['"한빛상"', '"가람물"', '"누리상"'].map((phrase) => found.get(phrase))).toEqual([0, 0, 0]);
    },
  );

  it('refuses an Id that names no upload', () => {
    expect(() => planImportUndo(42, db)).toThrow('업로드 기록을 찾을 수 없습니다.');
    // A text that is no Id gets the same answer as a number without a batch.
    expect(() => undoImport('x', db)).toThrow('업로드 기록을 찾을 수 없습니다.');
  });

  it('says that values filled into customers stored before stay', () => {
    uploadCustomers([['대한가구', '2208162517']]);
    const again = store(
      sheet(
        ['거래처명', '사업자번호', '대표자명'],
        [
          ['대한가구', '2208162517', '김대한'],
          ['새거래처', null, null],
        ],
      ),
      '업체관리',
      'again.xlsx',
    );
    // The sheet has two rows but the plan counts one: 대한가구 was stored before and had only its
    // blank 대표자명 filled, so it is not this upload's to remove.
    expect(planImportUndo(again, db).lines).toEqual([
      '거래처 1개가 삭제됩니다.',
      '이 업로드가 이미 있던 거래처의 빈 칸에 채운 값은 그대로 남습니다.',
    ]);
  });
});
