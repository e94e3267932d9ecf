import { StringItem, type SharedString } from './workbookIndex';
import { localName } from './xmlPart';
import type { XmlAttributes, XmlHandler } from './xmlScanner';

// The rows of a worksheet part, built straight from its XML: for each cell only the value the
// importers read (number, text, date, boolean, error, formula with its cached result, rich
// text), nothing of styles, widths or merged ranges.

/** A raw cell value: number, text, date, boolean, `{ error }`, formula or rich text. */
export type RawCell = unknown;

export interface SheetRow {
  /** The sheet's row number, 1 for the header row. */
  rowNumber: number;
  /** Cell values by column: index 0 holds column A. */
  cells: RawCell[];
  /**
   * How many cells the row has as the file writes it, empty ones included, where a text or
   * HTML file tells (a workbook places every cell by its column and never shifts one).
   */
  width?: number;
  /** Why the reader could not read the row as it stands: the row is an Error wherever it is data. */
  fault?: string;
  /** The file ended right after this row, without a line end. */
  open?: boolean;
}

/**
 * Told now and then how many rows have been read, and the sheet's last row as its dimension
 * gives it (null when the sheet does not say).
 */
export type RowsRead = (rows: number, lastRow: number | null) => void;

/** Rows between two reports of RowsRead. */
const ROWS_PER_REPORT = 1000;

/** The most rows a worksheet can have in a spreadsheet program. */
export const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;

/** The sheet has more rows than any spreadsheet program can hold. */
export class TooManyRowsError extends Error {}

/** A worksheet fault that well-formed XML can still carry (a cell reference that is no reference). */
export class SheetContentError extends Error {}

export interface SheetContext {
  sharedStrings: { get(index: number): SharedString | undefined };
  /** By style index: whether the cell's number format shows a date. */
  dateStyles: readonly boolean[];
  date1904: boolean;
}

const MS_PER_DAY = 86_400_000;
/** Serial of 1970-01-01 in the 1900 date system. */
const SERIAL_OF_UNIX_EPOCH = 25569;
/** Days from the 1900 system's day 0 to the 1904 system's. */
const DAYS_1904 = 1462;

/** The date a serial shows, its wall-clock fields carried in UTC, to the millisecond. */
export function serialToDate(serial: number, date1904: boolean): Date {
  return new Date(Math.round((serial - SERIAL_OF_UNIX_EPOCH + (date1904 ? DAYS_1904 : 0)) * MS_PER_DAY));
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?/;

/**
 * A cell of the date type carries its date as ISO text; it is read as written, its fields
 * carried in UTC like those of every other date cell. Text that is no such date stays text.
 */
function isoDate(text: string): Date | string {
  const match = ISO_DATE.exec(text);
  if (match === null) return text;
  const [, y, mo, d, h, mi, s, ms] = match;
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), Number((ms ?? '0').padEnd(3, '0')));
  return date;
}

const A = 0x41;
const Z = 0x5a;
const LOWER_A = 0x61;
const LOWER_Z = 0x7a;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

/** The column number of a cell reference such as "AB12" (1 for A); 0 when it is none. */
export function columnOf(ref: string): number {
  let column = 0;
  let i = 0;
  for (; i < ref.length; i += 1) {
    const code = ref.charCodeAt(i);
    if (code >= A && code <= Z) column = column * 26 + code - A + 1;
    else if (code >= LOWER_A && code <= LOWER_Z) column = column * 26 + code - LOWER_A + 1;
    else break;
    if (column > MAX_COLUMNS) return 0;
  }
  if (i === 0 || i === ref.length) return 0;
  for (let j = i; j < ref.length; j += 1) {
    const code = ref.charCodeAt(j);
    if (code < DIGIT_0 || code > DIGIT_9) return 0;
  }
  return column;
}

function columnLetters(column: number): string {
  let letters = '';
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(A + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/** What one <c> element has said so far. */
interface CellState {
  ref: string;
  column: number;
  type: string;
  style: number;
  value: string | null;
  formula: string | null;
  shareType: string | undefined;
  shareIndex: string | undefined;
  shareRef: string | undefined;
  inline: StringItem | null;
}

type Capture = 'value' | 'formula' | null;

function rowNumberOf(attributes: XmlAttributes, previous: number): number {
  const r = attributes.r;
  if (r === undefined) return previous + 1;
  if (!/^[0-9]+$/.test(r)) throw new SheetContentError(`row number "${r}" is not a number`);
  const n = Number(r);
  if (n > MAX_ROWS) throw new TooManyRowsError(`row ${n} is beyond the last row a sheet can have`);
  if (n < 1) throw new SheetContentError(`row number ${n}`);
  return n;
}

/** The last row a dimension reference names, or null when it names none a sheet can have. */
export function lastRowOf(ref: string | undefined): number | null {
  const match = ref === undefined ? null : /^[A-Z]+([0-9]+)(?::[A-Z]+([0-9]+))?$/i.exec(ref.trim());
  if (!match) return null;
  const last = Number(match[2] ?? match[1]);
  return last >= 1 && last <= MAX_ROWS ? last : null;
}

/** True when every row comes after the one before it, as a sheet's rows do. */
export function inOrder(rows: readonly SheetRow[], after = 0): boolean {
  let previous = after;
  for (const row of rows) {
    if (row.rowNumber <= previous) return false;
    previous = row.rowNumber;
  }
  return true;
}

/**
 * The rows in sheet order: a file that lists them out of order is put in order, the cells of a
 * row listed twice laid over one another.
 */
export function inSheetOrder(rows: SheetRow[]): SheetRow[] {
  if (inOrder(rows)) return rows;
  const byNumber = new Map<number, SheetRow>();
  for (const row of rows) {
    const seen = byNumber.get(row.rowNumber);
    if (!seen) byNumber.set(row.rowNumber, row);
    else row.cells.forEach((value, index) => (seen.cells[index] = value));
  }
  return [...byNumber.values()].sort((a, b) => a.rowNumber - b.rowNumber);
}

/** Builds the rows of a worksheet part; rows that hold no value are left out. */
export class SheetRowsHandler implements XmlHandler {
  /** The rows closed since the last `take`: a sheet is handed on as it is read, never held whole here. */
  private pending: SheetRow[] = [];
  /** Rows closed so far. */
  private read = 0;
  private inData = false;
  private rowNumber = 0;
  private cells: RawCell[] | null = null;
  private nextColumn = 1;
  private cell: CellState | null = null;
  private readonly reused: CellState = {
    ref: '',
    column: 0,
    type: 'n',
    style: 0,
    value: null,
    formula: null,
    shareType: undefined,
    shareIndex: undefined,
    shareRef: undefined,
    inline: null,
  };
  private capture: Capture = null;
  private inInline = false;
  /** Shared formula index → address of the cell that holds the formula. */
  private readonly sharedFormulas = new Map<string, string>();

  /** The last row of the sheet's dimension ("A1:H1001" → 1001), for the progress of reading. */
  private lastRow: number | null = null;

  constructor(
    private readonly context: SheetContext,
    private readonly onRowsRead?: RowsRead,
  ) {}

  open(name: string, attributes: XmlAttributes): void {
    const local = localName(name);
    const cell = this.cell;
    if (cell !== null) {
      if (this.inInline) cell.inline?.open(local);
      else if (local === 'v') {
        this.capture = 'value';
        cell.value = '';
      } else if (local === 'f') {
        this.capture = 'formula';
        cell.formula = '';
        cell.shareType = attributes.t;
        cell.shareIndex = attributes.si;
        cell.shareRef = attributes.ref;
      } else if (local === 'is') {
        this.inInline = true;
        cell.inline = new StringItem();
      }
      return;
    }
    if (local === 'c' && this.cells !== null) this.openCell(attributes);
    else if (local === 'row' && this.inData) this.openRow(attributes);
    else if (local === 'sheetData') this.inData = true;
    else if (local === 'dimension') this.lastRow = lastRowOf(attributes.ref);
  }

  text(text: string): void {
    const cell = this.cell;
    if (cell === null) return;
    if (this.inInline) cell.inline?.add(text);
    else if (this.capture === 'value') cell.value += text;
    else if (this.capture === 'formula') cell.formula += text;
  }

  close(name: string): void {
    const local = localName(name);
    if (this.cell !== null) {
      if (local === 'c' && !this.inInline) this.closeCell();
      else if (this.inInline) {
        if (local === 'is') this.inInline = false;
        else this.cell.inline?.close(local);
      } else if (local === 'v' || local === 'f') this.capture = null;
      return;
    }
    if (local === 'row' && this.cells !== null) this.closeRow();
    else if (local === 'sheetData') this.inData = false;
  }

  /** The rows closed since the last call, in the order the file lists them. */
  take(): SheetRow[] {
    const rows = this.pending;
    this.pending = [];
    return rows;
  }

  private openRow(attributes: XmlAttributes): void {
    const number = rowNumberOf(attributes, this.rowNumber);
    this.rowNumber = number;
    this.cells = [];
    this.nextColumn = 1;
  }

  private closeRow(): void {
    if (this.cells !== null && this.cells.length > 0) {
      if (this.read >= MAX_ROWS) throw new TooManyRowsError('more rows than a sheet can have');
      this.read += 1;
      this.pending.push({ rowNumber: this.rowNumber, cells: this.cells });
      if (this.onRowsRead && this.read % ROWS_PER_REPORT === 0) this.onRowsRead(this.read, this.lastRow);
    }
    this.cells = null;
  }

  private openCell(attributes: XmlAttributes): void {
    const ref = attributes.r;
    const column = ref === undefined ? this.nextColumn : columnOf(ref);
    if (column < 1 || column > MAX_COLUMNS) throw new SheetContentError(`cell reference "${ref}"`);
    const style = attributes.s === undefined ? 0 : Number(attributes.s);
    // One state object serves every cell in turn: a sheet has millions of them.
    const cell = this.reused;
    cell.ref = ref ?? `${columnLetters(column)}${this.rowNumber}`;
    cell.column = column;
    cell.type = attributes.t ?? 'n';
    cell.style = style;
    cell.value = null;
    cell.formula = null;
    cell.shareType = undefined;
    cell.shareIndex = undefined;
    cell.shareRef = undefined;
    cell.inline = null;
    this.cell = cell;
  }

  private closeCell(): void {
    const cell = this.cell as CellState;
    this.cell = null;
    this.capture = null;
    this.nextColumn = cell.column + 1;
    const value = cell.formula !== null ? this.formulaValue(cell) : this.plainValue(cell);
    if (value !== undefined) (this.cells as RawCell[])[cell.column - 1] = value;
  }

  private isDateStyled(cell: CellState): boolean {
    return this.context.dateStyles[cell.style] === true;
  }

  private plainValue(cell: CellState): RawCell {
    if (cell.type === 'inlineStr') return cell.inline ? cell.inline.value() : undefined;
    const text = cell.value;
    // An empty <v/> holds no value, whatever type the cell claims.
    if (text === null || text === '') return undefined;
    switch (cell.type) {
      case 's': {
        const value = this.context.sharedStrings.get(Number(text));
        if (value === undefined) throw new SheetContentError(`shared string ${text} does not exist`);
        return value;
      }
      case 'str':
        return text;
      case 'b':
        return parseInt(text, 10) !== 0;
      case 'e':
        return { error: text };
      case 'd':
        return isoDate(text);
      default:
        return this.numberValue(cell, text);
    }
  }

  /** A number, or the date it shows when the cell's format is a date format. */
  private numberValue(cell: CellState, text: string): number | Date {
    const number = parseFloat(text);
    return this.isDateStyled(cell) ? serialToDate(number, this.context.date1904) : number;
  }

  private formulaValue(cell: CellState): RawCell {
    const formula = cell.formula as string;
    const value: Record<string, unknown> = {};
    if (cell.shareType === 'shared' && cell.shareRef === undefined) {
      // A cell that only shares the formula of another: named by that cell's address.
      value.sharedFormula = this.sharedFormulas.get(cell.shareIndex ?? '');
    } else {
      value.formula = formula;
      if (cell.shareType === 'shared' || cell.shareType === 'array') {
        value.shareType = cell.shareType;
        value.ref = cell.shareRef;
        if (cell.shareType === 'shared') this.sharedFormulas.set(cell.shareIndex ?? '', cell.ref);
      }
    }
    const text = cell.value;
    if (text === null || text === '') return value;
    switch (cell.type) {
      case 'str':
        value.result = text;
        break;
      case 'b':
        value.result = parseInt(text, 10) !== 0;
        break;
      case 'e':
        value.result = { error: text };
        break;
      case 'd':
        value.result = isoDate(text);
        break;
      default:
        value.result = this.numberValue(cell, text);
    }
    return value;
  }
}
