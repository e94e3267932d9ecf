/*
 * Pins formatBackupSize at the edges of its units: one byte below 1 MB still reads as KB, although
 * rounding gives 1024.0, and 3 GB stays in MB.
 */
import { describe, expect, it } from 'vitest';
import { formatBackupSize } from './backupFormat';

describe('formatBackupSize', () => {
  it.each<[unknown, string]>([
    [undefined, '—'],
    [null, '—'],
    [NaN, '—'],
    [-1, '—'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [3 * 1024 * 1024 * 1024, '3072.0 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatBackupSize(bytes)).toBe(text);
  });
});
