import { failureOf, resultOf, type Answer } from '../../api';

/** What a list workbook's save answers: its path, a cancelled dialog, or a failure. */
export type SaveAnswer = Answer<'export:receivables'>;

/** The text a finished save tells the user; null after a cancelled dialog. */
export function saveOutcome(answer: SaveAnswer): string | null {
  const failure = failureOf(answer);
  if (failure !== null) return `오류: ${failure}`;
  const saved = resultOf(answer);
  return 'canceled' in saved ? null : `엑셀 저장: ${saved.path}`;
}
