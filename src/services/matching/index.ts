export {
  AUTO_MATCH_SCORE,
  REVIEW_SCORE,
  APPROX_TOL,
  MATCH_RULES,
  approxEqual,
  classifyScore,
  MATCH_REASONS,
  REASONS,
} from './scores';
export type { ScoreStatus } from './scores';
export { withinDays } from './dates';
export { mergeCandidate } from './candidate';
export type { Candidate, CandidateCollection, Ranking } from './candidate';
export type { MatchDeposit } from './context';
export { findCandidates, prepareCandidateSearch, rankDeposit } from './find';
export { rankDepositReference, plainSimilarity } from './reference';
export type { CandidateSearch } from './find';
export { matchTransaction, matchAllUnmatched } from './lifecycle';
export type { MatchOutcome, MatchRunResult } from './lifecycle';
export { confirmMatch, rejectMatch, clearMatch, NOT_FOUND } from './decisions';
export type { ConfirmResult } from './decisions';
export { getMatchSummary } from './summary';
export type { MatchSummary } from './summary';
