export type SaveAnswer =
  { canceled: true } | { success: false; error: string } | { success: true; path: string };

/** The text a finished save tells the user; null after a cancelled dialog. */
export function saveOutcome(answer: SaveAnswer): string | null {
  if ('canceled' in answer) return null;
  if (answer.success) return `엑셀 저장: ${answer.path}`;
  return `오류: ${answer.error}`;
}
