import { parseAmount, parseString, unwrapCell, isEmpty } from '../../utils/parse';
import { holdsDate } from './bankDateTime';
import {
  accountOfTitle,
  bankOfTitle,
  checkBalance,
  depositTable,
  titleRowsOf,
  type Placement,
} from './bankTable';
import { BANK_COLUMN_WORDS, DIRECTION_WORDS, type BankRole } from './columnWords';
import { headerKey, HEADER_SEARCH_ROWS, type SheetTable } from './headerFinder';
import { isChannelWord, looksLikeName } from './nameLike';
import type { RawCell, Sheet, SheetRow } from './reader';

// The columns of a bank's download that no layout of the table names, found by their header
// words and, above all, by what they hold on the first rows: the date column holds dates, the
// amount columns parse as amounts on every line, a direction column says only 입금 or 출금,
// the balance runs on from line to line, and the payer column holds names that vary from line
// to line where a memo column repeats a few channel words.

/** A role for each column of the header row (index 0 for column A); null: not used. */
export type BankRoles = (BankRole | null)[];

export interface BankGuess {
  roles: BankRoles;
  /** True when date, payer and amount were found with evidence enough to store without asking. */
  confident: boolean;
}

/** How many lines below the header the contents are judged on. */
const SAMPLE_LINES = 50;

const WORDS = new Map<string, BankRole>();
for (const [role, words] of Object.entries(BANK_COLUMN_WORDS) as [BankRole, readonly string[]][]) {
  for (const word of words) if (!WORDS.has(headerKey(word))) WORDS.set(headerKey(word), role);
}

/** The role a header word names, if the vocabulary knows it. */
export function roleOfWord(key: string): BankRole | null {
  return WORDS.get(key) ?? null;
}

const IN_WORDS = new Set<string>(DIRECTION_WORDS.in.map((w) => headerKey(w)));
const OUT_WORDS = new Set<string>(DIRECTION_WORDS.out.map((w) => headerKey(w)));
const CLOCK_TEXT = /^\d{1,2}:\d{2}(:\d{2})?$|^\d{6}$/;
const DATE_TEXT = /\d{2,4}\s*[-./년]\s*\d{1,2}\s*[-./월]\s*\d{1,2}|^\d{8}(\d{4}(\d{2})?)?$/;
const TIME_IN_TEXT = /\d{1,2}:\d{2}|^\d{12}(\d{2})?$/;

function isBlankCell(cell: RawCell): boolean {
  const value = unwrapCell(cell);
  return isEmpty(value) || (typeof value === 'string' && /^[\s-]*$/.test(value));
}

/** A date as banks write it; a plain number is never taken for one (it may be an amount). */
function looksLikeDate(cell: RawCell): boolean {
  const value = unwrapCell(cell);
  if (value instanceof Date) return value.getUTCFullYear() > 1900;
  if (typeof value === 'number') return Number.isInteger(value) && value >= 19_000_101 && holdsDate(value);
  return typeof value === 'string' && DATE_TEXT.test(value.trim()) && holdsDate(value);
}

function hasTimeOfDay(cell: RawCell): boolean {
  const value = unwrapCell(cell);
  if (value instanceof Date) return value.getUTCHours() + value.getUTCMinutes() + value.getUTCSeconds() > 0;
  return TIME_IN_TEXT.test(String(value ?? '').trim());
}

function looksLikeClock(cell: RawCell): boolean {
  const value = unwrapCell(cell);
  if (typeof value === 'number') return value > 0 && value < 1;
  if (value instanceof Date) return value.getUTCFullYear() <= 1900;
  return typeof value === 'string' && CLOCK_TEXT.test(value.trim());
}

/** What one column holds on the sample lines. */
interface ColumnContents {
  index: number;
  word: BankRole | null;
  /** The non-blank cells, in sheet order. */
  cells: RawCell[];
  filled: number;
  dates: number;
  withTime: number;
  clocks: number;
  amounts: number;
  nonZero: number;
  negative: number;
  directions: number;
  texts: string[];
  sequence: boolean;
}

function contentsOf(index: number, word: BankRole | null, lines: SheetRow[]): ColumnContents {
  const cells = lines.map((row) => row.cells[index]).filter((cell) => !isBlankCell(cell));
  const amounts = cells.map((cell) => (looksLikeDate(cell) ? null : parseAmount(cell)));
  const texts = cells
    .filter((cell, i) => amounts[i] === null && typeof unwrapCell(cell) === 'string')
    .map((cell) => parseString(cell) ?? '');
  const numbers = amounts.filter((a): a is number => a !== null);
  return {
    index,
    word,
    cells,
    filled: cells.length,
    dates: cells.filter(looksLikeDate).length,
    withTime: cells.filter((cell) => looksLikeDate(cell) && hasTimeOfDay(cell)).length,
    clocks: cells.filter(looksLikeClock).length,
    amounts: numbers.length,
    nonZero: numbers.filter((n) => n !== 0).length,
    negative: numbers.filter((n) => n < 0).length,
    directions: cells.filter((cell) => {
      const key = headerKey(cell);
      return IN_WORDS.has(key) || OUT_WORDS.has(key);
    }).length,
    texts,
    sequence: numbers.length >= 2 && isSequence(numbers),
  };
}

/** Line numbers 1, 2, 3… (or counting down) are no amounts. */
function isSequence(numbers: number[]): boolean {
  const step = numbers[1] - numbers[0];
  if (Math.abs(step) !== 1) return false;
  return numbers.every((n, i) => i === 0 || n - numbers[i - 1] === step);
}

/** Every line's cell parses as an amount, blanks and "-" aside, and some line moves money. */
function isAmountColumn(c: ColumnContents): boolean {
  return c.filled > 0 && c.amounts === c.filled && c.nonZero > 0 && !c.sequence && c.clocks === 0;
}

function isDirectionColumn(c: ColumnContents): boolean {
  return c.filled > 0 && c.directions === c.filled;
}

/** How much a text column looks like the payer: names that vary, not repeated channel words. */
function payerScore(c: ColumnContents): number {
  if (c.texts.length === 0 || c.texts.length < c.filled / 2) return -1;
  const names = c.texts.filter(looksLikeName).length / c.texts.length;
  const channels = c.texts.filter(isChannelWord).length / c.texts.length;
  const variety = new Set(c.texts).size / c.texts.length;
  const word = c.word === 'payer' ? 0.3 : c.word === 'memo' ? -0.1 : 0;
  return names - channels + 0.25 * variety + word;
}

function sampleLines(sheet: Sheet, headerRow: number): SheetRow[] {
  const lines: SheetRow[] = [];
  for (const row of sheet.rows) {
    if (row.rowNumber <= headerRow) continue;
    if (row.cells.some((cell) => !isBlankCell(cell))) lines.push(row);
    if (lines.length >= SAMPLE_LINES) break;
  }
  return lines;
}

/** A header row holds texts that are no dates and no amounts in at least three columns. */
function looksLikeHeader(row: SheetRow): boolean {
  const texts = row.cells.filter((cell) => {
    const value = unwrapCell(cell);
    return (
      typeof value === 'string' && value.trim() !== '' && !looksLikeDate(cell) && parseAmount(cell) === null
    );
  });
  return texts.length >= 3;
}

function widthOf(header: SheetRow, lines: SheetRow[]): number {
  return Math.max(header.cells.length, ...lines.map((row) => row.cells.length));
}

/** The date column: named by its word and holding dates, else the first that holds dates. */
function findDate(columns: ColumnContents[], lines: number): ColumnContents | undefined {
  const dated = columns.filter((c) => c.filled > 0 && c.dates >= c.filled * 0.8 && c.dates >= lines * 0.5);
  return dated.find((c) => c.word === 'date' || c.word === 'dateTime') ?? dated[0];
}

function findTime(columns: ColumnContents[], taken: Set<number>): ColumnContents | undefined {
  const clocks = columns.filter((c) => !taken.has(c.index) && c.filled > 0 && c.clocks === c.filled);
  return clocks.find((c) => c.word === 'time') ?? clocks[0];
}

interface Money {
  deposit?: number;
  withdrawal?: number;
  amount?: number;
  direction?: number;
  balance?: number;
  /** The balance ran on with the money as placed (or there is no balance to check against). */
  checked: boolean;
  /** The header words named the money's columns. */
  named: boolean;
}

/** True when there is no balance, or most neighbouring lines run on with the money as placed. */
function balanceRuns(p: Placement, lines: SheetRow[]): boolean {
  if (p.balance === undefined) return true;
  const check = checkBalance(lines, p);
  return check.order !== null && check.fits * 5 >= check.pairs * 4;
}

function findMoney(
  columns: ColumnContents[],
  taken: Set<number>,
  test: (p: Partial<Placement>) => boolean,
): Money | null {
  const free = columns.filter((c) => !taken.has(c.index));
  const amounts = free.filter(isAmountColumn);
  // A column its word names may hold no money on the first lines (no withdrawal yet).
  const byWord = (role: BankRole) =>
    amounts.find((c) => c.word === role) ??
    free.find((c) => c.word === role && c.amounts === c.filled && !c.sequence && c.dates === 0);
  const direction =
    free.find((c) => isDirectionColumn(c) && (c.word === 'direction' || c.word === null)) ??
    free.find(isDirectionColumn);
  let balance = byWord('balance');
  const unnamed = amounts.filter((c) => c.word === null || c.word === 'payer' || c.word === 'memo');
  const deposit = byWord('deposit');
  const withdrawal = byWord('withdrawal');
  const amount = byWord('amount');
  if (deposit && withdrawal) {
    const p = { deposit: deposit.index, withdrawal: withdrawal.index, balance: balance?.index };
    return { ...p, checked: test(p), named: true };
  }
  if (amount && direction) {
    const p = { amount: amount.index, direction: direction.index, balance: balance?.index };
    return { ...p, checked: test(p), named: true };
  }
  // Columns the words do not tell apart: the balance decides which is which.
  const candidates = [deposit, withdrawal, amount, ...unnamed].filter((c): c is ColumnContents => !!c);
  const balances = balance ? [balance] : candidates;
  for (const b of balances) {
    const rest = candidates.filter((c) => c !== b);
    const tries: Partial<Placement>[] = [];
    for (const d of rest) {
      for (const w of rest)
        if (w !== d) tries.push({ deposit: d.index, withdrawal: w.index, balance: b.index });
    }
    for (const a of rest) {
      tries.push(
        direction
          ? { amount: a.index, direction: direction.index, balance: b.index }
          : { amount: a.index, balance: b.index },
      );
    }
    for (const p of tries) if (test(p)) return { ...p, checked: true, named: false };
  }
  // No balance to go by: one amount, its sign or a direction column telling the way.
  const one = amount ?? deposit ?? (unnamed.length === 1 ? unnamed[0] : undefined);
  if (one) {
    balance = undefined;
    const p = direction ? { amount: one.index, direction: direction.index } : { amount: one.index };
    const named = one.word === 'amount' || one.word === 'deposit';
    return { ...p, checked: !!direction || one.negative > 0, named };
  }
  return null;
}

/** The roles of the columns below `header`, from their words and contents. */
export function guessBankColumns(sheet: Sheet, header: SheetRow): BankGuess {
  const lines = sampleLines(sheet, header.rowNumber);
  const width = widthOf(header, lines);
  const roles: BankRoles = new Array<BankRole | null>(width).fill(null);
  const words = Array.from({ length: width }, (_, i) => roleOfWord(headerKey(header.cells[i])));
  const all = words.map((word, index) => contentsOf(index, word, lines));
  const date = findDate(all, lines.length);
  if (!date) return { roles: words.map((w) => (w === 'memo' || w === 'payer' ? w : null)), confident: false };
  roles[date.index] = date.withTime >= date.dates / 2 ? 'dateTime' : 'date';
  const dated = lines.filter((row) => looksLikeDate(row.cells[date.index]));
  const columns = words.map((word, index) => contentsOf(index, word, dated));
  const taken = new Set<number>([date.index]);
  const time = roles[date.index] === 'date' ? findTime(columns, taken) : undefined;
  if (time) {
    roles[time.index] = 'time';
    taken.add(time.index);
  }
  const test = (money: Partial<Placement>) =>
    balanceRuns({ date: date.index, time: time?.index, payer: [], memo: [], ...money }, dated);
  const money = findMoney(columns, taken, test);
  if (money) {
    for (const role of ['deposit', 'withdrawal', 'amount', 'direction', 'balance'] as const) {
      const index = money[role];
      if (index !== undefined) {
        roles[index] = role;
        taken.add(index);
      }
    }
  }
  const texts = columns.filter((c) => !taken.has(c.index));
  const ranked = texts
    .map((c) => ({ c, score: payerScore(c) }))
    .filter((r) => r.score > 0)
    .sort((a, b) => b.score - a.score);
  const payer = ranked[0]?.c;
  if (payer) roles[payer.index] = 'payer';
  // The bank's memo: a column its word names, or one that repeats the channel words.
  for (const c of texts) {
    if (c === payer || c.texts.length === 0) continue;
    const channels = c.texts.filter(isChannelWord).length / c.texts.length;
    if (c.word === 'memo' || c.word === 'payer' || channels >= 0.5) roles[c.index] = 'memo';
  }
  const confident =
    money !== null &&
    money.checked &&
    (money.named || money.balance !== undefined) &&
    payer !== undefined &&
    (ranked[0].score >= 0.6 || (payer.word === 'payer' && ranked[0].score >= 0.3)) &&
    dated.length > 0;
  return { roles, confident };
}

/** Where the columns stand, from their roles; null without a date or an amount. */
export function placementOfRoles(roles: BankRoles): Placement | null {
  const first = (role: BankRole) => {
    const index = roles.indexOf(role);
    return index < 0 ? undefined : index;
  };
  const all = (role: BankRole) => roles.flatMap((r, i) => (r === role ? [i] : []));
  const date = first('dateTime') ?? first('date');
  if (date === undefined) return null;
  const deposit = first('deposit');
  const amount = first('amount');
  if (deposit === undefined && amount === undefined) return null;
  return {
    date,
    time: first('time'),
    deposit,
    withdrawal: deposit === undefined ? undefined : first('withdrawal'),
    amount: deposit === undefined ? amount : undefined,
    direction: deposit === undefined ? first('direction') : undefined,
    balance: first('balance'),
    payer: all('payer'),
    memo: all('memo'),
  };
}

/** The deposits of a download read by a role for each column below `headerRow`. */
export function bankTableOfRoles(sheet: Sheet, headerRow: number, roles: BankRoles): SheetTable | null {
  const placement = placementOfRoles(roles);
  if (!placement) return null;
  const titleRows = titleRowsOf(sheet, headerRow);
  return depositTable(sheet, headerRow, placement, bankOfTitle(sheet, titleRows), accountOfTitle(titleRows));
}

/** The first row near the top whose columns are told with confidence, as a header; null for none. */
export function findGuessedBankTable(sheet: Sheet): SheetTable | null {
  for (const row of sheet.rows) {
    if (row.rowNumber > HEADER_SEARCH_ROWS) break;
    if (!looksLikeHeader(row)) continue;
    const guess = guessBankColumns(sheet, row);
    if (!guess.confident) continue;
    const table = bankTableOfRoles(sheet, row.rowNumber, guess.roles);
    // A guess weighs what every line of a column holds: it is made over the whole sheet.
    return table && { ...table, extend: undefined };
  }
  return null;
}

/** The row that looks most like the header, with its guess, for the user to confirm. */
export function bestBankGuess(sheet: Sheet): { headerRow: number; guess: BankGuess } | null {
  let best: { headerRow: number; guess: BankGuess; score: number } | null = null;
  for (const row of sheet.rows) {
    if (row.rowNumber > HEADER_SEARCH_ROWS) break;
    if (!looksLikeHeader(row)) continue;
    const guess = guessBankColumns(sheet, row);
    const score = guess.roles.filter((r) => r !== null).length + (guess.confident ? 100 : 0);
    if (!best || score > best.score) best = { headerRow: row.rowNumber, guess, score };
  }
  return best && { headerRow: best.headerRow, guess: best.guess };
}
