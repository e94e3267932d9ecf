import type { Db } from '../../db/core/connection';
import { getAppSetting, setAppSetting } from '../../db/settings';
import { error as logError } from '../../log';
import type { HealthCheckReport } from './check';

// The last check's report, kept so that the health screen shows it at once while a new check
// reads every row of the file (seconds at a decade's data) on the long runs' thread.

const LAST_CHECK_KEY = 'health.lastCheck';

export interface LastHealthCheck {
  /** When the check was made, as the database writes its time stamps (UTC). */
  checkedAt: string;
  report: HealthCheckReport;
}

/** Keeps the report; a failure to write it costs only the quick showing, and is logged. */
export function rememberHealthCheck(report: HealthCheckReport, db: Db, now = new Date()): void {
  const checkedAt = now.toISOString().replace('T', ' ').slice(0, 19);
  try {
    setAppSetting(LAST_CHECK_KEY, JSON.stringify({ checkedAt, report }), db);
  } catch (err) {
    logError('health', 'The health check report could not be kept', err);
  }
}

// Every part of a report, so that one kept by an earlier release without a part is not shown.
const REPORT_PARTS = {
  customerMissingNormalizedName: true,
  aliasMissingNormalized: true,
  txMissingNormalizedPayer: true,
  invoiceUnlinkedByBizNo: true,
  txWithoutCustomer: true,
  paymentAppOrphan: true,
  paidAmountMismatch: true,
  totalMismatch: true,
  statusInconsistent: true,
  figuresInconsistent: true,
  figureFaults: true,
} satisfies Record<keyof HealthCheckReport, true>;

function isReport(value: unknown): value is HealthCheckReport {
  if (typeof value !== 'object' || value === null) return false;
  return Object.keys(REPORT_PARTS).every((key) => key in value);
}

/** The last check kept, or null: none yet, or one whose report lacks a part shown now. */
export function lastHealthCheck(db: Db): LastHealthCheck | null {
  const text = getAppSetting(LAST_CHECK_KEY, null, db);
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as { checkedAt?: unknown; report?: unknown };
    if (typeof kept.checkedAt !== 'string' || !isReport(kept.report)) return null;
    return { checkedAt: kept.checkedAt, report: kept.report };
  } catch (err) {
    logError('health', 'The kept health check report could not be read', err);
    return null;
  }
}
