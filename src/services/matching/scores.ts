import type { MatchStatus } from '../../db/core/rows';
import { AMOUNT_TOLERANCE } from '../../shared/amounts';
import { formatAmount } from '../../utils/money';

/**
 * Every number of the matching rules, in one table: the candidate search, its SQL and the
 * yardsticks that check the search all read their scores, bonuses, thresholds and limits here.
 */
export const MATCH_RULES = {
  /** An alias scores this plus one a confirmation, up to `aliasMaxConfirmations`. */
  aliasBase: 95,
  aliasMaxConfirmations: 5,
  nameEqual: 90,
  nameContained: 75,
  /**
   * A contained name shorter than this (two syllables) is found inside too many other names to
   * decide a match: a candidate found by nothing else scores at most `weakEvidenceMax`.
   */
  minContainedLength: 3,
  weakEvidenceMax: 89,
  /**
   * A payer key that is the CEO's or contact's name, or equal to or part of the company name, of
   * at least `sharedNameCustomers` active customers says nothing about which of them paid: each
   * of them scores at most `sharedNameMax`, and the deposit goes to review.
   */
  sharedNameCustomers: 2,
  sharedNameMax: 89,
  /** How many of the customers sharing a name the reason names before it counts the rest. */
  sharedNamesListed: 5,
  /**
   * A payer key that holds a customer's whole name and goes on with further letters is another
   * firm as often as that customer: found by nothing else, it scores at most `extendedNameMax`.
   */
  extendedNameMax: 89,
  /** A deposit is matched automatically only while no other customer scores this much. */
  rivalScore: 90,
  /** The score of a company name at least `highSimilarity` percent alike. */
  nameHighlySimilar: 70,
  /** The score of a company name `minSimilarity` to just below `highSimilarity` percent alike. */
  nameSimilar: 60,
  highSimilarity: 90,
  /** Below this similarity a company name does not make a customer a candidate. */
  minSimilarity: 80,
  /** A CEO or contact name equal to the payer raises the score to at least this. */
  ceoName: 70,
  contactName: 60,
  recentInvoiceBonus: 10,
  supplyOnlyBonus: 20,
  totalBonus: 15,
  balanceBonus: 15,
  maxScore: 100,
  /** Classification: at least `autoMatch` is "자동매칭", at least `review` "검토필요". */
  autoMatch: 90,
  review: 70,
  /** An open invoice issued this many days before or after the deposit raises the score. */
  recentInvoiceDays: 60,
  /** At most this many of a customer's most recently issued open invoices are looked at. */
  openInvoiceSample: 50,
  /** At most this many candidates are proposed for one deposit. */
  answerSize: 3,
  /** Two amounts are equal when they differ by at most this many won. */
  amountTolerance: AMOUNT_TOLERANCE,
} as const;

export const AUTO_MATCH_SCORE = MATCH_RULES.autoMatch;
export const REVIEW_SCORE = MATCH_RULES.review;
export const RECENT_INVOICE_DAYS = MATCH_RULES.recentInvoiceDays;
export const OPEN_INVOICE_SAMPLE = MATCH_RULES.openInvoiceSample;
export const ANSWER_SIZE = MATCH_RULES.answerSize;

export type ScoreStatus = Extract<MatchStatus, '자동매칭' | '검토필요' | '미매칭'>;

export function classifyScore(score: number): ScoreStatus {
  if (score >= AUTO_MATCH_SCORE) return '자동매칭';
  if (score >= REVIEW_SCORE) return '검토필요';
  return '미매칭';
}

/** The words by which a reason speaks of the recent-invoice window. */
export const RECENT_REASON_MARK = `${RECENT_INVOICE_DAYS}일`;

export const REASONS = {
  alias: (aliasText: string) => `과거 확정된 입금명 별칭 "${aliasText}"과 일치합니다.`,
  nameEqual: '입금자명이 거래처명과 일치합니다.',
  nameContained: '입금자명이 거래처명 일부와 일치합니다.',
  nameSimilar: (percent: number) => `거래처명과 ${percent}% 유사합니다.`,
  ceoName: (ceoName: string) => `입금자명이 거래처 대표자명(${ceoName})과 일치합니다.`,
  contactName: (contactName: string) => `입금자명이 거래처 담당자명(${contactName})과 일치합니다.`,
  recentInvoice: `최근 ${RECENT_REASON_MARK} 이내 세금계산서 발행 이력이 있습니다.`,
  supplyOnly: (vatAmount: number) =>
    `입금액이 공급가액과 일치하여 부가세 ${formatAmount(vatAmount)}원 미입금이 의심됩니다.`,
  totalEqual: '입금액이 세금계산서 합계금액과 일치합니다.',
  balanceEqual: '입금액이 거래처의 누적 미수금과 일치합니다.',
  shortContained: '짧은 이름 일부 일치라 자동매칭하지 않습니다.',
  sharedName: (names: string) => `같은 이름의 거래처가 여러 곳입니다: ${names}`,
  extendedName: '입금자명에 거래처명 외의 글자가 더 있어 자동매칭하지 않습니다.',
} as const;

export const MATCH_REASONS = {
  noCandidate: '신뢰할 수 있는 거래처 후보를 찾지 못했습니다.',
  belowReview: (bestScore: number) => `신뢰할 수 있는 거래처 후보를 찾지 못했습니다 (최고 ${bestScore}점).`,
  confirmed: '사용자가 거래처를 직접 확정했습니다.',
  rejected: '사용자가 매칭 제외 처리했습니다.',
  tie: (first: string, second: string, score: number) =>
    `점수가 같은 후보가 있어 자동매칭하지 않습니다: ${first}, ${second} (${score}점).`,
  rival: (first: string, second: string, secondScore: number) =>
    `다른 거래처도 ${MATCH_RULES.rivalScore}점 이상이라 자동매칭하지 않습니다: ${first}, ${second} (${secondScore}점).`,
} as const;
