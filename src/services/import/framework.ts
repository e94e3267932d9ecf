import { deferIndexes, rebuildIndexes } from '../../db/core/bulk';
import { deferFiguresOfNewRows, type FigureSource } from '../../db/core/figures';
import type { Db } from '../../db/core/connection';
import { amountFault, parseString } from '../../utils/parse';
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
import { type RawCell, type Sheet, type SheetRow } from './reader';
import { alignRows, WHOLE_ROW, type AlignedTable, type RowFault } from './rowAlignment';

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

/** How often one kind of message (same severity, column and text) arose in an upload. */
export interface MessageCount {
  severity: Severity;
  column: string;
  message: string;
  count: number;
}

/** The most row messages an answer carries; the counts cover all of them. */
export const MAX_ROW_MESSAGES = 1000;

export interface ImportResult {
  /** Data rows that were not empty. */
  total: number;
  /** Rows stored. */
  stored: number;
  /** Rows recognised as already stored. */
  duplicates: number;
  errorCount: number;
  warnings: number;
  /** The first row messages, in the order they arose (at most MAX_ROW_MESSAGES). */
  errors: RowMessage[];
  /** Every kind of message with its full count, in the order the kinds first arose. */
  messageCounts: MessageCount[];
}

/** skipped: a row the rules leave out on purpose (the template's example), told by a Warning. */
export type RowOutcome = 'stored' | 'duplicate' | 'error' | 'skipped';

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
  /**
   * The table the kind fills, when its rules never look up rows of the same upload: an upload
   * into it while it is empty builds its secondary indexes once at the end, which is much
   * cheaper than growing them row by row.
   */
  bulkTable?: string;
  /** The table whose stored figures the kind's rows add to. */
  figuresOf?: FigureSource;
  missingColumnMessage(label: string): string;
  /** Prepares the statements of one upload (once) and answers the rule applied to each row. */
  prepare(db: Db): RowRule;
  /**
   * Finds the table of a sheet whose row 1 is no header of this kind: below title rows, or in
   * a known foreign layout. Without it, a kind's header is row 1 only.
   */
  findTable?(sheet: Sheet): SheetTable | null;
  /**
   * The table of a sheet read through a mapping the user saved for its header row, tried
   * before anything else: the user's word wins over any guess.
   */
  savedTable?(sheet: Sheet, db: Db): SheetTable | null;
  /**
   * Foreign layouts that read their header even in row 1, where the header table's names would
   * misread it (a list that names two blocks of columns alike).
   */
  firstRowLayouts?: readonly TableLayout[];
  /** What the rows just stored settle in the rest of the data, in the upload's own transaction. */
  finish?(db: Db): void;
}

/** Told now and then how many rows of the table the rules have gone through, of how many. */
export type RowsStored = (done: number, total: number) => void;

/** Rows between two reports of RowsStored. */
const ROWS_PER_REPORT = 1000;

/** Applies a kind's rules to every non-empty data row of a sheet, all in one transaction. */
export function importSheet(sheet: Sheet, kind: ImportKind, db: Db, onRowsStored?: RowsStored): ImportResult {
  const table = findUploadTable(sheet, kind, db);
  if (!('headerMap' in table)) return table;
  return importTable(sheet, table, kind, db, onRowsStored);
}

/** Told the outcome of each non-empty row the rules went through. */
export type RowOutcomes = (rowNumber: number, outcome: RowOutcome) => void;

/** Applies a kind's rules to the rows of a table found in the sheet, all in one transaction. */
export function importTable(
  sheet: Sheet,
  table: SheetTable,
  kind: ImportKind,
  db: Db,
  onRowsStored?: RowsStored,
  onOutcome?: RowOutcomes,
): ImportResult {
  const aligned = alignRows(sheet, table);
  return db.transaction(() => applyRules(table, aligned, kind, db, onRowsStored, onOutcome)).immediate();
}

/**
 * The table of the sheet: through a saved mapping, else as the kind finds it; the result of
 * the missing required columns when neither reads it.
 */
export function findUploadTable(sheet: Sheet, kind: ImportKind, db: Db): SheetTable | ImportResult {
  return kind.savedTable?.(sheet, db) ?? locateTable(sheet, kind);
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
  const log = new MessageLog();
  for (const f of missing) {
    log.add(rowMessage(row, f.aliases[0], 'Error', kind.missingColumnMessage(f.aliases[0]), ''));
  }
  if (tried) {
    const texts = rowTexts(tried).join(' · ');
    log.add(
      rowMessage(
        row,
        missing[0].aliases[0],
        'Warning',
        `${row}행을 머리글 행으로 보고 컬럼을 찾았지만 필수 컬럼이 없습니다: ${texts}`,
        texts,
      ),
    );
  }
  return resultOf({ total: 0, stored: 0, duplicates: 0 }, log);
}

/**
 * The row messages of one upload: the first ones kept whole, every one counted by kind. A sheet
 * of a million bad rows must not grow a million messages in memory, nor an answer of them.
 */
class MessageLog {
  readonly kept: RowMessage[] = [];
  private readonly kinds = new Map<string, MessageCount>();
  errorCount = 0;
  warnings = 0;

  add(entry: RowMessage): void {
    if (entry.severity === 'Error') this.errorCount += 1;
    else this.warnings += 1;
    if (this.kept.length < MAX_ROW_MESSAGES) this.kept.push(entry);
    const key = `${entry.severity}\u0000${entry.column}\u0000${entry.message}`;
    const kind = this.kinds.get(key);
    if (kind) kind.count += 1;
    else {
      const { severity, column, message: text } = entry;
      this.kinds.set(key, { severity, column, message: text, count: 1 });
    }
  }

  counts(): MessageCount[] {
    return [...this.kinds.values()];
  }
}

function resultOf(
  rows: Pick<ImportResult, 'total' | 'stored' | 'duplicates'>,
  log: MessageLog,
): ImportResult {
  return {
    ...rows,
    errorCount: log.errorCount,
    warnings: log.warnings,
    errors: log.kept,
    messageCounts: log.counts(),
  };
}

function applyRules(
  table: SheetTable,
  aligned: AlignedTable,
  kind: ImportKind,
  db: Db,
  onRowsStored?: RowsStored,
  onOutcome?: RowOutcomes,
): ImportResult {
  const run = new TableImport(table, kind, db, onOutcome);
  const { faults } = aligned;
  const rows = aligned.rows.length;
  let walked = 0;
  for (const row of aligned.rows) {
    if (onRowsStored && walked++ % ROWS_PER_REPORT === 0) onRowsStored(walked - 1, rows);
    run.add(row, faults.size > 0 ? faults.get(row.rowNumber) : undefined);
  }
  onRowsStored?.(rows, rows);
  return run.finish(table.notes);
}

/**
 * A kind's rules applied to the rows of a table one at a time, as they come, inside the
 * caller's transaction: a sheet read as it is stored never needs to be held whole.
 */
export class TableImport {
  private readonly rebuild: string[];
  private readonly figures: string[];
  private readonly rule: RowRule;
  private readonly log = new MessageLog();
  private total = 0;
  private stored = 0;
  private duplicates = 0;

  constructor(
    private readonly table: Pick<SheetTable, 'headerMap'>,
    private readonly kind: ImportKind,
    private readonly db: Db,
    private readonly onOutcome?: RowOutcomes,
  ) {
    this.rebuild = kind.bulkTable ? deferIndexes(kind.bulkTable, db) : [];
    this.figures = kind.figuresOf ? deferFiguresOfNewRows(kind.figuresOf, db) : [];
    this.rule = kind.prepare(db);
  }

  /** One row of the table, or a row of the sheet whose fault makes it an Error wherever it stands. */
  add(row: SheetRow, fault: RowFault | null | undefined): void {
    if (fault) {
      this.total += 1;
      this.log.add(rowMessage(row.rowNumber, WHOLE_ROW, 'Error', fault.message, fault.text));
      return;
    }
    const { headerMap } = this.table;
    if (isRowEmpty(row, headerMap)) return;
    this.total += 1;
    const outcome = this.rule(new SheetRowContext(row, headerMap, this.kind.aliases, this.log));
    this.onOutcome?.(row.rowNumber, outcome);
    if (outcome === 'stored') this.stored += 1;
    else if (outcome === 'duplicate') this.duplicates += 1;
    // Left out on purpose, it is no data row: every data row still ends stored, duplicate or Error.
    else if (outcome === 'skipped') this.total -= 1;
  }

  /** Once every row has been added: the notes about the sheet, the indexes and what the rows settle. */
  finish(notes: readonly RowMessage[]): ImportResult {
    for (const note of notes) this.log.add(note);
    // The figures before what the rows settle: the settling writes with the triggers back.
    rebuildIndexes([...this.rebuild, ...this.figures], this.db);
    if (this.stored > 0) this.kind.finish?.(this.db);
    const { total, stored, duplicates } = this;
    return resultOf({ total, stored, duplicates }, this.log);
  }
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
    private readonly messages: MessageLog,
  ) {}

  get rowNumber(): number {
    return this.row.rowNumber;
  }

  cell(field: string): RawCell {
    return cellOf(this.row, this.headerMap, field);
  }

  error(field: string, text: string, value: string | number): 'error' {
    this.messages.add(rowMessage(this.row.rowNumber, labelOf(this.aliases, field), 'Error', text, value));
    return 'error';
  }

  warn(field: string, text: string, value: string | number): void {
    this.messages.add(rowMessage(this.row.rowNumber, labelOf(this.aliases, field), 'Warning', text, value));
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

/**
 * The message for an amount cell that `parseAmount` refused: why it is no amount when it reads
 * as a number all the same, else the kind's own message.
 */
export function amountMessage(row: RowContext, field: string, label: string, otherwise: string): string {
  switch (amountFault(row.cell(field))) {
    case 'tooLarge':
      return `${label}: 10조 원을 넘는 금액은 받을 수 없습니다. 금액을 확인해 주세요.`;
    case 'grouping':
      return `${label}: 쉼표는 세 자리마다 찍어야 합니다 (예: 1,234,000). 소수점은 마침표(.)로 씁니다.`;
    default:
      return otherwise;
  }
}
