import { valueToText } from '../../utils/normalize';
import { unwrapCell } from '../../utils/parse';
import type { AliasTable } from './aliases';
import type { RowMessage } from './framework';
import type { HeaderMap } from './headerMap';
import type { RawCell, Sheet, SheetRow } from './reader';

// Files that users download as they are carry title rows, account and period lines and blank
// rows above their header, and write their headers with line breaks, inner spaces and units.
// The header is the first row near the top that holds the required columns under any of their
// names, compared as header keys.

/** How far down the header is looked for. */
export const HEADER_SEARCH_ROWS = 30;

/** The rows that a kind's rules read, and how their columns are found. */
export interface SheetTable {
  headerRow: number;
  headerMap: HeaderMap;
  /** The data rows below the header, in sheet order. */
  rows: SheetRow[];
  /** Messages about the sheet as a whole, given after the row messages. */
  notes: RowMessage[];
  /**
   * How the rows of the sheet below those the table was found in become rows of it, one at a
   * time, so that a large sheet can be stored as it is read; absent where the table needs every
   * row at once (a running balance that tells deposits from withdrawals).
   */
  extend?: TableExtension;
}

/** The rows of a table beyond those of the sheet it was found in, as they come. */
export interface TableExtension {
  /** The table's row that a further row of the sheet makes; null when it makes none. */
  row(row: SheetRow): SheetRow | null;
  /** The notes about the whole sheet once every further row has been through `row`. */
  notes(): RowMessage[];
}

/** Every further row is a row of the table, and tells nothing of the sheet as a whole. */
const EVERY_ROW: TableExtension = { row: (row) => row, notes: () => [] };

/** Reads a sheet in one known foreign layout with its header in `header`; null when it does not fit. */
export type TableLayout = (sheet: Sheet, header: SheetRow, keys: readonly string[]) => SheetTable | null;

// All white space, full-width space and line breaks included.
const ANY_SPACE = /[\s\u3000\u00a0\u200b\ufeff]+/g;
// A unit written after the name: (원), [원], (단위:원), (KRW).
const UNIT_SUFFIX = /[([（［](단위:?)?(원|krw|₩|￦)[)\]）］]$/i;

/** A header text as compared: without any space or line break, unit suffix or letter case. */
export function headerKey(cell: RawCell): string {
  const value = unwrapCell(cell);
  if (!value) return '';
  return valueToText(value).replace(ANY_SPACE, '').toLowerCase().replace(UNIT_SUFFIX, '');
}

/** The header keys of a row, by column (index 0 for column A; '' for an empty cell). */
export function headerKeys(row: SheetRow): string[] {
  return Array.from(row.cells, (cell) => headerKey(cell));
}

/** The header map of a row compared by header keys; the leftmost column of a field wins. */
export function keyedHeaderMap(keys: readonly string[], aliases: AliasTable): Map<string, number> {
  const map = new Map<string, number>();
  keys.forEach((key, index) => {
    if (!key) return;
    const entry = aliases.find((f) => f.aliases.some((alias) => headerKey(alias) === key));
    if (entry && !map.has(entry.field)) map.set(entry.field, index + 1);
  });
  return map;
}

export function missingFields(aliases: AliasTable, map: HeaderMap): AliasTable {
  return aliases.filter((f) => f.required && !map.has(f.field));
}

/** The table below a header row: every row after it. */
export function tableBelow(sheet: Sheet, headerRow: number, headerMap: HeaderMap): SheetTable {
  const rows = sheet.rows.filter((row) => row.rowNumber > headerRow);
  return { headerRow, headerMap, rows, notes: [], extend: EVERY_ROW };
}

function searchRows(sheet: Sheet): SheetRow[] {
  return sheet.rows.filter((row) => row.rowNumber <= HEADER_SEARCH_ROWS);
}

/**
 * The first row near the top that a known layout reads, or that holds the required columns
 * under any of their names; layouts are tried first on each row, as they know more of it.
 */
export function findTable(
  sheet: Sheet,
  aliases: AliasTable,
  layouts: readonly TableLayout[],
): SheetTable | null {
  for (const row of searchRows(sheet)) {
    const keys = headerKeys(row);
    for (const layout of layouts) {
      const table = layout(sheet, row, keys);
      if (table) return table;
    }
    const map = keyedHeaderMap(keys, aliases);
    if (missingFields(aliases, map).length === 0) return tableBelow(sheet, row.rowNumber, map);
  }
  return null;
}

/**
 * The row that came nearest to a header: the most required columns named, the first of
 * equals; null when no row near the top names any.
 */
export function nearestHeaderRow(sheet: Sheet, aliases: AliasTable): SheetRow | null {
  let best: SheetRow | null = null;
  let bestCount = 0;
  const required = aliases.filter((f) => f.required).length;
  for (const row of searchRows(sheet)) {
    const count = required - missingFields(aliases, keyedHeaderMap(headerKeys(row), aliases)).length;
    if (count > bestCount) {
      best = row;
      bestCount = count;
    }
  }
  return best;
}

/** The row's texts, for naming it in a message. */
export function rowTexts(row: SheetRow): string[] {
  return Array.from(row.cells, (cell) => {
    const value = unwrapCell(cell);
    return value === null ? '' : valueToText(value).replace(ANY_SPACE, ' ').trim();
  }).filter((text) => text !== '');
}
