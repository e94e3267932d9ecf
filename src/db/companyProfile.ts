import type { Db } from './core/connection';
import type { CompanyProfileRow } from './core/rows';

/** The profile fields in their fixed order: every column but Id and the time stamps. */
export const COMPANY_FIELDS = [
  'CompanyName',
  'BusinessNo',
  'CeoName',
  'Phone',
  'Mobile',
  'Email',
  'BankName',
  'BankAccount',
  'AccountHolder',
  'DefaultDueDay',
  'FinanceManagerName',
  'FinanceManagerTitle',
  'FinanceManagerMobile',
  'FinanceManagerEmail',
] as const;

export type CompanyField = (typeof COMPANY_FIELDS)[number];

/** What the profile form sends: any of the fields, as typed (empty ones as the empty text). */
export type CompanyProfileInput = Partial<Record<CompanyField, string | number | null>>;

type StoredValue = string | number | bigint | null;

export const PROFILE_NOT_RECORD = 'Company profile must be a record of its fields.';

const GET_PROFILE_SQL = 'SELECT * FROM CompanyProfile ORDER BY Id LIMIT 1';

/** The one profile row (the lowest Id should a restored file hold more), or null. */
export function getCompanyProfile(db: Db): CompanyProfileRow | null {
  const row = db.prepare(GET_PROFILE_SQL).get() as CompanyProfileRow | undefined;
  return row ?? null;
}

const FIRST_PROFILE_ID_SQL = 'SELECT Id FROM CompanyProfile ORDER BY Id LIMIT 1';

const UPDATE_PROFILE_SQL = `
  UPDATE CompanyProfile SET
    CompanyName = @CompanyName, BusinessNo = @BusinessNo, CeoName = @CeoName, Phone = @Phone,
    Mobile = @Mobile, Email = @Email, BankName = @BankName, BankAccount = @BankAccount,
    AccountHolder = @AccountHolder, DefaultDueDay = @DefaultDueDay,
    FinanceManagerName = @FinanceManagerName, FinanceManagerTitle = @FinanceManagerTitle,
    FinanceManagerMobile = @FinanceManagerMobile, FinanceManagerEmail = @FinanceManagerEmail,
    UpdatedAt = datetime('now')
  WHERE Id = @Id`;

const INSERT_PROFILE_SQL = `
  INSERT INTO CompanyProfile (
    CompanyName, BusinessNo, CeoName, Phone, Mobile, Email, BankName, BankAccount, AccountHolder,
    DefaultDueDay, FinanceManagerName, FinanceManagerTitle, FinanceManagerMobile, FinanceManagerEmail)
  VALUES (
    @CompanyName, @BusinessNo, @CeoName, @Phone, @Mobile, @Email, @BankName, @BankAccount, @AccountHolder,
    @DefaultDueDay, @FinanceManagerName, @FinanceManagerTitle, @FinanceManagerMobile, @FinanceManagerEmail)`;

/**
 * A field as stored: missing or empty text becomes null, text and numbers go
 * in as sent (the column types turn a numeric due-day text into an integer).
 */
function storedValue(field: CompanyField, value: unknown): StoredValue {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  throw new Error(`Company profile field ${field} must be text or a number.`);
}

function profileValues(record: unknown): Record<CompanyField, StoredValue> {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error(PROFILE_NOT_RECORD);
  }
  const source = record as Record<string, unknown>;
  const values = {} as Record<CompanyField, StoredValue>;
  for (const field of COMPANY_FIELDS) {
    values[field] = storedValue(field, Object.hasOwn(source, field) ? source[field] : undefined);
  }
  return values;
}

/**
 * Saves the whole profile: a field the record does not carry is cleared.
 * Updates the existing row, so the table never holds a second one; answers
 * the row's Id.
 */
export function saveCompanyProfile(record: CompanyProfileInput, db: Db): number {
  const values = profileValues(record);
  const save = db.transaction((): number => {
    const existing = db.prepare(FIRST_PROFILE_ID_SQL).get() as { Id: number } | undefined;
    if (existing) {
      db.prepare(UPDATE_PROFILE_SQL).run({ ...values, Id: existing.Id });
      return existing.Id;
    }
    return Number(db.prepare(INSERT_PROFILE_SQL).run(values).lastInsertRowid);
  });
  return save.immediate();
}
