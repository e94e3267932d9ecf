/*
 * Saves and reads the company profile through a real SQLite table, so what is compared is the
 * value as the column types left it. Most cases store FULL_PROFILE first and then look at what a
 * second save does to that row. Plain SQL sets up the states that saving does not produce, such as
 * two profiles or old time stamps. The shared db variable is replaced before each test, so the
 * cases do not depend on their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDb } from '../../test/helpers/db';
import { COMPANY_FIELDS, getCompanyProfile, PROFILE_NOT_RECORD, saveCompanyProfile } from './companyProfile';
import type { CompanyProfileInput } from './companyProfile';
import type { Db } from './core/connection';

/**
 * Has a non-empty value for each profile field, so one lost on the way in or out shows up as a
 * difference.
 */
const FULL_PROFILE: CompanyProfileInput = {
  CompanyName: '한빛상사',
  BusinessNo: '123-45-67890',
  CeoName: '김대표',
  Phone: '02-123-4567',
  Mobile: '010-1234-5678',
  Email: 'ceo@hanbit.kr',
  BankName: '국민은행',
  BankAccount: '123456-01-234567',
  AccountHolder: '한빛상사',
  DefaultDueDay: 25,
  FinanceManagerName: '이경리',
  FinanceManagerTitle: '과장',
  FinanceManagerMobile: '010-9876-5432',
  FinanceManagerEmail: 'finance@hanbit.kr',
};

const countRows = (db: Db) =>
  (db.prepare('SELECT COUNT(*) AS n FROM CompanyProfile').get() as { n: number }).n;

let db: Db;
beforeEach(() => {
  db = openTestDb();
});

describe('COMPANY_FIELDS', () => {
  it('are the profile columns of the table apart from Id and the time stamps, in table order', () => {
    const columns = (db.prepare('PRAGMA table_info(CompanyProfile)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((name) => !['Id', 'CreatedAt', 'UpdatedAt'].includes(name));
    // A column added to the table but not to the list fails here; saving would otherwise drop its
    // value without a word, since profileValues copies the listed fields alone.
    expect([...COMPANY_FIELDS]).toEqual(columns);
  });
});

describe('getCompanyProfile', () => {
  it('answers null while no profile is stored', () => {
    expect(getCompanyProfile(db)).toBeNull();
  });

  it('answers the row of the lowest Id when a restored file holds two', () => {
    // Id 7 goes in before Id 3, so picking the row inserted first would be caught. Reading and
    // saving must settle on the same row, or a save would change a profile that is not the one
    // shown.
    db.prepare("INSERT INTO CompanyProfile (Id, CompanyName) VALUES (7, '나중'), (3, '먼저')").run();
    expect(getCompanyProfile(db)).toMatchObject({ Id: 3, CompanyName: '먼저' });
    expect(saveCompanyProfile({ CompanyName: '고침' }, db)).toBe(3);
    expect(db.prepare('SELECT CompanyName FROM CompanyProfile WHERE Id = 7').get()).toEqual({
      CompanyName: '나중',
    });
  });
});

describe('saveCompanyProfile', () => {
  it('inserts the first profile, then updates the same row', () => {
    const id = saveCompanyProfile(FULL_PROFILE, db);
    expect(getCompanyProfile(db)).toMatchObject({ Id: id, ...FULL_PROFILE });
    const again = saveCompanyProfile({ ...FULL_PROFILE, CompanyName: '한빛상사 본점' }, db);
    expect(again).toBe(id);
    expect(countRows(db)).toBe(1);
    expect(getCompanyProfile(db)?.CompanyName).toBe('한빛상사 본점');
  });

  it('replaces the whole profile: a field not sent is cleared', () => {
    saveCompanyProfile(FULL_PROFILE, db);
    // Leaves the key out rather than sending null: the missing field becomes undefined, then null
    // in the update.
    const { Mobile: _dropped, ...withoutMobile } = FULL_PROFILE;
    saveCompanyProfile(withoutMobile, db);
    const row = getCompanyProfile(db);
    expect(row?.Mobile).toBeNull();
    expect(row?.Phone).toBe(FULL_PROFILE.Phone);
  });

  it.each([
    ['the empty text', '', null],
    ['a numeric text', '25', 25],
    ['a number', 10, 10],
    ['null', null, null],
    ['a text that is no number', '말일', '말일'],
  ])('stores DefaultDueDay given as %s', (_label, sent, stored) => {
    // '25' is bound as text and turned into the integer 25 by the column's type; '말일' cannot be
    // converted and stays text.
    saveCompanyProfile({ CompanyName: 'x', DefaultDueDay: sent }, db);
    expect(getCompanyProfile(db)?.DefaultDueDay).toStrictEqual(stored);
  });

  it('stores texts as sent, untrimmed, and empty ones as null', () => {
    saveCompanyProfile({ CompanyName: '  한빛 ', Email: '', CeoName: ' ' }, db);
    expect(getCompanyProfile(db)).toMatchObject({ CompanyName: '  한빛 ', Email: null, CeoName: ' ' });
  });

  it('ignores fields that are not profile fields, the Id and time stamps included', () => {
    const id = saveCompanyProfile(FULL_PROFILE, db);
    // The Id found in the table is the one the update uses, so the sent one, 50 too high, must not
    // matter.
    const sent = { ...FULL_PROFILE, Id: id + 50, CreatedAt: '1999-01-01 00:00:00', Unknown: 'x' };
    expect(saveCompanyProfile(sent as CompanyProfileInput, db)).toBe(id);
    expect(getCompanyProfile(db)?.CreatedAt).not.toBe('1999-01-01 00:00:00');
  });

  it('stamps UpdatedAt with the current UTC time on update and keeps CreatedAt', () => {
    saveCompanyProfile(FULL_PROFILE, db);
    db.prepare(
      "UPDATE CompanyProfile SET CreatedAt = '2000-01-01 00:00:00', UpdatedAt = '2000-01-01 00:00:00'",
    ).run();
    // Taken from the clock that also stamps the update. Stamps hold whole seconds, so an update in
    // the same second is equal, not later; texts of this fixed width compare in time order.
    const before = (db.prepare("SELECT datetime('now') AS now").get() as { now: string }).now;
    saveCompanyProfile(FULL_PROFILE, db);
    const row = getCompanyProfile(db);
    expect(row?.CreatedAt).toBe('2000-01-01 00:00:00');
    expect((row?.UpdatedAt ?? '') >= before).toBe(true);
    expect(row?.UpdatedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['no record', null, PROFILE_NOT_RECORD],
    ['a list', [], PROFILE_NOT_RECORD],
    ['a text', 'profile', PROFILE_NOT_RECORD],
    ['a field holding an object', { CompanyName: { a: 1 } }, 'CompanyName must be text or a number'],
    ['a field holding a boolean', { CompanyName: 'x', Email: true }, 'Email must be text or a number'],
  ])('refuses %s and keeps the stored profile', (_label, sent, message) => {
    // Values are checked before the transaction starts, so a refusal cannot leave half a profile
    // behind.
    saveCompanyProfile(FULL_PROFILE, db);
    expect(() => saveCompanyProfile(sent as unknown as CompanyProfileInput, db)).toThrow(message);
    expect(getCompanyProfile(db)).toMatchObject(FULL_PROFILE);
  });
});
