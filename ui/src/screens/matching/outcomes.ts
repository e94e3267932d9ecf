import { AMOUNT_TOLERANCE } from '../../../../src/shared/amounts';
import { MATCHED_STATUSES, OPEN_MATCH_STATUSES, type MatchStatus } from '../../../../src/shared/vocabulary';
import { type Answer, type BankTransactionListOptions } from '../../api';
import { formatGroupedCount } from '../../shell/format';

export type MatchFilter = 'all' | MatchStatus;

export const MATCH_FILTERS: readonly { value: MatchFilter; label: string }[] = [
  { value: 'all', label: '전체 (미매칭+검토필요)' },
  { value: '미매칭', label: '미매칭만' },
  { value: '검토필요', label: '검토필요만' },
  { value: '자동매칭', label: '자동매칭만' },
  { value: '확정', label: '확정만' },
  // Excluded deposits are listed too, so an exclusion made by mistake can be taken back.
  { value: '제외', label: '제외만' },
];

/** Deposits of type "입금" in the filter's statuses; "all" means the open ones, every page of them. */
export function matchingListOptions(filter: MatchFilter): BankTransactionListOptions {
  return filter === 'all'
    ? { txType: '입금', matchStatuses: [...OPEN_MATCH_STATUSES] }
    : { txType: '입금', matchStatus: filter };
}

export type Outcome = { kind: 'match' | 'allocation' | 'clear'; text: string };

export function matchRunOutcome(r: Answer<'match:run-all'>): Outcome {
  let text = `매칭 실행 완료 — 대상 ${r.processed}건 / 자동매칭 ${r.auto} · 검토필요 ${r.review} · 미매칭 ${r.unmatched}`;
  if (r.vatMissing > 0) text += ` · 부가세 미입금 의심 ${r.vatMissing}건`;
  return { kind: 'match', text };
}

export function allocationOutcome(r: Answer<'payment:apply-all'>): Outcome {
  const parts = [
    r.exactCount > 0 && `정확일치 ${r.exactCount}`,
    r.vatMissingCount > 0 && `부가세미입금 ${r.vatMissingCount}`,
    r.monthlyCount > 0 && `월별합산 ${r.monthlyCount}`,
    r.fifoCount > 0 && `FIFO ${r.fifoCount}`,
    r.creditsPlaced > 0 && `수정세금계산서 차감 ${r.creditsPlaced}`,
    r.advanceCount > 0 && `선입금 ${r.advanceCount}건 (입금일 기준 배분할 계산서 없음)`,
    r.leftoverTotal > AMOUNT_TOLERANCE &&
      `과입금/선수금 ${formatGroupedCount(Math.round(r.leftoverTotal))}원`,
  ].filter((p): p is string => typeof p === 'string');
  const head = `배분 완료 — 대상 ${r.candidates}건 / 처리 ${r.processed} · 적용 ${r.applications}건`;
  return { kind: 'allocation', text: [head, ...parts].join(' · ') };
}

export const CLEAR_OUTCOME: Outcome = {
  kind: 'clear',
  text: '배분 초기화 완료. 모든 입금이 미배분 상태로 돌아갔습니다.',
};

export const CLEAR_ALL_QUESTION =
  '현재 모든 입금 배분 내역을 삭제하고 계산서 상태를 미입금으로 초기화합니다. 계속하시겠습니까?';
export const REJECT_QUESTION = '이 입금을 매칭 제외로 처리하시겠습니까?';

/** Cancelling a match also takes back what the deposit paid, so the question says so when it did. */
export function cancelQuestion(isApplied: unknown): string {
  return isApplied
    ? '이 입금의 매칭을 취소하고 미매칭으로 되돌립니다. 이 입금으로 배분된 금액도 함께 취소되어 해당 세금계산서의 입금액과 상태가 다시 계산됩니다. 계속하시겠습니까?'
    : '이 입금의 매칭을 취소하고 미매칭으로 되돌립니다. 계속하시겠습니까?';
}

/** An excluded deposit can be returned to "미매칭" ("제외 취소"). */
export function canUnexclude(status: unknown): boolean {
  return status === '제외';
}

/** Statuses whose match can be cancelled. */
export function canCancel(status: unknown): boolean {
  return (MATCHED_STATUSES as readonly unknown[]).includes(status);
}

/**
 * The deposit to review after one was decided: the next "검토필요" row below it, else the first
 * one above it; null when none is left.
 */
export function nextToReview<R extends { Id: number; MatchStatus: string | null }>(
  rows: readonly R[],
  decidedId: number,
): number | null {
  const at = rows.findIndex((r) => r.Id === decidedId);
  const isReview = (r: R) => r.MatchStatus === '검토필요' && r.Id !== decidedId;
  const after = rows.slice(at + 1).find(isReview);
  if (after) return after.Id;
  const before = rows.slice(0, Math.max(at, 0)).find(isReview);
  return before ? before.Id : null;
}
