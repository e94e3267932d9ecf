import type { Alert } from '../../shell/Confirm';

type SaveAnswer = { canceled: true } | { success: false; error: string } | { success: true; path: string };

/** The text a finished save tells the user; null after a cancelled dialog. */
export function saveOutcome(answer: SaveAnswer): string | null {
  if ('canceled' in answer) return null;
  if (answer.success) return `엑셀 저장: ${answer.path}`;
  return `오류: ${answer.error}`;
}

/** Saves a list workbook through the save chooser and tells how it went. */
export async function saveWorkbook(send: () => Promise<SaveAnswer>, alert: Alert): Promise<void> {
  let text: string | null;
  try {
    text = saveOutcome(await send());
  } catch (err) {
    text = `오류: ${err instanceof Error ? err.message : String(err)}`;
  }
  if (text) await alert(text);
}
