import { expect } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { checkFigures, FIGURE_RULES, type FigureRule } from '../../src/db/figureInvariants';
import { getReceivableSummary, listCustomerReceivables } from '../../src/db/receivables';
import type { AgingClock } from '../../src/db/core/predicates';

/**
 * Holds a data set to the rules that tie the screens' figures together: every suite that makes
 * receivables, allocations or health-check data runs it on what it made. Fixtures that write
 * paid amounts without allocation records on purpose hold only to the figure rules.
 */
export function expectFiguresAgree(db: Db, rules?: readonly FigureRule[], clock: AgingClock = {}): void {
  expect(checkFigures(db, rules, clock)).toEqual([]);
}

export const FIGURES_ONLY = FIGURE_RULES;

/** Every figure the dashboard and the receivables screen show, to compare before and after. */
export function shownFigures(db: Db, clock: AgingClock = { asOf: '2026-12-31 00:00:00' }): unknown {
  return {
    summary: getReceivableSummary(db, clock),
    customers: listCustomerReceivables({ onlyOutstanding: false, limit: 100_000 }, db, clock),
  };
}
