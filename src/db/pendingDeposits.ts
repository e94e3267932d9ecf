import type { Db } from './core/connection';
import { IS_MATCHED_DEPOSIT } from './core/predicates';
import { idOf } from '../utils/values';

/**
 * Money from one customer that has arrived but is not yet in its invoices' figures: deposits
 * whose best candidate is the customer and that wait for the user's review, and deposits
 * matched to it that the allocation has not placed yet. An advance has been through the
 * allocation and waits for its invoice: it is in the figures already, as an advance.
 */
export interface PendingDeposits {
  reviewCount: number;
  reviewAmount: number;
  unallocatedCount: number;
  unallocatedAmount: number;
}

const PENDING_DEPOSITS_SQL = `
  SELECT COALESCE(SUM(CASE WHEN MatchStatus = '검토필요' THEN 1 ELSE 0 END), 0) AS reviewCount,
         COALESCE(SUM(CASE WHEN MatchStatus = '검토필요' THEN Amount END), 0) AS reviewAmount,
         COALESCE(SUM(CASE WHEN ${IS_MATCHED_DEPOSIT} AND IsApplied = 0 AND IsAdvance = 0 THEN 1 ELSE 0 END), 0)
           AS unallocatedCount,
         COALESCE(SUM(CASE WHEN ${IS_MATCHED_DEPOSIT} AND IsApplied = 0 AND IsAdvance = 0 THEN Amount END), 0)
           AS unallocatedAmount
  FROM BankTransaction
  WHERE MatchedCustomerId = ? AND TransactionType = '입금' AND Amount > 0`;

const NONE: PendingDeposits = { reviewCount: 0, reviewAmount: 0, unallocatedCount: 0, unallocatedAmount: 0 };

export function getPendingDeposits(customerId: unknown, db: Db): PendingDeposits {
  const id = idOf(customerId);
  if (id === null) return NONE;
  return db.prepare(PENDING_DEPOSITS_SQL).get(id) as PendingDeposits;
}
