import { CUT_SHORT } from './formats/damage';
import type { SheetTable } from './headerFinder';
import { rowTexts } from './headerFinder';
import type { Sheet, SheetRow } from './reader';

// Rows of a text or HTML file whose cells do not line up with the header. A field pushed one
// column on (a thousands separator written without quotes, a cell missing beside a spanned
// one) puts a balance under the amount's header and a part of an amount under the memo's, so
// such a row is an Error and never read by the kind's rules; a file where many rows are so is
// refused whole, since its columns cannot be trusted.

/** The column label of a message about a whole row. */
export const WHOLE_ROW = '행 전체';

export const misaligned = (width: number, headerWidth: number): string =>
  `이 행은 칸이 ${width}개로 머리글(${headerWidth}개)과 맞지 않아 저장하지 않았습니다. 금액의 쉼표(,)가 따옴표 없이 쓰였거나 칸이 밀렸을 수 있습니다. 파일에서 이 행을 확인해 주세요.`;

export const manyMisaligned = (count: number): string =>
  `${count.toLocaleString('en-US')}개 행의 칸이 머리글과 맞지 않아 파일 전체를 저장하지 않았습니다. 파일이 손상되었거나 금액의 쉼표(,)가 따옴표 없이 쓰였을 수 있습니다. 은행에서 파일을 다시 내려받아 올려 주세요.`;

/** At least this many faulty rows, and at least this share of the data rows, refuse the file. */
const MANY_ROWS = 3;
const MANY_SHARE = 0.2;

/** The longest echo of a row's text in a message. */
const MAX_ECHO = 200;

export interface RowFault {
  message: string;
  /** The row's texts, for the message's value. */
  text: string;
}

export interface AlignedTable {
  /** The rows to go through, the faulty rows outside the table among them, in sheet order. */
  rows: SheetRow[];
  faults: Map<number, RowFault>;
}

function faultOf(
  row: SheetRow,
  headerWidth: number | undefined,
  widthRule: Sheet['widthRule'],
  inTable: boolean,
): string | null {
  if (row.fault) return row.fault;
  if (headerWidth === undefined || row.width === undefined) return null;
  if (row.width > headerWidth) return misaligned(row.width, headerWidth);
  // A shorter row outside the table is a note or a totals line; inside it, a shifted row.
  if (inTable && widthRule === 'exact' && row.width < headerWidth) return misaligned(row.width, headerWidth);
  return null;
}

function echo(row: SheetRow): string {
  const text = rowTexts(row).join(' · ');
  return text.length > MAX_ECHO ? `${text.slice(0, MAX_ECHO)}…` : text;
}

/**
 * The rows below a table's header checked one at a time, as they come, and the file refused
 * once all have come when it was cut inside its last row (a row that ends the file without a
 * line end and is shorter than the header) or when many rows are faulty.
 */
export class RowAligner {
  private faults = 0;
  /** The table's rows and the faulty rows outside it. */
  private dataRows = 0;
  private last: SheetRow | undefined;
  private readonly headerWidth: number | undefined;

  constructor(
    private readonly widthRule: Sheet['widthRule'],
    header: SheetRow | undefined,
  ) {
    this.headerWidth = header?.width;
  }

  /** The fault of a row below the header, if any; `inTable`: the row is one of the table's. */
  fault(row: SheetRow, inTable: boolean): RowFault | null {
    this.last = row;
    if (inTable) this.dataRows += 1;
    const message = faultOf(row, this.headerWidth, this.widthRule, inTable);
    if (message === null) return null;
    this.faults += 1;
    if (!inTable) this.dataRows += 1;
    return { message, text: echo(row) };
  }

  /** Refuses the file, once every row below the header has come, as said above. */
  finish(): void {
    const { last, headerWidth } = this;
    if (last?.open && headerWidth !== undefined && last.width !== undefined && last.width < headerWidth) {
      throw new Error(CUT_SHORT);
    }
    if (this.faults >= MANY_ROWS && this.faults >= this.dataRows * MANY_SHARE) {
      throw new Error(manyMisaligned(this.faults));
    }
  }
}

/** The table's rows with the faulty ones marked; refused as `RowAligner` refuses. */
export function alignRows(sheet: Sheet, table: SheetTable): AlignedTable {
  const header = sheet.rows.find((row) => row.rowNumber === table.headerRow);
  const faults = new Map<number, RowFault>();
  // A workbook's rows carry no width: unless its reader marked a row, none can be faulty.
  if (header?.width === undefined && !sheet.rows.some((row) => row.fault))
    return { rows: table.rows, faults };
  const aligner = new RowAligner(sheet.widthRule, header);
  const inTable = new Set(table.rows.map((row) => row.rowNumber));
  const outside: SheetRow[] = [];
  for (const row of sheet.rows) {
    if (row.rowNumber <= table.headerRow) continue;
    const fault = aligner.fault(row, inTable.has(row.rowNumber));
    if (fault === null) continue;
    faults.set(row.rowNumber, fault);
    if (!inTable.has(row.rowNumber)) outside.push(row);
  }
  aligner.finish();
  if (outside.length === 0) return { rows: table.rows, faults };
  const rows = [...table.rows, ...outside].sort((a, b) => a.rowNumber - b.rowNumber);
  return { rows, faults };
}
