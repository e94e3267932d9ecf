import { formatGroupedCount } from '../../shell/format';
import type { MappingPreview, PreviewRow } from '../../api';

// The words of the mapping step: column letters, the outcome of a previewed row, the counts.

/** The spreadsheet's letter of a column: A for 0, Z for 25, AA for 26. */
export function columnLetter(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/** What becomes of a previewed row, in the user's words. */
export function outcomeText(row: PreviewRow, bank: boolean): string {
  switch (row.outcome) {
    case 'stored':
      return '저장';
    case 'duplicate':
      return '중복 (이미 저장됨)';
    case 'error':
      return '오류';
    default:
      return bank ? '건너뜀 (출금·합계 등)' : '건너뜀';
  }
}

/** The line of counts under the preview: how many rows the whole file would store. */
export function countsText(counts: NonNullable<MappingPreview['counts']>): string {
  const parts = [`${formatGroupedCount(counts.stored)}건 저장`];
  if (counts.duplicates > 0) parts.push(`중복 ${formatGroupedCount(counts.duplicates)}건`);
  if (counts.skipped > 0) parts.push(`건너뜀 ${formatGroupedCount(counts.skipped)}행`);
  if (counts.errors > 0) parts.push(`오류 ${formatGroupedCount(counts.errors)}건`);
  if (counts.warnings > 0) parts.push(`경고 ${formatGroupedCount(counts.warnings)}건`);
  return `파일 전체 ${formatGroupedCount(counts.total + counts.skipped)}행: ${parts.join(' · ')}`;
}
