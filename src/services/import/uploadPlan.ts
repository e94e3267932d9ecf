import type { Db } from '../../db/core/connection';
import { valueToText } from '../../utils/normalize';
import { isEmpty, parseAmount, parseDate, parseString, unwrapCell } from '../../utils/parse';
import { joinMemos } from './bank';
import {
  guessForHeaderRow,
  guessMapping,
  mappingProblems,
  roleChoices,
  tableOfMapping,
  type ColumnMapping,
  type RoleChoice,
} from './columnMapping';
import { refuseOtherKind } from './fileKind';
import {
  findUploadTable,
  importTable,
  type ImportKind,
  type ImportResult,
  type RowMessage,
  type RowOutcome,
  type RowsStored,
} from './framework';
import { HEADER_SEARCH_ROWS, rowTexts, type SheetTable } from './headerFinder';
import { cellOf } from './headerMap';
import type { Sheet, SheetRow } from './reader';
import { saveMapping } from './savedMappings';
import { UPLOAD_KINDS } from './uploadTables';
import type { UploadType } from './uploadTypes';

// What an upload does with the sheet it has read: store it as its kind finds it, or through the
// mapping the user made, or, when neither names the required columns, ask the user for a
// mapping, showing what the best guess would store before anything is stored.

/** How many data rows the mapping step shows. */
export const PREVIEW_ROWS = 10;

/** One data row of the mapping step: its cells as the file shows them and what would be stored. */
export interface PreviewRow {
  rowNumber: number;
  cells: string[];
  /** stored / duplicate / error as the rules would end it; skipped: no row to store (a withdrawal). */
  outcome: RowOutcome | 'skipped';
  /** The values that would be stored, under the preview's columns; empty when skipped. */
  values: string[];
  /** The first message of the row, if any. */
  message: string | null;
}

export interface MappingPreview {
  mapping: ColumnMapping;
  /** The header row's texts by column. */
  header: string[];
  rows: PreviewRow[];
  /** The labels of what would be stored, one a value of a row. */
  columns: string[];
  /** Why the mapping cannot be stored; empty when it can. */
  problems: string[];
  /** The whole file's counts as the rules would leave them; null while there are problems. */
  counts: {
    total: number;
    stored: number;
    duplicates: number;
    skipped: number;
    errors: number;
    warnings: number;
  } | null;
  firstMessage: RowMessage | null;
}

/** The rows a header could stand in, for the choice of the header row. */
export interface HeaderRowChoice {
  rowNumber: number;
  text: string;
}

export interface MappingProposal {
  type: UploadType;
  choices: RoleChoice[];
  headerRows: HeaderRowChoice[];
  preview: MappingPreview;
}

export type UploadPlan =
  | { table: SheetTable; mapping: ColumnMapping | null }
  | { result: ImportResult }
  | { proposal: MappingProposal };

/** The values shown for what would be stored, by kind: field and how it is read. */
const SHOWN: Record<UploadType, { label: string; field: string; read: 'date' | 'text' | 'amount' }[]> = {
  입금내역: [
    { label: '거래일시', field: 'TransactionAt', read: 'date' },
    { label: '입금자명', field: 'RawPayerName', read: 'text' },
    { label: '입금액', field: 'Amount', read: 'amount' },
  ],
  세금계산서: [
    { label: '작성일자', field: 'IssueDate', read: 'date' },
    { label: '거래처명', field: 'CompanyName', read: 'text' },
    { label: '공급가액', field: 'SupplyAmount', read: 'amount' },
    { label: '부가세', field: 'VatAmount', read: 'amount' },
  ],
  업체관리: [
    { label: '거래처명', field: 'CompanyName', read: 'text' },
    { label: '사업자번호', field: 'BusinessNo', read: 'text' },
    { label: '대표자명', field: 'CeoName', read: 'text' },
  ],
};

function columnLabels(type: UploadType): string[] {
  const labels = SHOWN[type].map((s) => s.label);
  return type === '입금내역' ? [...labels, '적요·메모'] : labels;
}

/** The mapping's problems as one message, for an upload sent a mapping that cannot be stored. */
export class MappingRefused extends Error {}

/** What to do with a sheet that has been read. */
export function planUpload(
  sheet: Sheet,
  type: UploadType,
  mapping: ColumnMapping | null,
  db: Db,
): UploadPlan {
  const kind = UPLOAD_KINDS[type].rules;
  if (mapping) {
    const problems = mappingProblems(type, mapping);
    const table = problems.length === 0 ? tableOfMapping(sheet, type, mapping) : null;
    if (!table) throw new MappingRefused(problems.join(' ') || '열 지정을 확인해 주세요.');
    return { table, mapping };
  }
  refuseOtherKind(sheet, type, db);
  const found = findUploadTable(sheet, kind, db);
  if ('headerMap' in found) return { table: found, mapping: null };
  const guess = sheet.rows.length === 0 ? null : guessMapping(sheet, type);
  if (!guess) return { result: found };
  return { proposal: proposeMapping(sheet, type, guess, db) };
}

/** Stores the table of a plan; a mapping the user made is remembered in the same transaction. */
export function storePlanned(
  sheet: Sheet,
  type: UploadType,
  plan: { table: SheetTable; mapping: ColumnMapping | null },
  db: Db,
  onRowsStored?: RowsStored,
): ImportResult {
  return db.transaction(() => {
    const result = importTable(sheet, plan.table, UPLOAD_KINDS[type].rules, db, onRowsStored);
    if (plan.mapping) saveMapping(sheet, type, plan.mapping, db);
    return result;
  })();
}

function headerRowChoices(sheet: Sheet): HeaderRowChoice[] {
  return sheet.rows
    .filter((row) => row.rowNumber <= HEADER_SEARCH_ROWS)
    .map((row) => ({ rowNumber: row.rowNumber, text: rowTexts(row).join(' · ').slice(0, 80) }))
    .filter((choice) => choice.text !== '');
}

export function proposeMapping(
  sheet: Sheet,
  type: UploadType,
  guess: ColumnMapping,
  db: Db,
): MappingProposal {
  return {
    type,
    choices: roleChoices(type),
    headerRows: headerRowChoices(sheet),
    preview: previewMapping(sheet, type, guess, db),
  };
}

function displayText(cell: unknown): string {
  const value = unwrapCell(cell);
  if (isEmpty(value)) return '';
  return parseString(value) ?? valueToText(value);
}

function shownValue(read: 'date' | 'text' | 'amount', cell: unknown): string {
  if (read === 'date') return parseDate(cell) ?? parseString(cell) ?? '';
  if (read === 'amount') {
    const amount = parseAmount(cell);
    return amount === null ? (parseString(cell) ?? '') : amount.toLocaleString('ko-KR');
  }
  return parseString(cell) ?? '';
}

function storedValues(type: UploadType, row: SheetRow, table: SheetTable): string[] {
  const values = SHOWN[type].map((s) => shownValue(s.read, cellOf(row, table.headerMap, s.field)));
  if (type !== '입금내역') return values;
  const memo = joinMemos(
    parseString(cellOf(row, table.headerMap, 'RawMemo')),
    parseString(cellOf(row, table.headerMap, 'UserMemo')),
  );
  return [...values, memo ?? ''];
}

/**
 * What a deposit download's line that is not stored holds (a withdrawal, greyed out in the
 * preview), read from the columns as mapped; nothing for the rows of a list.
 */
function skippedValues(type: UploadType, row: SheetRow, mapping: ColumnMapping): string[] {
  if (type !== '입금내역') return [];
  const at = (...roles: string[]) =>
    roles
      .map((role) => mapping.roles.indexOf(role))
      .filter((index) => index >= 0)
      .map((index) => displayText(row.cells[index]))
      .filter((text) => text !== '');
  const money = at('withdrawal', 'deposit', 'amount')[0] ?? '';
  const amount = parseAmount(money);
  return [
    at('dateTime', 'date', 'time').join(' '),
    at('payer', 'memo')[0] ?? '',
    amount === null ? money : Math.abs(amount).toLocaleString('ko-KR'),
    '',
  ];
}

/** Thrown to roll back a run of the rules whose only purpose was to count. */
const DRY_RUN = new Error('dry run');

/** The rules run over the table, every write rolled back: what the upload would do. */
function dryRun(
  sheet: Sheet,
  table: SheetTable,
  kind: ImportKind,
  db: Db,
  outcomes: Map<number, RowOutcome>,
): ImportResult {
  let result: ImportResult | null = null;
  try {
    db.transaction(() => {
      result = importTable(sheet, table, kind, db, undefined, (row, outcome) => outcomes.set(row, outcome));
      throw DRY_RUN;
    })();
  } catch (err) {
    if (err !== DRY_RUN) throw err;
  }
  return result as unknown as ImportResult;
}

/** What a mapping would store: the first data rows as the file shows them and as stored, and the counts. */
export function previewMapping(
  sheet: Sheet,
  type: UploadType,
  asked: ColumnMapping | { headerRow: number; roles: null },
  db: Db,
): MappingPreview {
  // A header row chosen anew starts from the guess for that row.
  const mapping = asked.roles === null ? guessForHeaderRow(sheet, type, asked.headerRow) : asked;
  const headerRow = sheet.rows.find((row) => row.rowNumber === mapping.headerRow);
  const below = sheet.rows
    .filter((row) => row.rowNumber > mapping.headerRow && rowTexts(row).length > 0)
    .slice(0, PREVIEW_ROWS);
  const width = Math.max(
    headerRow?.cells.length ?? 0,
    mapping.roles.length,
    ...below.map((r) => r.cells.length),
  );
  const texts = (row: SheetRow | undefined) =>
    Array.from({ length: width }, (_, i) => displayText(row?.cells[i]));
  const roles = Array.from({ length: width }, (_, i) => mapping.roles[i] ?? null);
  const fitted = { headerRow: mapping.headerRow, roles };
  const problems = mappingProblems(type, fitted);
  const base: MappingPreview = {
    mapping: fitted,
    header: texts(headerRow),
    rows: below.map((row) => ({
      rowNumber: row.rowNumber,
      cells: texts(row),
      outcome: 'skipped',
      values: [],
      message: null,
    })),
    columns: columnLabels(type),
    problems,
    counts: null,
    firstMessage: null,
  };
  const table = problems.length === 0 ? tableOfMapping(sheet, type, fitted) : null;
  if (!table) return base;
  const outcomes = new Map<number, RowOutcome>();
  const result = dryRun(sheet, table, UPLOAD_KINDS[type].rules, db, outcomes);
  const converted = new Map(table.rows.map((row) => [row.rowNumber, row]));
  const dataRows = sheet.rows.filter((row) => row.rowNumber > mapping.headerRow && rowTexts(row).length > 0);
  base.rows = base.rows.map((shown, index) => {
    const row = converted.get(shown.rowNumber);
    const outcome = outcomes.get(shown.rowNumber);
    const message = result.errors.find((m) => m.row === shown.rowNumber)?.message ?? null;
    if (!row || !outcome) return { ...shown, message, values: skippedValues(type, below[index], fitted) };
    return { ...shown, outcome, values: storedValues(type, row, table), message };
  });
  base.counts = {
    total: result.total,
    stored: result.stored,
    duplicates: result.duplicates,
    skipped: Math.max(0, dataRows.length - result.total),
    errors: result.errorCount,
    warnings: result.warnings,
  };
  // A message about a data row: notes about the whole file (withdrawals left out) are no mistake.
  const aboutRows = result.errors.filter((m) => m.row > mapping.headerRow);
  base.firstMessage = aboutRows.find((m) => m.severity === 'Error') ?? aboutRows[0] ?? null;
  return base;
}
