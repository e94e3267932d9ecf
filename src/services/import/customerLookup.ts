import type { Db } from '../../db/core/connection';

// Customer lookups of the uploads: the first customer (lowest Id) found through the indexes on
// BusinessNo and NormalizedName, active or not.

const BY_BUSINESS_NO = 'SELECT Id FROM Customer WHERE BusinessNo = ? ORDER BY Id LIMIT 1';
const BY_NAME = 'SELECT Id FROM Customer WHERE NormalizedName = ? ORDER BY Id LIMIT 1';
const BY_NAME_WITHOUT_BUSINESS_NO =
  "SELECT Id FROM Customer WHERE NormalizedName = ? AND (BusinessNo IS NULL OR BusinessNo = '') ORDER BY Id LIMIT 1";

export interface CustomerLookup {
  byBusinessNo(businessNo: string): number | undefined;
  byName(normalizedName: string): number | undefined;
  /** Only customers without business number: a customer with one is identified by it. */
  byNameWithoutBusinessNo(normalizedName: string): number | undefined;
}

export function prepareCustomerLookup(db: Db): CustomerLookup {
  const statements = {
    byBusinessNo: db.prepare(BY_BUSINESS_NO).pluck(),
    byName: db.prepare(BY_NAME).pluck(),
    byNameWithoutBusinessNo: db.prepare(BY_NAME_WITHOUT_BUSINESS_NO).pluck(),
  };
  return {
    byBusinessNo: (businessNo) => statements.byBusinessNo.get(businessNo) as number | undefined,
    byName: (name) => statements.byName.get(name) as number | undefined,
    byNameWithoutBusinessNo: (name) => statements.byNameWithoutBusinessNo.get(name) as number | undefined,
  };
}
