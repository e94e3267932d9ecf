import { normalizeBusinessNo } from '../../utils/normalize';
import { unwrapCell } from '../../utils/parse';
import type { RawCell } from './reader';

// What is no customer's name: a list's title and totals lines, a date or an amount that a
// column shifted, or a file of another kind read as a customer list ("2026-10-02", "조회기준",
// "총 공급가액" stored as customers). Such a row is an Error of the row, not a customer.

// Words of titles, headers and totals lines, compared without blanks.
const TITLE_WORDS = new Set(
  [
    '조회기준',
    '조회기간',
    '조회일자',
    '기준일',
    '기준일자',
    '합계',
    '총합계',
    '소계',
    '누계',
    '총계',
    '계',
    '총액',
    '총금액',
    '합계금액',
    '공급가액',
    '세액',
    '부가세',
    '작성일자',
    '거래처명',
    '거래처',
    '상호',
    '업체명',
    '회사명',
    '번호',
    '순번',
    'no',
    'no.',
    '사업자등록번호',
    '사업자번호',
    '대표자명',
    '비고',
  ].map((word) => word.toLowerCase()),
);

// "총 공급가액", "총 세액", "총 합계금액", "합계 건수" and the like.
const TOTALS_LINE = /^(총|합계)\s*\S*(가액|세액|금액|합계|건수|매수)$/;
const DATE_TEXT = /^\d{4}\s*[-./년]\s*\d{1,2}\s*[-./월]\s*\d{1,2}\s*일?(\s+\d{1,2}:\d{2}(:\d{2})?)?$/;
const AMOUNT_TEXT = /^[-+]?\s*(\d{1,3}(,\d{3})+|\d+)(\.\d+)?\s*원?$/;

const FIX = '업체관리 목록이 맞는지, 열이 밀리지 않았는지 확인하세요.';

/** Why the company-name cell holds no customer's name, or null when it may be one. */
export function notACompanyName(raw: RawCell, text: string): string | null {
  const value = unwrapCell(raw);
  if (value instanceof Date || DATE_TEXT.test(text))
    return `거래처명 자리에 날짜가 있어 저장하지 않았습니다. ${FIX}`;
  if (typeof value === 'number' || AMOUNT_TEXT.test(text))
    return `거래처명 자리에 금액(숫자)이 있어 저장하지 않았습니다. ${FIX}`;
  const compact = text.replace(/\s+/g, '').toLowerCase();
  if (TITLE_WORDS.has(compact) || TOTALS_LINE.test(text))
    return `"${text}"은(는) 거래처가 아니라 목록의 제목·머리글·합계 줄로 보여 저장하지 않았습니다. ${FIX}`;
  return null;
}

/**
 * The example customer the upload templates are written with. A row of the customer template
 * with its name, its number (no valid business number) and its e-mail address or memo is the
 * example left in place, not a customer; the sample data's customer of the same name is not.
 */
export const TEMPLATE_EXAMPLE_CUSTOMER = {
  companyName: '㈜대한가구',
  businessNo: '123-45-67890',
  email: 'sample@example.com',
  memo: '예시 거래처',
} as const;

const EXAMPLE = TEMPLATE_EXAMPLE_CUSTOMER;
const EXAMPLE_BUSINESS_NO = normalizeBusinessNo(EXAMPLE.businessNo);

export function isTemplateExample(row: {
  CompanyName: string;
  BusinessNo: string | null;
  Email: string | null;
  Memo: string | null;
}): boolean {
  return (
    row.CompanyName === EXAMPLE.companyName &&
    row.BusinessNo === EXAMPLE_BUSINESS_NO &&
    (row.Email === EXAMPLE.email || row.Memo === EXAMPLE.memo)
  );
}

export const EXAMPLE_LEFT_OUT = `표준양식의 예시 행(${EXAMPLE.companyName}, ${EXAMPLE.businessNo})은 저장하지 않았습니다. 예시 행은 지우고 실제 거래처를 입력하세요.`;
