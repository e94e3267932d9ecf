import type { Db } from './core/connection';
import type { CustomerRow } from './core/rows';
import { searchPattern } from './lists';
import { limitOf } from '../utils/values';
import { normalizeBusinessNo } from '../utils/normalize';

export interface CustomerSearchOptions {
  search?: string | null;
  limit?: number | null;
}

export type CustomerSearchRow = Pick<CustomerRow, 'Id' | 'CompanyName' | 'BusinessNo' | 'CeoName'>;

export const CUSTOMER_SEARCH_LIMIT = 20;

// A business number matches as written or by its digits alone ("123-45-67890" finds 1234567890).
const SEARCH_SQL = `
  SELECT Id, CompanyName, BusinessNo, CeoName
  FROM Customer
  WHERE IsActive = 1
    AND (CompanyName LIKE @pattern OR CeoName LIKE @pattern OR BusinessNo LIKE @pattern
         OR (@digits IS NOT NULL AND replace(BusinessNo, '-', '') LIKE @digits))
  ORDER BY CompanyName ASC, Id ASC
  LIMIT @limit`;

/**
 * Active customers by company name, business number or CEO, for confirming a deposit to a
 * customer the scoring did not propose. A blank search finds nothing rather than everyone.
 */
export function searchActiveCustomers(options: CustomerSearchOptions, db: Db): CustomerSearchRow[] {
  const pattern = searchPattern(options.search);
  if (pattern === null) return [];
  const digits = normalizeBusinessNo(options.search) ?? '';
  return db.prepare(SEARCH_SQL).all({
    pattern,
    digits: digits.length >= 3 ? `%${digits}%` : null,
    limit: limitOf(options.limit, CUSTOMER_SEARCH_LIMIT),
  }) as CustomerSearchRow[];
}
