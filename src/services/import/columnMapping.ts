import { CUSTOMER_ALIASES, INVOICE_ALIASES, type AliasTable } from './aliases';
import { bankTableOfRoles, bestBankGuess, guessBankColumns } from './bankColumns';
import { bankOfTitle, titleRowsOf } from './bankTable';
import { BANK_ROLES, type BankRole } from './columnWords';
import {
  HEADER_SEARCH_ROWS,
  headerKeys,
  keyedHeaderMap,
  nearestHeaderRow,
  rowTexts,
  tableBelow,
  type SheetTable,
} from './headerFinder';
import type { Sheet, SheetRow } from './reader';
import type { UploadType } from './uploadTypes';

// A column mapping: which column of a file holds what, told by the user once for a layout that
// the upload could not read by itself, and remembered by the file's header row. For the deposit
// upload the roles are those of a bank's columns; for the customer and invoice uploads, the
// fields of their templates.

export interface ColumnMapping {
  /** The sheet row that holds the header; the data rows are those below it. */
  headerRow: number;
  /** What each column holds (index 0 for column A): a role of the upload's kind, or null for none. */
  roles: (string | null)[];
}

/** One choice above a column. */
export interface RoleChoice {
  role: string;
  label: string;
}

const BANK_LABELS: Record<BankRole, string> = {
  dateTime: '거래일시',
  date: '거래일자',
  time: '거래시간',
  payer: '입금자명',
  deposit: '입금액',
  withdrawal: '출금액',
  amount: '금액(입출 구분 열과 함께)',
  direction: '입출 구분',
  balance: '잔액',
  memo: '적요·메모',
};

const ALIASES: Record<Exclude<UploadType, '입금내역'>, AliasTable> = {
  업체관리: CUSTOMER_ALIASES,
  세금계산서: INVOICE_ALIASES,
};

/** The choices above each column, in the order they are offered ("사용 안 함" is none). */
export function roleChoices(type: UploadType): RoleChoice[] {
  if (type === '입금내역') return BANK_ROLES.map((role) => ({ role, label: BANK_LABELS[role] }));
  return ALIASES[type].map((f) => ({ role: f.field, label: f.aliases[0] }));
}

/** Roles a mapping may use at most once. */
function singleRoles(type: UploadType): string[] {
  if (type === '입금내역') return BANK_ROLES.filter((role) => role !== 'payer' && role !== 'memo');
  return roleChoices(type).map((c) => c.role);
}

/** Why a mapping cannot be stored or saved, in the user's words; empty when it can. */
export function mappingProblems(type: UploadType, mapping: ColumnMapping): string[] {
  const roles = mapping.roles;
  const has = (role: string) => roles.includes(role);
  const problems: string[] = [];
  const labels = new Map(roleChoices(type).map((c) => [c.role, c.label]));
  const unknown = roles.find((role) => role !== null && !labels.has(role));
  if (unknown !== undefined) problems.push(`알 수 없는 열 지정입니다: ${String(unknown)}`);
  for (const role of singleRoles(type)) {
    if (roles.filter((r) => r === role).length > 1) {
      problems.push(`"${labels.get(role)}"은(는) 한 열에만 지정할 수 있습니다.`);
    }
  }
  if (type === '입금내역') {
    if (!has('dateTime') && !has('date')) problems.push('거래일시(또는 거래일자) 열을 지정해 주세요.');
    if (has('dateTime') && has('date')) problems.push('거래일시와 거래일자는 함께 지정할 수 없습니다.');
    if (!has('deposit') && !has('amount')) {
      problems.push('입금액 열 또는 금액(입출 구분 열과 함께) 열을 지정해 주세요.');
    }
    if (has('deposit') && has('amount'))
      problems.push('입금액과 금액(입출 구분 열과 함께)은 함께 지정할 수 없습니다.');
    if (!has('payer') && !has('memo')) problems.push('입금자명 열을 지정해 주세요.');
  } else {
    for (const f of ALIASES[type]) {
      if (f.required && !has(f.field)) problems.push(`필수 열 "${f.aliases[0]}"을(를) 지정해 주세요.`);
    }
  }
  return problems;
}

/** The rows a mapping reads, by the rules of its kind; null when the mapping has a problem. */
export function tableOfMapping(sheet: Sheet, type: UploadType, mapping: ColumnMapping): SheetTable | null {
  if (mappingProblems(type, mapping).length > 0) return null;
  if (type === '입금내역') return bankTableOfRoles(sheet, mapping.headerRow, mapping.roles as BankRole[]);
  const map = new Map<string, number>();
  mapping.roles.forEach((role, index) => {
    if (role !== null && !map.has(role)) map.set(role, index + 1);
  });
  return tableBelow(sheet, mapping.headerRow, map);
}

/** The header row of a sheet as remembered: its header keys, empty cells at the end left off. */
export function headerSignature(row: SheetRow | undefined): string {
  if (!row) return '';
  const keys = headerKeys(row);
  while (keys.length > 0 && keys[keys.length - 1] === '') keys.pop();
  return keys.join('|');
}

/** The header row's texts, for showing a remembered mapping. */
export function headerText(row: SheetRow | undefined): string {
  return row ? rowTexts(row).join(' · ') : '';
}

/** The bank a deposit download's title rows name, '' for none and for the other uploads. */
export function mappingBank(sheet: Sheet, type: UploadType, headerRow: number): string {
  if (type !== '입금내역') return '';
  return bankOfTitle(sheet, titleRowsOf(sheet, headerRow)) ?? '';
}

function rowAt(sheet: Sheet, rowNumber: number): SheetRow | undefined {
  return sheet.rows.find((row) => row.rowNumber === rowNumber);
}

export function headerRowOf(sheet: Sheet, mapping: ColumnMapping): SheetRow | undefined {
  return rowAt(sheet, mapping.headerRow);
}

/** The row that most likely holds the header: of a list, the one that names most columns. */
function likelyHeaderRow(sheet: Sheet, aliases: AliasTable): SheetRow | undefined {
  const top = sheet.rows.filter((row) => row.rowNumber <= HEADER_SEARCH_ROWS);
  return nearestHeaderRow(sheet, aliases) ?? top.find((row) => rowTexts(row).length >= 2) ?? top[0];
}

/** The best guess of the mapping for a sheet that the upload could not read by itself. */
export function guessMapping(sheet: Sheet, type: UploadType): ColumnMapping | null {
  if (type === '입금내역') {
    const best = bestBankGuess(sheet);
    if (best) return { headerRow: best.headerRow, roles: best.guess.roles };
    const first = sheet.rows.find((row) => row.rowNumber <= HEADER_SEARCH_ROWS);
    return first ? { headerRow: first.rowNumber, roles: first.cells.map(() => null) } : null;
  }
  const header = likelyHeaderRow(sheet, ALIASES[type]);
  if (!header) return null;
  return { headerRow: header.rowNumber, roles: rolesByWords(header, type) };
}

/** The roles the header words of a row name, for a list of the customer or invoice kind. */
export function rolesByWords(header: SheetRow, type: UploadType): (string | null)[] {
  if (type === '입금내역') return header.cells.map(() => null);
  const map = keyedHeaderMap(headerKeys(header), ALIASES[type]);
  const roles: (string | null)[] = header.cells.map(() => null);
  for (const [field, column] of map) roles[column - 1] = field;
  return roles;
}

/** A mapping for another header row: guessed again for a bank's columns, by words for a list. */
export function guessForHeaderRow(sheet: Sheet, type: UploadType, headerRow: number): ColumnMapping {
  const header = rowAt(sheet, headerRow);
  if (!header) return { headerRow, roles: [] };
  if (type === '입금내역') return { headerRow, roles: guessBankColumns(sheet, header).roles };
  return { headerRow, roles: rolesByWords(header, type) };
}

/** The most columns a sheet can have. */
const MAX_COLUMNS = 16_384;

export const MAPPING_UNREADABLE = '열 지정을 읽을 수 없습니다. 업로드를 처음부터 다시 해 주세요.';

/**
 * A mapping as the page sent it, checked for its shape: a header row and one role or none a
 * column. `roles` may be null where a header row was chosen anew and is to be guessed.
 */
export function mappingOfRequest(value: unknown): { headerRow: number; roles: (string | null)[] | null } {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { headerRow, roles } = record;
  const rowOk = typeof headerRow === 'number' && Number.isInteger(headerRow) && headerRow >= 1;
  const rolesOk =
    roles === null ||
    (Array.isArray(roles) &&
      roles.length <= MAX_COLUMNS &&
      roles.every((r) => r === null || (typeof r === 'string' && r.length <= 40)));
  if (!rowOk || !rolesOk) throw new Error(MAPPING_UNREADABLE);
  return { headerRow, roles: roles as (string | null)[] | null };
}
