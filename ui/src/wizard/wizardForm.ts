import type { CompanyField } from '../api';

// What the wizard asks, step by step. The fields are the company profile's own names.

export const STEPS = ['welcome', 'company', 'bank', 'start'] as const;
export type Step = (typeof STEPS)[number];

/** The twelve profile fields the wizard carries; the finance manager's e-mail has no field and stays empty. */
export const FORM_FIELDS = [
  'CompanyName',
  'BusinessNo',
  'CeoName',
  'Phone',
  'Email',
  'BankName',
  'BankAccount',
  'AccountHolder',
  'FinanceManagerName',
  'FinanceManagerTitle',
  'FinanceManagerMobile',
  'FinanceManagerEmail',
] as const satisfies readonly CompanyField[];

export type FormField = (typeof FORM_FIELDS)[number];
export type WizardForm = Record<FormField, string>;

export const EMPTY_FORM: WizardForm = Object.fromEntries(FORM_FIELDS.map((f) => [f, ''])) as WizardForm;

export interface WizardField {
  field: FormField;
  label: string;
  placeholder?: string;
}

export const COMPANY_NAME: WizardField = {
  field: 'CompanyName',
  label: '회사명',
  placeholder: '예: 주식회사 Quorvel',
};

export const COMPANY_GRID: WizardField[] = [
  { field: 'BusinessNo', label: '사업자번호', placeholder: '123-45-67890' },
  { field: 'CeoName', label: '대표자명' },
  { field: 'Phone', label: '전화번호', placeholder: '02-000-0000' },
  { field: 'Email', label: '이메일', placeholder: 'finance@company.co.kr' },
];

export const BANK_GRID: WizardField[] = [
  { field: 'BankName', label: '은행명', placeholder: 'KEB하나은행' },
  { field: 'BankAccount', label: '계좌번호', placeholder: '000-000000-00000' },
  { field: 'AccountHolder', label: '예금주' },
  { field: 'FinanceManagerName', label: '재무 담당자명', placeholder: '예: 김재무' },
  { field: 'FinanceManagerTitle', label: '직함', placeholder: '예: 재무 이사' },
  { field: 'FinanceManagerMobile', label: '담당자 휴대폰' },
];

/** The company step can be left forward only with a name that is more than spaces. */
export const hasCompanyName = (form: WizardForm): boolean => form.CompanyName.trim() !== '';
