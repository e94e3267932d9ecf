import type { CustomerRow } from '../../db/core/rows';
import { normalizeBusinessNo, normalizeName } from '../../utils/normalize';
import { parseIntSafe } from '../../utils/parse';
import { EXAMPLE_LEFT_OUT, isTemplateExample, notACompanyName } from './customerNames';
import { CUSTOMER_ALIASES, labelOf } from './aliases';
import { keptMemo, keptName, keptShortText } from './keptText';
import { prepareCustomerLookup } from './customerLookup';
import { type ImportKind, type RowContext } from './framework';
import { findTable } from './headerFinder';
import { savedMappingTable } from './savedMappings';

// The customer master. The business number is a customer's identity; without one, its
// normalised name among customers without number. A listed customer that exists already is
// never duplicated or overwritten: the upload only fills what the stored record still lacks.

const INSERT_CUSTOMER = `
INSERT INTO Customer (
  BusinessNo, CompanyName, NormalizedName, CeoName, NormalizedCeoName, ContactName,
  NormalizedContactName, Email, Phone, Mobile, Address, BusinessType, BusinessItem,
  PaymentDueDay, RiskGrade, Memo, IsActive
) VALUES (
  @BusinessNo, @CompanyName, @NormalizedName, @CeoName, @NormalizedCeoName, @ContactName,
  @NormalizedContactName, @Email, @Phone, @Mobile, @Address, @BusinessType, @BusinessItem,
  @PaymentDueDay, '미분류', @Memo, 1
)`;

// A stored value, the empty text included, is kept; only none is filled.
const FILL_BLANKS = `
UPDATE Customer SET
  CeoName = COALESCE(CeoName, @CeoName),
  NormalizedCeoName = COALESCE(NormalizedCeoName, @NormalizedCeoName),
  ContactName = COALESCE(ContactName, @ContactName),
  NormalizedContactName = COALESCE(NormalizedContactName, @NormalizedContactName),
  Email = COALESCE(Email, @Email),
  Phone = COALESCE(Phone, @Phone),
  Mobile = COALESCE(Mobile, @Mobile),
  Address = COALESCE(Address, @Address),
  BusinessType = COALESCE(BusinessType, @BusinessType),
  BusinessItem = COALESCE(BusinessItem, @BusinessItem),
  PaymentDueDay = COALESCE(PaymentDueDay, @PaymentDueDay),
  Memo = COALESCE(Memo, @Memo),
  UpdatedAt = datetime('now')
WHERE Id = @Id`;

/** The values of one row that an insert writes and a duplicate may fill in. */
type CustomerValues = Pick<
  CustomerRow,
  | 'BusinessNo'
  | 'CompanyName'
  | 'CeoName'
  | 'NormalizedCeoName'
  | 'ContactName'
  | 'NormalizedContactName'
  | 'Email'
  | 'Phone'
  | 'Mobile'
  | 'Address'
  | 'BusinessType'
  | 'BusinessItem'
  | 'PaymentDueDay'
  | 'Memo'
> & {
  /** Never null: a row without a company name is refused before it gets here. */
  NormalizedName: string;
};

export const CUSTOMER_IMPORT: ImportKind = {
  aliases: CUSTOMER_ALIASES,
  missingColumnMessage: (label) => `필수 컬럼 "${label}"이 시트에 없습니다.`,
  // A list from another program: its header below title rows, looked for by the header names.
  findTable: (sheet) => findTable(sheet, CUSTOMER_ALIASES, []),
  savedTable: (sheet, db) => savedMappingTable(sheet, '업체관리', db),
  prepare(db) {
    const lookup = prepareCustomerLookup(db);
    const insert = db.prepare(INSERT_CUSTOMER);
    const fillBlanks = db.prepare(FILL_BLANKS);
    return (row) => {
      const values = readCustomer(row);
      if (!values) return 'error';
      if (isTemplateExample(values)) {
        row.warn('CompanyName', EXAMPLE_LEFT_OUT, values.CompanyName);
        return 'skipped';
      }
      const existing = values.BusinessNo
        ? lookup.byBusinessNo(values.BusinessNo)
        : lookup.byNameWithoutBusinessNo(values.NormalizedName);
      if (existing !== undefined) {
        fillBlanks.run({ ...withoutIdentity(values), Id: existing });
        return 'duplicate';
      }
      insert.run(values);
      return 'stored';
    };
  },
};

const name = (row: RowContext, field: string) => keptName(row, field, labelOf(CUSTOMER_ALIASES, field));
const shortText = (row: RowContext, field: string) =>
  keptShortText(row, field, labelOf(CUSTOMER_ALIASES, field));
const memo = (row: RowContext, field: string) => keptMemo(row, field, labelOf(CUSTOMER_ALIASES, field));

function readCustomer(row: RowContext): CustomerValues | null {
  const companyName = name(row, 'CompanyName');
  if (companyName === null) {
    row.error('CompanyName', '거래처명은 필수입니다.', '');
    return null;
  }
  const notAName = notACompanyName(row.cell('CompanyName'), companyName);
  if (notAName !== null) {
    row.error('CompanyName', notAName, companyName);
    return null;
  }
  const businessNoText = shortText(row, 'BusinessNo');
  const businessNo = normalizeBusinessNo(businessNoText);

  if (businessNo !== null && businessNo.length !== 10) {
    row.warn(
      'BusinessNo',
      `사업자번호는 숫자 10자리 권장 (현재 ${businessNo.length}자리). 그대로 저장됩니다.`,
      businessNoText ?? '',
    );
  }
  let dueDay = parseIntSafe(row.cell('PaymentDueDay'));
  if (dueDay !== null && (dueDay < 1 || dueDay > 31)) {
    row.warn('PaymentDueDay', `입금예정일은 1~31이어야 합니다 (${dueDay} 무시).`, dueDay);
    dueDay = null;
  }
  const ceoName = name(row, 'CeoName');
  const contactName = name(row, 'ContactName');
  return {
    BusinessNo: businessNo,
    CompanyName: companyName,
    NormalizedName: normalizeName(companyName),
    CeoName: ceoName,
    NormalizedCeoName: ceoName === null ? null : normalizeName(ceoName),
    ContactName: contactName,
    NormalizedContactName: contactName === null ? null : normalizeName(contactName),
    Email: shortText(row, 'Email'),
    Phone: shortText(row, 'Phone'),
    Mobile: shortText(row, 'Mobile'),
    Address: memo(row, 'Address'),
    BusinessType: name(row, 'BusinessType'),
    BusinessItem: name(row, 'BusinessItem'),
    PaymentDueDay: dueDay,
    Memo: memo(row, 'Memo'),
  };
}

/** An upload never changes a stored customer's name, number or normalised name. */
function withoutIdentity(
  values: CustomerValues,
): Omit<CustomerValues, 'BusinessNo' | 'CompanyName' | 'NormalizedName'> {
  const { BusinessNo: _no, CompanyName: _name, NormalizedName: _normalized, ...rest } = values;
  return rest;
}
