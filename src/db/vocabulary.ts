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
] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

/** An invoice in these statuses never counts as unpaid and takes no allocation, whatever it shows outstanding. */
export const CLOSED_INVOICE_STATUSES = ['정상입금', '회수제외'] as const satisfies readonly InvoiceStatus[];

export const MATCH_STATUSES = ['미매칭', '검토필요', '자동매칭', '확정', '제외'] as const;
export type MatchStatus = (typeof MATCH_STATUSES)[number];

/** A deposit in these statuses belongs to its customer: it is allocated and shows on statements. */
export const MATCHED_STATUSES = ['자동매칭', '확정'] as const satisfies readonly MatchStatus[];
export type MatchedStatus = (typeof MATCHED_STATUSES)[number];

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
] as const;
export type ContactResult = (typeof CONTACT_RESULTS)[number];

export const IMPORT_TYPES = ['업체관리', '세금계산서', '입금내역', '미수금이관', '별칭'] as const;
export type ImportType = (typeof IMPORT_TYPES)[number];

/**
 * A column whose upload stores the text as written: the vocabulary's values, or any other text
 * a workbook held (kept as it is, and shown as it is).
 */
export type AsWritten<T extends string> = T | (string & Record<never, never>);
