// What found a candidate by name. A score alone cannot tell an equal company name from a part
// of one once both reach the cap, so the kinds of evidence are kept beside the score: they
// break ties between equal scores and hold back a candidate found by a fragment only.
import { MATCH_RULES } from './scores';

/** Kinds of name evidence as bits, strongest first. */
export const EVIDENCE = {
  alias: 1,
  equalName: 2,
  containedName: 4,
  similarName: 8,
  ceoName: 16,
  contactName: 32,
  /** A contained name too short to tell one firm from another. */
  shortContainedName: 64,
} as const;

/** The kinds of evidence of one candidate, as a set of `EVIDENCE` bits. */
export type Evidence = number;

/** Lower is stronger: the strongest kind present, a short containment ranking as a containment. */
export function evidenceStrength(evidence: Evidence): number {
  const folded =
    evidence & EVIDENCE.shortContainedName
      ? (evidence & ~EVIDENCE.shortContainedName) | EVIDENCE.containedName
      : evidence;
  return folded === 0 ? Number.MAX_SAFE_INTEGER : folded & -folded;
}

/** True when the candidate's only name evidence is a containment of a short name. */
export function isWeakEvidence(evidence: Evidence): boolean {
  return evidence === EVIDENCE.shortContainedName;
}

/** A containment whose inner name has this length: a full one, or a short one. */
export function containmentEvidence(innerLength: number): Evidence {
  return innerLength < MATCH_RULES.minContainedLength ? EVIDENCE.shortContainedName : EVIDENCE.containedName;
}
