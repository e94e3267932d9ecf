import { headerKey, headerKeys, tableBelow, type TableLayout } from './headerFinder';
import type { Sheet, SheetRow } from './reader';

// The tax office's list of issued e-tax invoices, downloaded as it is: title rows above a header
// in which the supplier's block (our own name, CEO and address) comes before the buyer's, both
// under the same headers. The customer is the buyer, so each such field is taken from the
// buyer's block, which starts at the buyer's business-number column.

export const PURCHASE_LIST =
  '매입 세금계산서 목록입니다. 이 업로드는 우리 회사가 발급한 매출 세금계산서 목록만 받습니다. 홈택스에서 매출 전자세금계산서 목록을 내려받아 올려 주세요.';

/** Header texts of one field in the list; `buyer`: the first such column in the buyer's block. */
interface ListColumn {
  field: string;
  names: readonly string[];
  buyer?: boolean;
}

const BUYER_NUMBER = ['공급받는자사업자등록번호', '공급받는자등록번호'];

/** The columns that tell the list apart from any other sheet. */
const SIGNATURE = [['작성일자'], ['승인번호'], BUYER_NUMBER];

const COLUMNS: readonly ListColumn[] = [
  { field: 'IssueDate', names: ['작성일자'] },
  { field: 'PublishDate', names: ['발급일자', '발행일자'] },
  { field: 'ApprovalNo', names: ['승인번호'] },
  { field: 'BusinessNo', names: BUYER_NUMBER },
  { field: 'CompanyName', names: ['상호'], buyer: true },
  { field: 'SupplyAmount', names: ['공급가액'] },
  { field: 'VatAmount', names: ['세액'] },
  { field: 'TotalAmount', names: ['합계금액'] },
  { field: 'ItemName', names: ['품목명'] },
  { field: 'InvoiceType', names: ['영수/청구구분', '영수/청구', '청구/영수구분'] },
  { field: 'Memo', names: ['비고'] },
  { field: 'OriginalApprovalNo', names: ['당초승인번호'] },
  { field: 'Classification', names: ['전자세금계산서분류'] },
  { field: 'ClassificationKind', names: ['전자세금계산서종류'] },
];

function columnOf(keys: readonly string[], names: readonly string[], from = 0): number {
  const wanted = names.map((name) => headerKey(name));
  return keys.findIndex((key, index) => index >= from && key !== '' && wanted.includes(key));
}

function isPurchaseList(sheet: Sheet, titleRows: SheetRow[]): boolean {
  const text = [headerKey(sheet.name), ...titleRows.flatMap(headerKeys)].join(' ');
  return text.includes('매입');
}

/** The issued invoices of the list whose header stands in `header`; null for any other sheet. */
export const hometaxListTable: TableLayout = (sheet, header, keys) => {
  if (SIGNATURE.some((names) => columnOf(keys, names) < 0)) return null;
  const titleRows = sheet.rows.filter((row) => row.rowNumber < header.rowNumber);
  if (isPurchaseList(sheet, titleRows)) throw new Error(PURCHASE_LIST);
  const buyerStart = columnOf(keys, BUYER_NUMBER);
  const map = new Map<string, number>();
  for (const column of COLUMNS) {
    const index = columnOf(keys, column.names, column.buyer ? buyerStart : 0);
    if (index >= 0) map.set(column.field, index + 1);
  }
  return tableBelow(sheet, header.rowNumber, map);
};
