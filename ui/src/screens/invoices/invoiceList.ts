import type { InvoiceListOptions } from '../../../../src/db/lists';
import { filterOptions } from '../../shell/ListToolbar';
import { INVOICE_STATUS_TONES, valuesOf } from '../../shell/tones';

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
