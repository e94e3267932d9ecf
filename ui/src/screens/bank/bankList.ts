import { formatStoredTime } from '../../shell/format';
import { filterOptions } from '../../shell/ListToolbar';
import { MATCH_STATUS_TONES, TRANSACTION_TYPE_TONES, valuesOf } from '../../shell/tones';
import type { BankTransactionListOptions } from '../../api';

export const MATCH_STATUS_FILTER = filterOptions('매칭 상태 전체', valuesOf(MATCH_STATUS_TONES));
export const TRANSACTION_TYPE_FILTER = filterOptions('거래구분 전체', valuesOf(TRANSACTION_TYPE_TONES));

export function bankListOptions(
  search: string,
  matchStatus: string,
  txType: string,
): BankTransactionListOptions {
  return { search, matchStatus, txType };
}

/** "은행 / 계좌", the bank alone, or "—": an account number without a bank is not shown. */
export function bankAccountText(bankName: string | null, accountNo: string | null): string {
  if (!bankName) return '—';
  return accountNo ? `${bankName} / ${accountNo}` : bankName;
}

/** A refund (negative amount) is drawn in red; zero is not. */
export function isNegativeAmount(amount: unknown): boolean {
  return Number(amount) < 0;
}

/** The score when there is one; 0 reads "—", also on a matched deposit. */
export function confidenceText(confidence: unknown): string {
  const n = Number(confidence);
  return Number.isFinite(n) && n > 0 ? String(confidence) : '—';
}

/** A deposit as a row's button names it: its payer and its time, as stored. */
export function depositName(row: { RawPayerName: string; TransactionAt: string }): string {
  return `${row.RawPayerName} ${formatStoredTime(row.TransactionAt)}`;
}
