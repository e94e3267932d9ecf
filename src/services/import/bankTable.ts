import { isEmpty, parseAmount, parseString, unwrapCell } from '../../utils/parse';
import { joinWrappedLines } from '../../utils/normalize';
import { BANK_ALIASES, labelOf } from './aliases';
import { holdsDate, transactionTime } from './bankDateTime';
import { BANK_LAYOUTS, type BankLayout, type ColumnNames } from './bankLayouts';
import { runningBalance, type BalanceCheck, type BalanceLine } from './balanceCheck';
import { INSTITUTION_NAMES, LOCAL_INSTITUTIONS } from './columnWords';
import { rowMessage, type RowMessage } from './framework';
import { headerKey, headerKeys, type SheetTable, type TableLayout } from './headerFinder';
import type { HeaderMap } from './headerMap';
import { looksLikeName } from './nameLike';
import type { RawCell, Sheet, SheetRow } from './reader';

// Reads a bank's own download once its columns are known, from a layout of the table, from
// their words and contents, or from a mapping the user made. Each deposit line becomes a row of
// the template's columns, keeping its sheet row number, so the deposit rules and their messages
// are those of a filled template. Withdrawals are left out and counted in one note; totals
// lines and notes under the table are no transactions.

/** The template's columns, in alias-table order: the cells of a converted row. */
const FIELDS = BANK_ALIASES.map((f) => f.field);
const TEMPLATE_MAP: HeaderMap = new Map(FIELDS.map((field, index) => [field, index + 1]));
const AT = (field: string): number => FIELDS.indexOf(field);

// "합계", "합 계", "소계", "총 입금액", "총 12건" and the like, compared without spaces.
const TOTALS = /^(합계|소계|누계|총계)|^총(\d|[가-힣]*(금액|건수|합계|액|계|건)$)/;
const WITHDRAWAL_WORDS = /출금|지급|인출|^출$|^-$/;

/** Where the columns of a download stand (index 0 for column A). */
export interface Placement {
  date: number;
  time?: number;
  /** Separate deposit and withdrawal columns; the unused one holds 0, nothing or "-". */
  deposit?: number;
  withdrawal?: number;
  /** One amount: with a direction column, or negative for a withdrawal, or told by the balance. */
  amount?: number;
  direction?: number;
  /** The running balance, checked from row to row where it is given. */
  balance?: number;
  /** The payer: the first of these columns that is not blank, most telling first. */
  payer: number[];
  /** The bank's memo, then the memo the sender or the account holder wrote. */
  memo: number[];
}

function columnOf(keys: readonly string[], names: ColumnNames | undefined): number | undefined {
  if (!names) return undefined;
  const wanted = names.map((name) => headerKey(name));
  const index = keys.findIndex((key) => key !== '' && wanted.includes(key));
  return index < 0 ? undefined : index;
}

interface LayoutFit {
  layout: BankLayout;
  placement: Placement;
  /** How many of the layout's columns the row names: the layout naming most fits best. */
  named: number;
}

function place(layout: BankLayout, keys: readonly string[]): LayoutFit | null {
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
  const memo = [columnOf(keys, layout.memo), columnOf(keys, layout.userMemo)];
  const placement: Placement = {
    date,
    time,
    ...money,
    payer: payer.filter((column): column is number => column !== undefined),
    // A bank memo the layout names but the row lacks leaves its place empty, as the user memo keeps its own.
    memo: memo.map((column) => column ?? -1),
  };
  const columns = [date, time, ...Object.values(money), ...placement.payer, ...memo];
  const named = new Set(columns.filter((column) => column !== undefined)).size;
  return { layout, placement, named };
}

function bestFit(keys: readonly string[]): LayoutFit | null {
  let best: LayoutFit | null = null;
  for (const layout of BANK_LAYOUTS) {
    const fit = place(layout, keys);
    if (fit && (!best || fit.named > best.named)) best = fit;
  }
  return best;
}

/** The title rows above a header row. */
export function titleRowsOf(sheet: Sheet, headerRow: number): SheetRow[] {
  return sheet.rows.filter((row) => row.rowNumber < headerRow);
}

// A name that ends as the names of deposit-taking institutions do: "OK저축은행", "한빛신협".
const INSTITUTION = /[가-힣A-Za-z]*(저축은행|은행|뱅크|새마을금고|신협|수협|우체국)/;

/** The institution that the title rows or the sheet's name name, if any. */
export function bankOfTitle(sheet: Sheet, titleRows: SheetRow[]): string | null {
  const text = [headerKey(sheet.name), ...titleRows.map((row) => headerKeys(row).join(' '))].join(' ');
  const known = INSTITUTION_NAMES.find((names) => names.some((name) => text.includes(headerKey(name))));
  if (known && !LOCAL_INSTITUTIONS.includes(known[0])) return known[0];
  const written = [
    sheet.name,
    ...titleRows.flatMap((row) => row.cells.map((cell) => parseString(cell) ?? '')),
  ];
  for (const line of written) {
    const match = INSTITUTION.exec(line.replace(/\s+/g, ''));
    if (match && match[0] !== match[1]) return match[0];
  }
  return known?.[0] ?? null;
}

const ACCOUNT_NUMBER = /\d{2,6}(?:-\d{1,8}){1,4}|\d{10,16}/;

/** The account number of an account line of the title rows ("계좌번호 : 123-456-789012"). */
export function accountOfTitle(titleRows: SheetRow[]): string | null {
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

/** Which way each line's money went when only the balance tells it: +1, -1, or 0 for unknown. */
type BalanceSigns = ReadonlyMap<number, number>;

function cellAt(row: SheetRow, column: number | undefined): RawCell {
  return column === undefined || column < 0 ? undefined : row.cells[column];
}

function lineOf(row: SheetRow, p: Placement, signs: BalanceSigns | null): Line {
  if (p.deposit !== undefined) {
    const deposit = cellAt(row, p.deposit);
    const depositAmount = movedAmount(deposit);
    if (depositAmount !== null && depositAmount > 0) return { kind: 'deposit', amount: deposit };
    if (movedAmount(cellAt(row, p.withdrawal)) !== null) return { kind: 'withdrawal' };
    return amountless(row, p, deposit);
  }
  const amount = cellAt(row, p.amount);
  const value = movedAmount(amount);
  if (p.direction !== undefined && WITHDRAWAL_WORDS.test(headerKey(cellAt(row, p.direction)))) {
    return { kind: 'withdrawal' };
  }
  if (value !== null && value < 0) return { kind: 'withdrawal' };
  if (value === null) return amountless(row, p, amount);
  if (signs && (signs.get(row.rowNumber) ?? 0) < 0) return { kind: 'withdrawal' };
  return { kind: 'deposit', amount };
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

function textAt(row: SheetRow, column: number): string | null {
  return column < 0 ? null : parseString(row.cells[column]);
}

/**
 * The column that gives the payer: the first payer column that is not blank; failing that, a
 * memo column whose text looks like a name, or else the first memo that holds a text (an
 * interest line is then stored under the bank's own words, as a filled template would be).
 */
function payerColumn(row: SheetRow, p: Placement): number | undefined {
  const named = p.payer.find((column) => textAt(row, column) !== null);
  if (named !== undefined) return named;
  const memos = p.memo.filter((column) => textAt(row, column) !== null);
  return memos.find((column) => looksLikeName(textAt(row, column) ?? '')) ?? memos[0];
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
  bank: string | null,
  account: string | null,
): SheetRow {
  const cells: RawCell[] = new Array<RawCell>(FIELDS.length);
  const cell = (column: number | undefined): RawCell =>
    column === undefined || column < 0 ? undefined : unwrapped(row.cells[column]);
  cells[AT('TransactionAt')] = transactionTime(
    row.cells[p.date],
    p.time === undefined ? undefined : row.cells[p.time],
  );
  const payer = payerColumn(row, p);
  // A wrapped name is joined without a gap; memos keep a space where they were wrapped.
  cells[AT('RawPayerName')] = payer === undefined ? undefined : joinedName(row.cells[payer]);
  cells[AT('Amount')] = amount;
  // The column that gave the payer is not repeated as the memo.
  const [bankMemo = -1, ...userMemos] = p.memo.map((column) => (column === payer ? -1 : column));
  cells[AT('RawMemo')] = cell(bankMemo);
  cells[AT('BankName')] = bank ?? undefined;
  cells[AT('AccountNo')] = account ?? undefined;
  cells[AT('UserMemo')] = joinedTexts(userMemos.map(cell));
  return { rowNumber: row.rowNumber, cells };
}

function joinedTexts(cells: RawCell[]): string | undefined {
  const texts = cells.map((c) => parseString(c)).filter((t): t is string => t !== null);
  return texts.length === 0 ? undefined : texts.join(' | ');
}

export function withdrawalsLeftOut(count: number): string {
  return `출금 ${count}건은 입금이 아니므로 저장하지 않았습니다.`;
}

export function balanceBreak(balance: number): string {
  return `잔액(${balance})이 앞 거래의 잔액에 금액을 더하거나 뺀 값과 맞지 않습니다. 빠진 거래가 없는지, 입금·출금 열이 맞는지 확인해 주세요.`;
}

export const BALANCE_NOT_RUNNING =
  '잔액 열이 거래마다 이어지지 않습니다. 잔액 열과 입금·출금 열이 맞는지 확인해 주세요.';

export const DIRECTION_UNKNOWN =
  '잔액만으로는 입금인지 출금인지 가릴 수 없어 저장하지 않았습니다 (첫 거래이거나 앞 거래의 잔액과 맞지 않습니다). 입출 구분 열이 있으면 지정해 주세요.';

/** The signed money of a dated line: deposits up, withdrawals down; null when none is given. */
function signedAmount(row: SheetRow, p: Placement): number | null {
  if (p.deposit !== undefined) {
    const deposit = parseAmount(cellAt(row, p.deposit)) ?? 0;
    const withdrawal = parseAmount(cellAt(row, p.withdrawal)) ?? 0;
    return deposit === 0 && withdrawal === 0 ? null : deposit - Math.abs(withdrawal);
  }
  const amount = parseAmount(cellAt(row, p.amount));
  if (amount === null) return null;
  if (p.direction !== undefined) {
    return WITHDRAWAL_WORDS.test(headerKey(cellAt(row, p.direction))) ? -Math.abs(amount) : Math.abs(amount);
  }
  return amount;
}

/** True when one amount column, never negative, leaves the direction to the balance alone. */
function directionByBalance(p: Placement, lines: SheetRow[]): boolean {
  if (p.balance === undefined || p.amount === undefined || p.direction !== undefined) return false;
  return lines.every((row) => (parseAmount(cellAt(row, p.amount)) ?? 0) >= 0);
}

function balanceLines(lines: SheetRow[], p: Placement, unsigned: boolean): BalanceLine[] {
  return lines.map((row) => ({
    rowNumber: row.rowNumber,
    amount: unsigned ? parseAmount(cellAt(row, p.amount)) : signedAmount(row, p),
    balance: parseAmount(cellAt(row, p.balance)),
  }));
}

/** The running balance of the dated lines as `p` places their money; `unsigned` when it tells the way. */
export function checkBalance(dated: SheetRow[], p: Placement): BalanceCheck & { unsigned: boolean } {
  const unsigned = directionByBalance(p, dated);
  return { ...runningBalance(balanceLines(dated, p, unsigned), unsigned), unsigned };
}

/** What the download's rows are: the dated lines, the totals and notes left aside. */
function transactionLines(sheet: Sheet, headerRow: number, p: Placement): SheetRow[] {
  return sheet.rows.filter((row) => row.rowNumber > headerRow && isTransactionLine(row, p));
}

function isTransactionLine(row: SheetRow, p: Placement): boolean {
  return holdsAny(row) && !isTotalsLine(row, p);
}

/** The deposits of a download whose columns stand as `p` says, below its header row. */
export function depositTable(
  sheet: Sheet,
  headerRow: number,
  p: Placement,
  bank: string | null,
  account: string | null,
): SheetTable {
  const lines = transactionLines(sheet, headerRow, p);
  const notes: RowMessage[] = [];
  const label = labelOf(BANK_ALIASES, 'Amount');
  let signs: BalanceSigns | null = null;
  if (p.balance !== undefined) {
    const dated = lines.filter((row) => holdsDate(row.cells[p.date]));
    const check = checkBalance(dated, p);
    if (check.unsigned) signs = check.signs;
    if (check.order === null && dated.length > 1) {
      notes.push(rowMessage(headerRow, label, 'Warning', BALANCE_NOT_RUNNING, ''));
    }
    for (const broken of check.breaks) {
      notes.push(
        rowMessage(broken.rowNumber, label, 'Warning', balanceBreak(broken.balance), broken.balance),
      );
    }
  }
  const rows: SheetRow[] = [];
  let withdrawals = 0;
  /** The row a line of the download makes, withdrawals counted and totals and notes left aside. */
  const depositOf = (row: SheetRow): SheetRow | null => {
    // Neither stored nor counted as a withdrawal: the user is told which lines to look at.
    if (signs && signs.get(row.rowNumber) === 0 && movedAmount(cellAt(row, p.amount)) !== null) {
      const text = parseString(cellAt(row, p.amount)) ?? '';
      notes.push(rowMessage(row.rowNumber, label, 'Warning', DIRECTION_UNKNOWN, text));
      return null;
    }
    const line = lineOf(row, p, signs);
    if (line.kind === 'withdrawal') withdrawals += 1;
    return line.kind === 'deposit' ? templateRow(row, p, line.amount, bank, account) : null;
  };
  for (const row of lines) {
    const deposit = depositOf(row);
    if (deposit) rows.push(deposit);
  }
  const withWithdrawals = (): RowMessage[] =>
    withdrawals === 0
      ? notes
      : [...notes, rowMessage(headerRow, label, 'Warning', withdrawalsLeftOut(withdrawals), withdrawals)];
  // The running balance is checked over every line at once: such a download is read whole.
  const extend =
    p.balance === undefined
      ? {
          row: (row: SheetRow) => (isTransactionLine(row, p) ? depositOf(row) : null),
          notes: withWithdrawals,
        }
      : undefined;
  return { headerRow, headerMap: TEMPLATE_MAP, rows, notes: withWithdrawals(), extend };
}

/** The deposits of a bank's own download whose header stands in `header`; null when no layout fits. */
export const bankLayoutTable: TableLayout = (sheet, header, keys) => {
  const fit = bestFit(keys);
  if (!fit) return null;
  const titleRows = titleRowsOf(sheet, header.rowNumber);
  const bank = bankOfTitle(sheet, titleRows) ?? fit.layout.bank;
  return depositTable(sheet, header.rowNumber, fit.placement, bank, accountOfTitle(titleRows));
};
