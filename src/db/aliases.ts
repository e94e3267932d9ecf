import { normalizeName } from '../utils/normalize';
import type { Db } from './core/connection';
import { idOf, limitOf } from '../utils/values';
import type { CustomerAliasRow } from './core/rows';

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

// An active one wins over an inactive one should matching ever have left two of the same name.
const FIND_ALIAS_SQL = `
  SELECT Id FROM CustomerAlias
  WHERE CustomerId = ? AND NormalizedAlias = ?
  ORDER BY IsActive DESC, Id ASC
  LIMIT 1`;

const REACTIVATE_ALIAS_SQL = `
  UPDATE CustomerAlias
  SET IsActive = 1, Memo = COALESCE(@memo, Memo), UpdatedAt = datetime('now')
  WHERE Id = @id`;

const INSERT_ALIAS_SQL = `
  INSERT INTO CustomerAlias
    (CustomerId, AliasText, NormalizedAlias, Source, MatchCount, Confidence, IsActive, Memo)
  VALUES (@customerId, @aliasText, @normalized, 'manual', 0, 100, 1, @memo)`;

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
  const findAlias = db.prepare(FIND_ALIAS_SQL);
  const reactivate = db.prepare(REACTIVATE_ALIAS_SQL);
  const insert = db.prepare(INSERT_ALIAS_SQL);
  const add = db.transaction((): AddAliasResult => {
    const existing = findAlias.get(customerId, normalized) as { Id: number } | undefined;
    if (existing) {
      reactivate.run({ id: existing.Id, memo });
      return { id: existing.Id, reactivated: true };
    }
    const inserted = insert.run({
      customerId,
      aliasText: String(aliasText),
      normalized,
      memo,
    });
    return { id: Number(inserted.lastInsertRowid), created: true };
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
