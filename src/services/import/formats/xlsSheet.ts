import * as XLSX from 'xlsx-republish';
import * as codePages from 'xlsx-republish/dist/cpexcel.full';
import { messageOf } from '../../../utils/values';
import type { RawCell, Sheet, SheetRow } from '../reader';
import { error as logError } from '../../../log';
import { BiffDamage, checkBiffStream } from './biffCheck';
import { DAMAGED_XLS } from './damage';
import { checkRowCount } from './limits';

// The old binary workbook (Excel 97-2003, BIFF8, and the BIFF5 of older writers, whose texts
// are in the writer's code page). Only the values are read: formulas keep their cached
// results and are never calculated, and nothing of the file's macros, styles or links is kept.
// Date cells become the same wall-clock Date values, in UTC fields, that the xlsx reader gives.

XLSX.set_cptable(codePages);

const READ_OPTIONS: XLSX.ParsingOptions = {
  type: 'buffer',
  dense: true,
  sheets: 0,
  cellNF: true,
  cellFormula: false,
  cellHTML: false,
  cellText: false,
  cellDates: false,
  cellStyles: false,
  bookVBA: false,
  bookFiles: false,
  WTF: false,
};

function dateOf(serial: number, date1904: boolean): Date | null {
  const parts = XLSX.SSF.parse_date_code(serial, { date1904 });
  if (!parts) return null;
  return new Date(Date.UTC(parts.y, parts.m - 1, parts.d, parts.H, parts.M, Math.floor(parts.S)));
}

function cellValue(cell: XLSX.CellObject, date1904: boolean): RawCell {
  switch (cell.t) {
    case 'n': {
      const serial = cell.v as number;
      const format = typeof cell.z === 'string' ? cell.z : null;
      if (format !== null && XLSX.SSF.is_date(format)) return dateOf(serial, date1904) ?? serial;
      return serial;
    }
    case 's':
      return String(cell.v ?? '');
    case 'b':
      return Boolean(cell.v);
    case 'e':
      return { error: cell.w ?? '#N/A' };
    case 'd':
      return cell.v instanceof Date ? cell.v : undefined;
    default:
      return undefined;
  }
}

/** The file is damaged: the user is told so, the error log what was found. */
function damaged(detail: string, cause?: unknown): Error {
  logError('import', `${DAMAGED_XLS} (${detail})`, cause);
  return new Error(DAMAGED_XLS);
}

export function readXlsSheet(bytes: Buffer): Sheet {
  try {
    checkBiffStream(bytes);
  } catch (err) {
    if (err instanceof BiffDamage) throw damaged(err.message);
    throw damaged('the record stream could not be walked', err);
  }
  let workbook: XLSX.WorkBook;
  try {
    workbook = XLSX.read(bytes, READ_OPTIONS);
  } catch (err) {
    throw damaged(messageOf(err), err);
  }
  const name = workbook.SheetNames[0];
  const worksheet = name === undefined ? undefined : workbook.Sheets[name];
  if (name === undefined || !worksheet) throw damaged('no worksheet');
  const date1904 = Boolean(workbook.Workbook?.WBProps?.date1904);
  const data = (worksheet['!data'] ?? []) as (XLSX.CellObject[] | undefined)[];
  checkRowCount(data.length);
  const rows: SheetRow[] = [];
  data.forEach((cellsOfRow, index) => {
    if (!cellsOfRow) return;
    const cells: RawCell[] = [];
    cellsOfRow.forEach((cell, column) => {
      if (cell) {
        const value = cellValue(cell, date1904);
        if (value !== undefined) cells[column] = value;
      }
    });
    if (cells.length > 0) rows.push({ rowNumber: index + 1, cells });
  });
  return { name, rows };
}
