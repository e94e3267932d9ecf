import type { AliasSource } from '../../../../src/shared/vocabulary';
import type { Answer } from '../../api';

export type CustomerDetail = NonNullable<Answer<'customer:detail'>>;

export const NO_BREAK_SEPARATOR = '\u00a0·\u00a0';

/** The meta line under the name: what is known of the contacts, in a fixed order. */
export function metaLine(customer: CustomerDetail['customer']): string {
  return [
    customer.CeoName ? `대표: ${customer.CeoName}` : null,
    customer.ContactName ? `담당: ${customer.ContactName}` : null,
    customer.Mobile || null,
    customer.Email || null,
  ]
    .filter((item): item is string => !!item)
    .join(NO_BREAK_SEPARATOR);
}

/** The customer id handed over by the list: a positive whole number, else none. */
export function customerIdOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

export const TABS = [
  { id: 'invoices', label: '계산서' },
  { id: 'transactions', label: '입금내역' },
  { id: 'aliases', label: '입금명 별칭' },
  { id: 'history', label: '연락이력' },
] as const;

export type TabId = (typeof TABS)[number]['id'];

export function tabCount(detail: CustomerDetail, tab: TabId): number {
  return detail[tab].length;
}

const ALIAS_SOURCE_LABELS: Record<AliasSource, string> = {
  manual: '직접 추가',
  confirmed: '매칭 확정',
  imported: '업로드',
  auto: '자동 인식',
};

/** Where an alias came from, in the user's words; a value of an older release as stored. */
export function aliasSourceText(source: string | null): string {
  if (source === null || source === '') return '—';
  return (ALIAS_SOURCE_LABELS as Record<string, string>)[source] ?? source;
}
