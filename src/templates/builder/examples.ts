// The example row and the guidance rows of each upload template.

import { TEMPLATE_EXAMPLE_CUSTOMER } from '../../services/import/customerNames';

/**
 * One sheet row keyed by import field. The keys must match the key of a TemplateColumn: ExcelJS
 * places values by column key and drops those no column has.
 */
export type RowValues = Record<string, string | number>;
/**
 * The order is that of GUIDE_COLUMNS, because the builder adds these rows as arrays, by position
 * and not by key.
 */
export type GuideRow = readonly [
  column: string,
  required: '필수' | '권장' | '선택',
  description: string,
  example: string,
];

/** The one example customer the three templates share, so their examples fit together. */
export const EXAMPLE = {
  companyName: TEMPLATE_EXAMPLE_CUSTOMER.companyName,
  businessNo: TEMPLATE_EXAMPLE_CUSTOMER.businessNo,
  ceoName: '김대한',
  contactName: '박민수',
  email: TEMPLATE_EXAMPLE_CUSTOMER.email,
  accountNo: '123-456789-01234',
} as const;

/**
 * Fills each of the customer columns, so the user sees a sample value under every header. The due
 * day is a number, a day of the month.
 */
export const CUSTOMER_EXAMPLE: RowValues = {
  CompanyName: EXAMPLE.companyName,
  BusinessNo: EXAMPLE.businessNo,
  CeoName: EXAMPLE.ceoName,
  ContactName: EXAMPLE.contactName,
  Email: EXAMPLE.email,
  Mobile: '010-0000-0000',
  Phone: '02-000-0000',
  Address: '경기도 하남시',
  BusinessType: '도매 및 소매업',
  BusinessItem: '가정용가구도매업',
  PaymentDueDay: 20,
  Memo: TEMPLATE_EXAMPLE_CUSTOMER.memo,
};

/**
 * The amounts must add up: 650000 supply plus 65000 VAT gives the 715000 total. Dates are text in
 * year-month-day form.
 */
export const INVOICE_EXAMPLE: RowValues = {
  IssueDate: '2026-04-30',
  PublishDate: '2026-04-30',
  CompanyName: EXAMPLE.companyName,
  BusinessNo: EXAMPLE.businessNo,
  SupplyAmount: 650000,
  VatAmount: 65000,
  TotalAmount: 715000,
  ItemName: '물류배송비',
  InvoiceType: '청구',
  ApprovalNo: 'SAMPLE-20260430-001',
  DueDate: '2026-05-20',
  Memo: '예시',
};

/**
 * Pays the example invoice in full, 715000 on its issue date, under the CEO's name instead of the
 * company's.
 */
export const BANK_EXAMPLE: RowValues = {
  TransactionAt: '2026-04-30 14:55:50',
  RawPayerName: EXAMPLE.ceoName,
  Amount: 715000,
  RawMemo: '인터넷입금',
  BankName: '하나은행',
  AccountNo: EXAMPLE.accountNo,
  TransactionType: '입금',
  Memo: '예시 입금',
};

/**
 * The first entry of each row repeats a header of CUSTOMER_COLUMNS, in the same order. Nothing
 * checks this, so a renamed or added column needs its row changed here as well.
 */
export const CUSTOMER_GUIDE: readonly GuideRow[] = [
  ['거래처명', '필수', '회사명 또는 상호', EXAMPLE.companyName],
  ['사업자번호', '권장', '하이픈 포함 또는 숫자 10자리. 거래처 매칭의 1순위 키', '123-45-67890'],
  ['대표자명', '권장', '개인명으로 입금되는 경우의 매칭에 사용', EXAMPLE.ceoName],
  ['담당자명', '선택', '연락 및 개인명 매칭 보조', EXAMPLE.contactName],
  ['이메일', '선택', '미입금 안내 이메일 발송 대상', EXAMPLE.email],
  ['휴대폰', '선택', 'SMS/카카오톡 안내 대상', '010-0000-0000'],
  ['전화번호', '선택', '일반 연락처', '02-000-0000'],
  ['주소', '선택', '거래처 주소', '경기도 하남시'],
  ['업태', '선택', '사업자등록증의 업태', '도매 및 소매업'],
  ['업종', '선택', '사업자등록증의 업종', '가정용가구도매업'],
  ['입금예정일', '선택', '매월 며칠 입금하기로 약정한 일자 (1~31)', '20'],
  ['메모', '선택', '특이사항', '신용한도 1억'],
];

/**
 * Follows the headers of INVOICE_COLUMNS. The example amounts are text here, unlike the numbers in
 * the example row, since this sheet is only read by people.
 */
export const INVOICE_GUIDE: readonly GuideRow[] = [
  ['작성일자', '필수', '세금계산서 작성일 (yyyy-MM-dd)', '2026-04-30'],
  ['발행일자', '선택', '비어 있으면 작성일자와 동일하게 저장됨', '2026-04-30'],
  ['거래처명', '필수', '공급받는자 상호', EXAMPLE.companyName],
  ['사업자번호', '권장', '사업자번호로 거래처 자동 연결', '123-45-67890'],
  ['공급가액', '필수', '부가세 제외 금액. 숫자만 입력 (쉼표 가능)', '650000'],
  ['부가세', '필수', '세액. 숫자만 입력', '65000'],
  ['합계금액', '권장', '공급가액 + 부가세. 비워두면 자동 계산. 다르면 경고 표시 후 자동값 우선', '715000'],
  ['품목', '선택', '거래 품목', '물류배송비'],
  ['청구영수', '선택', '청구 또는 영수. 비어 있으면 청구로 저장', '청구'],
  ['승인번호', '선택', '국세청 승인번호. 중복 판정에 사용됨', 'SAMPLE-20260430-001'],
  ['입금예정일', '선택', '약정 입금일 (yyyy-MM-dd)', '2026-05-20'],
  ['메모', '선택', '특이사항', '하자 정산 대기'],
];

/**
 * Follows the headers of BANK_COLUMNS. The rows inform the user; the template builder enforces
 * none of what they say.
 */
export const BANK_GUIDE: readonly GuideRow[] = [
  ['거래일시', '필수', '통장의 거래 날짜와 시간. yyyy-MM-dd 또는 yyyy-MM-dd HH:mm:ss', '2026-04-30 14:55:50'],
  ['입금자명', '필수', '통장에 찍힌 이름 그대로 입력. 회사명/대표자명/별명 모두 가능', EXAMPLE.ceoName],
  ['입금액', '필수', '숫자만 입력 (쉼표/원 기호 허용). 음수는 반환으로 처리됨', '715000'],
  ['적요', '선택', '은행에서 제공하는 적요/메모', '인터넷입금'],
  ['은행명', '선택', '입금받은 은행', '하나은행'],
  ['계좌번호', '선택', '입금받은 계좌', EXAMPLE.accountNo],
  ['거래구분', '선택', '비어 있으면 "입금"으로 저장. 출금/반환/기타 가능', '입금'],
  ['메모', '선택', '사용자 메모', '4월분 입금 추정'],
];
