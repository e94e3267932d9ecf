/*
 * Turns the figures of a statement into one complete HTML string with its style inline. Small
 * helpers make escaped cells and table heads, one function per section joins them into a table,
 * bodyOf puts the sections in order, and buildStatementDocument adds title, fonts and style. The
 * totals are printed as they arrive in the data and are not summed again here. The body has to
 * exist before the head is written, because its characters are passed on to the font step.
 */
import { formatAmount } from '../../utils/money';
import { textOf } from '../../utils/values';
import type { StatementData } from './data';
import { escapeHtml } from './html';
import { statementInfoItems } from './info';
import { fallbackFontFaces, fontFamilyList } from './pdfFonts';
import type { CompanyProfile } from './vars';
import { VAT_MISSING_STATUS } from '../../shared/vocabulary';

// The statement as a printable A4 page: the same content as the statement workbook (heading
// lines, summary, deposits, invoices, VAT-missing details). Amounts are right-aligned in
// equal-width digits; long names wrap inside their column; a table that runs over a page repeats
// its header row there, and a row is never cut in two.

export interface DocumentOptions {
  /** False: the shipped font alone, as on a machine without Korean fonts. */
  systemFonts?: boolean;
  /** False: without the shipped font (the page's print view uses the machine's fonts). */
  shippedFont?: boolean;
}

/**
 * With the fixed table layout the widths from each colgroup hold whatever the cells contain.
 * keep-all stops lines from breaking inside Korean words, and overflow-wrap still lets an overlong
 * name break; amounts are exempt through nowrap. break-after keeps a heading with the table below
 * it, and the print-color-adjust rules keep header and total backgrounds on paper.
 */
const STYLE = `
@page { size: A4; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; padding: 0 1pt; color: #1a1a1a; font-size: 10pt; line-height: 1.45; word-break: keep-all; overflow-wrap: anywhere; }
h1 { font-size: 19pt; margin: 0 0 4mm; letter-spacing: 0.02em; }
h2 { font-size: 11.5pt; margin: 7mm 0 2mm; break-after: avoid; }
h2.vat { color: #c41d7f; }
.info { display: grid; grid-template-columns: 22mm 1fr; gap: 1mm 4mm; margin: 0 0 2mm; }
.info dt { color: #888; font-weight: 700; }
.info dd { margin: 0; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th { background: #eef0ff; color: #335cff; font-weight: 700; text-align: left; }
th, td { border: 0.6pt solid #d9dce3; padding: 1.6mm 2mm; vertical-align: top; }
.amount { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
th.amount { text-align: right; }
.total td { font-weight: 700; background: #fafbfc; }
.muted { color: #777; }
.empty { color: #888; text-align: center; }
.outstanding { color: #c00000; font-weight: 700; }
.vat-row td, .vat { color: #c41d7f; }
.summary td { font-size: 11pt; }
`;

/**
 * The text is escaped here, so callers pass raw values and must not escape them first. The class
 * name is written as given; callers use literal names.
 */
function cell(text: unknown, className = ''): string {
  return `<td${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</td>`;
}

/**
 * The value is formatted first and escaped afterwards. `extra` adds a colour class beside
 * "amount", for example class="amount vat".
 */
function amountCell(value: unknown, extra = ''): string {
  return `<td class="amount${extra ? ` ${extra}` : ''}">${escapeHtml(formatAmount(value))}</td>`;
}

/**
 * Labels and widths are paired by position, so both lists need one entry per column; the boolean
 * marks an amount column, whose header is right-aligned like its cells. The result must come first
 * inside the table, since HTML expects colgroup before thead and thead before tbody.
 */
function head(labels: readonly [string, boolean][], widths: readonly string[]): string {
  const cols = widths.map((w) => `<col style="width:${w}">`).join('');
  const ths = labels
    .map(([label, amount]) => `<th${amount ? ' class="amount"' : ''}>${escapeHtml(label)}</th>`)
    .join('');
  return `<colgroup>${cols}</colgroup><thead><tr>${ths}</tr></thead>`;
}

/**
 * The outstanding total already contains the VAT shortfall: the last column sums the same
 * outstanding amounts over the VAT-missing invoices alone, so the two must not be added together.
 */
function summaryTable(data: StatementData): string {
  return `<table class="summary">${head(
    [
      ['총 발행금액', true],
      ['총 입금금액', true],
      ['총 미입금액', true],
      ['부가세 미입금', true],
    ],
    ['25%', '25%', '25%', '25%'],
  )}<tbody><tr>${amountCell(data.totalInvoiceAmount)}${amountCell(data.totalPaymentAmount)}${amountCell(
    data.totalOutstandingAmount,
    'outstanding',
  )}${amountCell(data.vatOutstandingAmount, 'vat')}</tr></tbody></table>`;
}

/**
 * Without deposits a single cell spans all five columns, and the total row still follows with the
 * sum 0. The total row has to cover the same columns: 2 for the label, 1 amount, 2 blank. A column
 * added here changes the head, the widths (now adding up to 100%), the row and both kinds of
 * colspan.
 */
function depositTable(data: StatementData): string {
  const rows = data.paymentRows.length
    ? data.paymentRows
        .map(
          (p) =>
            `<tr>${cell(textOf(p.TransactionAt).slice(0, 19))}${cell(p.RawPayerName)}${amountCell(p.Amount)}${cell(
              p.RawMemo,
              'muted',
            )}${cell(p.BankName)}</tr>`,
        )
        .join('')
    : '<tr><td class="empty" colspan="5">입금 내역이 없습니다.</td></tr>';
  return `<table>${head(
    [
      ['거래일시', false],
      ['입금자명', false],
      ['입금액', true],
      ['적요', false],
      ['은행', false],
    ],
    ['21%', '24%', '17%', '22%', '16%'],
  )}<tbody>${rows}<tr class="total"><td colspan="2">합계</td>${amountCell(
    data.totalPaymentAmount,
  )}<td colspan="2"></td></tr></tbody></table>`;
}

/**
 * An invoice with the VAT-missing status gets the class vat-row, which colours all its cells, and
 * appears again in the detail table. The total row fills six columns: 2 for the label, 3 amounts
 * and 1 blank under the status. Credits have negative amounts and therefore lower these totals:
 * 5500000 and -1100000 give 4400000.
 */
function invoiceTable(data: StatementData): string {
  const rows = data.invoiceRows.length
    ? data.invoiceRows
        .map(
          (inv) =>
            `<tr${inv.Status === VAT_MISSING_STATUS ? ' class="vat-row"' : ''}>${cell(textOf(inv.IssueDate).slice(0, 10))}${cell(
              inv.ItemName,
            )}${amountCell(inv.SupplyAmount)}${amountCell(inv.VatAmount)}${amountCell(inv.TotalAmount)}${cell(
              inv.Status,
            )}</tr>`,
        )
        .join('')
    : '<tr><td class="empty" colspan="6">발행내역이 없습니다.</td></tr>';
  return `<table>${head(
    [
      ['작성일자', false],
      ['품목', false],
      ['공급가액', true],
      ['부가세', true],
      ['합계금액', true],
      ['상태', false],
    ],
    ['14%', '26%', '16%', '13%', '16%', '15%'],
  )}<tbody>${rows}<tr class="total"><td colspan="2">합계</td>${amountCell(data.totalSupplyAmount)}${amountCell(
    data.totalVatAmount,
  )}${amountCell(data.totalInvoiceAmount)}<td></td></tr></tbody></table>`;
}

/**
 * This section brings its own heading, unlike the others, so that heading and table disappear
 * together when no invoice lacks VAT. It has no total row; the sum of its last column is the VAT
 * figure in the summary.
 */
function vatMissingTable(data: StatementData): string {
  if (data.vatMissingRows.length === 0) return '';
  const rows = data.vatMissingRows
    .map(
      (inv) =>
        `<tr>${cell(textOf(inv.IssueDate).slice(0, 10))}${amountCell(inv.SupplyAmount)}${amountCell(
          inv.VatAmount,
        )}${amountCell(inv.TotalAmount)}${amountCell(inv.PaidAmount)}${amountCell(inv.OutstandingAmount, 'vat')}</tr>`,
    )
    .join('');
  return `<h2 class="vat">부가세 미입금 상세</h2><table>${head(
    [
      ['작성일자', false],
      ['공급가액', true],
      ['부가세', true],
      ['합계금액', true],
      ['입금액', true],
      ['부가세 미입금', true],
    ],
    ['15%', '17%', '16%', '17%', '17%', '18%'],
  )}<tbody>${rows}</tbody></table>`;
}

/** The body of the document, without its style and fonts (the part that holds the text). */
function bodyOf(data: StatementData, profile: CompanyProfile, now: Date): string {
  // An item whose value is null is dropped with its label, while an empty string would still print
  // its label. The type predicate tells the compiler that the remaining values are strings.
  const info = statementInfoItems(data, profile, now)
    .filter((item): item is [string, string] => item[1] !== null)
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('');
  return (
    `<h1>미입금 명세서</h1><dl class="info">${info}</dl>` +
    `<h2>요약</h2>${summaryTable(data)}` +
    `<h2>입금내역</h2>${depositTable(data)}` +
    `<h2>세금계산서 발행내역</h2>${invoiceTable(data)}` +
    vatMissingTable(data)
  );
}

/** The whole printable page, with the Korean fonts it needs. */
export function buildStatementDocument(
  data: StatementData,
  profile: CompanyProfile,
  now: Date,
  options: DocumentOptions = {},
): string {
  const body = bodyOf(data, profile, now);
  // Only an explicit false switches a font source off, so an absent or undefined option leaves
  // both in use.
  const family = fontFamilyList(options.systemFonts !== false);
  const title = `미입금 명세서 - ${textOf(data.customer.CompanyName)}`;
  // The font step receives the title, the whole body and a fixed set of digits and punctuation.
  // Text added to the page outside title and body would be missing from what it is given. The
  // title goes to it raw and is escaped only for the title element; the body is already escaped.
  // The font-family rule stands after STYLE because its value depends on the options.
  return (
    `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<style>${options.shippedFont === false ? '' : fallbackFontFaces(`${title}${body}0123456789,.-~:()/`)}\n${STYLE}\nbody { font-family: ${family}; }</style>` +
    `</head><body>${body}</body></html>`
  );
}

/** The page-number line under every page. */
export const PAGE_FOOTER =
  '<div style="width:100%;font-size:8pt;color:#888;text-align:center;font-family:sans-serif;">' +
  '<span class="pageNumber"></span> / <span class="totalPages"></span></div>';
