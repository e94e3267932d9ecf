/*
 * Checks the rules for telling the import which column holds what, with sheets built in memory
 * instead of files. One group tests the pure checks on a mapping and on the page's request. The
 * other saves mappings to the database and then imports sheets that should or should not find them
 * again. Saving has to come before importing, because the import looks up what is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { BANK_IMPORT, importSheet, mappingOfRequest, mappingProblems } from '../../src/services/import';
import type { Sheet } from '../../src/services/import';
import { listSavedMappings, saveMapping } from '../../src/services/import/savedMappings';
import { openTestDb } from '../helpers/db';

// The rules of a column mapping: what it must name, how the page's request is checked, and
// which saved mapping a sheet's header row and title rows find.

let db: Db;
beforeEach(() => {
  db = openTestDb();
});

/**
 * Binds the bank import so that the tests pass a sheet and a database. The db parameter shadows
 * the variable above.
 */
const importDeposits = (sheet: Sheet, db: Db) => importSheet(sheet, BANK_IMPORT, db);

/**
 * Rows are numbered before the blank ones are dropped, so the numbers keep their gaps. A title, a
 * blank row and a header give row numbers 1 and 3.
 */
function sheetOf(rows: unknown[][]): Sheet {
  return {
    name: '내역',
    rows: rows.map((cells, i) => ({ rowNumber: i + 1, cells })).filter((r) => r.cells.length),
  };
}

describe('what a mapping must name', () => {
  // Each entry holds the upload type, the roles and the expected problems; an empty list means the
  // mapping is valid. The second entry shows the alternatives: date and time for dateTime, a memo
  // for the payer, and an amount with a direction for the deposit.
  it.each([
    ['입금내역', ['dateTime', 'payer', 'deposit'], []],
    ['입금내역', ['date', 'time', 'memo', 'amount', 'direction'], []],
    ['입금내역', ['payer', 'deposit'], ['거래일시(또는 거래일자) 열을 지정해 주세요.']],
    ['입금내역', ['dateTime', 'payer'], ['입금액 열 또는 금액(입출 구분 열과 함께) 열을 지정해 주세요.']],
    ['입금내역', ['dateTime', 'deposit'], ['입금자명 열을 지정해 주세요.']],
    [
      '입금내역',
      ['dateTime', 'date', 'payer', 'deposit', 'deposit'],
      ['"입금액"은(는) 한 열에만 지정할 수 있습니다.', '거래일시와 거래일자는 함께 지정할 수 없습니다.'],
    ],
    ['입금내역', ['dateTime', 'payer', 'deposit', 'Drop table'], ['알 수 없는 열 지정입니다: Drop table']],
    ['업체관리', ['BusinessNo', 'CeoName'], ['필수 열 "거래처명"을(를) 지정해 주세요.']],
    [
      '세금계산서',
      ['IssueDate', 'CompanyName'],
      ['필수 열 "공급가액"을(를) 지정해 주세요.', '필수 열 "부가세"을(를) 지정해 주세요.'],
    ],
  ] as const)('%s %j', (type, roles, problems) => {
    // The roles are copied because the const assertion makes them readonly tuples.
    expect(mappingProblems(type, { headerRow: 1, roles: [...roles] })).toEqual(problems);
  });

  // The header row must be a whole number of at least 1. Roles may be null as a whole or per
  // column, but otherwise must be strings, and one of 41 characters is too long.
  it.each([
    [{ headerRow: 2, roles: ['date', null] }, true],
    [{ headerRow: 2, roles: null }, true],
    [{ headerRow: 0, roles: [] }, false],
    [{ headerRow: 1.5, roles: [] }, false],
    [{ headerRow: 1, roles: [1, 2] }, false],
    [{ headerRow: 1, roles: ['x'.repeat(41)] }, false],
    ['../../etc/passwd', false],
    [null, false],
  ])('takes the page request %j: %s', (request, ok) => {
    // An accepted request must come back unchanged, while a malformed one throws before it can be
    // used as a mapping.
    if (ok) expect(mappingOfRequest(request)).toEqual(request);
    else expect(() => mappingOfRequest(request)).toThrow('열 지정을 읽을 수 없습니다');
  });
});

describe('saved mappings found by header row and bank', () => {
  // Names that no built-in layout reads, so a stored deposit shows that the saved mapping was
  // found.
  const header = ['When', 'Who', 'In'];
  // One role per column, matched to the header by position.
  const roles = ['dateTime', 'payer', 'deposit'];
  const line = ['2026-05-01 09:00', '가온테크', '1,000'];

  it('reads a sheet whose header, anywhere near the top, matches one saved without bank', () => {
    saveMapping(sheetOf([header, line]), '입금내역', { headerRow: 1, roles }, db);
    // The header sits in row 3 instead of row 1 and differs in case and spaces, none of which may
    // prevent the match.
    const later = sheetOf([['5월 내역'], [], [' when ', 'WHO', 'in'], line]);
    expect(importDeposits(later, db)).toMatchObject({ stored: 1, total: 1 });
  });

  it('keeps a mapping saved with the bank of its title rows to that bank', () => {
    // The title row moves the header to row 2 and ties the mapping to 한빛신협.
    saveMapping(sheetOf([['한빛신협 거래내역'], header, line]), '입금내역', { headerRow: 2, roles }, db);
    expect(listSavedMappings(db)).toEqual([
      expect.objectContaining({ bankName: '한빛신협', headerText: 'When · Who · In' }),
    ]);
    // The title wording differs from the saved one, so the match rests on the bank name and not on
    // the whole row.
    expect(importDeposits(sheetOf([['한빛신협'], header, line]), db)).toMatchObject({
      stored: 1,
    });
    // The same header under another bank's title is not read by it.
    expect(importDeposits(sheetOf([['누리새마을금고'], header, line]), db)).toMatchObject({
      stored: 0,
      total: 0,
    });
  });

  it('replaces the saved mapping of the same layout instead of adding another', () => {
    const sheet = sheetOf([header, line]);
    saveMapping(sheet, '입금내역', { headerRow: 1, roles }, db);
    // The changed roles do not make it another layout; the later mapping takes the place of the
    // earlier one.
    saveMapping(sheet, '입금내역', { headerRow: 1, roles: ['dateTime', 'memo', 'deposit'] }, db);
    expect(listSavedMappings(db)).toHaveLength(1);
    // A list with the same header is another upload's layout.
    saveMapping(sheet, '업체관리', { headerRow: 1, roles: [null, 'CompanyName', null] }, db);
    // The upload type is part of what identifies a layout, so a customer list with the same header
    // gets an entry of its own.
    expect(listSavedMappings(db)).toHaveLength(2);
  });
});
