import type { Db } from '../../db/core/connection';
import { IS_MATCHED_DEPOSIT } from '../../db/core/predicates';
import { rebuildIndexes } from '../../db/core/bulk';
import { deferFigures, staleFigureRows } from '../../db/core/figures';
import { normalizeName } from '../../utils/normalize';
import { linkAmendedInvoices, prepareInvoiceRecalculator } from '../payment';

/** Rows touched by each of the eight repair steps, in their order. */
export interface AutoFixReport {
  normalizedNames: number;
  normalizedAliases: number;
  normalizedPayers: number;
  invoiceLinks: number;
  transactionsCleared: number;
  paymentAppFlagFixed: number;
  invoicesRecalculated: number;
  /** Rows of stored figures that were out of step with the rows and were made again. */
  figuresRebuilt: number;
}

function isEmptyText(value: string | null): boolean {
  return value === null || value === '';
}

/** The normalised form of an optional name: null when there is no name to normalise. */
function normalizedOrNull(value: string | null): string | null {
  return isEmptyText(value) ? null : normalizeName(value);
}

const CUSTOMERS_MISSING_NAME_SQL = `
  SELECT Id, CompanyName, CeoName, ContactName FROM Customer
   WHERE NormalizedName IS NULL OR NormalizedName = ''`;
const UPDATE_CUSTOMER_NAMES_SQL = `
  UPDATE Customer
     SET NormalizedName = @name, NormalizedCeoName = @ceo, NormalizedContactName = @contact,
         UpdatedAt = datetime('now')
   WHERE Id = @id`;

function fixCustomerNames(db: Db): number {
  const rows = db.prepare(CUSTOMERS_MISSING_NAME_SQL).all() as {
    Id: number;
    CompanyName: string;
    CeoName: string | null;
    ContactName: string | null;
  }[];
  const update = db.prepare(UPDATE_CUSTOMER_NAMES_SQL);
  for (const row of rows) {
    update.run({
      id: row.Id,
      name: normalizeName(row.CompanyName),
      ceo: normalizedOrNull(row.CeoName),
      contact: normalizedOrNull(row.ContactName),
    });
  }
  return rows.length;
}

const ALIASES_MISSING_SQL = `
  SELECT Id, AliasText AS text FROM CustomerAlias WHERE NormalizedAlias IS NULL OR NormalizedAlias = ''`;
const UPDATE_ALIAS_SQL = `
  UPDATE CustomerAlias SET NormalizedAlias = @normalized, UpdatedAt = datetime('now') WHERE Id = @id`;
const PAYERS_MISSING_SQL = `
  SELECT Id, RawPayerName AS text FROM BankTransaction
   WHERE NormalizedPayerName IS NULL OR NormalizedPayerName = ''`;
const UPDATE_PAYER_SQL = `
  UPDATE BankTransaction SET NormalizedPayerName = @normalized, UpdatedAt = datetime('now') WHERE Id = @id`;

/** Refills one normalised column from its raw text; answers the number of rows refilled. */
function fillNormalized(db: Db, selectSql: string, updateSql: string): number {
  const rows = db.prepare(selectSql).all() as { Id: number; text: string | null }[];
  const update = db.prepare(updateSql);
  for (const row of rows) update.run({ id: row.Id, normalized: normalizeName(row.text) });
  return rows.length;
}

// When several customers carry the business number, an active one wins over an inactive one,
// then the oldest; every matching customer still counts as one pair.
const UNLINKED_INVOICES_SQL = `
  SELECT i.Id AS invoiceId,
         (SELECT COUNT(*) FROM Customer c WHERE c.BusinessNo = i.BusinessNo) AS pairs,
         (SELECT c.Id FROM Customer c WHERE c.BusinessNo = i.BusinessNo
           ORDER BY c.IsActive DESC, c.Id LIMIT 1) AS customerId
    FROM Invoice i
   WHERE i.CustomerId IS NULL AND i.BusinessNo IS NOT NULL AND i.BusinessNo <> ''
     AND EXISTS (SELECT 1 FROM Customer c WHERE c.BusinessNo = i.BusinessNo)`;
const LINK_INVOICE_SQL = `
  UPDATE Invoice SET CustomerId = @customerId, UpdatedAt = datetime('now') WHERE Id = @invoiceId`;

function linkInvoicesByBusinessNo(db: Db): number {
  const rows = db.prepare(UNLINKED_INVOICES_SQL).all() as {
    invoiceId: number;
    pairs: number;
    customerId: number;
  }[];
  const link = db.prepare(LINK_INVOICE_SQL);
  let pairs = 0;
  for (const row of rows) {
    link.run({ invoiceId: row.invoiceId, customerId: row.customerId });
    pairs += row.pairs;
  }
  return pairs;
}

// The deposit's allocations and applied flag stay: only the claim of a match is withdrawn.
const CLEAR_MATCH_WITHOUT_CUSTOMER_SQL = `
  UPDATE BankTransaction
     SET MatchStatus = '미매칭', MatchConfidence = 0, MatchReason = NULL, UpdatedAt = datetime('now')
   WHERE ${IS_MATCHED_DEPOSIT} AND MatchedCustomerId IS NULL`;

const FLAG_ALLOCATED_DEPOSITS_SQL = `
  UPDATE BankTransaction
     SET IsApplied = 1, UpdatedAt = datetime('now')
   WHERE IsApplied = 0
     AND EXISTS (SELECT 1 FROM PaymentApplication pa WHERE pa.BankTransactionId = BankTransaction.Id)`;

function recalculateAllInvoices(db: Db): number {
  // Amended invoices stored before they were netted (by an earlier release, or as owing) find
  // their originals first, so that the recalculation nets them; a credit that has none found
  // again stands as it stood.
  linkAmendedInvoices(db);
  const ids = db.prepare('SELECT Id FROM Invoice ORDER BY Id').pluck().all() as number[];
  const recalculate = prepareInvoiceRecalculator(db);
  for (const id of ids) recalculate(id);
  return ids.length;
}

/**
 * Makes the stored figures again from the rows after `repair`, which writes with their triggers
 * set aside (it recalculates every invoice: the figures are made once at the end instead of a
 * trigger's step for every row). Answers the repair's report and how many rows of figures were
 * out of step with the rows before.
 */
function withFiguresRebuilt(db: Db, repair: () => Omit<AutoFixReport, 'figuresRebuilt'>): AutoFixReport {
  const figuresRebuilt = staleFigureRows(db);
  const deferred = [...deferFigures('Invoice', db), ...deferFigures('BankTransaction', db)];
  const report = repair();
  rebuildIndexes(deferred, db);
  return { ...report, figuresRebuilt };
}

/** Repairs what can be repaired mechanically, in eight steps that are stored whole or not at all. */
export function autoFix(db: Db): AutoFixReport {
  const fix = db.transaction((): AutoFixReport =>
    withFiguresRebuilt(db, () => ({
      normalizedNames: fixCustomerNames(db),
      normalizedAliases: fillNormalized(db, ALIASES_MISSING_SQL, UPDATE_ALIAS_SQL),
      normalizedPayers: fillNormalized(db, PAYERS_MISSING_SQL, UPDATE_PAYER_SQL),
      invoiceLinks: linkInvoicesByBusinessNo(db),
      transactionsCleared: db.prepare(CLEAR_MATCH_WITHOUT_CUSTOMER_SQL).run().changes,
      paymentAppFlagFixed: db.prepare(FLAG_ALLOCATED_DEPOSITS_SQL).run().changes,
      invoicesRecalculated: recalculateAllInvoices(db),
    })),
  );
  return fix.immediate();
}
