import type { Answer } from '../../api';
import { formatAmount } from '../../shell/format';

export type VatRow = Answer<'receivable:vat-list'>[number];
export type Profile = Answer<'company:get'>;

const present = (value: string | null | undefined): value is string => !!value && value.trim() !== '';

function greeting(profile: Profile): string {
  if (!profile || !present(profile.CompanyName)) return '안녕하십니까.';
  const sender = [profile.CompanyName, profile.FinanceManagerName, profile.FinanceManagerTitle].filter(
    present,
  );
  return `안녕하십니까. ${sender.join(' ')}입니다.`;
}

function accountLine(profile: Profile): string | null {
  if (!profile || !present(profile.BankName) || !present(profile.BankAccount)) return null;
  const holder = present(profile.AccountHolder) ? ` (예금주: ${profile.AccountHolder})` : '';
  return `입금계좌: ${profile.BankName} ${profile.BankAccount}${holder}`;
}

/** The customer an invoice was issued to: the linked customer's name, else the name on it. */
export function customerNameOf(row: VatRow): string {
  return row.LinkedCompanyName || row.CustomerNameRaw || '';
}

/**
 * The message asking for one invoice's missing VAT. Absent parts of the company profile are
 * left out without leaving spaces; the account line only when the bank and account are known.
 */
export function vatMessage(row: VatRow, profile: Profile): string {
  const won = (value: unknown) => formatAmount(value, '0');
  const lines = [
    greeting(profile),
    `${customerNameOf(row)}에 ${(row.IssueDate ?? '').slice(0, 10)}자로 발행된 세금계산서는`,
    `공급가액 ${won(row.SupplyAmount)}원, 부가세 ${won(row.VatAmount)}원,`,
    `부가세 포함 합계금액 ${won(row.TotalAmount)}원입니다.`,
    '',
    `현재 ${won(row.PaidAmount)}원만 입금되어 부가세 ${won(row.OutstandingAmount)}원이 미입금 상태입니다.`,
    '세금계산서 발행금액은 부가세 포함 합계금액 기준으로 입금 부탁드립니다.',
    accountLine(profile),
    '',
    '감사합니다.',
  ];
  return lines.filter((line): line is string => line !== null).join('\n');
}

/** Whether the profile gives the message its sender; without it the screen says where to set it. */
export function hasSender(profile: Profile): boolean {
  return !!profile && present(profile.CompanyName);
}
