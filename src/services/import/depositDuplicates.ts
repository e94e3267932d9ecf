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
// Each line asks the database for the stored transactions of its time and payer, through the
// index over both, so that neither the stored rows nor the upload's are held: an upload of a
// million lines against years of stored ones needs no more memory than one of a hundred. The
// stored transactions a line of this upload has met are marked in a table of the connection's
// own (temporary, inside the upload's transaction), not in memory; an upload that finds the
// table empty asks nothing at all.

/** The columns of the duplicate key, as the line will be stored. */
export interface DepositKey {
  TransactionAt: string;
  NormalizedPayerName: string;
  Amount: number;
  RawMemo: string | null;
  BankName: string | null;
  AccountNo: string | null;
}

/** A stored transaction of a line's time and payer, and whether a line of this upload has met it. */
interface Stored {
  Id: number;
  Amount: unknown;
  RawMemo: string | null;
  BankName: string | null;
  AccountNo: string | null;
  Met: number;
}

const LAST_ID = 'SELECT IFNULL(MAX(Id), 0) FROM BankTransaction';

const MET_TABLE = 'CREATE TEMP TABLE IF NOT EXISTS MetDeposit (Id INTEGER PRIMARY KEY)';
const FORGET_MET = 'DELETE FROM temp.MetDeposit';
const MARK_MET = 'INSERT INTO temp.MetDeposit (Id) VALUES (?)';

// In the order they were stored, as the stored rows a line repeats are taken first come first.
const STORED_OF = (payer: string) => `
SELECT b.Id, b.Amount, b.RawMemo, b.BankName, b.AccountNo,
       EXISTS (SELECT 1 FROM temp.MetDeposit m WHERE m.Id = b.Id) AS Met
FROM BankTransaction b INDEXED BY idx_bank_duplicate_key
WHERE b.TransactionAt = @at AND ${payer} AND b.Id <= @lastId
ORDER BY b.Id`;
// None and the empty text are the same payer.
const OF_PAYER = STORED_OF('b.NormalizedPayerName = @payer');
const OF_NO_PAYER = STORED_OF("(b.NormalizedPayerName IS NULL OR b.NormalizedPayerName = '')");

/** What the duplicate test found for one line. */
export type DuplicateFinding =
  | { kind: 'duplicate' }
  | { kind: 'new' }
  /** New, though a stored transaction of another account agrees in everything else. */
  | { kind: 'otherAccount'; bankName: string | null; accountNo: string | null };

/** The amount and memo of the key, with none and the empty memo alike (JSON tells a number from a text). */
function restOfKey(amount: unknown, rawMemo: string | null): string {
  return JSON.stringify([amount, rawMemo ?? '']);
}

/** Two values of the file as a whole agree when they are equal or one of them is missing. */
function agrees(stored: string | null, line: string): boolean {
  const value = stored ?? '';
  return value === '' || line === '' || value === line;
}

/** The stored transaction a line repeats: one that agrees exactly first, then one that lacks a value. */
function repeated(stored: readonly Stored[], bankName: string, accountNo: string): Stored | undefined {
  let agreeing: Stored | undefined;
  for (const c of stored) {
    if (c.Met) continue;
    if ((c.BankName ?? '') === bankName && (c.AccountNo ?? '') === accountNo) return c;
    if (!agreeing && agrees(c.BankName, bankName) && agrees(c.AccountNo, accountNo)) agreeing = c;
  }
  return agreeing;
}

/** Answers for each line in sheet order whether it is a duplicate; met lines are counted. */
export function prepareDepositDuplicateTest(db: Db): (line: DepositKey) => DuplicateFinding {
  const lastId = db.prepare(LAST_ID).pluck().get() as number;
  // Nothing stored before the upload: no line can repeat a stored one.
  if (lastId === 0) return () => ({ kind: 'new' });
  db.exec(MET_TABLE);
  db.exec(FORGET_MET);
  const ofPayer = db.prepare(OF_PAYER);
  const ofNoPayer = db.prepare(OF_NO_PAYER);
  const markMet = db.prepare(MARK_MET);

  return (line) => {
    const payer = line.NormalizedPayerName;
    const sameTime = (
      payer === ''
        ? ofNoPayer.all({ at: line.TransactionAt, lastId })
        : ofPayer.all({ at: line.TransactionAt, payer, lastId })
    ) as Stored[];
    if (sameTime.length === 0) return { kind: 'new' };
    const rest = restOfKey(line.Amount, line.RawMemo);
    const stored = sameTime.filter((row) => restOfKey(row.Amount, row.RawMemo) === rest);
    if (stored.length === 0) return { kind: 'new' };
    const bankName = line.BankName ?? '';
    const accountNo = line.AccountNo ?? '';
    const found = repeated(stored, bankName, accountNo);
    if (found) {
      markMet.run(found.Id);
      return { kind: 'duplicate' };
    }
    // Any stored row of the key, met or not, of another bank or account.
    const other = stored.find((c) => !agrees(c.BankName, bankName) || !agrees(c.AccountNo, accountNo));
    if (!other) return { kind: 'new' };
    return { kind: 'otherAccount', bankName: other.BankName || null, accountNo: other.AccountNo || null };
  };
}
