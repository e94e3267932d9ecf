import { ABSENT } from '../../shell/format';

const KB = 1024;
const MB = 1024 * 1024;

/** A backup's size: bytes below 1 KB, else KB or MB with one decimal (1536 bytes read 1.5 KB). */
export function formatBackupSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return ABSENT;
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}
