import { textOf } from '../../utils/values';
import type { StatementData } from './data';
import { periodText, type CompanyProfile } from './vars';

// The heading lines of a statement, whether laid out as a workbook or printed as a PDF.

export function filled(value: string | null | undefined): boolean {
  return textOf(value).trim() !== '';
}

/** "{회사} {담당자} {직함}" for the sender row; null without a company name. */
function senderText(profile: CompanyProfile): string | null {
  if (!profile || !filled(profile.CompanyName)) return null;
  return [profile.CompanyName, profile.FinanceManagerName, profile.FinanceManagerTitle]
    .filter(filled)
    .join(' ');
}

/** "{은행} {계좌} (예금주: {예금주})"; null unless both bank and account are given. */
function accountText(profile: CompanyProfile): string | null {
  if (!profile || !filled(profile.BankName) || !filled(profile.BankAccount)) return null;
  const holder = filled(profile.AccountHolder) ? ` (예금주: ${profile.AccountHolder})` : '';
  return `${profile.BankName} ${profile.BankAccount}${holder}`;
}

/** YYYY-MM-DD HH:MM:SS in UTC, like the database's own time stamps. */
export function utcTimestamp(now: Date): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}

/** The label and value of each heading line; a null value leaves its line out. */
export function statementInfoItems(
  data: StatementData,
  profile: CompanyProfile,
  now: Date,
): [string, string | null][] {
  return [
    ['거래처', textOf(data.customer.CompanyName)],
    ['사업자번호', filled(data.customer.BusinessNo) ? textOf(data.customer.BusinessNo) : null],
    ['기준기간', periodText(data.startDate, data.endDate)],
    ['생성일시', utcTimestamp(now)],
    ['발신', senderText(profile)],
    ['입금계좌', accountText(profile)],
  ];
}
