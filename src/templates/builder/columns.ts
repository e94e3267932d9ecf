// Column layouts of the upload sheets. Each header is the first header alias of the import
// of the same kind, so a filled template uploads without renaming a column.

export interface TemplateColumn {
  /** The import field the column feeds. */
  key: string;
  header: string;
  /** Width in character units. */
  width: number;
}

export const CUSTOMER_COLUMNS: readonly TemplateColumn[] = [
  { key: 'CompanyName', header: '거래처명', width: 25 },
  { key: 'BusinessNo', header: '사업자번호', width: 15 },
  { key: 'CeoName', header: '대표자명', width: 12 },
  { key: 'ContactName', header: '담당자명', width: 12 },
  { key: 'Email', header: '이메일', width: 25 },
  { key: 'Mobile', header: '휴대폰', width: 15 },
  { key: 'Phone', header: '전화번호', width: 15 },
  { key: 'Address', header: '주소', width: 30 },
  { key: 'BusinessType', header: '업태', width: 15 },
  { key: 'BusinessItem', header: '업종', width: 20 },
  { key: 'PaymentDueDay', header: '입금예정일', width: 12 },
  { key: 'Memo', header: '메모', width: 20 },
];

export const INVOICE_COLUMNS: readonly TemplateColumn[] = [
  { key: 'IssueDate', header: '작성일자', width: 14 },
  { key: 'PublishDate', header: '발행일자', width: 14 },
  { key: 'CompanyName', header: '거래처명', width: 25 },
  { key: 'BusinessNo', header: '사업자번호', width: 15 },
  { key: 'SupplyAmount', header: '공급가액', width: 14 },
  { key: 'VatAmount', header: '부가세', width: 12 },
  { key: 'TotalAmount', header: '합계금액', width: 14 },
  { key: 'ItemName', header: '품목', width: 20 },
  { key: 'InvoiceType', header: '청구영수', width: 10 },
  { key: 'ApprovalNo', header: '승인번호', width: 26 },
  { key: 'DueDate', header: '입금예정일', width: 14 },
  { key: 'Memo', header: '메모', width: 20 },
];

export const BANK_COLUMNS: readonly TemplateColumn[] = [
  { key: 'TransactionAt', header: '거래일시', width: 22 },
  { key: 'RawPayerName', header: '입금자명', width: 18 },
  { key: 'Amount', header: '입금액', width: 14 },
  { key: 'RawMemo', header: '적요', width: 20 },
  { key: 'BankName', header: '은행명', width: 12 },
  { key: 'AccountNo', header: '계좌번호', width: 20 },
  { key: 'TransactionType', header: '거래구분', width: 10 },
  // The user's own memo; the deposit import appends it to the bank memo.
  { key: 'Memo', header: '메모', width: 20 },
];

export const GUIDE_COLUMNS: readonly TemplateColumn[] = [
  { key: 'column', header: '컬럼명', width: 14 },
  { key: 'required', header: '필수여부', width: 10 },
  { key: 'description', header: '설명', width: 60 },
  { key: 'example', header: '예시', width: 25 },
];

export const CASE_COLUMNS: readonly TemplateColumn[] = [
  { key: 'case', header: '케이스', width: 22 },
  { key: 'customer', header: '거래처', width: 25 },
  { key: 'total', header: '발행 합계', width: 14 },
  { key: 'amount', header: '입금액', width: 14 },
  { key: 'expected', header: '예상 결과', width: 50 },
];
