import { ANSWER_SIZE, AUTO_MATCH_SCORE, MATCH_RULES } from './scores';

/** One proposed customer for a deposit, with its score and the reasons for it. */
export interface Candidate {
  customerId: number;
  companyName: string;
  businessNo: string | null;
  /** Whole number 0–100. */
  score: number;
  /** Korean sentences in the order they were found, without repeats. */
  reasons: string[];
  isAliasMatch?: true;
  isVatMissingSuspected?: true;
  vatMissingAmount?: number;
  relatedInvoiceId?: number;
}

/** Candidates found so far, keyed by customer Id, in order of first discovery. */
export type CandidateCollection = Map<number, Candidate>;

function appendReasons(target: string[], reasons: readonly string[]): void {
  for (const reason of reasons) if (!target.includes(reason)) target.push(reason);
}

/** A copy of a candidate as first met, its reasons without repeats, for a search to change. */
export function copyCandidate(partial: Candidate): Candidate {
  const { customerId, companyName, businessNo, score } = partial;
  // Written out rather than spread: a search copies every candidate it finds.
  const added: Candidate = { customerId, companyName, businessNo, score, reasons: [] };
  appendReasons(added.reasons, partial.reasons);
  if (partial.isAliasMatch) added.isAliasMatch = true;
  if (partial.isVatMissingSuspected) added.isVatMissingSuspected = true;
  if (partial.vatMissingAmount !== undefined) added.vatMissingAmount = partial.vatMissingAmount;
  if (partial.relatedInvoiceId !== undefined) added.relatedInvoiceId = partial.relatedInvoiceId;
  return added;
}

/**
 * Takes a candidate met again into the one held: the higher score, the reasons it lacks, the
 * alias mark and a VAT-missing suspicion it lacks.
 */
export function mergeInto(held: Candidate, partial: Candidate): void {
  held.score = Math.max(held.score, partial.score);
  appendReasons(held.reasons, partial.reasons);
  if (partial.isAliasMatch) held.isAliasMatch = true;
  if (partial.isVatMissingSuspected && !held.isVatMissingSuspected) {
    held.isVatMissingSuspected = true;
    if (partial.vatMissingAmount !== undefined) held.vatMissingAmount = partial.vatMissingAmount;
    if (partial.relatedInvoiceId !== undefined) held.relatedInvoiceId = partial.relatedInvoiceId;
  }
}

/**
 * Adds a customer met for the first time at the end; one met again keeps its place and is
 * merged as `mergeInto` says.
 */
export function mergeCandidate(
  collection: CandidateCollection,
  customerId: number,
  partial: Candidate,
): void {
  const held = collection.get(customerId);
  if (held) mergeInto(held, partial);
  else collection.set(customerId, { ...copyCandidate(partial), customerId });
}

/** A candidate with what its rank rests on besides its score. */
export interface Standing {
  candidate: Candidate;
  /** The name score plus every bonus, before the cap of 100. */
  uncapped: number;
  /** Of its name evidence, the strongest kind (lower is stronger). */
  strength: number;
  /** Its name evidence is shared with other customers and was held back for it. */
  shared: boolean;
}

/** The proposed candidates, best first, and whether the two best could not be told apart. */
export interface Ranking {
  candidates: Candidate[];
  /** Two different customers share the best score of an automatic match and nothing ranks one first. */
  tie: boolean;
  /** Besides the best, another customer scores enough for an automatic match. */
  rival: boolean;
  /** The best candidate's name evidence is shared with other customers. */
  shared: boolean;
}

/** The candidates of the first standings, as many as an answer holds. */
function best(ranked: readonly Standing[]): Candidate[] {
  const candidates: Candidate[] = [];
  for (let n = 0; n < ranked.length && n < ANSWER_SIZE; n++) candidates.push(ranked[n].candidate);
  return candidates;
}

function compareStandings(a: Standing, b: Standing): number {
  return b.candidate.score - a.candidate.score || b.uncapped - a.uncapped || a.strength - b.strength;
}

/**
 * Best first: by score, then by the sum before the cap (an equal name with a fitting amount
 * before a part of a name with the same), then by the strength of the name evidence; only
 * then in order of discovery (alias hits, then customers by Id). Customer order never decides
 * an automatic match, nor does an amount alone between two customers that both score enough
 * for one: a tie or a rival at that threshold is reported instead.
 */
export function rankCandidates(standings: readonly Standing[]): Ranking {
  const ranked = standings.length > 1 ? [...standings].sort(compareStandings) : standings;
  const [first, second] = ranked;
  const tie =
    first !== undefined &&
    second !== undefined &&
    first.candidate.score >= AUTO_MATCH_SCORE &&
    compareStandings(first, second) === 0;
  const rival =
    first !== undefined &&
    second !== undefined &&
    !tie &&
    first.candidate.score >= AUTO_MATCH_SCORE &&
    second.candidate.score >= MATCH_RULES.rivalScore;
  return {
    candidates: best(ranked),
    tie,
    rival,
    shared: first?.shared ?? false,
  };
}
