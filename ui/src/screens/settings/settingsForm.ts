import { type Answer, type CompanyField, type CompanyProfileInput } from '../../api';

// The settings form: every field of the company profile, in three groups.

export type ProfileForm = Record<CompanyField, string>;
type Profile = NonNullable<Answer<'company:get'>>;

export type InputKind = 'text' | 'email' | 'dueDay';

export interface SettingsField {
  field: CompanyField;
  label: string;
  input: InputKind;
  placeholder?: string;
  required?: boolean;
}

export interface SettingsGroup {
  title: string;
  fields: SettingsField[];
}

export const SETTINGS_GROUPS: SettingsGroup[] = [
  {
    title: '우리 회사 정보',
    fields: [
      { field: 'CompanyName', label: '회사명', input: 'text', required: true },
      { field: 'BusinessNo', label: '사업자번호', input: 'text', placeholder: '123-45-67890' },
      { field: 'CeoName', label: '대표자명', input: 'text' },
      { field: 'Phone', label: '전화번호', input: 'text', placeholder: '02-000-0000' },
      { field: 'Mobile', label: '휴대폰', input: 'text', placeholder: '010-0000-0000' },
      { field: 'Email', label: '이메일', input: 'email' },
    ],
  },
  {
    title: '입금 계좌',
    fields: [
      { field: 'BankName', label: '은행명', input: 'text', placeholder: '예: KEB하나은행' },
      { field: 'BankAccount', label: '계좌번호', input: 'text', placeholder: '123-456789-01234' },
      { field: 'AccountHolder', label: '예금주', input: 'text' },
      { field: 'DefaultDueDay', label: '기본 입금예정일 (1~31)', input: 'dueDay' },
    ],
  },
  {
    title: '재무 담당자 (안내 이메일 서명에 사용)',
    fields: [
      { field: 'FinanceManagerName', label: '담당자명', input: 'text' },
      { field: 'FinanceManagerTitle', label: '직함', input: 'text', placeholder: '예: 재무 이사' },
      { field: 'FinanceManagerMobile', label: '휴대폰', input: 'text', placeholder: '010-0000-0000' },
      { field: 'FinanceManagerEmail', label: '이메일', input: 'email' },
    ],
  },
];

const ALL_FIELDS: CompanyField[] = SETTINGS_GROUPS.flatMap((g) => g.fields.map((f) => f.field));

export const EMPTY_PROFILE_FORM = Object.fromEntries(ALL_FIELDS.map((f) => [f, ''])) as ProfileForm;

/** The stored profile as form texts; a null or absent value leaves its field empty. */
export function formFromProfile(profile: Profile | null | undefined): ProfileForm {
  const form = { ...EMPTY_PROFILE_FORM };
  if (!profile) return form;
  for (const field of ALL_FIELDS) {
    const value: unknown = profile[field];
    form[field] = value === null || value === undefined ? '' : String(value);
  }
  return form;
}

export const COMPANY_NAME_REQUIRED = '회사명은 필수입니다.';

/** The company name is the one field the form cannot be saved without. */
export const missingCompanyName = (form: ProfileForm): boolean => form.CompanyName.trim() === '';

/**
 * The record `company:save` takes: every field as typed; the due day a number, or null when it
 * is empty or no finite number.
 */
export function profileRecord(form: ProfileForm): CompanyProfileInput {
  const record: CompanyProfileInput = { ...form };
  const dueDay = form.DefaultDueDay.trim();
  const n = dueDay === '' ? NaN : Number(dueDay);
  record.DefaultDueDay = Number.isFinite(n) ? n : null;
  return record;
}
