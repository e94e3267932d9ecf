import { randomUUID } from 'node:crypto';
import type { MappingProposal, Sheet } from '../services/import';
import type { UploadType } from '../services/import/uploadTypes';

// The uploads waiting for the user to name their columns. The file's sheet is held here (never
// its password, nor a path the page could name) under a random token that the page sends back
// with its previews and its mapping; the store takes the sheet as it was shown.

export interface PendingUpload {
  type: UploadType;
  /** The upload channel, whose progress events the store reports under. */
  channel: string;
  filePath: string;
  fileName: string;
  sheet: Sheet;
  heldAt: number;
}

/** What the page is answered instead of a result: the columns are to be named first; nothing is stored. */
export interface MappingStepAnswer {
  mappingNeeded: true;
  token: string;
  fileName: string;
  proposal: MappingProposal;
}

export const MAPPING_GONE =
  '열 지정 화면이 오래되어 파일 내용을 더 이상 갖고 있지 않습니다. 파일을 다시 선택해 주세요.';

/** Few at a time: each holds a whole sheet. A step left open longer is dropped. */
const MAX_PENDING = 3;
const PENDING_MS = 60 * 60 * 1000;

const pending = new Map<string, PendingUpload>();

function dropStale(now: number): void {
  for (const [token, upload] of pending) {
    if (now - upload.heldAt > PENDING_MS) pending.delete(token);
  }
  while (pending.size >= MAX_PENDING) {
    const oldest = pending.keys().next().value;
    if (oldest === undefined) break;
    pending.delete(oldest);
  }
}

export function holdForMapping(upload: Omit<PendingUpload, 'heldAt'>, now = Date.now()): string {
  dropStale(now);
  const token = randomUUID();
  pending.set(token, { ...upload, heldAt: now });
  return token;
}

/** The upload a token names; refused with the user's message when it is gone. */
export function pendingUpload(token: unknown): PendingUpload {
  const upload = typeof token === 'string' ? pending.get(token) : undefined;
  if (!upload) throw new Error(MAPPING_GONE);
  return upload;
}

export function dropPending(token: unknown): boolean {
  return typeof token === 'string' && pending.delete(token);
}
