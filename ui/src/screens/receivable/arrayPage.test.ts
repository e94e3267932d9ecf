/*
 * Checks arrayPage on full, short and empty pages: 200 rows at offset 400 total 601, one more than
 * seen, while 5 rows there total exactly 405.
 */
import { describe, expect, it } from 'vitest';
import { arrayPage } from './arrayPage';

describe('a page of a list without a count', () => {
  it.each<[number, number, number, number]>([
    // rows answered, limit, offset → total
    [200, 200, 0, 201],
    [37, 200, 0, 37],
    [0, 200, 0, 0],
    [200, 200, 400, 601],
    [5, 200, 400, 405],
    [0, 200, 400, 400],
  ])('%i rows of a page of %i at %i give the total %i', (count, limit, offset, total) => {
    const items = Array.from({ length: count }, (_, i) => i);
    expect(arrayPage(items, { limit, offset })).toEqual({ items, total });
  });
});
