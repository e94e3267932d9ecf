import type { Db } from '../../db/core/connection';

// The duplicate test of the deposit upload. A bank export is written by the bank, so each of
// its lines is a real movement: two equal payments of one payer on one day are two payments
// even when the export gives no time. Identical lines therefore count as a multiset: a line is
// a duplicate only while the database held, before this upload began, more transactions with
// its key than this upload has met.
//
// Rather than asking the database once per line, the transactions stored before the upload are
// loaded one calendar day at a time, the first time a line of that day is met, and counted by
// key; an upload that finds the table empty asks nothing at all.

/** The columns of the duplicate key, as the line will be stored. */
export interface DepositKey {
  TransactionAt: string;
  NormalizedPayerName: string;
  Amount: number;
  RawMemo: string | null;
  BankName: string | null;
  AccountNo: string | null;
}

interface StoredKey {
  TransactionAt: string;
  NormalizedPayerName: string | null;
  Amount: unknown;
  RawMemo: string | null;
  BankName: string | null;
  AccountNo: string | null;
}

const LAST_ID = 'SELECT IFNULL(MAX(Id), 0) FROM BankTransaction';

// Every text that begins with the day's date lies in [from, to): `to` is the date with its last
// character raised by one.
const KEYS_OF_DAY = `
SELECT TransactionAt, NormalizedPayerName, Amount, RawMemo, BankName, AccountNo
FROM BankTransaction
WHERE TransactionAt >= ? AND TransactionAt < ? AND Id <= ?`;

// A date text not led by a YYYY-MM-DD date (never written by the upload itself).
const KEYS_AT = `
SELECT TransactionAt, NormalizedPayerName, Amount, RawMemo, BankName, AccountNo
FROM BankTransaction
WHERE TransactionAt = ? AND Id <= ?`;

const LEADING_DAY = /^\d{4}-\d{2}-\d{2}/;

/**
 * The rest of the key after the date text, with none and the empty text alike and the amount
 * kept apart from any text (JSON tells a number from a text).
 */
function restOfKey(
  normalizedPayerName: string | null,
  amount: unknown,
  rawMemo: string | null,
  bankName: string | null,
  accountNo: string | null,
): string {
  return JSON.stringify([normalizedPayerName ?? '', amount, rawMemo ?? '', bankName ?? '', accountNo ?? '']);
}

/** Answers for each line in sheet order whether it is a duplicate; met lines are counted. */
export function prepareDepositDuplicateTest(db: Db): (line: DepositKey) => boolean {
  const lastIdBefore = db.prepare(LAST_ID).pluck().get() as number;
  // Nothing stored before the upload: no line can repeat a stored one.
  if (lastIdBefore === 0) return () => false;
  const ofDay = db.prepare(KEYS_OF_DAY);
  const at = db.prepare(KEYS_AT);
  const loadedDays = new Set<string>();
  // Date text → rest of the key → stored transactions not yet met by a line of this upload.
  const unmet = new Map<string, Map<string, number>>();

  const count = (rows: StoredKey[]): void => {
    for (const row of rows) {
      let sameTime = unmet.get(row.TransactionAt);
      if (!sameTime) {
        sameTime = new Map();
        unmet.set(row.TransactionAt, sameTime);
      }
      const rest = restOfKey(row.NormalizedPayerName, row.Amount, row.RawMemo, row.BankName, row.AccountNo);
      sameTime.set(rest, (sameTime.get(rest) ?? 0) + 1);
    }
  };

  const load = (transactionAt: string): void => {
    const day = LEADING_DAY.exec(transactionAt)?.[0] ?? null;
    const loadKey = day ?? transactionAt;
    if (loadedDays.has(loadKey)) return;
    loadedDays.add(loadKey);
    if (day === null) {
      count(at.all(transactionAt, lastIdBefore) as StoredKey[]);
    } else {
      const next = day.slice(0, -1) + String.fromCharCode(day.charCodeAt(day.length - 1) + 1);
      count(ofDay.all(day, next, lastIdBefore) as StoredKey[]);
    }
  };

  return (line) => {
    load(line.TransactionAt);
    const sameTime = unmet.get(line.TransactionAt);
    if (!sameTime) return false;
    const rest = restOfKey(
      line.NormalizedPayerName,
      line.Amount,
      line.RawMemo,
      line.BankName,
      line.AccountNo,
    );
    const left = sameTime.get(rest) ?? 0;
    if (left === 0) return false;
    sameTime.set(rest, left - 1);
    return true;
  };
}
