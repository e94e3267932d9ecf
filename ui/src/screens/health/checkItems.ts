/*
 * Defines what the health screen lists and how counts look, free of React so it can be tested
 * alone. The two item tables fix the order and wording of the rows and name the report field that
 * holds the count. `countOf` reads those fields, `checkTotal` sums them, and `severityLook` and
 * `totalColour` turn the numbers into badges and colours.
 */
import type { Answer } from '../../api';
import type { Tone } from '../../shell/tones';

/**
 * Both report types are derived from the API's answers, so the keys in the tables below are
 * checked against them: a renamed field fails to compile instead of reading as 0.
 */
export type CheckReport = Answer<'health:check'>;
export type FixReport = Answer<'health:autofix'>;
export type Severity = 'error' | 'warning';

/** The checks in the order the screen lists them. */
export const CHECK_ITEMS: ReadonlyArray<{ key: keyof CheckReport; label: string; severity: Severity }> = [
  { key: 'customerMissingNormalizedName', label: '검색용 거래처명이 비어 있는 거래처', severity: 'warning' },
  { key: 'aliasMissingNormalized', label: '검색용 별칭이 비어 있는 입금명 별칭', severity: 'warning' },
  { key: 'txMissingNormalizedPayer', label: '검색용 입금자명이 비어 있는 입금', severity: 'warning' },
  {
    key: 'invoiceUnlinkedByBizNo',
    label: '사업자번호가 같은 거래처가 있는데 연결되지 않은 세금계산서',
    severity: 'warning',
  },
  { key: 'txWithoutCustomer', label: '확정·자동매칭인데 매칭 거래처가 없는 입금', severity: 'error' },
  { key: 'paymentAppOrphan', label: '배분 내역이 있는데 미배분으로 표시된 입금', severity: 'error' },
  { key: 'paidAmountMismatch', label: '입금액이 배분 합계와 다른 세금계산서', severity: 'error' },
  { key: 'totalMismatch', label: '합계금액이 공급가액+부가세와 다른 세금계산서', severity: 'warning' },
  {
    key: 'statusInconsistent',
    label: '부가세미입금 상태인데 미수금이 부가세와 다른 세금계산서',
    severity: 'warning',
  },
  {
    key: 'figuresInconsistent',
    label: '화면 수치가 서로 맞지 않음 (총 미수금·연령·부가세·입금 배분)',
    severity: 'error',
  },
];

/** The eight repair steps of the auto-fix report, in their order. */
export const FIX_ITEMS: ReadonlyArray<{ key: keyof FixReport; label: string }> = [
  { key: 'normalizedNames', label: '정규화명 보정' },
  { key: 'normalizedAliases', label: '정규화 별칭 보정' },
  { key: 'normalizedPayers', label: '정규화 입금자명 보정' },
  { key: 'invoiceLinks', label: '세금계산서 거래처 연결' },
  { key: 'transactionsCleared', label: '매칭 정합 보정' },
  { key: 'paymentAppFlagFixed', label: '배분 플래그 보정' },
  { key: 'invoicesRecalculated', label: '세금계산서 재계산' },
  { key: 'figuresRebuilt', label: '저장된 집계 수치 재계산' },
];

/** A count as the screen takes it: absent, or anything but a finite number, is 0. */
export function countOf(value: unknown): number {
  // Both tests are needed: the first drops null, undefined and strings, the second NaN and
  // Infinity. A single NaN let through would turn the whole sum into NaN.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The sum of the report's counts; 0 while there is no report. */
export function checkTotal(report: Partial<CheckReport> | null | undefined): number {
  if (!report) return 0;
  // Walks the listed items, not the report's own keys, so fields such as `figureFaults` stay out.
  // A check added to the report counts only once it is listed in `CHECK_ITEMS`. A partial report
  // with `paidAmountMismatch` 4 and nothing else gives 4.
  return CHECK_ITEMS.reduce((sum, item) => sum + countOf(report[item.key]), 0);
}

/**
 * What one row needs to draw its badge and its count; the badge texts are a closed set.
 */
export interface SeverityLook {
  badge: '정상' | '오류' | '경고';
  tone: Tone;
  /** The count's colour; bold when above 0. */
  colour: string;
  bold: boolean;
}

/**
 * The count is tested before the severity, so an item with no findings reads 정상 in either case. A
 * warning with 7 findings becomes 경고 in orange, and an error with 1 becomes 오류 in red.
 */
export function severityLook(severity: Severity, count: number): SeverityLook {
  if (count <= 0) return { badge: '정상', tone: 'green', colour: '#888', bold: false };
  return severity === 'error'
    ? { badge: '오류', tone: 'red', colour: '#cf1322', bold: true }
    : { badge: '경고', tone: 'orange', colour: '#d46b08', bold: true };
}

/**
 * Red from the first finding on, green at 0. Unlike the grey of a row without findings, the green
 * marks the overall result as good.
 */
export const totalColour = (total: number): string => (total > 0 ? '#cf1322' : '#389e0d');
