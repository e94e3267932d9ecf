/*
 * Tests the conversion between the stored company profile and the texts of the settings form, in
 * both directions, along with the field list and the check for a missing company name.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_PROFILE_FORM,
  formFromProfile,
  missingCompanyName,
  profileRecord,
  SETTINGS_GROUPS,
} from './settingsForm';

describe('the settings form', () => {
  it('holds every one of the fourteen profile fields once', () => {
    // The length alone would miss one field listed twice in place of another; the set catches
    // that.
    const fields = SETTINGS_GROUPS.flatMap((g) => g.fields.map((f) => f.field));
    expect(fields).toHaveLength(14);
    expect(new Set(fields).size).toBe(14);
  });

  it('fills fields from the stored profile, nulls as empty texts and numbers as their text', () => {
    const form = formFromProfile({
      Id: 1,
      CompanyName: '가나상사',
      BusinessNo: null,
      CeoName: null,
      Phone: null,
      Mobile: null,
      Email: 'a@b.kr',
      BankName: '하나은행',
      BankAccount: null,
      AccountHolder: null,
      DefaultDueDay: 25,
      FinanceManagerName: null,
      FinanceManagerTitle: null,
      FinanceManagerMobile: null,
      FinanceManagerEmail: null,
      CreatedAt: '2026-01-01 00:00:00',
      UpdatedAt: '2026-01-01 00:00:00',
    });
    expect(form).toEqual({
      ...EMPTY_PROFILE_FORM,
      CompanyName: '가나상사',
      Email: 'a@b.kr',
      BankName: '하나은행',
      DefaultDueDay: '25',
    });
    // No stored profile gives the same empty form, so the screen needs no case of its own.
    expect(formFromProfile(null)).toEqual(EMPTY_PROFILE_FORM);
  });

  // Blank input must become null and not 0, which is what Number('') would give; text that is not
  // a number is null as well, not NaN.
  it.each<[string, string, number | null]>([
    ['empty', '', null],
    ['blanks', '  ', null],
    ['a day', '25', 25],
    ['a day with blanks', ' 7 ', 7],
    ['not a number', 'abc', null],
  ])('sends a due day that is %s as %s', (_case, typed, sent) => {
    expect(
      profileRecord({ ...EMPTY_PROFILE_FORM, CompanyName: 'x', DefaultDueDay: typed }).DefaultDueDay,
    ).toBe(sent);
  });

  it('sends the other fields as typed', () => {
    // The blanks around the name are kept, and an empty e-mail stays an empty text instead of
    // becoming null.
    const record = profileRecord({ ...EMPTY_PROFILE_FORM, CompanyName: ' 가나 ', Phone: '02-1' });
    expect(record).toMatchObject({ CompanyName: ' 가나 ', Phone: '02-1', Email: '' });
  });

  // The third name is a full-width space, as Korean and Japanese input can produce, and counts as
  // blank.
  it.each([
    ['', true],
    ['   ', true],
    ['\u3000', true],
    ['가나', false],
  ])('company name %j is missing: %s', (name, missing) => {
    expect(missingCompanyName({ ...EMPTY_PROFILE_FORM, CompanyName: name })).toBe(missing);
  });
});
