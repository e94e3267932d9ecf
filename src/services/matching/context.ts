import type { Db } from '../../db/core/connection';
import type { BankTransactionRow, CustomerRow } from '../../db/core/rows';
import { normalizeName, valueToText } from '../../utils/normalize';
import { capText, MAX_NAME_LENGTH } from '../../utils/textCaps';

/** The customer columns matching reads. */
export type MatchCustomer = Pick<
  CustomerRow,
  | 'Id'
  | 'CompanyName'
  | 'BusinessNo'
  | 'NormalizedName'
  | 'CeoName'
  | 'NormalizedCeoName'
  | 'ContactName'
  | 'NormalizedContactName'
>;

export interface AliasHit {
  aliasId: number;
  aliasText: string;
  matchCount: number | null;
  customer: MatchCustomer;
}

/** The deposit columns candidate search reads. */
export type MatchDeposit = Pick<
  BankTransactionRow,
  'RawPayerName' | 'NormalizedPayerName' | 'Amount' | 'TransactionAt'
>;

export const ACTIVE_CUSTOMERS_SQL = `
  SELECT Id, CompanyName, BusinessNo, NormalizedName, CeoName, NormalizedCeoName, ContactName, NormalizedContactName
    FROM Customer
   WHERE IsActive = 1
   ORDER BY Id`;

const ALIAS_COLUMNS = `
  a.Id AS aliasId, a.AliasText AS aliasText, a.MatchCount AS matchCount, a.NormalizedAlias AS normalizedAlias,
  c.Id, c.CompanyName, c.BusinessNo, c.NormalizedName, c.CeoName, c.NormalizedCeoName, c.ContactName,
  c.NormalizedContactName`;
const ALIASES_OF_KEY_SQL = `
  SELECT ${ALIAS_COLUMNS}
    FROM CustomerAlias a JOIN Customer c ON c.Id = a.CustomerId
   WHERE a.NormalizedAlias = ? AND a.IsActive = 1 AND c.IsActive = 1
   ORDER BY a.Id`;
export const ALL_ACTIVE_ALIASES_SQL = `
  SELECT ${ALIAS_COLUMNS}
    FROM CustomerAlias a JOIN Customer c ON c.Id = a.CustomerId
   WHERE a.IsActive = 1 AND c.IsActive = 1 AND a.NormalizedAlias IS NOT NULL AND a.NormalizedAlias <> ''
   ORDER BY a.Id`;

type AliasJoinRow = MatchCustomer & {
  aliasId: number;
  aliasText: string;
  matchCount: number | null;
  normalizedAlias: string;
};

function toAliasHit(row: AliasJoinRow): AliasHit {
  const { aliasId, aliasText, matchCount, normalizedAlias: _key, ...customer } = row;
  return { aliasId, aliasText, matchCount, customer };
}

/**
 * The payer key: the stored normalised payer name, or the raw one normalised when that is empty;
 * never longer than a name is kept. The work of one deposit's search grows with its key's length,
 * and a key of a megabyte (a file's hostile cell, a row stored before names were cut) would hold
 * up a whole run for it.
 */
export function payerKeyOf(deposit: Pick<MatchDeposit, 'RawPayerName' | 'NormalizedPayerName'>): string {
  const key = deposit.NormalizedPayerName
    ? deposit.NormalizedPayerName
    : normalizeName(capText(valueToText(deposit.RawPayerName), MAX_NAME_LENGTH));
  return capText(key, MAX_NAME_LENGTH);
}

type CustomerValues = [
  Id: number,
  CompanyName: string,
  BusinessNo: string | null,
  NormalizedName: string | null,
  CeoName: string | null,
  NormalizedCeoName: string | null,
  ContactName: string | null,
  NormalizedContactName: string | null,
];

type AliasJoinValues = [
  aliasId: number,
  aliasText: string,
  matchCount: number | null,
  normalizedAlias: string,
  ...customer: CustomerValues,
];

function customerOf([
  Id,
  CompanyName,
  BusinessNo,
  NormalizedName,
  CeoName,
  NormalizedCeoName,
  ContactName,
  NormalizedContactName,
]: CustomerValues): MatchCustomer {
  return {
    Id,
    CompanyName,
    BusinessNo,
    NormalizedName,
    CeoName,
    NormalizedCeoName,
    ContactName,
    NormalizedContactName,
  };
}

// Read as plain values and made into objects here: the driver builds a named row slower.
export function loadActiveCustomers(db: Db): MatchCustomer[] {
  return (db.prepare(ACTIVE_CUSTOMERS_SQL).raw(true).all() as CustomerValues[]).map(customerOf);
}

/** The active aliases of active customers equal to one payer key, in ascending alias order. */
export function aliasHitsOf(key: string, db: Db): AliasHit[] {
  return (db.prepare(ALIASES_OF_KEY_SQL).all(key) as AliasJoinRow[]).map(toAliasHit);
}

/** Every active alias of an active customer, by key, each list in ascending alias order. */
export function loadAliasIndex(db: Db): Map<string, AliasHit[]> {
  const index = new Map<string, AliasHit[]>();
  // Read as plain values, in the order of ALIAS_COLUMNS: the driver builds a named row slower.
  const rows = db.prepare(ALL_ACTIVE_ALIASES_SQL).raw(true).all() as AliasJoinValues[];
  for (const [aliasId, aliasText, matchCount, key, ...customer] of rows) {
    const hit: AliasHit = { aliasId, aliasText, matchCount, customer: customerOf(customer) };
    const list = index.get(key);
    if (list) list.push(hit);
    else index.set(key, [hit]);
  }
  return index;
}
