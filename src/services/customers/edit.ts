import type { Db } from '../../db/core/connection';
import type { CustomerRow } from '../../db/core/rows';
import { BUSINESS_NO_MESSAGES, businessNoFault } from '../../utils/businessNo';
import { normalizeBusinessNo, normalizeName } from '../../utils/normalize';
import { MAX_MEMO_LENGTH, MAX_NAME_LENGTH } from '../../utils/textCaps';
import { idOf } from '../../utils/values';

// Corrections of a customer by hand: its master data, whether it takes part in matching, and its
// removal while nothing of the books refers to it. An upload never changes a stored customer's
// name or number; this is the way to.

/** The fields of a customer the user may correct, as typed (texts; the due day a number or none). */
export type CustomerFields = Pick<
  CustomerRow,
  | 'CompanyName'
  | 'BusinessNo'
  | 'CeoName'
  | 'ContactName'
  | 'Email'
  | 'Phone'
  | 'Mobile'
  | 'Address'
  | 'BusinessType'
  | 'BusinessItem'
  | 'PaymentDueDay'
  | 'Memo'
>;

export interface CustomerUpdate {
  id: number;
  fields: CustomerFields;
}

export const CUSTOMER_NOT_FOUND =
  '거래처를 찾을 수 없습니다. 이미 삭제되었을 수 있습니다. 목록을 새로 고쳐 주세요.';

const MESSAGES = {
  nameRequired: '거래처명은 필수입니다.',
  nameWithoutWords: '거래처명에 법인 표기 말고도 회사 이름을 입력하세요.',
  email: '이메일 형식이 아닙니다 (예: name@company.co.kr).',
  dueDay: '입금예정일은 1~31 사이의 날짜로 입력하세요.',
  tooLong: (label: string, max: number) =>
    `${label}: ${max}자까지 입력할 수 있습니다. 줄여서 다시 저장하세요.`,
  businessNoTaken: (no: string, name: string) =>
    `사업자번호 ${no}는 이미 다른 거래처(${name})의 번호입니다. 같은 회사라면 한 거래처만 남기세요.`,
};

const NAME_FIELDS: [keyof CustomerFields, string][] = [
  ['CompanyName', '거래처명'],
  ['CeoName', '대표자명'],
  ['ContactName', '담당자명'],
  ['Email', '이메일'],
  ['Phone', '전화번호'],
  ['Mobile', '휴대폰'],
  ['BusinessType', '업태'],
  ['BusinessItem', '업종'],
];
const MEMO_FIELDS: [keyof CustomerFields, string][] = [
  ['Address', '주소'],
  ['Memo', '메모'],
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A typed text trimmed; blank or absent is none. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** What is stored from a correction, or the first reason it cannot be. */
function readFields(
  fields: Partial<CustomerFields> | null | undefined,
): Omit<CustomerRow, 'Id' | 'CreditLimit' | 'RiskGrade' | 'IsActive' | 'CreatedAt' | 'UpdatedAt'> {
  const given = fields ?? {};
  const text = Object.fromEntries(
    [...NAME_FIELDS, ...MEMO_FIELDS].map(([field]) => [field, textOf(given[field])]),
  ) as Record<keyof CustomerFields, string | null>;
  for (const [field, label] of NAME_FIELDS) {
    if ((text[field]?.length ?? 0) > MAX_NAME_LENGTH)
      throw new Error(MESSAGES.tooLong(label, MAX_NAME_LENGTH));
  }
  for (const [field, label] of MEMO_FIELDS) {
    if ((text[field]?.length ?? 0) > MAX_MEMO_LENGTH)
      throw new Error(MESSAGES.tooLong(label, MAX_MEMO_LENGTH));
  }
  const companyName = text.CompanyName;
  if (companyName === null) throw new Error(MESSAGES.nameRequired);
  const normalizedName = normalizeName(companyName);
  if (normalizedName === '') throw new Error(MESSAGES.nameWithoutWords);

  const businessNoText = textOf(given.BusinessNo);
  if (businessNoText !== null) {
    const fault = businessNoFault(businessNoText);
    if (fault) throw new Error(BUSINESS_NO_MESSAGES[fault]);
  }
  if (text.Email !== null && !EMAIL.test(text.Email)) throw new Error(MESSAGES.email);
  const dueDay = given.PaymentDueDay;
  if (dueDay !== null && dueDay !== undefined && !(Number.isInteger(dueDay) && dueDay >= 1 && dueDay <= 31)) {
    throw new Error(MESSAGES.dueDay);
  }
  const ceoName = text.CeoName;
  const contactName = text.ContactName;
  return {
    CompanyName: companyName,
    NormalizedName: normalizedName,
    BusinessNo: normalizeBusinessNo(businessNoText),
    CeoName: ceoName,
    NormalizedCeoName: ceoName === null ? null : normalizeName(ceoName),
    ContactName: contactName,
    NormalizedContactName: contactName === null ? null : normalizeName(contactName),
    Email: text.Email,
    Phone: text.Phone,
    Mobile: text.Mobile,
    Address: text.Address,
    BusinessType: text.BusinessType,
    BusinessItem: text.BusinessItem,
    PaymentDueDay: dueDay ?? null,
    Memo: text.Memo,
  };
}

const SELECT_CUSTOMER_SQL = 'SELECT * FROM Customer WHERE Id = ?';
const OTHER_WITH_BUSINESS_NO_SQL =
  'SELECT CompanyName FROM Customer WHERE BusinessNo = ? AND Id <> ? ORDER BY Id LIMIT 1';
const UPDATE_CUSTOMER_SQL = `
UPDATE Customer SET
  CompanyName = @CompanyName, NormalizedName = @NormalizedName, BusinessNo = @BusinessNo,
  CeoName = @CeoName, NormalizedCeoName = @NormalizedCeoName,
  ContactName = @ContactName, NormalizedContactName = @NormalizedContactName,
  Email = @Email, Phone = @Phone, Mobile = @Mobile, Address = @Address,
  BusinessType = @BusinessType, BusinessItem = @BusinessItem, PaymentDueDay = @PaymentDueDay,
  Memo = @Memo, UpdatedAt = datetime('now')
WHERE Id = @Id`;

function loadCustomer(id: number | null, db: Db): CustomerRow {
  const row = id === null ? undefined : (db.prepare(SELECT_CUSTOMER_SQL).get(id) as CustomerRow | undefined);
  if (!row) throw new Error(CUSTOMER_NOT_FOUND);
  return row;
}

/**
 * Stores a correction of every field at once and answers the stored row. The names are
 * normalised again, so matching finds the customer under its new name; the payer names learned
 * for it (its aliases) stay, since deposits keep arriving under them.
 */
export function updateCustomer(request: CustomerUpdate | null | undefined, db: Db): CustomerRow {
  const id = idOf(request?.id);
  const values = readFields(request?.fields);
  const update = db.transaction((): CustomerRow => {
    loadCustomer(id, db);
    if (values.BusinessNo !== null) {
      const other = db.prepare(OTHER_WITH_BUSINESS_NO_SQL).pluck().get(values.BusinessNo, id) as
        string | undefined;
      if (other !== undefined) throw new Error(MESSAGES.businessNoTaken(values.BusinessNo, other));
    }
    db.prepare(UPDATE_CUSTOMER_SQL).run({ ...values, Id: id });
    return loadCustomer(id, db);
  });
  return update.immediate();
}

export interface CustomerActiveRequest {
  id: number;
  active: boolean;
}

/**
 * An inactive customer is left out of matching's candidates and searches but keeps its records,
 * figures and aliases; reactivating brings it back as it was.
 */
export function setCustomerActive(request: CustomerActiveRequest | null | undefined, db: Db): CustomerRow {
  const id = idOf(request?.id);
  const active = request?.active === true ? 1 : 0;
  const write = db.transaction((): CustomerRow => {
    loadCustomer(id, db);
    db.prepare(`UPDATE Customer SET IsActive = ?, UpdatedAt = datetime('now') WHERE Id = ?`).run(active, id);
    return loadCustomer(id, db);
  });
  return write.immediate();
}

/** What of the books refers to a customer: what keeps it from being deleted, and what goes with it. */
export interface CustomerUsage {
  invoices: number;
  /** Deposits matched to it, of any status. */
  deposits: number;
  /** Contact history and aliases go with a deleted customer. */
  history: number;
  aliases: number;
  /** Why it cannot be deleted, naming what refers to it; null when it can be. */
  refusal: string | null;
}

const USAGE_SQL = `
SELECT
  (SELECT COUNT(*) FROM Invoice WHERE CustomerId = @id) AS invoices,
  (SELECT COUNT(*) FROM BankTransaction WHERE MatchedCustomerId = @id) AS deposits,
  (SELECT COUNT(*) FROM ReminderHistory WHERE CustomerId = @id) AS history,
  (SELECT COUNT(*) FROM CustomerAlias WHERE CustomerId = @id) AS aliases`;

export function customerUsage(customerId: unknown, db: Db): CustomerUsage {
  const counts = db.prepare(USAGE_SQL).get({ id: idOf(customerId) }) as Omit<CustomerUsage, 'refusal'>;
  return { ...counts, refusal: deletionRefusal(counts) };
}

/** Why a customer with records cannot be deleted, naming them; null when it can be. */
function deletionRefusal(usage: Pick<CustomerUsage, 'invoices' | 'deposits'>): string | null {
  const held = [
    usage.invoices > 0 ? `세금계산서 ${usage.invoices}건` : null,
    usage.deposits > 0 ? `매칭된 입금 ${usage.deposits}건` : null,
  ].filter((part): part is string => part !== null);
  if (held.length === 0) return null;
  return `${held.join(', ')}이 이 거래처에 연결되어 있어 삭제할 수 없습니다. 더 이상 쓰지 않는 거래처는 비활성화하세요.`;
}

/**
 * Removes a customer that no invoice and no deposit refers to, with its aliases and contact
 * history; a customer with records is refused with what it holds (it can only be deactivated).
 */
export function deleteCustomer(customerId: unknown, db: Db): { success: true } {
  const id = idOf(customerId);
  const remove = db.transaction(() => {
    loadCustomer(id, db);
    const { refusal } = customerUsage(id, db);
    if (refusal) throw new Error(refusal);
    // Aliases and contact history go by the schema's cascade.
    db.prepare('DELETE FROM Customer WHERE Id = ?').run(id);
  });
  remove.immediate();
  return { success: true };
}
