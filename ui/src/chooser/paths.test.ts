/*
 * Pins down how the chooser's path helpers treat POSIX, drive-letter and network-share paths, and
 * how filters act on file names. The helpers take and return plain values, so each case is an
 * input with its expected result and needs no file system.
 */
import { describe, expect, it } from 'vitest';
import {
  filterLabel,
  isAbsolute,
  joinPath,
  matchesFilter,
  pathParts,
  splitPath,
  stemLength,
  withExtension,
} from './paths';

const excel = { name: 'Excel', extensions: ['xlsx', 'xls'] };

describe('chooser paths', () => {
  // A drive root keeps its backslash in the path but not in the label, and a share's server and
  // share name form one root part, since neither is a folder to step into separately.
  it.each<[string, Array<[string, string]>]>([
    ['/', [['/', '/']]],
    [
      '/home/kim/문서',
      [
        ['/', '/'],
        ['home', '/home'],
        ['kim', '/home/kim'],
        ['문서', '/home/kim/문서'],
      ],
    ],
    [
      'C:\\Users\\kim',
      [
        ['C:', 'C:\\'],
        ['Users', 'C:\\Users'],
        ['kim', 'C:\\Users\\kim'],
      ],
    ],
    ['C:\\', [['C:', 'C:\\']]],
    [
      '\\\\server\\share\\books',
      [
        ['\\\\server\\share', '\\\\server\\share\\'],
        ['books', '\\\\server\\share\\books'],
      ],
    ],
  ])('%s has the path bar parts %j', (folder, parts) => {
    expect(pathParts(folder).map((p) => [p.label, p.path])).toEqual(parts);
  });

  it('joins names with the folder’s own separator', () => {
    expect(joinPath('/home/kim', 'a.xlsx')).toBe('/home/kim/a.xlsx');
    expect(joinPath('/', 'tmp')).toBe('/tmp');
    expect(joinPath('C:\\Users', 'a.xlsx')).toBe('C:\\Users\\a.xlsx');
    // The root already ends in a separator, so none is added.
    expect(joinPath('C:\\', 'a.xlsx')).toBe('C:\\a.xlsx');
  });

  it('tells absolute paths', () => {
    expect(['/x', 'C:\\x', 'c:/x', '\\\\srv\\s'].map(isAbsolute)).toEqual([true, true, true, true]);
    // 'C:x' has a drive letter but no slash after it, so it does not count as absolute.
    expect(['x', 'a/b', 'C:x'].map(isAbsolute)).toEqual([false, false, false]);
  });

  it('filters by extension without regard to case, and "*" or no filter passes all', () => {
    expect(matchesFilter('입금.XLSX', excel)).toBe(true);
    expect(matchesFilter('old.xls', excel)).toBe(true);
    expect(matchesFilter('notes.txt', excel)).toBe(false);
    // The match needs the dot too: a file named just 'xlsx' has no extension.
    expect(matchesFilter('xlsx', excel)).toBe(false);
    expect(matchesFilter('notes.txt', { name: 'All', extensions: ['*'] })).toBe(true);
    expect(matchesFilter('notes.txt', undefined)).toBe(true);
  });

  it('gives a save name the filter’s first extension when it has none of them', () => {
    expect(withExtension('backup', { name: 'SQLite DB', extensions: ['db'] })).toBe('backup.db');
    // The case-blind match finds '.DB', so no second extension is added.
    expect(withExtension('backup.DB', { name: 'SQLite DB', extensions: ['db'] })).toBe('backup.DB');
    expect(withExtension('list.xls', excel)).toBe('list.xls');
    expect(withExtension('backup', undefined)).toBe('backup');
  });

  it('names a filter as file dialogs do and finds the part of a name before its extension', () => {
    expect(filterLabel(excel)).toBe('Excel (*.xlsx, *.xls)');
    expect(stemLength('Quorvel_Backup_2026-05-03.db')).toBe(25);
    // A dot at index 0 starts a hidden name rather than an extension, so all 7 characters count.
    expect(stemLength('.hidden')).toBe(7);
    expect(stemLength('README')).toBe(6);
  });

  // One trailing separator is dropped before splitting. A root leaves an empty name and a bare
  // file name has no separator, so both give null.
  it.each<[string, ReturnType<typeof splitPath>]>([
    ['/home/kim/문서/업체.xlsx', { folder: '/home/kim/문서', name: '업체.xlsx' }],
    ['/home/kim/문서/', { folder: '/home/kim', name: '문서' }],
    ['/업체.xlsx', { folder: '/', name: '업체.xlsx' }],
    ['C:\\Users\\kim\\업체.xlsx', { folder: 'C:\\Users\\kim', name: '업체.xlsx' }],
    ['C:\\업체.xlsx', { folder: 'C:\\', name: '업체.xlsx' }],
    ['/', null],
    ['업체.xlsx', null],
  ])('splits %j', (p, parts) => {
    expect(splitPath(p)).toEqual(parts);
  });
});
