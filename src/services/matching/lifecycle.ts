import { withCheckpointAfterwards, type Db } from '../../db/core/connection';
import type { BankTransactionRow } from '../../db/core/rows';
import type { Candidate, Ranking } from './candidate';
import type { MatchDeposit } from './context';
import { prepareCandidateSearch, rankDeposit, type CandidateSearch } from './find';
import { classifyScore, MATCH_REASONS, REVIEW_SCORE, type ScoreStatus } from './scores';
import { IS_OPEN_DEPOSIT } from '../../db/core/predicates';

export interface MatchOutcome {
  status: ScoreStatus;
  customerId: number | null;
  confidence: number;
  reason: string;
  candidates: Candidate[];
}

export interface MatchRunResult {
  processed: number;
  auto: number;
  review: number;
  unmatched: number;
  vatMissing: number;
}

const SELECT_TRANSACTION_SQL = `SELECT * FROM BankTransaction WHERE Id = ?`;
// Positional parameters: a run writes every open deposit, and named ones cost more to bind.
// The customer is written by a statement of its own, before the rest: an update that changes a
// checked reference is carried out as a delete and an insert of the whole row, and costs several
// times as much when the same update also lengthens the row by the reason's text.
export const WRITE_MATCHED_CUSTOMER_SQL = `UPDATE BankTransaction SET MatchedCustomerId = ? WHERE Id = ?`;
export const WRITE_MATCH_SQL = `
  UPDATE BankTransaction
     SET MatchStatus = ?, MatchConfidence = ?, MatchReason = ?, UpdatedAt = datetime('now')
   WHERE Id = ?`;
// Only open deposits are scored: the user's decisions and automatic matches are left alone.
export const OPEN_DEPOSITS_SQL = `
  SELECT Id, RawPayerName, NormalizedPayerName, Amount, TransactionAt, MatchedCustomerId
    FROM BankTransaction
   WHERE ${IS_OPEN_DEPOSIT} AND TransactionType = '입금' AND Amount > 0
   ORDER BY Id`;

/**
 * The status a deposit takes from its best candidate. Two customers that nothing tells apart
 * at the score of an automatic match, or that both score enough for one, leave the choice to
 * the user.
 */
export function outcomeOf({ candidates, tie, rival, shared }: Ranking): MatchOutcome {
  const best = candidates[0];
  if (!best) {
    return {
      status: '미매칭',
      customerId: null,
      confidence: 0,
      reason: MATCH_REASONS.noCandidate,
      candidates,
    };
  }
  const contest = tie
    ? MATCH_REASONS.tie(best.companyName, candidates[1].companyName, best.score)
    : rival
      ? MATCH_REASONS.rival(best.companyName, candidates[1].companyName, candidates[1].score)
      : null;
  // A name that several customers share leaves the choice to the user however low it scores.
  if (contest !== null || shared) {
    return {
      status: '검토필요',
      customerId: best.customerId,
      confidence: best.score,
      reason: contest === null ? best.reasons.join('; ') : [...best.reasons, contest].join('; '),
      candidates,
    };
  }
  const status = classifyScore(best.score);
  return {
    status,
    customerId: status === '미매칭' ? null : best.customerId,
    confidence: best.score,
    reason: best.score >= REVIEW_SCORE ? best.reasons.join('; ') : MATCH_REASONS.belowReview(best.score),
    candidates,
  };
}

/** A deposit a run scores, with the customer it is matched to before the run. */
type OpenDeposit = MatchDeposit & Pick<BankTransactionRow, 'Id' | 'MatchedCustomerId'>;

type OpenDepositValues = [
  Id: number,
  RawPayerName: string,
  NormalizedPayerName: string | null,
  Amount: number,
  TransactionAt: string,
  MatchedCustomerId: number | null,
];

// Read as plain values and made into objects here: the driver builds a named row slower.
function loadOpenDeposits(db: Db): OpenDeposit[] {
  const rows = db.prepare(OPEN_DEPOSITS_SQL).raw(true).all() as OpenDepositValues[];
  return rows.map(([Id, RawPayerName, NormalizedPayerName, Amount, TransactionAt, MatchedCustomerId]) => ({
    Id,
    RawPayerName,
    NormalizedPayerName,
    Amount,
    TransactionAt,
    MatchedCustomerId,
  }));
}

type Writer = (deposit: OpenDeposit, outcome: MatchOutcome) => void;

function matchWriter(db: Db): Writer {
  const writeCustomer = db.prepare(WRITE_MATCHED_CUSTOMER_SQL);
  const write = db.prepare(WRITE_MATCH_SQL);
  return (deposit, { status, customerId, confidence, reason }) => {
    if (customerId !== deposit.MatchedCustomerId) writeCustomer.run(customerId, deposit.Id);
    write.run(status, confidence, reason, deposit.Id);
  };
}

function matchWith(deposit: OpenDeposit, searchFor: CandidateSearch, write: Writer): MatchOutcome {
  const outcome = outcomeOf(searchFor(deposit));
  write(deposit, outcome);
  return outcome;
}

/** Scores one deposit and writes its match; null when no transaction has the Id. */
export function matchTransaction(transactionId: number, db: Db): MatchOutcome | null {
  const deposit = db.prepare(SELECT_TRANSACTION_SQL).get(transactionId) as BankTransactionRow | undefined;
  if (!deposit) return null;
  return matchWith(deposit, (row) => rankDeposit(row, db), matchWriter(db));
}

/** Scores every open deposit in one transaction: a failure anywhere writes nothing. */
export function matchAllUnmatched(db: Db): MatchRunResult {
  const run = db.transaction((): MatchRunResult => {
    const deposits = loadOpenDeposits(db);
    const searchFor = prepareCandidateSearch(db);
    const write = matchWriter(db);
    const result: MatchRunResult = {
      processed: deposits.length,
      auto: 0,
      review: 0,
      unmatched: 0,
      vatMissing: 0,
    };
    // Every deposit is scored before any is written: the writes then meet the table's pages
    // one after another instead of between searches, which measured a good deal faster.
    const outcomes = deposits.map((deposit) => outcomeOf(searchFor(deposit)));
    deposits.forEach((deposit, i) => write(deposit, outcomes[i]));
    for (const outcome of outcomes) {
      if (outcome.status === '자동매칭') result.auto += 1;
      else if (outcome.status === '검토필요') result.review += 1;
      else result.unmatched += 1;
      if (outcome.candidates[0]?.isVatMissingSuspected) result.vatMissing += 1;
    }
    return result;
  });
  return withCheckpointAfterwards('matching', db, () => run.immediate());
}
