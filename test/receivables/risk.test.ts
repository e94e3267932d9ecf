/*
 * Checks risk grading in two layers. The pure part turns a customer's figures into a score and the
 * score into a grade, with certain figures forcing a minimum grade. `recalculateRiskGrades` then
 * applies this to the active customers in the database, stores the grades and returns how many got
 * each. The pure cases need no database, so the hooks that open, check and close one sit inside
 * the second group only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  recalculateRiskGrades,
  riskScore,
  scoreToGrade,
  type RiskFigures,
} from '../../src/services/risk/index';
import { openTestDb } from '../helpers/db';
import { addCustomer, addInvoice, addVatMissingInvoice } from './factories';
import { expectFiguresAgree, FIGURES_ONLY } from '../helpers/figures';

/**
 * All zeros score 0 and grade "A". The cases lay their own figures over this, so the points come
 * only from what they name.
 */
const NONE: RiskFigures = {
  total: 0,
  outstanding: 0,
  Overdue30: 0,
  Overdue60: 0,
  Overdue90: 0,
  VatMissingCount: 0,
  PartialPaymentCount: 0,
};

describe('riskScore and scoreToGrade', () => {
  // The points can be read off the cases: 10 for anything outstanding; 10 more from a ratio of 0.1
  // or 30 from 0.3; 15, 25 and 35 as debt passes 30, 60 and 90 days; 20 for one VAT-missing
  // invoice and 35 on top for two; 15 from two partial payments. For example, 400 of 1000 unpaid
  // for over 60 days gives 10 + 30 + 15 + 25 = 80.
  it.each<{ name: string; figures: Partial<RiskFigures>; score: number; grade: string }>([
    { name: 'no invoices', figures: {}, score: 0, grade: 'A' },
    { name: 'fully paid', figures: { total: 500000 }, score: 0, grade: 'A' },
    { name: 'ratio just under 0.1', figures: { total: 1000, outstanding: 99 }, score: 10, grade: 'A' },
    { name: 'ratio exactly 0.1', figures: { total: 1000, outstanding: 100 }, score: 20, grade: 'B' },
    { name: 'ratio exactly 0.3', figures: { total: 1000, outstanding: 300 }, score: 40, grade: 'C' },
    // Outstanding without any total (a credit note, say) earns no ratio points.
    { name: 'outstanding over a zero total', figures: { outstanding: 50 }, score: 10, grade: 'A' },
    // Only the VAT of a recent invoice unpaid: 10 + 20 = 30 is "B", forced up to "C".
    {
      name: 'recent VAT-missing invoice',
      figures: { total: 110000, outstanding: 10000, VatMissingCount: 1 },
      score: 30,
      grade: 'C',
    },
    // Two VAT-missing invoices: 10 + 20 + 35 = 65 is "D" anyway, and never below it.
    {
      name: 'two VAT-missing invoices',
      figures: { total: 220000, outstanding: 20000, VatMissingCount: 2 },
      score: 65,
      grade: 'D',
    },
    {
      name: 'two VAT-missing, nothing outstanding',
      figures: { total: 220000, VatMissingCount: 2 },
      score: 55,
      grade: 'D',
    },
    {
      name: 'one VAT-missing, nothing outstanding',
      figures: { total: 110000, VatMissingCount: 1 },
      score: 20,
      grade: 'C',
    },
    { name: 'over 30 days', figures: { total: 1000, outstanding: 50, Overdue30: 50 }, score: 25, grade: 'B' },
    {
      name: 'over 60 days, most unpaid',
      figures: { total: 1000, outstanding: 400, Overdue30: 400, Overdue60: 400 },
      score: 80,
      grade: 'E',
    },
    // A small debt past 90 days: 10 + 15 + 25 + 35 = 85 already; the floor is "D".
    {
      name: 'small debt over 90 days',
      figures: { total: 100000, outstanding: 10, Overdue30: 10, Overdue60: 10, Overdue90: 10 },
      score: 85,
      grade: 'E',
    },
    // Overdue90 forces "D" on a score that alone gives "B" (figures a recalculation never makes).
    { name: 'over 90 days forces D', figures: { Overdue90: 1 }, score: 35, grade: 'D' },
    // The whole total unpaid for more than 90 days: 115 capped at 100.
    {
      name: 'everything unpaid over 90 days',
      figures: { total: 1000, outstanding: 1000, Overdue30: 1000, Overdue60: 1000, Overdue90: 1000 },
      score: 100,
      grade: 'E',
    },
    { name: 'one partial payment', figures: { total: 1000, PartialPaymentCount: 1 }, score: 0, grade: 'A' },
    { name: 'two partial payments', figures: { total: 1000, PartialPaymentCount: 2 }, score: 15, grade: 'A' },
    {
      name: 'partials and a ratio',
      figures: { total: 1000, outstanding: 100, PartialPaymentCount: 3 },
      score: 35,
      grade: 'B',
    },
  ])('$name: score $score, grade $grade', ({ figures, score, grade }) => {
    const all = { ...NONE, ...figures };
    expect(riskScore(all)).toBe(score);
    // The figures go in beside the score because they can force a grade: one VAT-missing invoice
    // scores 20, a "B" by score alone, yet must give "C".
    expect(scoreToGrade(riskScore(all), all)).toBe(grade);
  });

  // Both edges of each band. The lower edge belongs to the higher band, so 19 is still "A" and 20
  // is "B".
  it.each([
    [0, 'A'],
    [19, 'A'],
    [20, 'B'],
    [39, 'B'],
    [40, 'C'],
    [59, 'C'],
    [60, 'D'],
    [79, 'D'],
    [80, 'E'],
    [100, 'E'],
  ])('score %i without forcing figures is %s', (score, grade) => {
    expect(scoreToGrade(score, NONE)).toBe(grade);
  });

  // One VAT-missing invoice sets a floor of "C", two or any debt past 90 days a floor of "D". A
  // score of 90 is already "E", and a floor must not pull it down.
  it('only ever raises the grade', () => {
    expect(scoreToGrade(90, { ...NONE, VatMissingCount: 1 })).toBe('E');
    expect(scoreToGrade(90, { ...NONE, VatMissingCount: 2, Overdue90: 5 })).toBe('E');
    expect(scoreToGrade(0, { ...NONE, VatMissingCount: 2 })).toBe('D');
  });
});

describe('recalculateRiskGrades', () => {
  let db: Db;
  beforeEach(() => {
    db = openTestDb();
  });
  afterEach(() => {
    expectFiguresAgree(db, FIGURES_ONLY);
    db.close();
  });

  const AS_OF = { asOf: '2024-06-01 00:00:00' };

  // Reads the stored row, so the tests see what was written and not only what the call returned.
  function gradeOf(id: number): { RiskGrade: string | null; UpdatedAt: string } {
    return db.prepare('SELECT RiskGrade, UpdatedAt FROM Customer WHERE Id = ?').get(id) as {
      RiskGrade: string | null;
      UpdatedAt: string;
    };
  }

  // One customer for each outcome, all with an old `UpdatedAt` so that a write can be told from no
  // write. `partial` is added last among the active ones, which the rollback test relies on.
  function seed() {
    const stale = '2000-01-01 00:00:00';
    const ids = {
      empty: addCustomer(db, { UpdatedAt: stale }),
      vat: addCustomer(db, { UpdatedAt: stale }),
      old: addCustomer(db, { UpdatedAt: stale }),
      partial: addCustomer(db, { UpdatedAt: stale }),
      inactive: addCustomer(db, { IsActive: 0, RiskGrade: 'B', UpdatedAt: stale }),
    };
    // 12 days old with 10000 of 110000 outstanding, a ratio just under 0.1: 10 + 20 = 30, raised
    // to "C".
    addVatMissingInvoice(db, { CustomerId: ids.vat, IssueDate: '2024-05-20' });
    // 121 days old and wholly unpaid, so the points add up to 115, are capped at 100 and give "E".
    addInvoice(db, { CustomerId: ids.old, IssueDate: '2024-02-01' });
    // Two partial payments, recent: 10 + 10 + 15 = 35 "B".
    for (let n = 0; n < 2; n++) {
      addInvoice(db, {
        CustomerId: ids.partial,
        Status: '부분입금',
        PaidAmount: 90000,
        OutstandingAmount: 20000,
        IssueDate: '2024-05-25',
      });
    }
    // The inactive customer's figures would give "E": it must stay "B".
    addInvoice(db, { CustomerId: ids.inactive, IssueDate: '2023-01-01' });
    // An invoice linked to no customer is graded with nobody.
    addInvoice(db, { IssueDate: '2023-01-01' });
    return ids;
  }

  it('grades every active customer, stores the grade and counts it', () => {
    const ids = seed();
    const counts = recalculateRiskGrades(db, AS_OF);
    // Grades that nobody got are still present as 0. The total is 4 because the inactive customer
    // is left out.
    expect(counts).toEqual({ A: 1, B: 1, C: 1, D: 0, E: 1, total: 4 });
    expect(gradeOf(ids.empty).RiskGrade).toBe('A');
    expect(gradeOf(ids.vat).RiskGrade).toBe('C');
    expect(gradeOf(ids.old).RiskGrade).toBe('E');
    expect(gradeOf(ids.partial).RiskGrade).toBe('B');
    // Checks the timestamp too: the inactive row must not be written at all, not even with its old
    // grade.
    expect(gradeOf(ids.inactive)).toEqual({ RiskGrade: 'B', UpdatedAt: '2000-01-01 00:00:00' });
    for (const id of [ids.empty, ids.vat, ids.old, ids.partial]) {
      expect(gradeOf(id).UpdatedAt).not.toBe('2000-01-01 00:00:00');
    }
  });

  // 50 of 1000 is a ratio of 0.05 and earns no ratio points, so only age can move the grade. An
  // invoice exactly 30 days old is not yet overdue; the bucket starts strictly after that.
  it('ages the invoices at the given instant', () => {
    const customer = addCustomer(db);
    addInvoice(db, {
      CustomerId: customer,
      IssueDate: '2024-05-01',
      TotalAmount: 1000,
      OutstandingAmount: 50,
    });
    // 10 points at 30 days exactly; 10 + 15 one second later.
    recalculateRiskGrades(db, { asOf: '2024-05-31 00:00:00' });
    expect(gradeOf(customer).RiskGrade).toBe('A');
    recalculateRiskGrades(db, { asOf: '2024-05-31 00:00:01' });
    expect(gradeOf(customer).RiskGrade).toBe('B');
  });

  it('answers zero counts when there is no active customer', () => {
    addCustomer(db, { IsActive: 0 });
    expect(recalculateRiskGrades(db)).toEqual({ A: 0, B: 0, C: 0, D: 0, E: 0, total: 0 });
  });

  it('stores no grade at all when one of them fails', () => {
    const ids = seed();
    // A database fault on the last customer's update must roll back the grades before it.
    db.exec(`CREATE TRIGGER fail_grade BEFORE UPDATE OF RiskGrade ON Customer
             WHEN NEW.Id = ${ids.partial} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // The error must reach the caller, not be swallowed after the rollback.
    expect(() => recalculateRiskGrades(db, AS_OF)).toThrow('disk full');
    const grades = db.prepare('SELECT RiskGrade FROM Customer ORDER BY Id').all() as { RiskGrade: string }[];
    // In id order: the four active customers still hold the grade they were created with, and the
    // inactive one its "B". Had the updates been committed one by one, the first three would show
    // new grades.
    expect(grades.map((row) => row.RiskGrade)).toEqual(['미분류', '미분류', '미분류', '미분류', 'B']);
  });
});
