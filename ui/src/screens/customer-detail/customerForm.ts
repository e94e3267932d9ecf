import { type Answer, type CustomerFields } from '../../api';
import type { CustomerDetail } from './detailTexts';

// The correction form of the customer detail: every field the user may change, as texts.

export type CustomerForm = Record<keyof CustomerFields, string>;

export interface FormField {
  field: keyof CustomerFields;
  label: string;
  input: 'text' | 'email' | 'tel' | 'dueDay' | 'memo';
  placeholder?: string;
  required?: boolean;
  /** Takes the whole width of the form. */
  wide?: boolean;
}

export const CUSTOMER_FORM_FIELDS: readonly FormField[] = [
  { field: 'CompanyName', label: '거래처명', input: 'text', required: true, wide: true },
  { field: 'BusinessNo', label: '사업자번호', input: 'text', placeholder: '220-81-62517' },
  { field: 'CeoName', label: '대표자명', input: 'text' },
  { field: 'ContactName', label: '담당자명', input: 'text' },
  { field: 'Email', label: '이메일', input: 'email', placeholder: 'name@company.co.kr' },
  { field: 'Mobile', label: '휴대폰', input: 'tel', placeholder: '010-0000-0000' },
  { field: 'Phone', label: '전화번호', input: 'tel', placeholder: '02-000-0000' },
  { field: 'BusinessType', label: '업태', input: 'text' },
  { field: 'BusinessItem', label: '업종', input: 'text' },
  { field: 'PaymentDueDay', label: '입금예정일 (매월, 1~31)', input: 'dueDay' },
  { field: 'Address', label: '주소', input: 'text', wide: true },
  { field: 'Memo', label: '메모', input: 'memo', wide: true },
];

/** The stored customer as form texts; none is the empty text. */
export function formOfCustomer(customer: CustomerDetail['customer']): CustomerForm {
  const form = {} as CustomerForm;
  for (const { field } of CUSTOMER_FORM_FIELDS) {
    const value: unknown = customer[field];
    form[field] = value === null || value === undefined ? '' : String(value);
  }
  return form;
}

/**
 * What `customer:update` is sent: the texts as typed (the back end trims and checks them), the
 * due day as a number, none when empty. A due day that is no number is sent as such (NaN), so
 * that the back end's message about it is shown rather than the field silently emptied.
 */
export function fieldsOfForm(form: CustomerForm): CustomerFields {
  const text = (value: string) => (value.trim() === '' ? null : value);
  const dueDay = form.PaymentDueDay.trim();
  return {
    CompanyName: form.CompanyName,
    BusinessNo: text(form.BusinessNo),
    CeoName: text(form.CeoName),
    ContactName: text(form.ContactName),
    Email: text(form.Email),
    Phone: text(form.Phone),
    Mobile: text(form.Mobile),
    Address: text(form.Address),
    BusinessType: text(form.BusinessType),
    BusinessItem: text(form.BusinessItem),
    PaymentDueDay: dueDay === '' ? null : Number(dueDay),
    Memo: text(form.Memo),
  };
}

type Usage = Answer<'customer:usage'>;

/** The question before a deletion, naming what goes with the customer. */
export function deleteQuestion(name: string, usage: Usage): string {
  const along = [
    usage.aliases > 0 ? `입금명 별칭 ${usage.aliases}개` : null,
    usage.history > 0 ? `연락이력 ${usage.history}건` : null,
  ].filter((part): part is string => part !== null);
  const lines = [`거래처 "${name}"을(를) 삭제합니다.`];
  if (along.length > 0) lines.push(`${along.join('와 ')}도 함께 삭제됩니다.`);
  lines.push('삭제한 거래처는 되돌릴 수 없습니다. 계속할까요?');
  return lines.join('\n');
}

export const DEACTIVATE_QUESTION =
  '이 거래처를 비활성화합니다. 입금 매칭의 후보와 거래처 검색에서 빠지고, 기록과 별칭은 그대로 남습니다. 계속할까요?';
