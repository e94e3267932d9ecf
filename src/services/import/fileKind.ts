import type { Db } from '../../db/core/connection';
import { BANK_ALIASES } from './aliases';
import { bankLayoutTable } from './bankTable';
import { findUploadTable, type ImportKind } from './framework';
import { findTable, headerKeys, keyedHeaderMap, type SheetTable } from './headerFinder';
import type { Sheet } from './reader';
import { UPLOAD_KINDS } from './uploadTables';
import type { UploadType } from './uploadTypes';

// A file picked on the wrong card: the tax office's list on the customer card stores its title
// lines as customers, a customer list on the deposit card asks for a mapping of columns it does
// not have. A sheet in which another kind finds its whole table, by its header words or a known
// layout, is refused with what it looks like and the card that takes it.

const LOOKS_LIKE: Record<UploadType, string> = {
  업체관리: '업체관리(거래처 목록)',
  세금계산서: '세금계산서 발행 목록',
  입금내역: '은행 입금내역',
};

const CARD: Record<UploadType, string> = {
  업체관리: '업체관리 업로드',
  세금계산서: '세금계산서 업로드',
  입금내역: '입금내역 업로드',
};

// The deposits are recognised by their headers and the banks' layouts only, never by a guess
// from the contents, which a list of invoices (dates, names and amounts) could pass.
const RECOGNISED: Record<UploadType, ImportKind> = {
  업체관리: UPLOAD_KINDS.업체관리.rules,
  세금계산서: UPLOAD_KINDS.세금계산서.rules,
  입금내역: {
    ...UPLOAD_KINDS.입금내역.rules,
    findTable: (sheet) => findTable(sheet, BANK_ALIASES, [bankLayoutTable]),
  },
};

// The customer card needs a name column only, which every other kind's file has: there a
// complete table of another kind decides. The other cards are told only when their own table
// is not found.
const OTHERS: Record<UploadType, UploadType[]> = {
  업체관리: ['세금계산서', '입금내역'],
  세금계산서: ['입금내역', '업체관리'],
  입금내역: ['세금계산서', '업체관리'],
};

function tableOf(sheet: Sheet, type: UploadType, db: Db): SheetTable | null {
  const found = findUploadTable(sheet, RECOGNISED[type], db);
  return 'headerMap' in found && found.rows.length > 0 ? found : null;
}

const SHARED_FIELDS = new Set(['CompanyName', 'BusinessNo']);

/**
 * A customer list is told by its name column and at least one more of its own columns, and by
 * no column of the card's kind beside the name and number they share: a partial invoice sheet
 * (a name and an amount) goes on to the mapping of its columns instead.
 */
function isCustomerList(sheet: Sheet, table: SheetTable, picked: UploadType): boolean {
  if (table.headerMap.size < 2) return false;
  const header = sheet.rows.find((row) => row.rowNumber === table.headerRow);
  if (!header) return false;
  const ofPicked = keyedHeaderMap(headerKeys(header), UPLOAD_KINDS[picked].rules.aliases);
  return [...ofPicked.keys()].every((field) => SHARED_FIELDS.has(field));
}

function recognises(sheet: Sheet, other: UploadType, picked: UploadType, db: Db): boolean {
  const table = tableOf(sheet, other, db);
  if (!table) return false;
  return other !== '업체관리' || isCustomerList(sheet, table, picked);
}

/** The kind of upload the sheet belongs to when it is plainly not `type`; null otherwise. */
export function otherKindOf(sheet: Sheet, type: UploadType, db: Db): UploadType | null {
  if (type !== '업체관리' && tableOf(sheet, type, db)) return null;
  return OTHERS[type].find((other) => recognises(sheet, other, type, db)) ?? null;
}

export function wrongCardMessage(picked: UploadType, looksLike: UploadType): string {
  return (
    `이 파일은 ${LOOKS_LIKE[looksLike]}으로 보여 ${CARD[picked]}에 올릴 수 없습니다. ` +
    `${CARD[looksLike]} 카드에서 올려 주세요.`
  );
}

/** Refuses, with its message, a sheet that is plainly of another kind than the card it came on. */
export function refuseOtherKind(sheet: Sheet, type: UploadType, db: Db): void {
  const other = otherKindOf(sheet, type, db);
  if (other !== null) throw new Error(wrongCardMessage(type, other));
}
