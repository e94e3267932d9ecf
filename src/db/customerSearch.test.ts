/*
 * Checks the customer search and the upload list against a database opened anew for each test.
 * Three customers are stored before each test, and the search cases compare company names alone
 * through a small helper. The upload test stores its own batches and changes one date to tell the
 * sort keys apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDb } from '../../test/helpers/db';
import type { Db } from './core/connection';
import { searchActiveCustomers } from './customerSearch';
import { createImportBatch } from '../services/import/runner/store';
import { listImportBatches } from './importBatches';

let db: Db;
beforeEach(() => {
  db = openTestDb();
  const add = db.prepare(
    'INSERT INTO Customer (CompanyName, BusinessNo, CeoName, ContactName, IsActive) VALUES (?, ?, ?, ?, ?)',
  );
  // The two active customers store their business number differently, one with dashes and one as
  // bare digits, so that each form can be searched against the other.
  add.run('대한가구', '123-45-67890', '김대한', '이담당', 1);
  add.run('한강욕실', '2208112345', '박한강', null, 1);
  add.run('대한조명', null, null, null, 0);
});

const names = (search: string) => searchActiveCustomers({ search }, db).map((r) => r.CompanyName);

describe('searchActiveCustomers', () => {
  it.each([
    ['company name', '대한', ['대한가구']],
    ['CEO', '박한강', ['한강욕실']],
    ['business number as written', '45-678', ['대한가구']],
    ['business number by its digits', '1234567890', ['대한가구']],
    ['business number with dashes against digits stored', '220-81-12345', ['한강욕실']],
    ['contact name, which is not searched', '이담당', []],
    ['blank text', '   ', []],
  ])('finds by %s', (_label, search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('never offers an inactive customer and answers the four columns', () => {
    // The text is part of 대한조명, stored with IsActive 0, so the empty answer comes from the active
    // filter.
    expect(names('조명')).toEqual([]);
    expect(searchActiveCustomers({ search: '한강' }, db)).toEqual([
      { Id: 2, CompanyName: '한강욕실', BusinessNo: '2208112345', CeoName: '박한강' },
    ]);
  });
});

describe('listImportBatches', () => {
  it('lists the uploads newest first with the total, limited', () => {
    const base = { total: 3, stored: 2, duplicates: 1, errorCount: 0, warnings: 0, memo: '정상 업로드' };
    const first = createImportBatch({ ...base, type: '업체관리', fileName: 'a.xlsx' }, db);
    const second = createImportBatch({ ...base, type: '입금내역', fileName: 'b.xlsx' }, db);
    // Moved to an old date, the second upload sorts last despite its middle Id: third, first,
    // second. The limit of 2 then drops it, while the total stays 3.
    db.prepare("UPDATE ImportBatch SET ImportedAt = '2026-01-01 00:00:00' WHERE Id = ?").run(second);
    const third = createImportBatch({ ...base, type: '세금계산서', fileName: 'c.xlsx' }, db);
    const answer = listImportBatches({ limit: 2 }, db);
    expect(answer.total).toBe(3);
    expect(answer.items.map((r) => r.Id)).toEqual([third, first]);
    expect(answer.items[0]).toMatchObject({
      ImportType: '세금계산서',
      FileName: 'c.xlsx',
      TotalRows: 3,
      SuccessRows: 2,
      DuplicateRows: 1,
      ErrorRows: 0,
      Memo: '정상 업로드',
    });
    expect(listImportBatches({}, db).items).toHaveLength(3);
  });
});
