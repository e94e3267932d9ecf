/*
 * Renders one customer's statement as an HTML fragment: the deposits table, the invoice table and
 * a closing box with the amounts still open. buildHtmlTable puts the sections in order;
 * depositRows and invoiceRows turn the data into finished row strings, which table wraps with a
 * header row. Cells are built by textCell and amountCell, which escape their values, so the layers
 * above join ready HTML and must not escape it again. Totals are taken from the StatementData as
 * given, not summed here.
 */
import type { StatementData } from './data';
import { formatAmount } from '../../utils/money';
import { textOf } from '../../utils/values';
import { escapeHtml } from './html';

// The statement as styled HTML tables for pasting into an e-mail. Styles are inline because
// mail programs drop style sheets. Every text from the data goes through escapeHtml.

const HEADING = 'font-size: 14px; margin: 18px 0 8px; color: #1a1a1a;';
const TABLE = 'border-collapse: collapse; width: 100%; margin-bottom: 8px;';
const CELL = 'padding: 8px 10px; border: 1px solid #e5e7eb; font-size: 13px;';
const HEADER_CELL = `background: #f5f7fa; ${CELL} font-weight: 600; text-align: left;`;
const HEADER_CELL_RIGHT = `background: #f5f7fa; ${CELL} font-weight: 600; text-align: right;`;
const AMOUNT_CELL = `${CELL} text-align: right; font-variant-numeric: tabular-nums;`;
const SUMMARY_BOX =
  'margin-top: 14px; padding: 12px 14px; background: #fff0f6; border: 1px solid #ffadd2; ' +
  'border-radius: 6px; font-size: 14px; color: #9e1068;';

interface HeaderCell {
  label: string;
  right?: boolean;
}

function heading(text: string): string {
  return `<h3 style="${HEADING}">${escapeHtml(text)}</h3>`;
}

function headerRow(headers: readonly HeaderCell[]): string {
  const cells = headers.map(
    (h) => `<th style="${h.right ? HEADER_CELL_RIGHT : HEADER_CELL}">${escapeHtml(h.label)}</th>`,
  );
  return `<tr>${cells.join('')}</tr>`;
}

/** A text cell; `extra` adds fixed style properties (colour, weight) after the cell style. */
function textCell(value: unknown, extra = '', colspan = 1): string {
  // The attribute is written only for a span above 1, so ordinary cells stay short.
  const span = colspan > 1 ? ` colspan="${colspan}"` : '';
  // `extra` goes into the style attribute unescaped, so pass only fixed text without double
  // quotes, never a value from the data.
  const style = extra ? `${CELL} ${extra}` : CELL;
  return `<td${span} style="${style}">${escapeHtml(value)}</td>`;
}

function amountCell(value: unknown, weight?: number): string {
  const style = weight ? `${AMOUNT_CELL} font-weight: ${weight};` : AMOUNT_CELL;
  return `<td style="${style}">${escapeHtml(formatAmount(value))}</td>`;
}

/**
 * `rows` must be complete `<tr>` strings, since they are inserted as they are. The line feeds
 * between the parts would show as blank space under the message's pre-line style; the block around
 * the table in message.ts resets that to normal.
 */
function table(headers: readonly HeaderCell[], rows: readonly string[]): string {
  return [
    `<table style="${TABLE}">`,
    `<thead>${headerRow(headers)}</thead>`,
    '<tbody>',
    ...rows,
    '</tbody>',
    '</table>',
  ].join('\n');
}

const DEPOSIT_HEADERS: readonly HeaderCell[] = [
  { label: '거래일시' },
  { label: '입금자' },
  { label: '적요' },
  { label: '입금액', right: true },
];

function depositRows(data: StatementData): string[] {
  if (data.paymentRows.length === 0) {
    // The span must equal the number of DEPOSIT_HEADERS; returning here also leaves out the total
    // row.
    return [`<tr>${textCell('입금 내역이 없습니다.', 'color: #888;', 4)}</tr>`];
  }
  const rows = data.paymentRows.map(
    (row) =>
      '<tr>' +
      textCell(textOf(row.TransactionAt).slice(0, 19)) +
      textCell(row.RawPayerName) +
      textCell(row.RawMemo, 'color: #888;') +
      amountCell(row.Amount) +
      '</tr>',
  );
  // The label spans 3 columns and the amount fills the fourth, which puts the total under the
  // deposit amounts.
  rows.push(`<tr>${textCell('계', 'font-weight: 600;', 3)}${amountCell(data.totalPaymentAmount, 700)}</tr>`);
  return rows;
}

const INVOICE_HEADERS: readonly HeaderCell[] = [
  { label: '작성일자' },
  { label: '품목' },
  { label: '공급가액', right: true },
  { label: '부가세', right: true },
  { label: '합계금액', right: true },
  { label: '상태' },
];

function invoiceRows(data: StatementData): string[] {
  if (data.invoiceRows.length === 0) {
    return [`<tr>${textCell('발행내역이 없습니다.', 'color: #888;', 6)}</tr>`];
  }
  const rows = data.invoiceRows.map(
    (row) =>
      '<tr>' +
      textCell(textOf(row.IssueDate).slice(0, 10)) +
      textCell(row.ItemName, 'color: #666;') +
      amountCell(row.SupplyAmount) +
      amountCell(row.VatAmount) +
      amountCell(row.TotalAmount, 600) +
      textCell(row.Status) +
      '</tr>',
  );
  // Label over 2 columns, three amounts and an empty status cell: 2 + 3 + 1 = 6, matching
  // INVOICE_HEADERS. A new column means changing this row and the empty-list span too.
  rows.push(
    '<tr>' +
      textCell('합계', 'font-weight: 600;', 2) +
      amountCell(data.totalSupplyAmount, 700) +
      amountCell(data.totalVatAmount, 700) +
      amountCell(data.totalInvoiceAmount, 700) +
      textCell('') +
      '</tr>',
  );
  return rows;
}

/**
 * The outstanding amount is shown even when it is 0; the VAT and advance parts appear only above
 * 0. With 110000 outstanding, 10000 of VAT and no advance, the box holds two parts.
 */
function summaryBox(data: StatementData): string {
  let inner = `<strong>미입금액: ${escapeHtml(formatAmount(data.totalOutstandingAmount))}원</strong>`;
  if (data.vatOutstandingAmount > 0) {
    inner += `&nbsp;·&nbsp;부가세 미입금: <strong>${escapeHtml(formatAmount(data.vatOutstandingAmount))}원</strong>`;
  }
  if (data.advanceAmount > 0) {
    inner += `&nbsp;·&nbsp;선입금: <strong>${escapeHtml(formatAmount(data.advanceAmount))}원</strong> (다음 세금계산서에 배분 예정)`;
  }
  return `<div style="${SUMMARY_BOX}">${inner}</div>`;
}

export function buildHtmlTable(data: StatementData): string {
  return [
    heading('입금내역'),
    table(DEPOSIT_HEADERS, depositRows(data)),
    heading('세금계산서 발행내역'),
    table(INVOICE_HEADERS, invoiceRows(data)),
    summaryBox(data),
  ].join('\n');
}
