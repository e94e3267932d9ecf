/*
 * Checks the folder listing's sort order, its column toggling and its dot-file rule. One small
 * fixture feeds both sorting tests, and name lists stand in for whole entries when results are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { BY_NAME, isHidden, nextOrder, sortEntries } from './listing';

const entry = (name: string, isDirectory: boolean, size = 0, modifiedMs = 0) => ({
  name,
  isDirectory,
  size,
  modifiedMs,
});

/**
 * Both folders have size 0, so a sort by size ties on them, while their dates (9 and 1) differ.
 */
const entries = [
  entry('입금.xlsx', false, 300, 3),
  entry('b-folder', true, 0, 9),
  entry('file10.xlsx', false, 100, 1),
  entry('file2.xlsx', false, 200, 2),
  entry('A-folder', true, 0, 1),
];

const names = (list: { name: string }[]) => list.map((e) => e.name);

describe('the chooser listing', () => {
  it('puts folders first and sorts names as people read them (Korean first, numbers by value)', () => {
    expect(names(sortEntries(entries, BY_NAME))).toEqual([
      'A-folder',
      'b-folder',
      '입금.xlsx',
      'file2.xlsx',
      'file10.xlsx',
    ]);
  });

  it('sorts by size or date within folders and files, folders still first', () => {
    // The tied folders fall back to the name order, which the descending flag does not reverse, so
    // 'A-folder' still precedes 'b-folder'. Files run 300, 200, 100.
    expect(names(sortEntries(entries, { key: 'size', descending: true }))).toEqual([
      'A-folder',
      'b-folder',
      '입금.xlsx',
      'file2.xlsx',
      'file10.xlsx',
    ]);
    expect(names(sortEntries(entries, { key: 'modified', descending: false }))).toEqual([
      'A-folder',
      'b-folder',
      'file10.xlsx',
      'file2.xlsx',
      '입금.xlsx',
    ]);
  });

  it('turns the order round on a second press, and starts size and date with the largest and newest', () => {
    expect(nextOrder(BY_NAME, 'name')).toEqual({ key: 'name', descending: true });
    // A newly chosen size column starts descending; only pressing the same key flips the flag.
    expect(nextOrder(BY_NAME, 'size')).toEqual({ key: 'size', descending: true });
    expect(nextOrder({ key: 'size', descending: true }, 'size')).toEqual({ key: 'size', descending: false });
  });

  it('hides dot files', () => {
    expect(['.config', 'a.xlsx', '..x'].map(isHidden)).toEqual([true, false, true]);
  });
});
