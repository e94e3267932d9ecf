import { trimWhiteSpace, valueToText } from '../../utils/normalize';
import { isEmpty, unwrapCell } from '../../utils/parse';
import type { AliasTable } from './aliases';
import type { RawCell, Sheet, SheetRow } from './reader';

/** Field key → column number (1 for column A); a field no header names is absent. */
export type HeaderMap = ReadonlyMap<string, number>;

/**
 * Recognises the columns of a sheet by the exact header texts of row 1, trimmed and lower-cased.
 * The leftmost of two columns of one field wins; the other is ignored entirely.
 */
export function buildHeaderMap(sheet: Sheet, aliases: AliasTable): HeaderMap {
  const map = new Map<string, number>();
  const header = sheet.rows.find((row) => row.rowNumber === 1);
  if (!header) return map;
  header.cells.forEach((cell, index) => {
    const text = headerText(cell);
    if (!text) return;
    const entry = aliases.find((f) => f.aliases.some((alias) => alias.toLowerCase() === text));
    if (entry && !map.has(entry.field)) map.set(entry.field, index + 1);
  });
  return map;
}

function headerText(cell: RawCell): string {
  const value = unwrapCell(cell);
  // Nothing, 0, false and the empty text name no column.
  if (!value) return '';
  return trimWhiteSpace(valueToText(value)).toLowerCase();
}

/** The raw cell of a field in a row, or nothing when the sheet has no such column. */
export function cellOf(row: SheetRow, headerMap: HeaderMap, field: string): RawCell {
  const column = headerMap.get(field);
  return column === undefined ? undefined : row.cells[column - 1];
}

/** True when no recognised column of the row holds a value; other columns are not looked at. */
export function isRowEmpty(row: SheetRow, headerMap: HeaderMap): boolean {
  for (const column of headerMap.values()) {
    if (!isEmpty(unwrapCell(row.cells[column - 1]))) return false;
  }
  return true;
}
