/*
 * Checks which uploaded deposits count as repeats of stored ones. The first group runs whole
 * uploads, with earlier rows stored by an upload or inserted directly, and reads the counts and
 * the stored times. The second calls the function from prepareDepositDuplicateTest on hand-made
 * keys to see its verdicts: duplicate, new or otherAccount. That function remembers which stored
 * rows it has already matched, so the order of the lines in each list is part of the case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { prepareDepositDuplicateTest, type DepositKey } from '../../src/services/import/depositDuplicates';
import { openTestDb } from '../helpers/db';
import { useTempFolder, writeSheet, type CellInput } from './workbooks';
import { uploadDeposits } from '../helpers/upload';

// Each line looks up the stored transactions of its exact date text and payer; these cases put
// stored rows inside and beside the day of each line, at other times of the day and in other
// forms.

const temp = useTempFolder();
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

const HEADER = ['거래일시', '입금자명', '입금액', '적요'];

/**
 * The name only keeps the files on disk apart; the importer is given upload.xlsx each time.
 */
async function upload(name: string, rows: CellInput[][]) {
  const filePath = await writeSheet(temp.file(name), HEADER, ...rows);
  return uploadDeposits(filePath, 'upload.xlsx', db);
}

/**
 * In order of Id, so a slice past the rows of the first upload leaves just what the second one
 * added.
 */
function storedTimes(): string[] {
  return db.prepare('SELECT TransactionAt FROM BankTransaction ORDER BY Id').pluck().all() as string[];
}

/**
 * Goes around the importer, so the date text is stored exactly as given, even in a form an upload
 * would rewrite. The payer serves as both raw and normalized name, which suits only names that
 * normalizing leaves alone.
 */
function storeDirectly(transactionAt: string, payer: string, amount: number): void {
  db.prepare(
    `INSERT INTO BankTransaction (TransactionAt, RawPayerName, NormalizedPayerName, Amount)
     VALUES (?, ?, ?, ?)`,
  ).run(transactionAt, payer, payer, amount);
}

describe('deposit duplicates against the rows stored before the upload', () => {
  it('matches each line only to stored rows of its exact date text, whatever else its day holds', async () => {
    await upload('april.xlsx', [
      ['2026-04-30 10:00:00', '대한가구', 65000],
      ['2026-04-30', '대한가구', 65000],
      ['2026-05-01', '대한가구', 65000],
      ['2026-04-29 23:59:59', '대한가구', 65000],
    ]);
    const result = await upload('again.xlsx', [
      ['2026-04-30', '대한가구', 65000], // the stored date-only line
      ['2026-04-30 10:00', '대한가구', 65000], // the stored 10:00 line
      ['2026-05-01', '대한가구', 65000], // the next day's line
      ['2026-04-30', '대한가구', 65000], // a second date-only line: only one was stored
      ['2026-04-30 10:00:01', '대한가구', 65000], // another time of the same day
      ['2026-05-01', '대한가구', 65000], // a second line of the next day
      ['2026-04-29 23:59:59', '대한가구', 65000], // back to the day before, met after others
      ['2026-04-29', '대한가구', 65000], // that day without time
    ]);
    expect(result).toMatchObject({ total: 8, stored: 4, duplicates: 4, errorCount: 0 });
    expect(storedTimes().slice(4)).toEqual(['2026-04-30', '2026-04-30 10:00:01', '2026-05-01', '2026-04-29']);
  });

  it('counts the repeats of a day as a multiset when its lines come apart in the file', async () => {
    await upload('first.xlsx', [
      ['2026-04-30', '대한가구', 65000],
      ['2026-05-02', '한빛', 1000],
      ['2026-04-30', '대한가구', 65000],
    ]);
    const result = await upload('second.xlsx', [
      ['2026-04-30', '대한가구', 65000],
      ['2026-05-02', '한빛', 1000],
      ['2026-05-02', '한빛', 1000],
      ['2026-04-30', '대한가구', 65000],
      ['2026-04-30', '대한가구', 65000],
    ]);
    // Two stored lines of April 30 cover two of three, and one of May 2 covers one of two. The
    // surplus line of each day is stored, May 2 first because its second line comes earlier in the
    // file.
    expect(result).toMatchObject({ total: 5, stored: 2, duplicates: 3 });
    expect(storedTimes().slice(3)).toEqual(['2026-05-02', '2026-04-30']);
  });

  // Dates are compared as text. The upload looks for 2026-04-30 10:00:00, which equals neither the
  // form with a T nor the one without seconds, and the date-only line does not match them by their
  // first ten characters.
  it('never takes a stored date in another form for the same date', async () => {
    storeDirectly('2026-04-30T10:00:00', '대한가구', 65000);
    storeDirectly('2026-04-30 10:00', '대한가구', 65000);
    const result = await upload('deposits.xlsx', [
      ['2026-04-30 10:00:00', '대한가구', 65000],
      ['2026-04-30', '대한가구', 65000],
    ]);
    expect(result).toMatchObject({ total: 2, stored: 2, duplicates: 0 });
  });
});

describe('prepareDepositDuplicateTest', () => {
  // Memo, bank and account are null, so a case built on this key varies only in what it sets
  // itself.
  const key = (transactionAt: string, amount = 65000): DepositKey => ({
    TransactionAt: transactionAt,
    NormalizedPayerName: '대한가구',
    Amount: amount,
    RawMemo: null,
    BankName: null,
    AccountNo: null,
  });

  it('looks up a date text not led by a date by that exact text', () => {
    storeDirectly('어제', '대한가구', 65000);
    storeDirectly('어제 오후', '대한가구', 65000);
    const test = prepareDepositDuplicateTest(db);
    const isDuplicate = (line: DepositKey) => test(line).kind === 'duplicate';
    // The second 어제 is new because the first used up the only stored row. 어제 오후 is stored with
    // another amount, and 오늘 is not stored at all.
    expect([key('어제'), key('어제'), key('어제 오후', 1), key('오늘')].map(isDuplicate)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('does not count rows stored after it was prepared', () => {
    storeDirectly('2026-04-30', '대한가구', 65000);
    const test = prepareDepositDuplicateTest(db);
    // Inserted after the preparation, so only the first row can be matched and the second line
    // comes out new. An upload can thus store its own repeated lines without their matching each
    // other.
    storeDirectly('2026-04-30', '대한가구', 65000);
    expect([key('2026-04-30'), key('2026-04-30')].map((line) => test(line).kind)).toEqual([
      'duplicate',
      'new',
    ]);
  });

  it('lets the bank and the account decide only where both the line and the stored row carry them', () => {
    const store = (bank: string | null, account: string | null) =>
      db
        .prepare(
          `INSERT INTO BankTransaction (TransactionAt, RawPayerName, NormalizedPayerName, Amount, BankName, AccountNo)
           VALUES ('2026-04-30', '대한가구', '대한가구', 65000, ?, ?)`,
        )
        .run(bank, account);
    store('국민은행', '111-22-333');
    store(null, null);
    store('국민은행', null);
    const test = prepareDepositDuplicateTest(db);
    const line = (bank: string | null, account: string | null): DepositKey => ({
      ...key('2026-04-30'),
      BankName: bank,
      AccountNo: account,
    });
    expect(
      [
        line('신한은행', '999'),
        line('국민은행', '111-22-333'),
        line('국민은행', '444'),
        line(null, null),
        line('국민은행', '555'),
      ].map(test),
    ).toEqual([
      // A stored row lacking both agrees with any line; the exact one is taken first.
      { kind: 'duplicate' },
      { kind: 'duplicate' },
      { kind: 'duplicate' },
      // Each stored row is met once; a line of another account is told so.
      { kind: 'new' },
      { kind: 'otherAccount', bankName: '국민은행', accountNo: '111-22-333' },
    ]);
  });

  it('tells a line of another account that agrees in everything else', () => {
    db.prepare(
      `INSERT INTO BankTransaction (TransactionAt, RawPayerName, NormalizedPayerName, Amount, BankName, AccountNo)
       VALUES ('2026-04-30', '대한가구', '대한가구', 65000, '국민은행', '111')`,
    ).run();
    const test = prepareDepositDuplicateTest(db);
    const line = (bank: string | null, account: string | null): DepositKey => ({
      ...key('2026-04-30'),
      BankName: bank,
      AccountNo: account,
    });
    const other = { kind: 'otherAccount', bankName: '국민은행', accountNo: '111' };
    // One differing field is enough for otherAccount, even when the line lacks the other field.
    // Such a verdict does not use up the stored row, so the third line, which lacks only the bank,
    // still finds it.
    expect([line('국민은행', '222'), line('신한은행', null), line(null, '111')].map(test)).toEqual([
      other,
      other,
      { kind: 'duplicate' },
    ]);
  });
});
