import type { Db } from '../../db/core/connection';
import type { MatchStatus } from '../../db/core/rows';

/** Counts per match status; a status outside the five appears under its own key. */
export type MatchSummary = Record<MatchStatus | 'total', number> & Record<string, number>;

// The deposits' figures by match status are kept in step with every write of a deposit (see the
// stored figures of the storage core), so the counts are read from them instead of counting
// every deposit of the file at each opening of the matching screen.
const COUNT_BY_STATUS_SQL = `SELECT MatchStatus AS status, Deposits AS n FROM DepositFigure WHERE Deposits > 0`;

/** Counts every transaction by match status, whatever its type. */
export function getMatchSummary(db: Db): MatchSummary {
  const summary: MatchSummary = { 미매칭: 0, 검토필요: 0, 자동매칭: 0, 확정: 0, 제외: 0, total: 0 };
  for (const row of db.prepare(COUNT_BY_STATUS_SQL).all() as { status: string | null; n: number }[]) {
    const key = String(row.status);
    summary[key] = (summary[key] ?? 0) + row.n;
    summary.total += row.n;
  }
  return summary;
}
