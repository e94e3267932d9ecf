// The stored vocabularies of the text columns, each as its list of values and the type of one
// value. Plain constants and types only, so the front end imports them as they are: a filter's
// choices and a badge's tone table are built from these lists, never from copies.

export const INVOICE_STATUSES = [
  '미입금',
  '정상입금',
  '부분입금',
  '부가세미입금',
  '과입금',
  '정산보류',
  '회수제외',
  '수정취소',
  '대변',
  '차감완료',
] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

/** An invoice whose supply amount is paid and whose VAT is still outstanding. */
export const VAT_MISSING_STATUS = '부가세미입금' satisfies InvoiceStatus;

/** An invoice in these statuses never counts as unpaid and takes no allocation, whatever it shows outstanding. */
export const CLOSED_INVOICE_STATUSES = ['정상입금', '회수제외'] as const satisfies readonly InvoiceStatus[];

/**
 * The statuses of an amended invoice with negative amounts (a credit): some of it still to be
 * netted against the customer's invoices, or all of it netted. A credit is never unpaid.
 */
export const CREDIT_STATUSES = ['대변', '차감완료'] as const satisfies readonly InvoiceStatus[];

/**
 * How a credit came to be netted against an invoice: it names that invoice as its original (by
 * approval number, or as the same customer's invoice of equal opposite amounts), or the
 * allocation gave it to an open invoice of the customer as it gives a deposit.
 */
export const CREDIT_METHODS = ['original_approval', 'original_amounts', 'exact_outstanding', 'fifo'] as const;
export type CreditMethod = (typeof CREDIT_METHODS)[number];

export const MATCH_STATUSES = ['미매칭', '검토필요', '자동매칭', '확정', '제외'] as const;
export type MatchStatus = (typeof MATCH_STATUSES)[number];

/** A deposit in these statuses belongs to its customer: it is allocated and shows on statements. */
export const MATCHED_STATUSES = ['자동매칭', '확정'] as const satisfies readonly MatchStatus[];

/** A deposit in these statuses waits for its customer: matching scores it, and the matching screen lists it. */
export const OPEN_MATCH_STATUSES = ['미매칭', '검토필요'] as const satisfies readonly MatchStatus[];

export const TRANSACTION_TYPES = ['입금', '출금', '반환', '기타'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

export const INVOICE_TYPES = ['청구', '영수'] as const;
export type InvoiceType = (typeof INVOICE_TYPES)[number];

export const ALIAS_SOURCES = ['manual', 'confirmed', 'imported', 'auto'] as const;
export type AliasSource = (typeof ALIAS_SOURCES)[number];

export const APPLICATION_METHODS = [
  'exact',
  'exact_outstanding',
  'vat_missing',
  'monthly_exact',
  'monthly_vat_missing',
  'fifo',
  'manual',
] as const;
export type ApplicationMethod = (typeof APPLICATION_METHODS)[number];

/** The grades from best to worst; the order is the one the grading rules raise along. */
export const GRADES = ['A', 'B', 'C', 'D', 'E'] as const;
export type Grade = (typeof GRADES)[number];
/** The grade of a customer that was never graded. */
export const UNGRADED = '미분류';
export const RISK_GRADES = [UNGRADED, ...GRADES] as const;
export type RiskGrade = (typeof RISK_GRADES)[number];

export const TEMPLATE_TYPES = ['일반미수', '부가세미수', '장기미수', '강한독촉', '계산서발행안내'] as const;
export type TemplateType = (typeof TEMPLATE_TYPES)[number];

export const CONTACT_CHANNELS = ['이메일', 'SMS', '카카오톡', '전화', '기타'] as const;
export type ContactChannel = (typeof CONTACT_CHANNELS)[number];

export const CONTACT_RESULTS = [
  '복사완료',
  '발송완료',
  '통화완료',
  '보류',
  '텍스트복사완료',
  'HTML복사완료',
  '엑셀저장완료',
  '발송중',
  '발송실패',
] as const;
export type ContactResult = (typeof CONTACT_RESULTS)[number];

export const IMPORT_TYPES = ['업체관리', '세금계산서', '입금내역', '미수금이관', '별칭'] as const;
export type ImportType = (typeof IMPORT_TYPES)[number];

/**
 * A column whose upload stores the text as written: the vocabulary's values, or any other text
 * a workbook held (kept as it is, and shown as it is).
 */
export type AsWritten<T extends string> = T | (string & Record<never, never>);

/**
 * The banks whose own transaction-history downloads the deposit upload reads as they are; the
 * bank name stored with each of their deposits.
 */
export const LAYOUT_BANKS = [
  '국민은행',
  '신한은행',
  '하나은행',
  '우리은행',
  '농협은행',
  '기업은행',
  '카카오뱅크',
  '토스뱅크',
  '우체국',
  '부산은행',
] as const;
export type LayoutBank = (typeof LAYOUT_BANKS)[number];

/** The upload screen's line under its hint: the files that go in unchanged, naming those banks. */
export const AS_DOWNLOADED_HINT = `은행 인터넷뱅킹에서 내려받은 거래내역 파일(${LAYOUT_BANKS.map((bank) => bank.replace(/은행$/, '')).join(' · ')})과 홈택스 매출 전자세금계산서 목록은 고치지 않고 그대로 올릴 수 있습니다 (.xlsx · .xls · .csv). 다른 은행이나 프로그램의 파일도 그대로 올리면 열을 찾아 읽고, 찾지 못한 열은 한 번만 지정하면 됩니다.`;

/** The refusal of a password-protected upload sent without its password; the screen then asks for it. */
export const PASSWORD_PROTECTED =
  '암호가 걸린 파일입니다. 암호를 입력해 올리거나, 엑셀에서 암호를 입력해 파일을 연 뒤 [파일] → [다른 이름으로 저장] → [도구] → [일반 옵션]에서 열기 암호를 지우고 저장해 다시 올려 주세요.';
/** The refusal of a protected upload sent with a password that does not open it. */
export const WRONG_PASSWORD = '파일의 암호가 맞지 않습니다. 암호를 확인해 다시 입력해 주세요.';

/**
 * The settings that bound the business dates an upload accepts (YYYY-MM-DD each); without them
 * an upload takes 2000-01-01 to one year after the day of the upload.
 */
export const IMPORT_DATE_SETTINGS = { from: 'import.earliestDate', to: 'import.latestDate' } as const;
export const DEFAULT_EARLIEST_IMPORT_DATE = '2000-01-01';
