// Header alias tables: for each field the importer fills, the header texts that identify its
// column, compared trimmed and lower-cased. The first alias is the header the standard template
// writes and the column label of row messages.

export interface AliasField {
  /**
   * Import code asks for a cell by this exact name, as `row.cell('TransactionAt')` does, so
   * renaming it here means renaming it there too.
   */
  field: string;
  /**
   * Must hold at least one text, since `labelOf` returns the first without checking; putting a new
   * alias in front changes the label users see.
   */
  aliases: readonly string[];
  required?: boolean;
}

export type AliasTable = readonly AliasField[];

/**
 * Latin aliases stand in lower case because headers are lower-cased before comparing; "Email"
 * written here would match nothing.
 */
export const CUSTOMER_ALIASES: AliasTable = [
  { field: 'CompanyName', aliases: ['거래처명', '회사명', '공급받는자', '상호', '업체명'], required: true },
  { field: 'BusinessNo', aliases: ['사업자번호', '사업자등록번호', '등록번호', '사업자'] },
  { field: 'CeoName', aliases: ['대표자명', '대표자', '대표'] },
  { field: 'ContactName', aliases: ['담당자명', '담당자'] },
  { field: 'Email', aliases: ['이메일', 'email', 'e-mail'] },
  { field: 'Mobile', aliases: ['휴대폰', '핸드폰', '휴대전화', 'mobile'] },
  { field: 'Phone', aliases: ['전화번호', '전화', 'tel'] },
  { field: 'Address', aliases: ['주소'] },
  { field: 'BusinessType', aliases: ['업태'] },
  { field: 'BusinessItem', aliases: ['업종'] },
  { field: 'PaymentDueDay', aliases: ['입금예정일', '결제예정일', '결제일'] },
  { field: 'Memo', aliases: ['메모', '비고', '특이사항'] },
];

/**
 * The same header can mean another field in another table: "구분" is InvoiceType here but
 * TransactionType for bank rows, and "거래일자" is IssueDate here but TransactionAt there. Within one
 * table no text is listed twice, which keeps a header from naming two fields.
 */
export const INVOICE_ALIASES: AliasTable = [
  { field: 'IssueDate', aliases: ['작성일자', '작성일', '거래일자'], required: true },
  { field: 'PublishDate', aliases: ['발행일자', '발행일'] },
  { field: 'CompanyName', aliases: ['거래처명', '회사명', '공급받는자', '상호', '업체명'], required: true },
  { field: 'BusinessNo', aliases: ['사업자번호', '사업자등록번호', '등록번호'] },
  { field: 'SupplyAmount', aliases: ['공급가액', '공급가', '공급금액', '과세표준'], required: true },
  { field: 'VatAmount', aliases: ['부가세', '세액', 'vat', '세금'], required: true },
  { field: 'TotalAmount', aliases: ['합계금액', '합계', '총액', '청구금액', '발행금액'] },
  { field: 'ItemName', aliases: ['품목', '상품', '내역'] },
  { field: 'InvoiceType', aliases: ['청구영수', '청구/영수', '구분'] },
  { field: 'ApprovalNo', aliases: ['승인번호', '국세청승인번호'] },
  { field: 'DueDate', aliases: ['입금예정일', '결제예정일'] },
  { field: 'Memo', aliases: ['메모', '비고', '특이사항'] },
  { field: 'OriginalApprovalNo', aliases: ['당초승인번호', '원승인번호', '당초국세청승인번호'] },
  { field: 'Classification', aliases: ['전자세금계산서분류', '세금계산서분류', '수정구분'] },
];

/**
 * RawMemo and UserMemo stay separate fields because a sheet may carry both, and the bank import
 * joins them with " | ". TransactionType can be absent: the amount's sign then decides, so -5000
 * is stored as "반환".
 */
export const BANK_ALIASES: AliasTable = [
  { field: 'TransactionAt', aliases: ['거래일시', '거래일자', '거래일', '입금일', '일자'], required: true },
  { field: 'RawPayerName', aliases: ['입금자명', '의뢰인', '입금명', '보낸분', '입금자'], required: true },
  { field: 'Amount', aliases: ['입금액', '입금', '입금금액', '맡기신금액'], required: true },
  { field: 'RawMemo', aliases: ['적요'] },
  { field: 'BankName', aliases: ['은행명', '은행'] },
  { field: 'AccountNo', aliases: ['계좌번호', '계좌'] },
  { field: 'TransactionType', aliases: ['거래구분', '구분'] },
  { field: 'UserMemo', aliases: ['메모', '비고', '특이사항'] },
];

/** The column label of a field in row messages: its first alias. */
export function labelOf(table: AliasTable, field: string): string {
  const entry = table.find((f) => f.field === field);
  // An unknown name is a mistake in the calling code, not in the user's sheet, so it throws
  // instead of becoming a row message.
  if (!entry) throw new Error(`Unknown import field: ${field}`);
  return entry.aliases[0];
}
