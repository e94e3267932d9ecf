import type { ImportProgress } from '../../../../src/shared/pageEvents';
import { failureOf, type Answer, type ImportRunResult, type MappingStepAnswer } from '../../api';
import { formatGroupedCount } from '../../shell/format';

export type UploadKind = 'customers' | 'invoices' | 'bank';
export type TemplateKind = 'customer' | 'invoice' | 'bank' | 'sample';

export type UploadOutcome =
  | { kind: 'canceled' }
  | { kind: 'error'; message: string }
  | { kind: 'mapping'; step: MappingStepAnswer }
  | { kind: 'result'; result: ImportRunResult };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * What an upload's answer means: a cancelled dialog, a failure, the mapping step, or the result.
 */
export function readUploadAnswer(answer: unknown): UploadOutcome {
  if (isRecord(answer) && answer.canceled) return { kind: 'canceled' };
  // Columns that nothing names: the screen asks for them; nothing has been stored.
  if (isRecord(answer) && answer.mappingNeeded === true) {
    return { kind: 'mapping', step: answer as unknown as MappingStepAnswer };
  }
  const failed = failureOf(answer);
  if (failed !== null) return { kind: 'error', message: failed };
  return { kind: 'result', result: answer as ImportRunResult };
}

export interface DownloadMessage {
  text: string;
  ok: boolean;
}

/** The outcome line of a template download; none for a cancelled dialog. */
export function downloadMessage(answer: unknown): DownloadMessage | null {
  if (!isRecord(answer) || answer.canceled) return null;
  const failed = failureOf(answer);
  if (failed !== null) return { text: `오류: ${failed}`, ok: false };
  return { text: `저장됨: ${String(answer.path)}`, ok: true };
}

/** The step after an upload: the next card, and after the deposits the matching screen. */
export const NEXT_STEP: Record<UploadKind, { label: string; target: UploadKind | 'matching' }> = {
  customers: { label: '다음 단계: 세금계산서 업로드', target: 'invoices' },
  invoices: { label: '다음 단계: 입금내역 업로드', target: 'bank' },
  bank: { label: '다음 단계: 입금 매칭', target: 'matching' },
};

/**
 * When the answer carries fewer row messages than the upload raised (a long list is cut), the
 * line that says so with the full counts; null when every message is listed.
 */
export function messagesCutNote(result: ImportRunResult): string | null {
  const raised = result.errorCount + result.warnings;
  const listed = result.errors.length;
  if (listed >= raised) return null;
  return (
    `행 메시지 ${formatGroupedCount(raised)}건 중 처음 ${formatGroupedCount(listed)}건만 표시합니다 ` +
    `(오류 ${formatGroupedCount(result.errorCount)}건 · 경고 ${formatGroupedCount(result.warnings)}건).`
  );
}

/** The full count of each kind of row message (same severity, column and text). */
export function messageKindCounts(result: ImportRunResult): ImportRunResult['messageCounts'] {
  return Array.isArray(result.messageCounts) ? result.messageCounts : [];
}

/** The card's progress line: rows read, then rows stored, with the total when the sheet tells it. */
export function progressText(progress: ImportProgress): string {
  if (progress.phase === 'read' && progress.rows <= 0 && progress.totalRows === null)
    return '파일을 읽는 중…';
  const verb = progress.phase === 'read' ? '읽는 중' : '저장 중';
  const done = formatGroupedCount(progress.rows);
  if (progress.totalRows === null) return `${verb}… ${done}행`;
  return `${verb}… ${done} / ${formatGroupedCount(progress.totalRows)}행`;
}

/** The bar's fill between 0 and 1, or null when the number of rows is not known. */
export function progressRatio(progress: ImportProgress): number | null {
  if (progress.totalRows === null || progress.totalRows <= 0) return null;
  return Math.min(1, Math.max(0, progress.rows / progress.totalRows));
}

type UndoPlan = Answer<'import:undo-plan'>;

/** The question before an upload is undone: what goes with it and what stays, one line each. */
export function undoQuestion(plan: UndoPlan): string {
  const what = plan.fileName ? `"${plan.fileName}" ` : '';
  return [
    `${what}${plan.importType} 업로드를 취소합니다.`,
    ...plan.lines.map((l) => `· ${l}`),
    '계속할까요?',
  ].join('\n');
}

/** The note once it is undone. */
export function undoneText(plan: UndoPlan, result: Answer<'import:undo'>): string {
  const unit = plan.importType === '업체관리' ? '개를' : '건을';
  const noun = { 업체관리: '거래처', 세금계산서: '세금계산서', 입금내역: '입금' }[plan.importType] ?? '행';
  return `업로드를 취소했습니다. ${noun} ${result.removed}${unit} 삭제했습니다.`;
}
