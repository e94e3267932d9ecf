import { maxSimilarityForLengths, similarity } from '../../utils/similarity';
import type { Candidate } from './candidate';
import type { AliasHit, MatchCustomer } from './context';
import { containmentEvidence, EVIDENCE, type Evidence } from './evidence';
import { holdsFurtherName } from './payerWords';
import { MATCH_RULES, REASONS } from './scores';

// Taken into locals once: the scan below runs for every customer and every deposit of a run.
const similarityOf = similarity;
const similarityBound = maxSimilarityForLengths;
const MIN_SIMILARITY = MATCH_RULES.minSimilarity;
const { nameEqual, nameContained, nameSimilar, ceoName, contactName, alias } = REASONS;

/** A candidate found by name, with the kinds of evidence that found it. */
export interface Found {
  candidate: Candidate;
  evidence: Evidence;
}

function baseCandidate(customer: MatchCustomer, score: number, reasons: string[]): Candidate {
  return {
    customerId: customer.Id,
    companyName: customer.CompanyName,
    businessNo: customer.BusinessNo,
    score,
    reasons,
  };
}

/** A learned alias outranks every name comparison, and more so the more often it was confirmed. */
export function aliasCandidate(hit: AliasHit): Found {
  const confirmations = Math.max(0, hit.matchCount ?? 0);
  const score = MATCH_RULES.aliasBase + Math.min(confirmations, MATCH_RULES.aliasMaxConfirmations);
  const candidate = baseCandidate(hit.customer, score, [alias(hit.aliasText)]);
  candidate.isAliasMatch = true;
  return { candidate, evidence: EVIDENCE.alias };
}

export interface NameScoreOptions {
  /**
   * Skip the edit distance where the two lengths alone keep the similarity below the
   * threshold. The distance is at least the difference in length, so this never changes a
   * result; the plain search computes every distance and is kept to prove exactly that.
   */
  skipUnreachable: boolean;
  /** The similarity measure; the fast `similarity` unless a yardstick brings its own. */
  similarity?: (a: string, b: string) => number;
}

/** A company-name score with its reason and the kind of evidence it is. */
export type CompanyScore = [score: number, reason: string, evidence: Evidence];

export const EQUAL_NAME: CompanyScore = [MATCH_RULES.nameEqual, nameEqual, EVIDENCE.equalName];
const CONTAINED_NAME: CompanyScore = [MATCH_RULES.nameContained, nameContained, EVIDENCE.containedName];
const SHORT_CONTAINED_NAME: CompanyScore = [
  MATCH_RULES.nameContained,
  nameContained,
  EVIDENCE.shortContainedName,
];
const PART_OF_NAME: CompanyScore = [
  MATCH_RULES.nameContained,
  nameContained,
  EVIDENCE.containedName | EVIDENCE.partOfName,
];
const SHORT_PART_OF_NAME: CompanyScore = [
  MATCH_RULES.nameContained,
  nameContained,
  EVIDENCE.shortContainedName | EVIDENCE.partOfName,
];
const EXTENDED_NAME: CompanyScore = [MATCH_RULES.nameContained, nameContained, EVIDENCE.extendedName];

/**
 * The score of one name inside the other. A key that begins a longer name may be the bank's cut
 * of it, and so of every name that begins the same way; a key inside a longer name elsewhere is
 * a part of it. A name inside a longer key is that customer only if what stands around it is no
 * further name. The first place the name stands in the key decides.
 */
export function containedNameScore(key: string, name: string): CompanyScore {
  if (name.length > key.length) {
    const short = containmentEvidence(key.length) !== EVIDENCE.containedName;
    if (!name.startsWith(key)) return short ? SHORT_CONTAINED_NAME : CONTAINED_NAME;
    return short ? SHORT_PART_OF_NAME : PART_OF_NAME;
  }
  if (containmentEvidence(name.length) !== EVIDENCE.containedName) return SHORT_CONTAINED_NAME;
  const at = key.indexOf(name);
  return holdsFurtherName(key.slice(0, at), key.slice(at + name.length)) ? EXTENDED_NAME : CONTAINED_NAME;
}

/** The score of a similarity, or null below the threshold. */
export function similarNameScore(percent: number): CompanyScore | null {
  if (percent < MIN_SIMILARITY) return null;
  const score =
    percent >= MATCH_RULES.highSimilarity ? MATCH_RULES.nameHighlySimilar : MATCH_RULES.nameSimilar;
  return [score, nameSimilar(percent), EVIDENCE.similarName];
}

function companyNameScore(key: string, name: string, options: NameScoreOptions): CompanyScore | null {
  if (name === key) return EQUAL_NAME;
  if (name.includes(key) || key.includes(name)) return containedNameScore(key, name);
  if (options.skipUnreachable && similarityBound(key.length, name.length) < MIN_SIMILARITY) return null;
  return similarNameScore((options.similarity ?? similarityOf)(key, name));
}

/**
 * A customer's candidate from its company-name score and its personal names, or null when
 * nothing fits. Personal names count only when equal: a one-syllable family name would
 * otherwise be found everywhere. Their reasons are added even when they raise nothing.
 */
export function customerCandidate(
  key: string,
  customer: MatchCustomer,
  company: CompanyScore | null,
): Found | null {
  let score = company ? company[0] : 0;
  const reasons = company ? [company[1]] : [];
  let evidence = company ? company[2] : 0;
  if (customer.NormalizedCeoName && customer.NormalizedCeoName === key) {
    score = Math.max(score, MATCH_RULES.ceoName);
    reasons.push(ceoName(customer.CeoName ?? ''));
    evidence |= EVIDENCE.ceoName;
  }
  if (customer.NormalizedContactName && customer.NormalizedContactName === key) {
    score = Math.max(score, MATCH_RULES.contactName);
    reasons.push(contactName(customer.ContactName ?? ''));
    evidence |= EVIDENCE.contactName;
  }
  return score > 0 ? { candidate: baseCandidate(customer, score, reasons), evidence } : null;
}

/** The name score of one customer for a payer key, or null when nothing fits. */
export function nameCandidate(key: string, customer: MatchCustomer, options: NameScoreOptions): Found | null {
  const name = customer.NormalizedName;
  return customerCandidate(key, customer, name ? companyNameScore(key, name, options) : null);
}

/** Scores every customer, in the given (ascending Id) order, and hands on those that fit. */
export function scanCustomers(
  key: string,
  customers: readonly MatchCustomer[],
  options: NameScoreOptions,
  found: (candidate: Found) => void,
): void {
  for (let i = 0; i < customers.length; i++) {
    const candidate = nameCandidate(key, customers[i], options);
    if (candidate) found(candidate);
  }
}
