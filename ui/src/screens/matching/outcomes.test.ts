/*
 * Pins the exact wording of the outcome lines, the list options behind each filter, the choice of
 * the next deposit to review and the rules for cancelling. The functions are pure, so each case
 * passes plain objects and compares the result without rendering a screen. Texts are compared
 * whole, so a change in wording, order or separator fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  allocationOutcome,
  canCancel,
  cancelQuestion,
  matchingListOptions,
  matchRunOutcome,
  nextToReview,
  type MatchFilter,
} from './outcomes';

/**
 * The three result counts add up to the processed deposits: 2 + 2 + 1 = 5. With vatMissing at 0,
 * the suspicion part must be absent from the text.
 */
const run = { processed: 5, auto: 2, review: 2, unmatched: 1, vatMissing: 0 };
/**
 * An all-zero baseline in which each optional part is left out. Cases override just the counts
 * they are about, so an unexpected part in the text points to the override.
 */
const allocation = {
  candidates: 0,
  processed: 0,
  applications: 0,
  leftoverTotal: 0,
  vatMissingCount: 0,
  exactCount: 0,
  fifoCount: 0,
  monthlyCount: 0,
  advanceCount: 0,
  creditsPlaced: 0,
};

describe('matching outcome lines', () => {
  it.each([
    [run, '매칭 실행 완료 — 대상 5건 / 자동매칭 2 · 검토필요 2 · 미매칭 1'],
    [
      { ...run, vatMissing: 3 },
      '매칭 실행 완료 — 대상 5건 / 자동매칭 2 · 검토필요 2 · 미매칭 1 · 부가세 미입금 의심 3건',
    ],
  ])('run %o reads %s', (result, text) => {
    expect(matchRunOutcome(result)).toEqual({ kind: 'match', text });
  });

  it.each([
    ['nothing to do', allocation, '배분 완료 — 대상 0건 / 처리 0 · 적용 0건'],
    [
      'oldest first only',
      { ...allocation, candidates: 2, processed: 2, applications: 3, fifoCount: 2 },
      '배분 완료 — 대상 2건 / 처리 2 · 적용 3건 · FIFO 2',
    ],
    [
      'every part, in order, the leftover rounded and grouped',
      {
        ...allocation,
        candidates: 9,
        processed: 8,
        applications: 12,
        exactCount: 1,
        vatMissingCount: 2,
        monthlyCount: 3,
        fifoCount: 2,
        leftoverTotal: 1234567.5,
      },
      '배분 완료 — 대상 9건 / 처리 8 · 적용 12건 · 정확일치 1 · 부가세미입금 2 · 월별합산 3 · FIFO 2 · 과입금/선수금 1,234,568원',
    ],
    [
      'a leftover of half a won is none',
      { ...allocation, leftoverTotal: 0.5 },
      '배분 완료 — 대상 0건 / 처리 0 · 적용 0건',
    ],
    [
      'a leftover just above half a won',
      { ...allocation, leftoverTotal: 0.6 },
      '배분 완료 — 대상 0건 / 처리 0 · 적용 0건 · 과입금/선수금 1원',
    ],
    [
      'advances and credits are named',
      {
        ...allocation,
        candidates: 3,
        processed: 3,
        advanceCount: 2,
        creditsPlaced: 1,
        leftoverTotal: 500_000,
      },
      '배분 완료 — 대상 3건 / 처리 3 · 적용 0건 · 수정세금계산서 차감 1 · 선입금 2건 (입금일 기준 배분할 계산서 없음) · 과입금/선수금 500,000원',
    ],
  ])('allocation: %s', (_label, result, text) => {
    // 0.5 would round up to 1원, so it is the tolerance check before rounding that keeps it out;
    // 0.6 passes that check and is shown as 1원. 1234567.5 rounds to 1,234,568.
    expect(allocationOutcome(result)).toEqual({ kind: 'allocation', text });
  });
});

describe('the matching list', () => {
  it.each<[MatchFilter, object]>([
    ['all', { txType: '입금', matchStatuses: ['미매칭', '검토필요'] }],
    ['미매칭', { txType: '입금', matchStatus: '미매칭' }],
    ['검토필요', { txType: '입금', matchStatus: '검토필요' }],
    ['자동매칭', { txType: '입금', matchStatus: '자동매칭' }],
    ['확정', { txType: '입금', matchStatus: '확정' }],
  ])('filter %s asks for %o', (filter, options) => {
    expect(matchingListOptions(filter)).toEqual(options);
  });

  // Review rows sit at ids 1, 3 and 5 with other statuses between them, so a search that merely
  // took the neighbouring row would fail.
  const rows = [
    { Id: 1, MatchStatus: '검토필요' },
    { Id: 2, MatchStatus: '미매칭' },
    { Id: 3, MatchStatus: '검토필요' },
    { Id: 4, MatchStatus: '자동매칭' },
    { Id: 5, MatchStatus: '검토필요' },
  ];
  it.each([
    ['the next one below', 1, 3],
    ['skipping other statuses', 3, 5],
    ['the first above when none is below', 5, 1],
    ['the first when the decided one is gone from the list', 99, 1],
  ])('after a decision opens %s', (_label, decided, next) => {
    // For 5 the part below is empty, so the search restarts from the top and finds 1. For 99 the
    // index is -1, the slice starts at 0, and the whole list counts as below.
    expect(nextToReview(rows, decided)).toBe(next);
  });
  it('opens none when no deposit waits for review', () => {
    // The decided row still reads "검토필요" in the old rows; it must be skipped by its id, or the
    // same deposit would open again.
    expect(
      nextToReview(
        [
          { Id: 1, MatchStatus: '검토필요' },
          { Id: 2, MatchStatus: '확정' },
        ],
        1,
      ),
    ).toBeNull();
  });

  it.each([
    ['자동매칭', true],
    ['확정', true],
    ['미매칭', false],
    ['검토필요', false],
    ['제외', false],
  ])('a deposit in %s can be cancelled: %s', (status, expected) => {
    expect(canCancel(status)).toBe(expected);
  });

  it('asks before cancelling, and says so when the deposit paid invoices', () => {
    // IsApplied is taken as a truthy or falsy value, hence 1 and 0 here rather than booleans.
    expect(cancelQuestion(1)).toContain('배분된 금액도 함께 취소');
    expect(cancelQuestion(0)).not.toContain('배분');
  });
});
