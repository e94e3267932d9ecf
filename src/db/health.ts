/*
 * Passes the health check and the automatic repair to their service on the caller's connection.
 */
import { autoFix, runHealthCheck, type AutoFixReport, type HealthCheckReport } from '../services/healthCheck';
import type { Db } from './core/connection';

export function runHealthCheckReport(db: Db): HealthCheckReport {
  return runHealthCheck(db);
}

export function runHealthAutoFix(db: Db): AutoFixReport {
  return autoFix(db);
}
