/*
 * Exercises adding, deactivating, deleting and listing the alternative names kept for a customer.
 * The tests call the alias functions on a fresh database holding one customer, then compare both
 * the answers and the raw table rows. The normalised form of a name decides identity within a
 * customer: adding a name whose form is already stored revives that row, and deleting removes the
 * row so that the next add starts anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCustomerAlias,
  deactivateCustomerAlias,
  deleteCustomerAlias,
  listCustomerAliases,
} from '../../src/db/aliases';
import type { Db } from '../../src/db/core/connection';
import type { CustomerAliasRow } from '../../src/db/core/rows';
import { openTestDb } from '../helpers/db';
import { addAliasRow, addCustomer } from './factories';

let db: Db;
let customer: number;
beforeEach(() => {
  db = openTestDb();
  customer = addCustomer(db, { CompanyName: '한빛상사' });
});
afterEach(() => {
  db.close();
});

/**
 * Reads the table directly rather than through listCustomerAliases, so that rows of every customer
 * and columns the list leaves out, such as UpdatedAt, can be checked too.
 */
function aliasRows(): CustomerAliasRow[] {
  return db.prepare('SELECT * FROM CustomerAlias ORDER BY Id').all() as CustomerAliasRow[];
}

describe('addCustomerAlias', () => {
  // The text keeps its outer and inner spaces, while the normalised form loses them: '  한빛 상사 ' is
  // matched as '한빛상사'.
  it('stores a new manual alias with the text exactly as sent', () => {
    const result = addCustomerAlias(
      { customerId: customer, aliasText: '  한빛 상사 ', memo: '대표 개인계좌' },
      db,
    );
    expect(result).toEqual({ id: expect.any(Number), created: true });
    expect(aliasRows()).toEqual([
      expect.objectContaining({
        Id: result.id,
        CustomerId: customer,
        AliasText: '  한빛 상사 ',
        NormalizedAlias: '한빛상사',
        Source: 'manual',
        MatchCount: 0,
        Confidence: 100,
        IsActive: 1,
        Memo: '대표 개인계좌',
        LastSeenAt: null,
      }),
    ]);
  });

  it.each([undefined, null, ''])('stores an empty memo (%s) as null', (memo) => {
    addCustomerAlias({ customerId: customer, aliasText: '한빛', memo }, db);
    expect(aliasRows()[0].Memo).toBeNull();
  });

  it('re-activates the alias of the same normalised name instead of adding a second', () => {
    const first = addCustomerAlias({ customerId: customer, aliasText: '주식회사 한빛', memo: '처음' }, db);
    // Gives the row values a newly added alias would not have, so that a replaced or reset row
    // cannot pass for a kept one. The old UpdatedAt makes the later change visible even if both
    // calls fall within the same second.
    db.prepare(
      "UPDATE CustomerAlias SET MatchCount = 4, Source = 'confirmed', UpdatedAt = '2000-01-01 00:00:00'",
    ).run();
    // Both spellings of the company form are dropped, so '주식회사 한빛' and '(주)한빛' share one
    // normalised name. The empty memo must not wipe the stored '처음'.
    const again = addCustomerAlias({ customerId: customer, aliasText: '(주)한빛', memo: '' }, db);
    expect(again).toEqual({ id: first.id, reactivated: true });
    const [row] = aliasRows();
    expect(aliasRows()).toHaveLength(1);
    expect(row).toMatchObject({
      AliasText: '주식회사 한빛',
      Source: 'confirmed',
      MatchCount: 4,
      Memo: '처음',
    });
    expect(row.UpdatedAt).not.toBe('2000-01-01 00:00:00');
  });

  it('brings a deactivated alias back, replacing its memo when one is given', () => {
    const { id } = addCustomerAlias({ customerId: customer, aliasText: '한빛', memo: '옛 메모' }, db);
    deactivateCustomerAlias(id, db);
    expect(aliasRows()[0].IsActive).toBe(0);
    // The trailing '님' is dropped in normalising, so this finds the deactivated '한빛'. Only the
    // memo and the active flag change; the first spelling stays as the alias text.
    expect(addCustomerAlias({ customerId: customer, aliasText: '한빛님', memo: '새 메모' }, db)).toEqual({
      id,
      reactivated: true,
    });
    expect(aliasRows()[0]).toMatchObject({ IsActive: 1, Memo: '새 메모', AliasText: '한빛' });
  });

  it('creates a fresh row after a delete', () => {
    const { id } = addCustomerAlias({ customerId: customer, aliasText: '한빛' }, db);
    // A count of 7 would show up below if the old row were revived instead of a new one inserted.
    db.prepare('UPDATE CustomerAlias SET MatchCount = 7').run();
    deleteCustomerAlias(id, db);
    const again = addCustomerAlias({ customerId: customer, aliasText: '한빛' }, db);
    expect(again).toEqual({ id: expect.any(Number), created: true });
    // The deleted row had the highest Id, which SQLite may hand out again for a plain integer key,
    // so this holds the table to never reusing one.
    expect(again.id).not.toBe(id);
    expect(aliasRows()).toEqual([expect.objectContaining({ Id: again.id, MatchCount: 0 })]);
  });

  // The same name may belong to two customers, so the search for an existing alias has to be
  // limited to the customer given.
  it('does not look at the aliases of other customers', () => {
    const other = addCustomer(db, { CompanyName: '다른상사' });
    const mine = addCustomerAlias({ customerId: customer, aliasText: '김철수' }, db);
    const theirs = addCustomerAlias({ customerId: other, aliasText: '김철수' }, db);
    expect(theirs).toEqual({ id: expect.any(Number), created: true });
    expect(theirs.id).not.toBe(mine.id);
  });

  // Besides blanks, these are texts made up wholly of parts that normalising strips, such as
  // company forms, punctuation and '인터넷입금'. Storing one would leave an alias with an empty
  // normalised name.
  it.each(['', '   ', '(주)', '주식회사', '인터넷입금', ' ㈜ - . ', null, undefined])(
    'refuses %j, which normalises to nothing, and stores nothing',
    (aliasText) => {
      expect(() => addCustomerAlias({ customerId: customer, aliasText: aliasText as string }, db)).toThrow(
        '별칭이 비어 있습니다.',
      );
      expect(aliasRows()).toEqual([]);
    },
  );

  it('fails with the foreign-key error for a customer that does not exist', () => {
    // The message is SQLite's own: an unknown customer is caught by the constraint at the insert,
    // and the error reaches the caller unchanged.
    expect(() => addCustomerAlias({ customerId: 9999, aliasText: '유령' }, db)).toThrow(
      'FOREIGN KEY constraint failed',
    );
    expect(aliasRows()).toEqual([]);
  });
});

describe('deactivateCustomerAlias and deleteCustomerAlias', () => {
  // Both calls can be repeated without harm: an Id that matches no row, or no Id at all, is not an
  // error, so success does not tell whether a row was changed.
  it('answer success for an Id without an alias and change nothing', () => {
    const { id } = addCustomerAlias({ customerId: customer, aliasText: '한빛' }, db);
    const before = aliasRows();
    expect(deactivateCustomerAlias(id + 100, db)).toEqual({ success: true });
    expect(deleteCustomerAlias(id + 100, db)).toEqual({ success: true });
    expect(deleteCustomerAlias(undefined, db)).toEqual({ success: true });
    expect(aliasRows()).toEqual(before);
  });

  it('keeps a deactivated alias listed and removes a deleted one', () => {
    const kept = addCustomerAlias({ customerId: customer, aliasText: '한빛' }, db);
    const gone = addCustomerAlias({ customerId: customer, aliasText: '빛나' }, db);
    deactivateCustomerAlias(kept.id, db);
    deleteCustomerAlias(gone.id, db);
    expect(listCustomerAliases({ customerId: customer }, db)).toEqual([
      expect.objectContaining({ Id: kept.id, IsActive: 0 }),
    ]);
  });
});

describe('listCustomerAliases', () => {
  it('lists active aliases first, most used first, then newest', () => {
    // Inserts rows directly, since addCustomerAlias takes no count, date or active flag. The extra
    // fields are spread last and so override the defaults.
    const row = (AliasText: string, fields: Record<string, number | string>) =>
      addAliasRow(db, { CustomerId: customer, AliasText, NormalizedAlias: AliasText, ...fields });
    // Has the highest count of all and must still come after the active aliases, which shows that
    // the active flag is compared before the count.
    const inactiveBusy = row('a', { IsActive: 0, MatchCount: 50 });
    const quiet = row('b', { MatchCount: 1, CreatedAt: '2024-01-01 00:00:00' });
    const busy = row('c', { MatchCount: 9 });
    const quietNewer = row('d', { MatchCount: 1, CreatedAt: '2024-03-01 00:00:00' });
    const inactive = row('e', { IsActive: 0, MatchCount: 0 });
    // Belongs to another customer and must not appear in any result below.
    addAliasRow(db, { CustomerId: addCustomer(db), AliasText: 'x', NormalizedAlias: 'x' });

    const rows = listCustomerAliases({ customerId: customer }, db);
    expect(rows.map((r) => r.Id)).toEqual([busy, quietNewer, quiet, inactiveBusy, inactive]);
    // Comparing the key array fixes both the set of columns and their order; a column added to the
    // query has to be added here as well.
    expect(Object.keys(rows[0])).toEqual([
      'Id',
      'CustomerId',
      'AliasText',
      'NormalizedAlias',
      'Source',
      'MatchCount',
      'Confidence',
      'LastSeenAt',
      'IsActive',
      'Memo',
      'CreatedAt',
    ]);
    // The limit applies after sorting: the two rows kept are the first of the full order, not the
    // first two inserted.
    expect(listCustomerAliases({ customerId: customer, limit: 2 }, db).map((r) => r.Id)).toEqual([
      busy,
      quietNewer,
    ]);
  });

  // A row exists here, so an empty answer shows that a missing customer does not turn into a list
  // of everyone's aliases.
  it.each([undefined, null, 0])('answers an empty list without a customer (%s)', (customerId) => {
    addAliasRow(db, { CustomerId: customer });
    expect(listCustomerAliases({ customerId }, db)).toEqual([]);
  });
});
