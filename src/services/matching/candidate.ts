import { ANSWER_SIZE } from './scores';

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

/**
 * Adds a customer met for the first time at the end; one met again keeps its place and takes
 * the higher score, the reasons it lacks, the alias mark and a VAT-missing suspicion it lacks.
 */
export function mergeCandidate(
  collection: CandidateCollection,
  customerId: number,
  partial: Candidate,
): void {
  const held = collection.get(customerId);
  if (!held) {
    const added: Candidate = { ...partial, customerId, reasons: [] };
    appendReasons(added.reasons, partial.reasons);
    collection.set(customerId, added);
    return;
  }
  held.score = Math.max(held.score, partial.score);
  appendReasons(held.reasons, partial.reasons);
  if (partial.isAliasMatch) held.isAliasMatch = true;
  if (partial.isVatMissingSuspected && !held.isVatMissingSuspected) {
    held.isVatMissingSuspected = true;
    if (partial.vatMissingAmount !== undefined) held.vatMissingAmount = partial.vatMissingAmount;
    if (partial.relatedInvoiceId !== undefined) held.relatedInvoiceId = partial.relatedInvoiceId;
  }
}

/** Best first; equal scores keep their order of discovery (alias hits, then customers by Id). */
export function rankCandidates(collection: CandidateCollection): Candidate[] {
  return [...collection.values()].sort((a, b) => b.score - a.score).slice(0, ANSWER_SIZE);
}
