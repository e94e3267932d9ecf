import { Parser } from 'htmlparser2';
import type { RawCell, Sheet, SheetRow } from '../reader';
import { CUT_SHORT } from './damage';
import {
  checkColumnCount,
  checkRowCount,
  MAX_HTML_DEPTH,
  MAX_HTML_ELEMENTS,
  TOO_DEEP_MARKUP,
  TOO_MANY_ELEMENTS,
} from './limits';
import { decodeText } from './textDecoding';

// The HTML table that several banks' internet banking saves under an .xls name. Every table
// row of the page becomes a sheet row in page order (title tables included, so the header is
// found below them as in a workbook). Spans are laid out on the grid as a browser lays them
// out: a cell spanning columns is followed by empty cells, so the columns below a wide title
// stay in place, and a cell spanning rows stands in each of its rows, so the cells beside it
// keep their columns. A row that only holds a table of its own (a page laid out in tables) is
// left to the rows of that inner table; a data row with a table inside one of its cells is
// kept with a fault. The page is read as a stream of tags, never built as a tree, and a table
// that never closes (a download cut off) refuses the file.

export const NESTED_TABLE =
  '이 행의 칸 안에 표가 들어 있어 읽을 수 없습니다. 은행에서 파일을 다시 내려받거나 엑셀에서 .xlsx로 저장한 뒤 올려 주세요.';

const DECLARED_CHARSET = /<meta\b[^>]*?charset\s*=\s*["']?\s*([\w.:-]+)/i;

function declaredCharset(bytes: Buffer): string | null {
  return DECLARED_CHARSET.exec(bytes.subarray(0, 4096).toString('latin1'))?.[1] ?? null;
}

/** Browsers take no column span above 1000 and no row span above 65534. */
const MAX_COLSPAN = 1000;
const MAX_ROWSPAN = 65534;

function span(value: string | undefined, max: number, zero: number): number {
  const n = Number.parseInt(value ?? '1', 10);
  if (n === 0) return zero;
  return Number.isFinite(n) && n > 1 ? Math.min(n, max) : 1;
}

/** A cell standing in the rows below the one that opened it. */
interface Carried {
  left: number;
  value: string | undefined;
}

interface RowState {
  cells: RawCell[];
  column: number;
  /** A cell of the row holds a table. */
  holdsTable: boolean;
  /** Carried cells that this row opened, for the rows below. */
  opened: Map<number, Carried>;
  /** Columns the row covers, carried cells included; known once the row has ended. */
  width: number;
}

interface CellState {
  pieces: string[];
  colspan: number;
  rowspan: number;
}

interface TableState {
  carried: Map<number, Carried>;
  row: RowState | null;
  cell: CellState | null;
}

/** The text a cell shows: source white space collapsed, a line break for each <br>. */
function shownText(pieces: readonly string[]): string {
  return pieces
    .join('')
    .replace(/ {2,}/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .trim();
}

class TableReader {
  readonly entries: RowState[] = [];
  private readonly tables: TableState[] = [];
  private depth = 0;
  private elements = 0;
  private hidden = 0;
  cut = false;

  open(name: string, attributes: Record<string, string>): void {
    this.depth += 1;
    this.elements += 1;
    if (this.depth > MAX_HTML_DEPTH) throw new Error(TOO_DEEP_MARKUP);
    if (this.elements > MAX_HTML_ELEMENTS) throw new Error(TOO_MANY_ELEMENTS);
    const table = this.tables.at(-1);
    switch (name) {
      case 'script':
      case 'style':
        this.hidden += 1;
        return;
      case 'table':
        if (table?.row && table.cell) table.row.holdsTable = true;
        this.tables.push({ carried: new Map(), row: null, cell: null });
        return;
      case 'tr':
        if (!table) return;
        this.endRow(table);
        this.startRow(table);
        return;
      case 'td':
      case 'th':
        if (!table) return;
        this.endCell(table);
        if (!table.row) this.startRow(table);
        table.cell = {
          pieces: [],
          colspan: span(attributes.colspan, MAX_COLSPAN, 1),
          rowspan: span(attributes.rowspan, MAX_ROWSPAN, MAX_ROWSPAN),
        };
        return;
      case 'br':
        table?.cell?.pieces.push('\n');
        return;
      default:
    }
  }

  text(data: string): void {
    if (this.hidden > 0) return;
    this.tables.at(-1)?.cell?.pieces.push(data.replace(/[ \t\r\n\f]+/g, ' '));
  }

  close(name: string, implied: boolean): void {
    this.depth -= 1;
    const table = this.tables.at(-1);
    switch (name) {
      case 'script':
      case 'style':
        this.hidden -= 1;
        return;
      case 'table':
        if (!table) return;
        if (implied) this.cut = true;
        this.endRow(table);
        this.tables.pop();
        return;
      case 'tr':
        if (table) this.endRow(table);
        return;
      case 'td':
      case 'th':
        if (table) this.endCell(table);
        return;
      default:
    }
  }

  private startRow(table: TableState): void {
    checkRowCount(this.entries.length + 1);
    const row: RowState = { cells: [], column: 0, holdsTable: false, opened: new Map(), width: 0 };
    table.row = row;
    this.entries.push(row);
  }

  /** Places the cells that rows above carry into this row, from the row's current column on. */
  private placeCarried(table: TableState, row: RowState, upTo: number): void {
    while (row.column < upTo && table.carried.has(row.column)) {
      const value = table.carried.get(row.column)?.value;
      if (value !== undefined) row.cells[row.column] = value;
      row.column += 1;
    }
  }

  private endCell(table: TableState): void {
    const { row, cell } = table;
    if (!row || !cell) return;
    table.cell = null;
    this.placeCarried(table, row, Number.POSITIVE_INFINITY);
    const text = shownText(cell.pieces);
    const column = row.column;
    if (text !== '') row.cells[column] = text;
    row.column += cell.colspan;
    checkColumnCount(row.column);
    if (cell.rowspan > 1) {
      for (let c = column; c < row.column; c += 1) {
        row.opened.set(c, { left: cell.rowspan - 1, value: c === column && text !== '' ? text : undefined });
      }
    }
  }

  private endRow(table: TableState): void {
    this.endCell(table);
    const row = table.row;
    if (!row) return;
    table.row = null;
    let width = row.column;
    for (const [column, carried] of table.carried) {
      if (column >= row.column && carried.value !== undefined) row.cells[column] = carried.value;
      width = Math.max(width, column + 1);
      carried.left -= 1;
      if (carried.left <= 0) table.carried.delete(column);
    }
    for (const [column, carried] of row.opened) table.carried.set(column, carried);
    row.width = width;
  }
}

function holdsText(cells: readonly RawCell[]): boolean {
  return cells.some((cell) => cell !== undefined);
}

export function readHtmlSheet(bytes: Buffer, name: string): Sheet {
  const reader = new TableReader();
  const parser = new Parser(
    {
      onopentag: (tag, attributes) => reader.open(tag, attributes),
      ontext: (data) => reader.text(data),
      onclosetag: (tag, implied) => reader.close(tag, implied),
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(decodeText(bytes, declaredCharset(bytes)));
  parser.end();
  if (reader.cut) throw new Error(CUT_SHORT);
  const rows: SheetRow[] = [];
  let rowNumber = 0;
  for (const row of reader.entries) {
    const ownText = holdsText(row.cells);
    if (row.holdsTable && !ownText) continue;
    rowNumber += 1;
    if (!ownText) continue;
    const sheetRow: SheetRow = { rowNumber, cells: row.cells, width: row.width };
    if (row.holdsTable) sheetRow.fault = NESTED_TABLE;
    rows.push(sheetRow);
  }
  return { name, rows, widthRule: 'exact' };
}
