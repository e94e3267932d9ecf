import type { StatementData } from './data';
import { formatAmount, formatWon } from '../../utils/money';
import { textOf } from '../../utils/values';

// The statement as a text table for plain-text e-mail. Widths are counted in characters
// (code points); a longer value is never cut, it only pushes the rest of its line along.

const HEAVY_RULE = '━'.repeat(44);
const LIGHT_RULE = '─';

function lengthOf(text: string): number {
  return Array.from(text).length;
}

export function padRight(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - lengthOf(text)));
}

export function padLeft(text: string, width: number): string {
  return ' '.repeat(Math.max(0, width - lengthOf(text))) + text;
}

function depositLines(data: StatementData): string[] {
  if (data.paymentRows.length === 0) return ['  입금 내역이 없습니다.'];
  const lines = data.paymentRows.map(
    (row) =>
      `  ${textOf(row.TransactionAt).slice(0, 19)}  ${padRight(textOf(row.RawPayerName), 15)} ` +
      `${padLeft(formatAmount(row.Amount), 14)}원`,
  );
  lines.push(`  ${LIGHT_RULE.repeat(50)}`);
  lines.push(`  계${' '.repeat(38)}${padLeft(formatAmount(data.totalPaymentAmount), 14)}원`);
  return lines;
}

function amountsText(supply: unknown, vat: unknown, total: unknown): string {
  return (
    `공급 ${padLeft(formatAmount(supply), 12)} + 부가세 ${padLeft(formatAmount(vat), 10)} = ` +
    `${padLeft(formatAmount(total), 14)}원`
  );
}

function invoiceLines(data: StatementData): string[] {
  if (data.invoiceRows.length === 0) return ['  발행내역이 없습니다.'];
  const lines = data.invoiceRows.map(
    (row) =>
      `  ${textOf(row.IssueDate).slice(0, 10)}  ${amountsText(row.SupplyAmount, row.VatAmount, row.TotalAmount)}` +
      `  [${textOf(row.Status)}]`,
  );
  lines.push(`  ${LIGHT_RULE.repeat(70)}`);
  lines.push(`  합계  ${amountsText(data.totalSupplyAmount, data.totalVatAmount, data.totalInvoiceAmount)}`);
  return lines;
}

export function buildPlainTable(data: StatementData): string {
  const lines = [
    HEAVY_RULE,
    '[입금내역]',
    ...depositLines(data),
    '',
    '[세금계산서 발행내역]',
    ...invoiceLines(data),
    '',
    '[미입금액]',
    `  총 미입금:    ${formatWon(data.totalOutstandingAmount)}`,
  ];
  if (data.vatOutstandingAmount > 0) {
    lines.push(`  부가세 미입금: ${formatWon(data.vatOutstandingAmount)}`);
  }
  // Money already received for invoices still to come is said, so that it is not asked again.
  if (data.advanceAmount > 0) {
    lines.push(`  선입금:        ${formatWon(data.advanceAmount)} (다음 세금계산서에 배분 예정)`);
  }
  lines.push(HEAVY_RULE);
  return lines.join('\n');
}
