import { maxSimilarityForLengths, similarity } from '../../utils/similarity';
import type { Candidate } from './candidate';
import type { AliasHit, MatchCustomer } from './context';
import { MIN_NAME_SIMILARITY, REASONS } from './scores';

// Taken into locals once: the scan below runs for every customer and every deposit of a run.
const similarityOf = similarity;
const similarityBound = maxSimilarityForLengths;
const MIN_SIMILARITY = MIN_NAME_SIMILARITY;
const { nameEqual, nameContained, nameSimilar, ceoName, contactName, alias } = REASONS;

const ALIAS_BASE_SCORE = 95;
const ALIAS_MAX_CONFIRMATIONS = 5;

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
export function aliasCandidate(hit: AliasHit): Candidate {
  const confirmations = Math.max(0, hit.matchCount ?? 0);
  const score = ALIAS_BASE_SCORE + Math.min(confirmations, ALIAS_MAX_CONFIRMATIONS);
  const candidate = baseCandidate(hit.customer, score, [alias(hit.aliasText)]);
  candidate.isAliasMatch = true;
  return candidate;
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

/** A company-name score with its reason. */
export type CompanyScore = [score: number, reason: string];

function companyNameScore(key: string, name: string, options: NameScoreOptions): CompanyScore | null {
  if (name === key) return [90, nameEqual];
  if (name.includes(key) || key.includes(name)) return [75, nameContained];
  if (options.skipUnreachable && similarityBound(key.length, name.length) < MIN_SIMILARITY) return null;
  const percent = (options.similarity ?? similarityOf)(key, name);
  if (percent >= MIN_SIMILARITY) return [percent >= 90 ? 70 : 60, nameSimilar(percent)];
  return null;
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
): Candidate | null {
  let score = company ? company[0] : 0;
  const reasons = company ? [company[1]] : [];
  if (customer.NormalizedCeoName && customer.NormalizedCeoName === key) {
    score = Math.max(score, 70);
    reasons.push(ceoName(customer.CeoName ?? ''));
  }
  if (customer.NormalizedContactName && customer.NormalizedContactName === key) {
    score = Math.max(score, 60);
    reasons.push(contactName(customer.ContactName ?? ''));
  }
  return score > 0 ? baseCandidate(customer, score, reasons) : null;
}

/** The name score of one customer for a payer key, or null when nothing fits. */
export function nameCandidate(
  key: string,
  customer: MatchCustomer,
  options: NameScoreOptions,
): Candidate | null {
  const name = customer.NormalizedName;
  return customerCandidate(key, customer, name ? companyNameScore(key, name, options) : null);
}

/** Scores every customer, in the given (ascending Id) order, and hands on those that fit. */
export function scanCustomers(
  key: string,
  customers: readonly MatchCustomer[],
  options: NameScoreOptions,
  found: (candidate: Candidate) => void,
): void {
  for (let i = 0; i < customers.length; i++) {
    const candidate = nameCandidate(key, customers[i], options);
    if (candidate) found(candidate);
  }
}
