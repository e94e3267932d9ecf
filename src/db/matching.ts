// Hands the matching and payment channels over to their services with the open database.
import type { Db } from './core/connection';
import type { BankTransactionRow } from './core/rows';
import {
  clearMatch,
  confirmMatch as confirmMatchService,
  findCandidates,
  getMatchSummary as getMatchSummaryService,
  matchAllUnmatched,
  rejectMatch as rejectMatchService,
  type Candidate,
  type ConfirmResult,
  type MatchRunResult,
  type MatchSummary,
} from '../services/matching';
import {
  applyAllMatchedPayments,
  clearAllPaymentApplications,
  type ApplyAllResult,
} from '../services/payment';

/**
 * A null `transaction` is the sign of an unknown Id; an empty `candidates` list alone does not
 * prove one.
 */
export interface MatchCandidatesAnswer {
  transaction: BankTransactionRow | null;
  candidates: Candidate[];
}

/**
 * Looks up by Id alone, so a row of any TransactionType or MatchStatus is found and handed on to
 * the candidate search.
 */
const SELECT_TRANSACTION_SQL = `SELECT * FROM BankTransaction WHERE Id = ?`;

/**
 * Only matches: this call does not go on to `runApplyAllPayments`, which is a separate entry
 * point.
 */
export function runMatchAllUnmatched(db: Db): MatchRunResult {
  return matchAllUnmatched(db);
}

/** The deposit with its candidates, computed afresh; no deposit: null and no candidates. */
export function getMatchCandidates(transactionId: number, db: Db): MatchCandidatesAnswer {
  const transaction = db.prepare(SELECT_TRANSACTION_SQL).get(transactionId) as BankTransactionRow | undefined;
  // `get` gives undefined when no row has the Id; returning here keeps `findCandidates` from being
  // called without a row.
  if (!transaction) return { transaction: null, candidates: [] };
  return { transaction, candidates: findCandidates(transaction, db) };
}

/** An absent save-alias flag counts as true. */
export function confirmMatch(
  transactionId: number,
  customerId: number,
  saveAlias: boolean | undefined,
  db: Db,
): ConfirmResult {
  // `??` keeps an explicit false, where `||` would turn it into true and override the caller's
  // choice.
  return confirmMatchService(transactionId, customerId, saveAlias ?? true, db);
}

export function rejectMatch(transactionId: number, db: Db): { success: true } {
  return rejectMatchService(transactionId, db);
}

export function clearMatchStatus(transactionId: number, db: Db): { success: true } {
  return clearMatch(transactionId, db);
}

export function getMatchSummary(db: Db): MatchSummary {
  return getMatchSummaryService(db);
}

/**
 * Goes to the payment service, not the matching one; nothing is matched here first.
 */
export function runApplyAllPayments(db: Db): ApplyAllResult {
  return applyAllMatchedPayments(db);
}

export function runClearAllPayments(db: Db): { success: true } {
  return clearAllPaymentApplications(db);
}
