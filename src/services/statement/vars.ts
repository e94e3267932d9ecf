import type { CompanyProfileRow } from '../../db/core/rows';
import type { StatementData } from './data';
import { formatWon } from '../../utils/money';
import { textOf } from '../../utils/values';

export type CompanyProfile = CompanyProfileRow | null | undefined;

/** Variable name → text; the templates name them between braces. */
export type TemplateVars = Record<string, string>;

export const DEFAULT_DUE_TEXT = '20일';

/** The first of the given texts that is not empty (nor only blanks), or the empty text. */
function firstFilled(...values: (string | null | undefined)[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text.trim() !== '') return text;
  }
  return '';
}

/** "2026-04-01 ~ 2026-04-30", "{start} 이후", "{end} 이전" or "전체 기간". */
export function periodText(startDate: string, endDate: string): string {
  if (startDate && endDate) return `${startDate} ~ ${endDate}`;
  if (startDate) return `${startDate} 이후`;
  if (endDate) return `${endDate} 이전`;
  return '전체 기간';
}

export function buildVars(
  data: StatementData,
  profile: CompanyProfile,
  dueText: string | null | undefined,
): TemplateVars {
  const p = profile ?? null;
  return {
    회사명: textOf(p?.CompanyName),
    담당자명: textOf(p?.FinanceManagerName),
    담당자직함: textOf(p?.FinanceManagerTitle),
    // Without a finance contact of its own the company's general mobile and e-mail stand in.
    담당자연락처: firstFilled(p?.FinanceManagerMobile, p?.Mobile),
    담당자이메일: firstFilled(p?.FinanceManagerEmail, p?.Email),
    거래처명: textOf(data.customer.CompanyName),
    기준기간: periodText(data.startDate, data.endDate),
    총공급가액: formatWon(data.totalSupplyAmount),
    총부가세: formatWon(data.totalVatAmount),
    총발행금액: formatWon(data.totalInvoiceAmount),
    총입금액: formatWon(data.totalPaymentAmount),
    미입금액: formatWon(data.totalOutstandingAmount),
    부가세미입금액: formatWon(data.vatOutstandingAmount),
    은행명: textOf(p?.BankName),
    계좌번호: textOf(p?.BankAccount),
    예금주: textOf(p?.AccountHolder),
    입금기한: firstFilled(dueText, DEFAULT_DUE_TEXT),
  };
}

/**
 * Replaces every {name} whose name is a variable; any other brace group stays as written.
 * One pass, so inserted values are never scanned again.
 */
export function substitute(text: string, vars: TemplateVars): string {
  return text.replace(/\{([^}]+)\}/g, (group: string, name: string) =>
    Object.prototype.hasOwnProperty.call(vars, name) ? vars[name] : group,
  );
}
