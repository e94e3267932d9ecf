/*
 * Checks how raw answers from the app become what the upload cards show. The outcome tables feed
 * whole answer objects to the readers and compare the complete result, while the later groups
 * check the note on cut messages and the progress line with its bar. All the functions are pure,
 * so the cases share one base result and spread their changes over a copy of it.
 */
import { describe, expect, it } from 'vitest';
import {
  downloadMessage,
  messageKindCounts,
  messagesCutNote,
  progressRatio,
  progressText,
  readUploadAnswer,
} from './uploadAnswer';

/**
 * One error raised and one message listed, so as it stands nothing is cut; nothing is stored
 * either.
 */
const result = {
  stored: 0,
  total: 0,
  duplicates: 0,
  errorCount: 1,
  warnings: 0,
  errors: [{ row: 1, column: '입금액', severity: 'Error' as const, message: 'm', value: '' }],
  messageCounts: [{ severity: 'Error' as const, column: '입금액', message: 'm', count: 1 }],
  batchId: 7,
};

describe('an upload answer', () => {
  // The mapping answer also carries success: true, so it must be told apart by mappingNeeded
  // before it can pass for a result. An upload that stored nothing is still a result, not an
  // error.
  it.each([
    ['a cancelled dialog', { canceled: true }, { kind: 'canceled' }],
    [
      'a failure',
      { success: false, error: '파일을 열 수 없습니다.' },
      { kind: 'error', message: '파일을 열 수 없습니다.' },
    ],
    [
      'a failure without text',
      { success: false, error: '' },
      { kind: 'error', message: '요청을 처리하지 못했습니다.' },
    ],
    [
      'an upload that stored nothing',
      { success: true, ...result },
      { kind: 'result', result: { success: true, ...result } },
    ],
    [
      'an upload whose columns are to be named',
      { success: true, mappingNeeded: true, token: 't', fileName: 'a.csv', proposal: {} },
      {
        kind: 'mapping',
        step: { success: true, mappingNeeded: true, token: 't', fileName: 'a.csv', proposal: {} },
      },
    ],
    [
      'an upload that stored rows',
      { success: true, ...result, stored: 3 },
      { kind: 'result', result: { success: true, ...result, stored: 3 } },
    ],
  ])('%s', (_label, answer, outcome) => {
    expect(readUploadAnswer(answer)).toEqual(outcome);
  });
});

describe('a template download answer', () => {
  it.each([
    ['a cancelled dialog', { canceled: true }, null],
    [
      'a saved file',
      { success: true, path: '/home/me/Documents/a.xlsx' },
      { text: '저장됨: /home/me/Documents/a.xlsx', ok: true },
    ],
    ['a failure', { success: false, error: 'EACCES' }, { text: '오류: EACCES', ok: false }],
    ['a failure without text', { success: false }, { text: '오류: 요청을 처리하지 못했습니다.', ok: false }],
  ])('%s', (_label, answer, message) => {
    expect(downloadMessage(answer)).toEqual(message);
  });
});

describe('row messages cut short', () => {
  it('says nothing while every message is listed', () => {
    expect(messagesCutNote(result)).toBeNull();
  });
  // 1,500 errors and 20 warnings make 1,520 raised, against the single entry still in errors.
  it('gives the full counts and each kind when the answer lists only the first ones', () => {
    const cut = {
      ...result,
      errorCount: 1500,
      warnings: 20,
      messageCounts: [{ severity: 'Error' as const, column: '입금액', message: 'm', count: 1500 }],
    };
    expect(messagesCutNote(cut)).toBe(
      '행 메시지 1,520건 중 처음 1건만 표시합니다 (오류 1,500건 · 경고 20건).',
    );
    expect(messageKindCounts(cut)).toEqual([
      { severity: 'Error', column: '입금액', message: 'm', count: 1500 },
    ]);
    // An answer without messageCounts gives an empty list, so callers can loop over it unguarded.
    expect(messageKindCounts({ ...result, messageCounts: undefined as never })).toEqual([]);
  });
});

describe('upload progress', () => {
  // A total of 0 gives no ratio, which keeps 0 / 0 from becoming NaN.
  it.each([
    [{ phase: 'read', rows: 0, totalRows: null }, '파일을 읽는 중…', null],
    [{ phase: 'read', rows: 12000, totalRows: null }, '읽는 중… 12,000행', null],
    [{ phase: 'read', rows: 999, totalRows: 100000 }, '읽는 중… 999 / 100,000행', 0.00999],
    [{ phase: 'store', rows: 5000, totalRows: 20000 }, '저장 중… 5,000 / 20,000행', 0.25],
    [{ phase: 'store', rows: 0, totalRows: 0 }, '저장 중… 0 / 0행', null],
  ] as const)('%o reads %s', (p, text, ratio) => {
    // The channel only completes the type; neither function reads it.
    const progress = { channel: 'import:bank', ...p };
    expect(progressText(progress)).toBe(text);
    expect(progressRatio(progress)).toBe(ratio);
  });
});
