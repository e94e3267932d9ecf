import type { Answer } from '../../api';
import type { Tone } from '../../shell/tones';

export type CheckReport = Answer<'health:check'>;
export type FixReport = Answer<'health:autofix'>;
export type Severity = 'error' | 'warning';

/** The checks in the order the screen lists them. */
export const CHECK_ITEMS: ReadonlyArray<{ key: keyof CheckReport; label: string; severity: Severity }> = [
  { key: 'customerMissingNormalizedName', label: 'Customer.NormalizedName 누락', severity: 'warning' },
  { key: 'aliasMissingNormalized', label: 'CustomerAlias.NormalizedAlias 누락', severity: 'warning' },
  { key: 'txMissingNormalizedPayer', label: 'BankTransaction.NormalizedPayerName 누락', severity: 'warning' },
  {
    key: 'invoiceUnlinkedByBizNo',
    label: '사업자번호 일치 거래처가 있는데 미연결된 Invoice',
    severity: 'warning',
  },
  { key: 'txWithoutCustomer', label: '확정/자동매칭인데 MatchedCustomerId 없는 입금', severity: 'error' },
  { key: 'paymentAppOrphan', label: 'PaymentApplication 있는데 IsApplied=0인 입금', severity: 'error' },
  { key: 'paidAmountMismatch', label: 'Invoice.PaidAmount ≠ 배분 합계', severity: 'error' },
  { key: 'totalMismatch', label: 'Invoice.TotalAmount ≠ Supply+Vat', severity: 'warning' },
  { key: 'statusInconsistent', label: '부가세미입금 상태인데 Outstanding≠Vat', severity: 'warning' },
  {
    key: 'figuresInconsistent',
    label: '화면 수치 불일치 (총 미수금·연령·부가세·입금 배분)',
    severity: 'error',
  },
];

/** The seven repair steps of the auto-fix report, in their order. */
export const FIX_ITEMS: ReadonlyArray<{ key: keyof FixReport; label: string }> = [
  { key: 'normalizedNames', label: '정규화명 보정' },
  { key: 'normalizedAliases', label: '정규화 별칭 보정' },
  { key: 'normalizedPayers', label: '정규화 입금자명 보정' },
  { key: 'invoiceLinks', label: 'Invoice 거래처 연결' },
  { key: 'transactionsCleared', label: '매칭 정합 보정' },
  { key: 'paymentAppFlagFixed', label: '배분 플래그 보정' },
  { key: 'invoicesRecalculated', label: 'Invoice 재계산' },
];

/** A count as the screen takes it: absent, or anything but a finite number, is 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The sum of the report's counts; 0 while there is no report. */
export function checkTotal(report: Partial<CheckReport> | null | undefined): number {
  if (!report) return 0;
  return CHECK_ITEMS.reduce((sum, item) => sum + countOf(report[item.key]), 0);
}

export interface SeverityLook {
  badge: 'OK' | 'Error' | 'Warning';
  tone: Tone;
  /** The count's colour; bold when above 0. */
  colour: string;
  bold: boolean;
}

export function severityLook(severity: Severity, count: number): SeverityLook {
  if (count <= 0) return { badge: 'OK', tone: 'green', colour: '#888', bold: false };
  return severity === 'error'
    ? { badge: 'Error', tone: 'red', colour: '#cf1322', bold: true }
    : { badge: 'Warning', tone: 'orange', colour: '#d46b08', bold: true };
}

export const totalColour = (total: number): string => (total > 0 ? '#cf1322' : '#389e0d');
