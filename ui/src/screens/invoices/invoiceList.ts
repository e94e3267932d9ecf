import { filterOptions } from '../../shell/ListToolbar';
import { formatAmount, formatDate } from '../../shell/format';
import { INVOICE_STATUS_TONES, valuesOf } from '../../shell/tones';
import type { InvoiceListOptions } from '../../api';

export const INVOICE_STATUS_FILTER = filterOptions('전체 상태', valuesOf(INVOICE_STATUS_TONES));

/** What the list asks for: the search as typed (the back end trims it) and the status filter. */
export function invoiceListOptions(search: string, status: string): InvoiceListOptions {
  return { search, status };
}

/** The customer cell names the linked customer as it is now, else the name on the invoice. */
export function invoiceCustomerName(row: {
  LinkedCompanyName: string | null;
  CustomerNameRaw: string | null;
}): string {
  return row.LinkedCompanyName ?? row.CustomerNameRaw ?? '';
}

/** Still owed in red; settled in grey. */
export function outstandingColour(amount: unknown): string {
  return typeof amount === 'number' && amount > 0 ? '#c00' : '#888';
}

/**
 * How an amended invoice and the invoice it corrects stand to each other, under the status: a
 * credit names the invoice it was netted against and what is left of it; a corrected invoice
 * names what was taken off. Null for any other invoice.
 */
export function creditNote(row: {
  CreditedAmount: number | null;
  CreditTarget: string | null;
  CreditLeft: number | null;
}): string | null {
  if (row.CreditLeft !== null) {
    const parts: string[] = [];
    if (row.CreditTarget) parts.push(`${formatDate(row.CreditTarget)}분 차감`);
    if (row.CreditLeft > 0.5) parts.push(`공제 가능 ${formatAmount(row.CreditLeft)}`);
    return parts.length > 0 ? parts.join(' · ') : '수정세금계산서';
  }
  if ((row.CreditedAmount ?? 0) > 0) return `수정 −${formatAmount(row.CreditedAmount)} 반영`;
  return null;
}
