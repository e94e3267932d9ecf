/**
 * How many days after a deposit an invoice may be issued and still be what the deposit paid:
 * the usual "pay, then the invoice is issued at month end". The allocation reads the setting;
 * the settings screen shows and changes it.
 */
export const INVOICE_WINDOW_SETTING = 'allocation.invoiceDaysAfterDeposit';
export const DEFAULT_INVOICE_WINDOW_DAYS = 31;
/** The longest window the setting takes: a year. */
export const MAX_INVOICE_WINDOW_DAYS = 366;

/** The setting as a whole number of days; a missing or unreadable value is the default. */
export function invoiceWindowDaysOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,3}$/.test(text)) return DEFAULT_INVOICE_WINDOW_DAYS;
  const days = Number(text);
  return days <= MAX_INVOICE_WINDOW_DAYS ? days : DEFAULT_INVOICE_WINDOW_DAYS;
}
