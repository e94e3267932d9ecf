import type { MatchStatus } from '../../db/rows';
import { formatAmount } from '../../utils/money';

export const AUTO_MATCH_SCORE = 90;
export const REVIEW_SCORE = 70;

/** An open invoice issued this many days before or after the deposit raises the score. */
export const RECENT_INVOICE_DAYS = 60;
/** At most this many of a customer's most recently issued open invoices are looked at. */
export const OPEN_INVOICE_SAMPLE = 50;
/** At most this many candidates are proposed for one deposit. */
export const ANSWER_SIZE = 3;

/** Below this similarity a company name does not make a customer a candidate. */
export const MIN_NAME_SIMILARITY = 80;

export type ScoreStatus = Extract<MatchStatus, '자동매칭' | '검토필요' | '미매칭'>;

export function classifyScore(score: number): ScoreStatus {
  if (score >= AUTO_MATCH_SCORE) return '자동매칭';
  if (score >= REVIEW_SCORE) return '검토필요';
  return '미매칭';
}

export const REASONS = {
  alias: (aliasText: string) => `과거 확정된 입금명 별칭 "${aliasText}"과 일치합니다.`,
  nameEqual: '입금자명이 거래처명과 일치합니다.',
  nameContained: '입금자명이 거래처명 일부와 일치합니다.',
  nameSimilar: (percent: number) => `거래처명과 ${percent}% 유사합니다.`,
  ceoName: (ceoName: string) => `입금자명이 거래처 대표자명(${ceoName})과 일치합니다.`,
  contactName: (contactName: string) => `입금자명이 거래처 담당자명(${contactName})과 일치합니다.`,
  recentInvoice: '최근 60일 이내 세금계산서 발행 이력이 있습니다.',
  supplyOnly: (vatAmount: number) =>
    `입금액이 공급가액과 일치하여 부가세 ${formatAmount(vatAmount)}원 미입금이 의심됩니다.`,
  totalEqual: '입금액이 세금계산서 합계금액과 일치합니다.',
  balanceEqual: '입금액이 거래처의 누적 미수금과 일치합니다.',
} as const;

/** The mark by which a reason already speaks of the recent-invoice window. */
export const RECENT_REASON_MARK = '60일';

export const MATCH_REASONS = {
  noCandidate: '신뢰할 수 있는 거래처 후보를 찾지 못했습니다.',
  belowReview: (bestScore: number) => `신뢰할 수 있는 거래처 후보를 찾지 못했습니다 (최고 ${bestScore}점).`,
  confirmed: '사용자가 거래처를 직접 확정했습니다.',
  rejected: '사용자가 매칭 제외 처리했습니다.',
} as const;
