// Rows for matching tests, with names normalised as the uploads store them.
import type { Db } from '../../src/db/core/connection';
import type { CustomerAliasRow } from '../../src/db/core/rows';
import { normalizeName } from '../../src/utils/normalize';
import { insertRow } from '../helpers/rows';
import { addCustomer, addDeposit, type DepositFields } from '../payment/factories';

export { addInvoice, applicationsOf, count, depositRow, invoiceRow } from '../payment/factories';

/**
 * Names as a person would type them. The normalised forms that matching compares are derived on
 * insert, so a test cannot let the two drift apart.
 */
export interface NamedCustomer {
  companyName: string;
  ceoName?: string;
  contactName?: string;
  businessNo?: string;
  isActive?: number;
}

/**
 * A missing or empty CEO or contact name is stored as null in its normalised column, not as an
 * empty text.
 */
export function addNamedCustomer(db: Db, fields: NamedCustomer): number {
  return addCustomer(db, {
    ...fields,
    normalizedName: normalizeName(fields.companyName),
    normalizedCeoName: fields.ceoName ? normalizeName(fields.ceoName) : null,
    normalizedContactName: fields.contactName ? normalizeName(fields.contactName) : null,
  });
}

/**
 * Writes the alias row directly, without a confirmation, so a test can choose how often it was
 * confirmed. An explicit 0 for either option is kept, because ?? replaces only null and undefined.
 */
export function addAlias(
  db: Db,
  customerId: number,
  aliasText: string,
  options: { matchCount?: number | null; isActive?: number } = {},
): number {
  return insertRow(db, 'CustomerAlias', {
    CustomerId: customerId,
    AliasText: aliasText,
    NormalizedAlias: normalizeName(aliasText),
    Source: 'manual',
    MatchCount: options.matchCount ?? 0,
    Confidence: 100,
    IsActive: options.isActive ?? 1,
  });
}

/** A deposit as the bank upload stores it: payer name normalised, "미매칭". */
export function addPayerDeposit(
  db: Db,
  payer: string,
  amount: number,
  at: string,
  extra: Partial<DepositFields> = {},
): number {
  // `extra` is spread last, so a test can override any field set here, for example the type, the
  // status or the matched customer.
  return addDeposit(db, { payer, normalizedPayer: normalizeName(payer), amount, at, ...extra });
}

/**
 * Ordered by Id, so the rows come in the order they were added and tests can compare them as a
 * list.
 */
export function aliasesOf(db: Db, customerId: number): CustomerAliasRow[] {
  return db
    .prepare('SELECT * FROM CustomerAlias WHERE CustomerId = ? ORDER BY Id')
    .all(customerId) as CustomerAliasRow[];
}
