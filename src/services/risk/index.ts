import type { Db } from '../../db/core/connection';
import { asOfParam, type AgingClock } from '../../db/core/predicates';
import { INVOICE_FIGURES, type InvoiceFigures } from '../../db/receivables';

import { GRADES, type Grade } from '../../shared/vocabulary';
import { reportCount, reportProgress } from '../longRun/progress';

/** A customer's figures over its linked invoices (all 0 without invoices). */
export interface RiskFigures {
  total: number;
  outstanding: number;
  Overdue30: number;
  Overdue60: number;
  Overdue90: number;
  VatMissingCount: number;
  PartialPaymentCount: number;
}

export type RiskGradeCounts = Record<Grade, number> & { total: number };

export function outstandingRatio(figures: RiskFigures): number {
  return figures.total > 0 ? figures.outstanding / figures.total : 0;
}

// Every rule that holds adds its points; the overdue buckets are cumulative, so one invoice
// past 90 days earns all three of its rows.
const SCORE_RULES: readonly { holds: (f: RiskFigures, ratio: number) => boolean; points: number }[] = [
  { holds: (f) => f.outstanding > 0, points: 10 },
  { holds: (_f, ratio) => ratio >= 0.1, points: 10 },
  { holds: (_f, ratio) => ratio >= 0.3, points: 20 },
  { holds: (f) => f.Overdue30 > 0, points: 15 },
  { holds: (f) => f.Overdue60 > 0, points: 25 },
  { holds: (f) => f.Overdue90 > 0, points: 35 },
  { holds: (f) => f.VatMissingCount >= 1, points: 20 },
  { holds: (f) => f.VatMissingCount >= 2, points: 35 },
  { holds: (f) => f.PartialPaymentCount >= 2, points: 15 },
];

const MAX_SCORE = 100;

/** The risk score, 0 to 100. */
export function riskScore(figures: RiskFigures): number {
  const ratio = outstandingRatio(figures);
  let score = 0;
  for (const rule of SCORE_RULES) if (rule.holds(figures, ratio)) score += rule.points;
  return Math.min(score, MAX_SCORE);
}

function gradeOfScore(score: number): Grade {
  if (score >= 80) return 'E';
  if (score >= 60) return 'D';
  if (score >= 40) return 'C';
  if (score >= 20) return 'B';
  return 'A';
}

function atLeast(grade: Grade, minimum: Grade): Grade {
  return GRADES.indexOf(grade) >= GRADES.indexOf(minimum) ? grade : minimum;
}

/** The grade of a score, raised to the minimum that unpaid VAT or a very old debt forces. */
export function scoreToGrade(score: number, figures: RiskFigures): Grade {
  let grade = gradeOfScore(score);
  if (figures.VatMissingCount >= 1) grade = atLeast(grade, 'C');
  if (figures.VatMissingCount >= 2) grade = atLeast(grade, 'D');
  if (figures.Overdue90 > 0) grade = atLeast(grade, 'D');
  return grade;
}

// Inactive customers are left out: they are neither graded nor counted, and keep their grade.
const ACTIVE_CUSTOMER_FIGURES_SQL = `
  SELECT c.Id AS CustomerId, ${INVOICE_FIGURES},
         SUM(CASE WHEN i.Status = '부분입금' THEN 1 ELSE 0 END) AS PartialPaymentCount
  FROM Customer c
  LEFT JOIN Invoice i ON i.CustomerId = c.Id
  WHERE c.IsActive = 1
  GROUP BY c.Id`;

const STORE_GRADE_SQL = `UPDATE Customer SET RiskGrade = ?, UpdatedAt = datetime('now') WHERE Id = ?`;

interface ActiveCustomerFigures extends InvoiceFigures {
  CustomerId: number;
  PartialPaymentCount: number;
}

function riskFiguresOf(row: ActiveCustomerFigures): RiskFigures {
  return {
    total: row.TotalInvoiceAmount,
    outstanding: row.TotalOutstandingAmount,
    Overdue30: row.Overdue30,
    Overdue60: row.Overdue60,
    Overdue90: row.Overdue90,
    VatMissingCount: row.VatMissingCount ?? 0,
    PartialPaymentCount: row.PartialPaymentCount ?? 0,
  };
}

/** Recomputes and stores the grade of every active customer, all or none. */
export function recalculateRiskGrades(db: Db, clock: AgingClock = {}): RiskGradeCounts {
  const selectFigures = db.prepare(ACTIVE_CUSTOMER_FIGURES_SQL);
  const storeGrade = db.prepare(STORE_GRADE_SQL);
  const run = db.transaction((): RiskGradeCounts => {
    const counts: RiskGradeCounts = { A: 0, B: 0, C: 0, D: 0, E: 0, total: 0 };
    reportProgress('거래처별 미수금과 연체를 모으는 중');
    const rows = selectFigures.all({ asOf: asOfParam(clock) }) as ActiveCustomerFigures[];
    for (const row of rows) {
      const figures = riskFiguresOf(row);
      const grade = scoreToGrade(riskScore(figures), figures);
      storeGrade.run(grade, row.CustomerId);
      counts[grade] += 1;
      counts.total += 1;
      reportCount('거래처 위험등급을 저장하는 중', counts.total, rows.length);
    }
    return counts;
  });
  return run.immediate();
}
