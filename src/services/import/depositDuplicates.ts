import type { Db } from '../../db/core/connection';

// The duplicate test of the deposit upload. A bank export is written by the bank, so each of
// its lines is a real movement: two equal payments of one payer on one day are two payments
// even when the export gives no time. Identical lines therefore count as a multiset: a line is
// a duplicate only while the database held, before this upload began, more transactions with
// its key than this upload has met.
//
// The bank and the account are told by the file as a whole (a title line, the layout's bank),
// so one export of an account may carry them and an overlapping one not: a line is the same
// movement as a stored one when everything else agrees and the bank and account agree where
// both carry them. Where both carry an account and the accounts differ, the line is another
// account's movement, stored, and the caller is told so that it can warn.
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

/** What the duplicate test found for one line. */
export type DuplicateFinding =
  | { kind: 'duplicate' }
  | { kind: 'new' }
  /** New, though a stored transaction of another account agrees in everything else. */
  | { kind: 'otherAccount'; bankName: string | null; accountNo: string | null };

/** A stored transaction, and whether a line of this upload has met it. */
interface Unmet {
  bankName: string;
  accountNo: string;
  met: boolean;
}

/** The stored transactions of one key; those before `firstUnmet` have all been met. */
interface StoredOfKey {
  rows: Unmet[];
  firstUnmet: number;
}

/**
 * The key without the date text, the bank and the account, with none and the empty text alike
 * and the amount kept apart from any text (JSON tells a number from a text).
 */
function restOfKey(normalizedPayerName: string | null, amount: unknown, rawMemo: string | null): string {
  return JSON.stringify([normalizedPayerName ?? '', amount, rawMemo ?? '']);
}

/** Two values of the file as a whole agree when they are equal or one of them is missing. */
function agrees(stored: string, line: string): boolean {
  return stored === '' || line === '' || stored === line;
}

/** The stored transaction a line repeats: one that agrees exactly first, then one that lacks a value. */
function repeated(stored: StoredOfKey, bankName: string, accountNo: string): Unmet | undefined {
  let agreeing: Unmet | undefined;
  for (let i = stored.firstUnmet; i < stored.rows.length; i += 1) {
    const c = stored.rows[i];
    if (c.met) continue;
    if (c.bankName === bankName && c.accountNo === accountNo) return c;
    if (!agreeing && agrees(c.bankName, bankName) && agrees(c.accountNo, accountNo)) agreeing = c;
  }
  return agreeing;
}

/** Answers for each line in sheet order whether it is a duplicate; met lines are counted. */
export function prepareDepositDuplicateTest(db: Db): (line: DepositKey) => DuplicateFinding {
  const lastIdBefore = db.prepare(LAST_ID).pluck().get() as number;
  // Nothing stored before the upload: no line can repeat a stored one.
  if (lastIdBefore === 0) return () => ({ kind: 'new' });
  const ofDay = db.prepare(KEYS_OF_DAY);
  const at = db.prepare(KEYS_AT);
  const loadedDays = new Set<string>();
  // Date text → rest of the key → stored transactions, each marked once a line of this upload meets it.
  const unmet = new Map<string, Map<string, StoredOfKey>>();

  const count = (rows: StoredKey[]): void => {
    for (const row of rows) {
      let sameTime = unmet.get(row.TransactionAt);
      if (!sameTime) {
        sameTime = new Map();
        unmet.set(row.TransactionAt, sameTime);
      }
      const rest = restOfKey(row.NormalizedPayerName, row.Amount, row.RawMemo);
      const entry = { bankName: row.BankName ?? '', accountNo: row.AccountNo ?? '', met: false };
      const list = sameTime.get(rest);
      if (list) list.rows.push(entry);
      else sameTime.set(rest, { rows: [entry], firstUnmet: 0 });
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
    const rest = restOfKey(line.NormalizedPayerName, line.Amount, line.RawMemo);
    const stored = unmet.get(line.TransactionAt)?.get(rest);
    if (!stored) return { kind: 'new' };
    const bankName = line.BankName ?? '';
    const accountNo = line.AccountNo ?? '';
    const found = repeated(stored, bankName, accountNo);
    if (found) {
      found.met = true;
      while (stored.firstUnmet < stored.rows.length && stored.rows[stored.firstUnmet].met)
        stored.firstUnmet += 1;
      return { kind: 'duplicate' };
    }
    // Any stored row of the key, met or not, of another bank or account.
    const other = stored.rows.find((c) => !agrees(c.bankName, bankName) || !agrees(c.accountNo, accountNo));
    if (!other) return { kind: 'new' };
    return { kind: 'otherAccount', bankName: other.bankName || null, accountNo: other.accountNo || null };
  };
}
