import type { Db } from '../../db/connection';
import { parseString } from '../../utils/parse';
import { labelOf, type AliasTable } from './aliases';
import { buildHeaderMap, cellOf, isRowEmpty, type HeaderMap } from './headerMap';
import { readFirstSheet, type RawCell, type Sheet, type SheetRow } from './reader';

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
}

/** Reads the file's first sheet in full, then stores it in one transaction. */
export async function importXlsx(filePath: string, kind: ImportKind, db: Db): Promise<ImportResult> {
  const sheet = await readFirstSheet(filePath);
  return importSheet(sheet, kind, db);
}

/** Applies a kind's rules to every non-empty data row of a sheet, all in one transaction. */
export function importSheet(sheet: Sheet, kind: ImportKind, db: Db): ImportResult {
  const headerMap = buildHeaderMap(sheet, kind.aliases);
  const missing = kind.aliases.filter((f) => f.required && !headerMap.has(f.field));
  if (missing.length > 0) {
    const errors = missing.map((f) =>
      message(1, f.aliases[0], 'Error', kind.missingColumnMessage(f.aliases[0]), ''),
    );
    return { total: 0, success: 0, duplicates: 0, errorCount: errors.length, warningCount: 0, errors };
  }
  return db.transaction(() => applyRules(sheet, headerMap, kind, db)).immediate();
}

function applyRules(sheet: Sheet, headerMap: HeaderMap, kind: ImportKind, db: Db): ImportResult {
  const rule = kind.prepare(db);
  const result: ImportResult = {
    total: 0,
    success: 0,
    duplicates: 0,
    errorCount: 0,
    warningCount: 0,
    errors: [],
  };
  for (const row of sheet.rows) {
    if (row.rowNumber < 2 || isRowEmpty(row, headerMap)) continue;
    result.total += 1;
    const outcome = rule(new SheetRowContext(row, headerMap, kind.aliases, result.errors));
    if (outcome === 'stored') result.success += 1;
    else if (outcome === 'duplicate') result.duplicates += 1;
  }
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
    this.messages.push(message(this.row.rowNumber, labelOf(this.aliases, field), 'Error', text, value));
    return 'error';
  }

  warn(field: string, text: string, value: string | number): void {
    this.messages.push(message(this.row.rowNumber, labelOf(this.aliases, field), 'Warning', text, value));
  }
}

function message(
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
