import type { Db } from '../../db/core/connection';
import { getAppSetting } from '../../db/settings';
import { INVOICE_WINDOW_SETTING, invoiceWindowDaysOf } from '../../shared/invoiceWindow';

// A deposit pays invoices issued before it, and those issued soon after it: the usual "pay, then
// the invoice is issued at month end". An invoice issued later than that is not what an older
// deposit was for; such a deposit waits as an advance until an invoice within the window comes.

export {
  DEFAULT_INVOICE_WINDOW_DAYS,
  INVOICE_WINDOW_SETTING,
  MAX_INVOICE_WINDOW_DAYS,
  invoiceWindowDaysOf,
} from '../../shared/invoiceWindow';

export function readInvoiceWindowDays(db: Db): number {
  return invoiceWindowDaysOf(getAppSetting(INVOICE_WINDOW_SETTING, null, db));
}

const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The last issue date (YYYY-MM-DD) an invoice may have to take money dated `at`: that date and
 * `days` more. Null when the date cannot be read, and then no invoice is held back by its date.
 */
export function latestIssueDate(at: unknown, days: number): string | null {
  const parts = typeof at === 'string' ? DATE_PART.exec(at) : null;
  if (!parts) return null;
  const date = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]) + days));
  if (Number.isNaN(date.getTime())) return null;
  return date.toISOString().slice(0, 10);
}

/**
 * `latestIssueDate` for a whole run, worked out once a day: only the date part of `at` counts,
 * and a run of a million deposits has a few hundred days.
 */
export function latestIssueDateReader(days: number): (at: unknown) => string | null {
  const byDay = new Map<string, string | null>();
  return (at) => {
    if (typeof at !== 'string') return latestIssueDate(at, days);
    const day = at.slice(0, 10);
    let latest = byDay.get(day);
    if (latest === undefined) {
      latest = latestIssueDate(day, days);
      byDay.set(day, latest);
    }
    return latest;
  };
}

/** The part of an issue date the window compares: the date without a time after it. */
function dayOf(issueDate: string): string {
  // Only a date with a time after it needs cutting; a run asks this a few million times.
  return issueDate.length <= 10 ? issueDate : issueDate.slice(0, 10);
}

/** Whether an invoice's issue date lets it take money whose latest issue date is `latest`. */
export function issuedInTime(issueDate: unknown, latest: string | null): boolean {
  if (latest === null) return true;
  return typeof issueDate !== 'string' || dayOf(issueDate) <= latest;
}

/**
 * True when, whatever the latest issue date, the invoices issued in time all come before those
 * issued later: the dates in order, any that is no date (and so never held back) first.
 */
export function inIssueOrder(invoices: readonly { IssueDate: unknown }[]): boolean {
  let previous: string | null = null;
  for (const { IssueDate } of invoices) {
    if (typeof IssueDate !== 'string') {
      if (previous !== null) return false;
      continue;
    }
    const day = dayOf(IssueDate);
    if (previous !== null && previous > day) return false;
    previous = day;
  }
  return true;
}

/**
 * `invoicesIssuedInTime` for a list `inIssueOrder` holds for: it stops at the first invoice
 * issued later instead of looking back from the last, so that a customer with years of invoices
 * ahead of a deposit costs the deposit no more than one with none.
 */
export function invoicesInOrderIssuedInTime<T extends { IssueDate: unknown }>(
  invoices: T[],
  latest: string | null,
): T[] {
  if (latest === null) return invoices;
  let count = 0;
  while (count < invoices.length && issuedInTime(invoices[count].IssueDate, latest)) count += 1;
  return count === invoices.length ? invoices : invoices.slice(0, count);
}

/**
 * The invoices of a list in issue-date order that may take money whose latest issue date is
 * `latest`: the list's start, up to the first invoice issued later. The list itself when all may.
 */
export function invoicesIssuedInTime<T extends { IssueDate: unknown }>(
  invoices: T[],
  latest: string | null,
): T[] {
  if (latest === null) return invoices;
  let count = invoices.length;
  while (count > 0 && !issuedInTime(invoices[count - 1].IssueDate, latest)) count -= 1;
  return count === invoices.length ? invoices : invoices.slice(0, count);
}
