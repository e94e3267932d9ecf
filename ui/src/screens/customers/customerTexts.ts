import type { Answer } from '../../api';

/** "매월 {day}일", or null when no day is set (0 counts as none). */
export function dueDayText(day: number | null | undefined): string | null {
  return typeof day === 'number' && day !== 0 ? `매월 ${day}일` : null;
}

/** The two lines shown once the grades have been recalculated. */
export function recalculationMessage(counts: Answer<'risk:recalculate'>): string {
  const { total, A, B, C, D, E } = counts;
  return `위험등급 재계산 완료\n총 ${total}개 — A:${A} B:${B} C:${C} D:${D} E:${E}`;
}
