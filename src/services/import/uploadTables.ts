import type { ImportType } from '../../shared/vocabulary';

/**
 * The table each kind of upload stores its rows in. Table names in SQL come from this fixed
 * list, never from outside.
 */
export const UPLOAD_TABLES = {
  업체관리: 'Customer',
  세금계산서: 'Invoice',
  입금내역: 'BankTransaction',
} as const satisfies Partial<Record<ImportType, string>>;

export type UploadType = keyof typeof UPLOAD_TABLES;

export function isUploadType(type: unknown): type is UploadType {
  return typeof type === 'string' && Object.hasOwn(UPLOAD_TABLES, type);
}
