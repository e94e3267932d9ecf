import type { Db } from '../../db/connection';
import { normalizeName } from '../../utils/normalize';
import { parseAmount, parseDate, parseString } from '../../utils/parse';
import { BANK_ALIASES } from './aliases';
import {
  cellText,
  importSheet,
  importXlsx,
  type ImportKind,
  type ImportResult,
  type RowContext,
} from './framework';
import type { Sheet } from './reader';

// The deposit history of the bank account. Every row becomes one unmatched transaction; matching
// and allocation are started by the user afterwards.

const INSERT_TRANSACTION = `
INSERT INTO BankTransaction (
  BankName, AccountNo, TransactionAt, RawPayerName, NormalizedPayerName, RawMemo, Amount,
  TransactionType, MatchedCustomerId, MatchStatus, MatchConfidence, MatchReason, IsApplied
) VALUES (
  @BankName, @AccountNo, @TransactionAt, @RawPayerName, @NormalizedPayerName, @RawMemo, @Amount,
  @TransactionType, NULL, '미매칭', 0, NULL, 0
)`;

const LAST_ID = 'SELECT IFNULL(MAX(Id), 0) FROM BankTransaction';

// The duplicate key, none and the empty text alike; only rows stored before this upload count.
const COUNT_SAME_BEFORE = `
SELECT COUNT(*) FROM BankTransaction
WHERE TransactionAt = @TransactionAt
  AND IFNULL(NormalizedPayerName, '') = @NormalizedPayerName
  AND Amount = @Amount
  AND IFNULL(RawMemo, '') = @RawMemo
  AND IFNULL(BankName, '') = @BankName
  AND IFNULL(AccountNo, '') = @AccountNo
  AND Id <= @lastIdBefore`;

interface TransactionValues {
  BankName: string | null;
  AccountNo: string | null;
  TransactionAt: string;
  RawPayerName: string;
  NormalizedPayerName: string;
  RawMemo: string | null;
  Amount: number;
  TransactionType: string;
}

export const BANK_IMPORT: ImportKind = {
  aliases: BANK_ALIASES,
  missingColumnMessage: (label) => `필수 컬럼 "${label}"이(가) 시트에 없습니다.`,
  prepare(db) {
    const insert = db.prepare(INSERT_TRANSACTION);
    const isDuplicate = prepareDuplicateTest(db);
    return (row) => {
      const values = readTransaction(row);
      if (!values) return 'error';
      if (isDuplicate(values)) return 'duplicate';
      insert.run(values);
      return 'stored';
    };
  },
};

/**
 * A bank export is written by the bank, so each of its lines is a real movement: two equal
 * payments of one payer on one day are two payments even when the export gives no time.
 * Identical lines therefore count as a multiset: a line is a duplicate only while the database
 * held, before this upload began, more transactions with its key than this upload has met.
 */
function prepareDuplicateTest(db: Db): (values: TransactionValues) => boolean {
  const lastIdBefore = db.prepare(LAST_ID).pluck().get() as number;
  const countSameBefore = db.prepare(COUNT_SAME_BEFORE).pluck();
  // Lines met so far, kept only for keys the database held already (no other key can repeat one).
  const met = new Map<string, number>();
  return (values) => {
    const key = {
      TransactionAt: values.TransactionAt,
      NormalizedPayerName: values.NormalizedPayerName,
      Amount: values.Amount,
      RawMemo: values.RawMemo ?? '',
      BankName: values.BankName ?? '',
      AccountNo: values.AccountNo ?? '',
    };
    const before = countSameBefore.get({ ...key, lastIdBefore }) as number;
    if (before === 0) return false;
    const mapKey = JSON.stringify(Object.values(key));
    const seen = met.get(mapKey) ?? 0;
    met.set(mapKey, seen + 1);
    return before > seen;
  };
}

function readTransaction(row: RowContext): TransactionValues | null {
  const at = parseDate(row.cell('TransactionAt'));
  if (at === null) {
    row.error(
      'TransactionAt',
      '거래일시가 비어 있거나 날짜 형식이 아닙니다. 예: 2026-04-30 14:55:50',
      cellText(row, 'TransactionAt'),
    );
    return null;
  }
  const payer = parseString(row.cell('RawPayerName'));
  if (payer === null) {
    row.error('RawPayerName', '입금자명은 필수입니다.', '');
    return null;
  }
  const amount = parseAmount(row.cell('Amount'));
  if (amount === null) {
    row.error('Amount', '입금액을 숫자로 입력해 주세요.', cellText(row, 'Amount'));
    return null;
  }
  if (amount === 0) {
    row.error('Amount', '입금액이 0입니다. 입금/출금 데이터인지 확인해 주세요.', 0);
    return null;
  }
  return {
    BankName: parseString(row.cell('BankName')),
    AccountNo: parseString(row.cell('AccountNo')),
    TransactionAt: at,
    RawPayerName: payer,
    NormalizedPayerName: normalizeName(payer),
    RawMemo: joinMemos(parseString(row.cell('RawMemo')), parseString(row.cell('UserMemo'))),
    Amount: amount,
    // A type written in the sheet wins over the sign of the amount.
    TransactionType: parseString(row.cell('TransactionType')) ?? (amount < 0 ? '반환' : '입금'),
  };
}

/** The bank's memo and the user's memo, joined by " | ", leaving out whichever is empty. */
export function joinMemos(bankMemo: string | null, userMemo: string | null): string | null {
  const parts = [bankMemo, userMemo].filter((part): part is string => part !== null);
  return parts.length === 0 ? null : parts.join(' | ');
}

export function importBankTransactionsFromSheet(sheet: Sheet, db: Db): ImportResult {
  return importSheet(sheet, BANK_IMPORT, db);
}

export function importBankTransactionsFromXlsx(filePath: string, db: Db): Promise<ImportResult> {
  return importXlsx(filePath, BANK_IMPORT, db);
}
