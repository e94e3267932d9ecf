import { isEmpty, parseAmount, parseString, unwrapCell } from '../../utils/parse';
import { joinWrappedLines } from '../../utils/normalize';
import { BANK_ALIASES, labelOf } from './aliases';
import { holdsDate, transactionTime } from './bankDateTime';
import { BANK_LAYOUTS, type BankLayout, type ColumnNames } from './bankLayouts';
import { rowMessage } from './framework';
import { headerKey, headerKeys, type SheetTable, type TableLayout } from './headerFinder';
import type { HeaderMap } from './headerMap';
import type { RawCell, Sheet, SheetRow } from './reader';

// Reads a bank's own download through its layout. Each deposit line becomes a row of the
// template's columns, keeping its sheet row number, so the deposit rules and their messages
// are those of a filled template. Withdrawals are left out and counted in one note; totals
// lines and notes under the table are no transactions.

/** The template's columns, in alias-table order: the cells of a converted row. */
const FIELDS = BANK_ALIASES.map((f) => f.field);
const TEMPLATE_MAP: HeaderMap = new Map(FIELDS.map((field, index) => [field, index + 1]));
const AT = (field: string): number => FIELDS.indexOf(field);

// "합계", "합 계", "소계", "총 입금액", "총 12건" and the like, compared without spaces.
const TOTALS = /^(합계|소계|누계|총계)|^총(\d|[가-힣]*(금액|건수|합계|액|계|건)$)/;
const WITHDRAWAL_WORDS = /출금|지급|인출/;

/** Where the columns of a layout stand in one header row (index 0 for column A). */
interface Placement {
  layout: BankLayout;
  date: number;
  time?: number;
  deposit?: number;
  withdrawal?: number;
  amount?: number;
  direction?: number;
  payer: number[];
  memo?: number;
  userMemo?: number;
  /** How many of the layout's columns the row names: the layout naming most fits best. */
  named: number;
}

function columnOf(keys: readonly string[], names: ColumnNames | undefined): number | undefined {
  if (!names) return undefined;
  const wanted = names.map((name) => headerKey(name));
  const index = keys.findIndex((key) => key !== '' && wanted.includes(key));
  return index < 0 ? undefined : index;
}

function place(layout: BankLayout, keys: readonly string[]): Placement | null {
  const date = columnOf(keys, layout.date);
  const time = columnOf(keys, layout.time);
  if (date === undefined || (layout.time && time === undefined)) return null;
  const payer = layout.payer.map((names) => columnOf(keys, names));
  if (payer[0] === undefined) return null;
  const { amount: amountColumns } = layout;
  const money =
    amountColumns.kind === 'split'
      ? {
          deposit: columnOf(keys, amountColumns.deposit),
          withdrawal: columnOf(keys, amountColumns.withdrawal),
        }
      : amountColumns.kind === 'signed'
        ? { amount: columnOf(keys, amountColumns.amount) }
        : {
            amount: columnOf(keys, amountColumns.amount),
            direction: columnOf(keys, amountColumns.direction),
          };
  if (Object.values(money).some((column) => column === undefined)) return null;
  const placement: Placement = {
    layout,
    date,
    time,
    ...money,
    payer: payer.filter((column): column is number => column !== undefined),
    memo: columnOf(keys, layout.memo),
    userMemo: columnOf(keys, layout.userMemo),
    named: 0,
  };
  const columns = [
    date,
    time,
    ...Object.values(money),
    ...placement.payer,
    placement.memo,
    placement.userMemo,
  ];
  placement.named = new Set(columns.filter((column) => column !== undefined)).size;
  return placement;
}

function bestPlacement(keys: readonly string[]): Placement | null {
  let best: Placement | null = null;
  for (const layout of BANK_LAYOUTS) {
    const placement = place(layout, keys);
    if (placement && (!best || placement.named > best.named)) best = placement;
  }
  return best;
}

function rowText(row: SheetRow): string {
  return headerKeys(row).join(' ');
}

/** The bank that the title rows or the sheet's name name, if any. */
function bankOfTitle(sheet: Sheet, titleRows: SheetRow[]): string | null {
  const text = [headerKey(sheet.name), ...titleRows.map(rowText)].join(' ');
  const layout = BANK_LAYOUTS.find((l) => l.marks.some((mark) => text.includes(headerKey(mark))));
  return layout?.bank ?? null;
}

const ACCOUNT_NUMBER = /\d{2,6}(?:-\d{1,8}){1,4}|\d{10,16}/;

/** The account number of an account line of the title rows ("계좌번호 : 123-456-789012"). */
function accountOfTitle(titleRows: SheetRow[]): string | null {
  for (const row of titleRows) {
    const texts = Array.from(row.cells, (cell) => parseString(cell) ?? '');
    for (let i = 0; i < texts.length; i += 1) {
      const at = texts[i].indexOf('계좌');
      if (at < 0) continue;
      for (const text of [texts[i].slice(at), ...texts.slice(i + 1)]) {
        const match = ACCOUNT_NUMBER.exec(text);
        if (match) return match[0];
      }
    }
  }
  return null;
}

/** An amount that says money moved: not nothing, "-" or 0. */
function movedAmount(cell: RawCell): number | null {
  const amount = parseAmount(cell);
  return amount === null || amount === 0 ? null : amount;
}

type Line = { kind: 'deposit'; amount: RawCell } | { kind: 'withdrawal' } | { kind: 'none' };

function lineOf(row: SheetRow, p: Placement): Line {
  const cell = (column: number | undefined): RawCell =>
    column === undefined ? undefined : row.cells[column];
  const kind = p.layout.amount.kind;
  if (kind === 'split') {
    const deposit = cell(p.deposit);
    const depositAmount = movedAmount(deposit);
    if (depositAmount !== null && depositAmount > 0) return { kind: 'deposit', amount: deposit };
    if (movedAmount(cell(p.withdrawal)) !== null) return { kind: 'withdrawal' };
    return amountless(row, p, deposit);
  }
  const amount = cell(p.amount);
  const value = movedAmount(amount);
  const saysWithdrawal = kind === 'direction' && WITHDRAWAL_WORDS.test(parseString(cell(p.direction)) ?? '');
  if (saysWithdrawal || (value !== null && value < 0)) return { kind: 'withdrawal' };
  return value === null ? amountless(row, p, amount) : { kind: 'deposit', amount };
}

/**
 * A line without amount: a totals line, or a note under the table, when its date is none;
 * otherwise a deposit line whose amount the rules refuse with their message.
 */
function amountless(row: SheetRow, p: Placement, amount: RawCell): Line {
  if (holdsDate(row.cells[p.date])) return { kind: 'deposit', amount };
  return { kind: 'none' };
}

function isTotalsLine(row: SheetRow, p: Placement): boolean {
  if (holdsDate(row.cells[p.date])) return false;
  return headerKeys(row).some((key) => TOTALS.test(key));
}

/** The first of the columns whose cell holds a text, or undefined. */
function firstTextColumn(row: SheetRow, columns: number[]): number | undefined {
  return columns.find((column) => parseString(row.cells[column]) !== null);
}

function holdsAny(row: SheetRow): boolean {
  return row.cells.some((cell) => !isEmpty(unwrapCell(cell)));
}

// A bank wraps long names and memos with line breaks and pads with full-width spaces.
const WRAPPING = /[ \t]*[\r\n\u3000]+[ \t]*/g;

/** A text cell with its wrapping turned into single spaces; other cells as they are. */
function unwrapped(cell: RawCell): RawCell {
  const value = unwrapCell(cell);
  return typeof value === 'string' ? value.replace(WRAPPING, ' ') : cell;
}

/** A name cell with its line breaks taken out and its full-width padding made single spaces. */
function joinedName(cell: RawCell): RawCell {
  const value = unwrapCell(cell);
  return typeof value === 'string' ? joinWrappedLines(value).replace(WRAPPING, ' ') : cell;
}

function templateRow(
  row: SheetRow,
  p: Placement,
  amount: RawCell,
  bank: string,
  account: string | null,
): SheetRow {
  const cells: RawCell[] = new Array<RawCell>(FIELDS.length);
  const cell = (column: number | undefined): RawCell =>
    column === undefined ? undefined : unwrapped(row.cells[column]);
  cells[AT('TransactionAt')] = transactionTime(
    row.cells[p.date],
    p.time === undefined ? undefined : row.cells[p.time],
  );
  const payer = firstTextColumn(row, p.payer);
  // A wrapped name is joined without a gap; memos keep a space where they were wrapped.
  cells[AT('RawPayerName')] = payer === undefined ? undefined : joinedName(row.cells[payer]);
  cells[AT('Amount')] = amount;
  // The column that gave the payer is not repeated as the memo.
  cells[AT('RawMemo')] = p.memo === payer ? undefined : cell(p.memo);
  cells[AT('BankName')] = bank;
  cells[AT('AccountNo')] = account ?? undefined;
  cells[AT('UserMemo')] = cell(p.userMemo);
  return { rowNumber: row.rowNumber, cells };
}

export function withdrawalsLeftOut(count: number): string {
  return `출금 ${count}건은 입금이 아니므로 저장하지 않았습니다.`;
}

/** The deposits of a bank's own download whose header stands in `header`; null when no layout fits. */
export const bankLayoutTable: TableLayout = (sheet, header, keys) => {
  const placement = bestPlacement(keys);
  if (!placement) return null;
  const titleRows = sheet.rows.filter((row) => row.rowNumber < header.rowNumber);
  const bank = bankOfTitle(sheet, titleRows) ?? placement.layout.bank;
  const account = accountOfTitle(titleRows);
  const rows: SheetRow[] = [];
  let withdrawals = 0;
  for (const row of sheet.rows) {
    if (row.rowNumber <= header.rowNumber || !holdsAny(row) || isTotalsLine(row, placement)) continue;
    const line = lineOf(row, placement);
    if (line.kind === 'withdrawal') withdrawals += 1;
    else if (line.kind === 'deposit') rows.push(templateRow(row, placement, line.amount, bank, account));
  }
  const table: SheetTable = { headerRow: header.rowNumber, headerMap: TEMPLATE_MAP, rows, notes: [] };
  if (withdrawals > 0) {
    table.notes.push(
      rowMessage(
        header.rowNumber,
        labelOf(BANK_ALIASES, 'Amount'),
        'Warning',
        withdrawalsLeftOut(withdrawals),
        withdrawals,
      ),
    );
  }
  return table;
};
