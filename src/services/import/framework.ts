import type { Db } from '../../db/connection';
import { parseString } from '../../utils/parse';
import { labelOf, type AliasTable } from './aliases';
import {
  headerKeys,
  keyedHeaderMap,
  missingFields,
  nearestHeaderRow,
  rowTexts,
  tableBelow,
  type SheetTable,
  type TableLayout,
} from './headerFinder';
import { buildHeaderMap, cellOf, isRowEmpty, type HeaderMap } from './headerMap';
import { readFirstSheet, type RawCell, type Sheet, type SheetRow } from './reader';
import { readUploadSheet, type UploadOptions } from './uploadReader';

export type Severity = 'Error' | 'Warning';

/** One problem of one upload row. */
export interface RowMessage {
  /** Sheet row number: 1 for the header row, 2 for the first data row. */
  row: number;
  /** The field's first alias, whatever header the file used. */
  column: string;
  severity: Severity;
  message: string;
  /** The offending input: a text, a number, or the empty text. */
  value: string | number;
}

export interface ImportResult {
  /** Data rows that were not empty. */
  total: number;
  /** Rows stored. */
  success: number;
  /** Rows recognised as already stored. */
  duplicates: number;
  errorCount: number;
  warningCount: number;
  /** Every row message, in the order they arose. */
  errors: RowMessage[];
}

export type RowOutcome = 'stored' | 'duplicate' | 'error';

/** What a kind's row rules see of one row. */
export interface RowContext {
  readonly rowNumber: number;
  /** The raw cell of a field; nothing when the sheet has no such column. */
  cell(field: string): RawCell;
  /** Records an Error; the caller ends the row with the outcome 'error'. */
  error(field: string, message: string, value: string | number): 'error';
  warn(field: string, message: string, value: string | number): void;
}

export type RowRule = (row: RowContext) => RowOutcome;

export interface ImportKind {
  aliases: AliasTable;
  missingColumnMessage(label: string): string;
  /** Prepares the statements of one upload (once) and answers the rule applied to each row. */
  prepare(db: Db): RowRule;
  /**
   * Finds the table of a sheet whose row 1 is no header of this kind: below title rows, or in
   * a known foreign layout. Without it, a kind's header is row 1 only.
   */
  findTable?(sheet: Sheet): SheetTable | null;
  /**
   * Foreign layouts that read their header even in row 1, where the header table's names would
   * misread it (a list that names two blocks of columns alike).
   */
  firstRowLayouts?: readonly TableLayout[];
}

/** Reads the file's first sheet in full, then stores it in one transaction. */
export async function importXlsx(filePath: string, kind: ImportKind, db: Db): Promise<ImportResult> {
  const sheet = await readFirstSheet(filePath);
  return importSheet(sheet, kind, db);
}

/** Reads the first sheet of an xlsx, xls, HTML-table or CSV file in full, then stores it. */
export async function importUpload(
  filePath: string,
  kind: ImportKind,
  db: Db,
  options: UploadOptions = {},
): Promise<ImportResult> {
  const sheet = await readUploadSheet(filePath, options);
  return importSheet(sheet, kind, db);
}

/** Applies a kind's rules to every non-empty data row of a sheet, all in one transaction. */
export function importSheet(sheet: Sheet, kind: ImportKind, db: Db): ImportResult {
  const table = locateTable(sheet, kind);
  if (!('headerMap' in table)) return table;
  return db.transaction(() => applyRules(table, kind, db)).immediate();
}

/**
 * A row 1 that holds the required columns under the header table's names is the header, read
 * as it always was; otherwise the kind looks for its table further down.
 */
function locateTable(sheet: Sheet, kind: ImportKind): SheetTable | ImportResult {
  const header = sheet.rows.find((row) => row.rowNumber === 1);
  if (header && kind.firstRowLayouts) {
    const keys = headerKeys(header);
    for (const layout of kind.firstRowLayouts) {
      const table = layout(sheet, header, keys);
      if (table) return table;
    }
  }
  const firstRow = buildHeaderMap(sheet, kind.aliases);
  const missing = missingFields(kind.aliases, firstRow);
  if (missing.length === 0) return tableBelow(sheet, 1, firstRow);
  const found = kind.findTable?.(sheet);
  if (found) return found;
  const nearest = kind.findTable ? nearestHeaderRow(sheet, kind.aliases) : null;
  if (!nearest || nearest.rowNumber === 1) return missingColumns(kind, missing, null);
  return missingColumns(
    kind,
    missingFields(kind.aliases, keyedHeaderMap(headerKeys(nearest), kind.aliases)),
    nearest,
  );
}

/** One Error a missing required column; a header tried below row 1 is named in one more line. */
function missingColumns(kind: ImportKind, missing: AliasTable, tried: SheetRow | null): ImportResult {
  const row = tried?.rowNumber ?? 1;
  const errors = missing.map((f) =>
    rowMessage(row, f.aliases[0], 'Error', kind.missingColumnMessage(f.aliases[0]), ''),
  );
  const errorCount = errors.length;
  if (tried) {
    const texts = rowTexts(tried).join(' · ');
    errors.push(
      rowMessage(
        row,
        missing[0].aliases[0],
        'Warning',
        `${row}행을 머리글 행으로 보고 컬럼을 찾았지만 필수 컬럼이 없습니다: ${texts}`,
        texts,
      ),
    );
  }
  return {
    total: 0,
    success: 0,
    duplicates: 0,
    errorCount,
    warningCount: errors.length - errorCount,
    errors,
  };
}

function applyRules(table: SheetTable, kind: ImportKind, db: Db): ImportResult {
  const rule = kind.prepare(db);
  const result: ImportResult = {
    total: 0,
    success: 0,
    duplicates: 0,
    errorCount: 0,
    warningCount: 0,
    errors: [],
  };
  const { headerMap } = table;
  for (const row of table.rows) {
    if (isRowEmpty(row, headerMap)) continue;
    result.total += 1;
    const outcome = rule(new SheetRowContext(row, headerMap, kind.aliases, result.errors));
    if (outcome === 'stored') result.success += 1;
    else if (outcome === 'duplicate') result.duplicates += 1;
  }
  result.errors.push(...table.notes);
  result.errorCount = result.errors.filter((m) => m.severity === 'Error').length;
  result.warningCount = result.errors.length - result.errorCount;
  return result;
}

/**
 * One object a row, its methods on the prototype: a 100,000-row upload would otherwise make
 * three closures a row.
 */
class SheetRowContext implements RowContext {
  constructor(
    private readonly row: SheetRow,
    private readonly headerMap: HeaderMap,
    private readonly aliases: AliasTable,
    private readonly messages: RowMessage[],
  ) {}

  get rowNumber(): number {
    return this.row.rowNumber;
  }

  cell(field: string): RawCell {
    return cellOf(this.row, this.headerMap, field);
  }

  error(field: string, text: string, value: string | number): 'error' {
    this.messages.push(rowMessage(this.row.rowNumber, labelOf(this.aliases, field), 'Error', text, value));
    return 'error';
  }

  warn(field: string, text: string, value: string | number): void {
    this.messages.push(rowMessage(this.row.rowNumber, labelOf(this.aliases, field), 'Warning', text, value));
  }
}

export function rowMessage(
  row: number,
  column: string,
  severity: Severity,
  text: string,
  value: string | number,
): RowMessage {
  return { row, column, severity, message: text, value };
}

/** A cell's text for the echo of a bad input in a row message; the empty text when there is none. */
export function cellText(row: RowContext, field: string): string {
  return parseString(row.cell(field)) ?? '';
}
