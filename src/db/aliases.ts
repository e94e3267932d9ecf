import { normalizeName } from '../utils/normalize';
import type { Db } from './core/connection';
import { idOf, limitOf } from '../utils/values';
import type { CustomerAliasRow } from './core/rows';
import type { AliasSource } from '../shared/vocabulary';

export const EMPTY_ALIAS = '별칭이 비어 있습니다.';

export type CustomerAliasListRow = Omit<CustomerAliasRow, 'UpdatedAt'>;

export interface AliasListOptions {
  customerId?: number | null;
  limit?: number | null;
}

export const ALIAS_LIST_DEFAULT_LIMIT = 100;

// Active aliases first, the most used of them first; the Id breaks ties of the same second.
const LIST_ALIASES_SQL = `
  SELECT Id, CustomerId, AliasText, NormalizedAlias, Source, MatchCount, Confidence,
         LastSeenAt, IsActive, Memo, CreatedAt
  FROM CustomerAlias
  WHERE CustomerId = ?
  ORDER BY IsActive DESC, MatchCount DESC, CreatedAt DESC, Id DESC
  LIMIT ?`;

export function listCustomerAliases(options: AliasListOptions = {}, db: Db): CustomerAliasListRow[] {
  const customerId = idOf(options.customerId);
  if (!customerId) return [];
  return db
    .prepare(LIST_ALIASES_SQL)
    .all(customerId, limitOf(options.limit, ALIAS_LIST_DEFAULT_LIMIT)) as CustomerAliasListRow[];
}

export interface AddAliasRequest {
  customerId: number;
  aliasText: string;
  memo?: string | null;
}

export type AddAliasResult = { id: number; created: true } | { id: number; reactivated: true };

// An active one wins over an inactive one should two of the same name ever have been left.
const FIND_ALIAS_SQL = `
  SELECT Id FROM CustomerAlias
  WHERE CustomerId = ? AND NormalizedAlias = ?
  ORDER BY IsActive DESC, Id ASC
  LIMIT 1`;

/**
 * The customer's alias of a normalised payer name, the active one first; null when it has none.
 * Adding a name by hand and learning it from a confirmation both look an alias up so.
 */
export function findCustomerAlias(customerId: number | null, normalized: string, db: Db): number | null {
  const found = db.prepare(FIND_ALIAS_SQL).get(customerId, normalized) as { Id: number } | undefined;
  return found?.Id ?? null;
}

export interface NewAlias {
  customerId: number | null;
  aliasText: string;
  normalized: string;
  source: AliasSource;
  /** The confirmations counted with it: none for one added by hand. */
  matchCount: number;
  seenAt: string | null;
  memo: string | null;
}

const INSERT_ALIAS_SQL = `
  INSERT INTO CustomerAlias
    (CustomerId, AliasText, NormalizedAlias, Source, MatchCount, Confidence, LastSeenAt, IsActive, Memo)
  VALUES (@customerId, @aliasText, @normalized, @source, @matchCount, 100, @seenAt, 1, @memo)`;

/** Stores a new active alias; answers its Id. */
export function insertCustomerAlias(alias: NewAlias, db: Db): number {
  return Number(db.prepare(INSERT_ALIAS_SQL).run(alias).lastInsertRowid);
}

const REACTIVATE_ALIAS_SQL = `
  UPDATE CustomerAlias
  SET IsActive = 1, Memo = COALESCE(@memo, Memo), UpdatedAt = datetime('now')
  WHERE Id = @id`;

function memoOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

/**
 * Adds a payer name to a customer by hand. A name that normalises like one the customer
 * already has re-activates that alias instead, keeping how it was first written and counted.
 */
export function addCustomerAlias(request: AddAliasRequest | null | undefined, db: Db): AddAliasResult {
  const { customerId: rawCustomerId, aliasText, memo: rawMemo } = request ?? {};
  const normalized = normalizeName(aliasText);
  if (normalized === '') throw new Error(EMPTY_ALIAS);
  const customerId = idOf(rawCustomerId);
  const memo = memoOf(rawMemo);
  const add = db.transaction((): AddAliasResult => {
    const existing = findCustomerAlias(customerId, normalized, db);
    if (existing !== null) {
      db.prepare(REACTIVATE_ALIAS_SQL).run({ id: existing, memo });
      return { id: existing, reactivated: true };
    }
    const alias = { aliasText: String(aliasText), normalized, source: 'manual' as const, matchCount: 0 };
    const id = insertCustomerAlias({ ...alias, customerId, seenAt: null, memo }, db);
    return { id, created: true };
  });
  return add.immediate();
}

/** Kept in the list, ignored by matching; adding the same name again brings it back. */
export function deactivateCustomerAlias(aliasId: unknown, db: Db): { success: true } {
  db.prepare(`UPDATE CustomerAlias SET IsActive = 0, UpdatedAt = datetime('now') WHERE Id = ?`).run(
    idOf(aliasId),
  );
  return { success: true };
}

export function deleteCustomerAlias(aliasId: unknown, db: Db): { success: true } {
  db.prepare('DELETE FROM CustomerAlias WHERE Id = ?').run(idOf(aliasId));
  return { success: true };
}
