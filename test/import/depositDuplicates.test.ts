import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { prepareDepositDuplicateTest, type DepositKey } from '../../src/services/import/depositDuplicates';
import { openTestDb } from '../helpers/db';
import { useTempFolder, writeSheet, type CellInput } from './workbooks';
import { uploadDeposits } from '../helpers/upload';

// The stored transactions are looked up one calendar day at a time; these cases put stored
// rows inside and beside the day of each line, at other times of the day and in other forms.

const temp = useTempFolder();
let db: Db;
beforeEach(() => {
  db = openTestDb();
});

const HEADER = ['거래일시', '입금자명', '입금액', '적요'];

async function upload(name: string, rows: CellInput[][]) {
  const filePath = await writeSheet(temp.file(name), HEADER, ...rows);
  return uploadDeposits(filePath, 'upload.xlsx', db);
}

function storedTimes(): string[] {
  return db.prepare('SELECT TransactionAt FROM BankTransaction ORDER BY Id').pluck().all() as string[];
}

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
    expect(result).toMatchObject({ total: 8, success: 4, duplicates: 4, errorCount: 0 });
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
    expect(result).toMatchObject({ total: 5, success: 2, duplicates: 3 });
    expect(storedTimes().slice(3)).toEqual(['2026-05-02', '2026-04-30']);
  });

  it('never takes a stored date in another form for the same date', async () => {
    storeDirectly('2026-04-30T10:00:00', '대한가구', 65000);
    storeDirectly('2026-04-30 10:00', '대한가구', 65000);
    const result = await upload('deposits.xlsx', [
      ['2026-04-30 10:00:00', '대한가구', 65000],
      ['2026-04-30', '대한가구', 65000],
    ]);
    expect(result).toMatchObject({ total: 2, success: 2, duplicates: 0 });
  });
});

describe('prepareDepositDuplicateTest', () => {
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
    const isDuplicate = prepareDepositDuplicateTest(db);
    expect([key('어제'), key('어제'), key('어제 오후', 1), key('오늘')].map(isDuplicate)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('does not count rows stored after it was prepared', () => {
    storeDirectly('2026-04-30', '대한가구', 65000);
    const isDuplicate = prepareDepositDuplicateTest(db);
    storeDirectly('2026-04-30', '대한가구', 65000);
    expect([key('2026-04-30'), key('2026-04-30')].map(isDuplicate)).toEqual([true, false]);
  });
});
