/*
 * Exercises the in-memory record of running and ended uploads by starting uploads whose work is a
 * hand-made promise, then comparing the snapshots taken during and after them. The record belongs
 * to the imported module and is not reset between the tests, so they look an entry up by file name
 * or id, or rely on the newest ended one standing first.
 */
import { describe, expect, it } from 'vitest';
import type { ImportProgress } from '../shared/pageEvents';
import { trackUpload, uploadsState } from './uploadsUnderWay';

const RESULT = {
  total: 2,
  stored: 2,
  duplicates: 0,
  errorCount: 0,
  warnings: 0,
  errors: [],
  messageCounts: [],
  batchId: 7,
};

describe('the uploads under way', () => {
  it('knows an upload as running with its progress until it ends, then keeps how it ended', async () => {
    let finish: (value: typeof RESULT) => void = () => undefined;
    let report: (p: ImportProgress) => void = () => undefined;
    // Not awaited yet: the call runs synchronously as far as the pending promise, so `report` and
    // `finish` already hold the real callbacks on the lines below.
    const upload = trackUpload(
      'import:bank',
      'b.xlsx',
      (onProgress) => {
        report = onProgress;
        return new Promise((resolve) => (finish = resolve));
      },
      () => 'never',
    );
    report({ channel: 'import:bank', phase: 'store', rows: 1, totalRows: 2 });
    const during = uploadsState().running.find((u) => u.fileName === 'b.xlsx');
    expect(during).toMatchObject({
      channel: 'import:bank',
      progress: { phase: 'store', rows: 1, totalRows: 2 },
    });
    finish(RESULT);
    await upload;
    expect(uploadsState().running.some((u) => u.id === during?.id)).toBe(false);
    expect(uploadsState().finished[0]).toMatchObject({
      id: during?.id,
      end: { kind: 'result', result: RESULT },
    });
  });

  it('keeps a failure with the text the page is told, and the last five only', async () => {
    await expect(
      trackUpload(
        'import:customers',
        'c.xlsx',
        () => Promise.reject(new Error('disk')),
        () => '디스크 오류',
      ),
    ).rejects.toThrow('disk');
    expect(uploadsState().finished[0]).toMatchObject({
      fileName: 'c.xlsx',
      end: { kind: 'error', error: '디스크 오류' },
    });
    // Six endings against five kept places: 0.xlsx is pushed out, and so are the entries left by
    // the earlier uploads.
    for (let i = 0; i < 6; i++)
      await trackUpload('import:bank', `${i}.xlsx`, () => Promise.resolve(RESULT), String);
    expect(uploadsState().finished.map((f) => f.fileName)).toEqual([
      '5.xlsx',
      '4.xlsx',
      '3.xlsx',
      '2.xlsx',
      '1.xlsx',
    ]);
  });
});
