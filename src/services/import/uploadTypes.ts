import type { ImportType } from '../../shared/vocabulary';

/** The kinds of upload a user picks a file for; the other import types store no file. */
export const UPLOAD_TYPES = ['업체관리', '세금계산서', '입금내역'] as const satisfies readonly ImportType[];

export type UploadType = (typeof UPLOAD_TYPES)[number];

export function isUploadType(type: unknown): type is UploadType {
  return typeof type === 'string' && (UPLOAD_TYPES as readonly string[]).includes(type);
}
