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
  /** A customer's whole name inside the payer key, which goes on with further letters. */
  extendedName: 128,
  /**
   * Not a kind but a mark beside a containment: the payer key begins the customer's longer
   * name, as a name cut by the bank does.
   */
  partOfName: 256,
} as const;

/** The kinds by which a payer key names a customer as much as any other who has them too. */
const SHAREABLE = EVIDENCE.equalName | EVIDENCE.partOfName | EVIDENCE.ceoName | EVIDENCE.contactName;

/** The kinds of evidence of one candidate, as a set of `EVIDENCE` bits. */
export type Evidence = number;

/** Lower is stronger: the strongest kind present, a short containment ranking as a containment. */
export function evidenceStrength(evidence: Evidence): number {
  const kinds = evidence & ~EVIDENCE.partOfName;
  const folded =
    kinds & EVIDENCE.shortContainedName
      ? (kinds & ~EVIDENCE.shortContainedName) | EVIDENCE.containedName
      : kinds;
  return folded === 0 ? Number.MAX_SAFE_INTEGER : folded & -folded;
}

/** True when the candidate's only name evidence is a containment of a short name. */
export function isWeakEvidence(evidence: Evidence): boolean {
  return (evidence & ~EVIDENCE.partOfName) === EVIDENCE.shortContainedName;
}

/** True when the candidate's only name evidence is its name inside a longer payer key. */
export function isExtendedOnly(evidence: Evidence): boolean {
  return evidence === EVIDENCE.extendedName;
}

/** True when the key names this customer in a way another customer may share. */
export function isShareable(evidence: Evidence): boolean {
  return (evidence & SHAREABLE) !== 0;
}

/** A containment whose inner name has this length: a full one, or a short one. */
export function containmentEvidence(innerLength: number): Evidence {
  return innerLength < MATCH_RULES.minContainedLength ? EVIDENCE.shortContainedName : EVIDENCE.containedName;
}
