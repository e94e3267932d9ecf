/*
 * Feeds errors, wrapped errors and thrown non-errors to `errorCodesOf` and compares the whole
 * list, so the order of the codes counts too.
 */
import { describe, expect, it } from 'vitest';
import { errorCodesOf } from './errorCodes';

describe('errorCodesOf', () => {
  // The walk along `cause` ends at the first value that is no Error, so a thrown text gives an
  // empty list.
  it.each([
    ['an error with a code', Object.assign(new Error('full'), { code: 'SQLITE_FULL' }), ['SQLITE_FULL']],
    [
      'a wrapper without a code around one with a code',
      new Error('step failed', { cause: Object.assign(new Error('no space'), { code: 'ENOSPC' }) }),
      ['ENOSPC'],
    ],
    [
      'codes on both levels, own first',
      Object.assign(new Error('outer', { cause: Object.assign(new Error('inner'), { code: 'EIO' }) }), {
        code: 'SQLITE_IOERR',
      }),
      ['SQLITE_IOERR', 'EIO'],
    ],
    ['an error without a code', new Error('plain'), []],
    ['a text thrown as it is', 'plain text', []],
    ['a number code, which is none', Object.assign(new Error('odd'), { code: 5 }), []],
  ])('reads %s', (_label, err, codes) => {
    expect(errorCodesOf(err)).toEqual(codes);
  });
});
