import { autoFix, runHealthCheck, type AutoFixReport, type HealthCheckReport } from '../services/healthCheck';
import type { Db } from './core/connection';
import { checkFigures } from './figureInvariants';

/** The counts of the check, and whether the figures the screens show agree with each other. */
export type HealthReport = HealthCheckReport & {
  /** How many of the rules that tie the screens' figures together do not hold. */
  figuresInconsistent: number;
  /** What each broken rule found, as the screen lists it. */
  figureFaults: string[];
};

export function runHealthCheckReport(db: Db): HealthReport {
  const faults = checkFigures(db);
  return {
    ...runHealthCheck(db),
    figuresInconsistent: new Set(faults.map((f) => f.key)).size,
    figureFaults: faults.map((f) => f.message),
  };
}

export function runHealthAutoFix(db: Db): AutoFixReport {
  return autoFix(db);
}
