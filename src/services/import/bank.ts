import { normalizeName } from '../../utils/normalize';
import { parseDate, parseString } from '../../utils/parse';
import { MAX_MEMO_LENGTH } from '../../utils/textCaps';
import { BANK_ALIASES } from './aliases';
import { findGuessedBankTable } from './bankColumns';
import { bankLayoutTable } from './bankTable';
import { businessDateRange, isInRange, outOfRange, readBusinessDate, type DateRange } from './businessDates';
import { prepareDepositDuplicateTest, type DepositKey } from './depositDuplicates';
import { cellText, type ImportKind, type RowContext } from './framework';
import { findTable } from './headerFinder';
import { keptMemo, keptName, keptShortText, keptText } from './keptText';
import { wonAmount } from './wonAmounts';
import type { RawCell } from './reader';
import { savedMappingTable } from './savedMappings';

// The deposit history of the bank account. Every row becomes one unmatched transaction; matching
// and allocation are started by the user afterwards. Repeated lines are told apart as a
// multiset (depositDuplicates).

// Positional parameters, bound in the order of the column list: binding by name costs a
// property lookup per column and row, which a 100,000-row export feels.
const INSERT_TRANSACTION = `
INSERT INTO BankTransaction (
  BankName, AccountNo, TransactionAt, RawPayerName, NormalizedPayerName, RawMemo, Amount,
  TransactionType, MatchedCustomerId, MatchStatus, MatchConfidence, MatchReason, IsApplied,
  CreatedAt, UpdatedAt
) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, '미매칭', 0, NULL, 0, ?, ?)`;

// The upload's one write time, taken from the database's clock in its own format, so that
// every line of one upload carries the same stamp and SQLite need not work it out per row.
const NOW = "SELECT datetime('now')";

export const otherAccount = (stored: string): string =>
  `날짜·입금자·금액·적요가 같은 입금이 다른 계좌(${stored})의 입금으로 이미 저장되어 있어, 이 계좌의 새 입금으로 저장했습니다. 같은 입금이라면 입금내역 화면에서 확인해 주세요.`;

interface TransactionValues extends DepositKey {
  RawPayerName: string;
  TransactionType: string;
}

export const BANK_IMPORT: ImportKind = {
  aliases: BANK_ALIASES,
  // The duplicate test looks only at transactions stored before the upload.
  bulkTable: 'BankTransaction',
  figuresOf: 'BankTransaction',
  missingColumnMessage: (label) => `필수 컬럼 "${label}"이(가) 시트에 없습니다.`,
  // The bank's own download, as it comes, or a list with title rows above its header; failing
  // those, a download whose columns their words and contents tell.
  findTable: (sheet) => findTable(sheet, BANK_ALIASES, [bankLayoutTable]) ?? findGuessedBankTable(sheet),
  savedTable: (sheet, db) => savedMappingTable(sheet, '입금내역', db),
  prepare(db) {
    const insert = db.prepare(INSERT_TRANSACTION);
    const storedAt = db.prepare(NOW).pluck().get() as string;
    const isDuplicate = prepareDepositDuplicateTest(db);
    const range = businessDateRange(db);
    return (row) => {
      const values = readTransaction(row, range);
      if (!values) return 'error';
      const finding = isDuplicate(values);
      if (finding.kind === 'duplicate') return 'duplicate';
      if (finding.kind === 'otherAccount') {
        const stored = [finding.bankName, finding.accountNo].filter((v) => v !== null).join(' ');
        row.warn('AccountNo', otherAccount(stored), values.AccountNo ?? values.BankName ?? '');
      }
      insert.run(
        values.BankName,
        values.AccountNo,
        values.TransactionAt,
        values.RawPayerName,
        values.NormalizedPayerName,
        values.RawMemo,
        values.Amount,
        values.TransactionType,
        storedAt,
        storedAt,
      );
      return 'stored';
    };
  },
};

function readTransaction(row: RowContext, range: DateRange): TransactionValues | null {
  const cell = row.cell('TransactionAt');
  const at = readBusinessDate(cell);
  if (at === null) {
    const time = unreadableTime(cell);
    row.error(
      'TransactionAt',
      time === null
        ? '거래일시가 비어 있거나 날짜 형식이 아닙니다. 예: 2026-04-30 14:55:50'
        : `거래일시의 시각 "${time}"을(를) 읽을 수 없습니다. 0~23시, 0~59분, 0~59초로 적어 주세요. 예: 2026-04-30 14:55:50`,
      cellText(row, 'TransactionAt'),
    );
    return null;
  }
  if (!isInRange(at, range)) {
    row.error('TransactionAt', outOfRange('거래일시', at, range), cellText(row, 'TransactionAt'));
    return null;
  }
  const payer = keptName(row, 'RawPayerName', '입금자명');
  if (payer === null) {
    row.error('RawPayerName', '입금자명은 필수입니다.', '');
    return null;
  }
  const amount = wonAmount(row, 'Amount', '입금액', '입금액을 숫자로 입력해 주세요.');
  if (amount === null) return null;
  if (amount === 0) {
    row.error('Amount', '입금액이 0입니다. 입금/출금 데이터인지 확인해 주세요.', 0);
    return null;
  }
  const memo = joinMemos(keptMemo(row, 'RawMemo', '적요'), keptMemo(row, 'UserMemo', '메모'));
  return {
    BankName: keptName(row, 'BankName', '은행명'),
    AccountNo: keptShortText(row, 'AccountNo', '계좌번호'),
    TransactionAt: at,
    RawPayerName: payer,
    NormalizedPayerName: normalizeName(payer),
    RawMemo: memo === null ? null : keptText(row, 'RawMemo', '적요', memo, MAX_MEMO_LENGTH),
    Amount: amount,
    // A type written in the sheet wins over the sign of the amount.
    TransactionType: keptShortText(row, 'TransactionType', '거래구분') ?? (amount < 0 ? '반환' : '입금'),
  };
}

/** The time part of a date text whose date reads and whose time does not; null otherwise. */
function unreadableTime(cell: RawCell): string | null {
  const text = parseString(cell);
  const match = text === null ? null : /^(\S+)[ T]+(.+)$/.exec(text);
  if (!match || parseDate(match[1]) === null) return null;
  return match[2];
}

/** The bank's memo and the user's memo, joined by " | ", leaving out whichever is empty. */
export function joinMemos(bankMemo: string | null, userMemo: string | null): string | null {
  if (bankMemo === null) return userMemo;
  return userMemo === null ? bankMemo : `${bankMemo} | ${userMemo}`;
}
