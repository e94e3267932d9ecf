import type { Db } from '../../db/connection';
import {
  adjustForAmounts,
  openInvoiceFacts,
  type OpenInvoiceFacts,
  type OpenInvoiceSample,
} from './amountFit';
import { mergeCandidate, rankCandidates, type Candidate, type CandidateCollection } from './candidate';
import {
  aliasHitsOf,
  loadActiveCustomers,
  loadAliasIndex,
  payerKeyOf,
  type AliasHit,
  type MatchDeposit,
} from './context';
import { wallClockMs } from './dates';
import { buildNameIndex, indexedNameCandidates } from './nameIndex';
import { aliasCandidate, scanCustomers, type NameScoreOptions } from './nameScore';

// Open here means still awaiting money; the sample is the most recently issued first. Among
// invoices of one day the lower Id comes first, the one that allocation would also pay first.
// Not allocation's open invoices (any status but the closed ones, by balance): three statuses by name.
const OPEN_INVOICE_SAMPLE_SQL = `
  SELECT Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, OutstandingAmount
    FROM Invoice
   WHERE CustomerId = ? AND Status IN ('미입금', '부분입금', '부가세미입금')
   ORDER BY IssueDate DESC, Id ASC
   LIMIT 50`;

/** Where one search takes its aliases, name scores and open invoices from. */
export interface CandidateSources {
  aliasHits: (key: string) => readonly AliasHit[];
  /** Customers found by name, in ascending Id order. */
  nameCandidates: (key: string) => Candidate[];
  openInvoices: (customerId: number) => OpenInvoiceFacts;
}

export type CandidateSearch = (deposit: MatchDeposit) => Candidate[];

export function search(deposit: MatchDeposit, sources: CandidateSources): Candidate[] {
  const key = payerKeyOf(deposit);
  if (!key) return [];
  const collection: CandidateCollection = new Map();
  for (const hit of sources.aliasHits(key)) mergeCandidate(collection, hit.customer.Id, aliasCandidate(hit));
  for (const candidate of sources.nameCandidates(key))
    mergeCandidate(collection, candidate.customerId, candidate);
  const facts = { amount: deposit.Amount, atMs: wallClockMs(deposit.TransactionAt) };
  for (const candidate of collection.values()) {
    adjustForAmounts(candidate, facts, sources.openInvoices(candidate.customerId));
  }
  return rankCandidates(collection);
}

export function openInvoiceReader(db: Db): (customerId: number) => OpenInvoiceFacts {
  const statement = db.prepare(OPEN_INVOICE_SAMPLE_SQL);
  return (customerId) => openInvoiceFacts(statement.all(customerId) as OpenInvoiceSample[]);
}

/** Reads each customer's open invoices at most once; a matching run never changes invoices. */
function memoized(read: (customerId: number) => OpenInvoiceFacts): (customerId: number) => OpenInvoiceFacts {
  const seen = new Map<number, OpenInvoiceFacts>();
  return (customerId) => {
    let facts = seen.get(customerId);
    if (!facts) {
      facts = read(customerId);
      seen.set(customerId, facts);
    }
    return facts;
  };
}

export function scanning(db: Db, options: NameScoreOptions): (key: string) => Candidate[] {
  const customers = loadActiveCustomers(db);
  return (key) => {
    const found: Candidate[] = [];
    scanCustomers(key, customers, options, (candidate) => found.push(candidate));
    return found;
  };
}

/**
 * A search for a whole run: the active customers, aliases and each customer's open invoices
 * are read once, since a matching run writes none of them, and names are found through an
 * index built once. Gives exactly the candidates of the plain search of `reference`.
 */
export function prepareCandidateSearch(db: Db): CandidateSearch {
  const aliasIndex = loadAliasIndex(db);
  const nameIndex = buildNameIndex(loadActiveCustomers(db));
  const sources: CandidateSources = {
    aliasHits: (key) => aliasIndex.get(key) ?? [],
    nameCandidates: (key) => indexedNameCandidates(key, nameIndex),
    openInvoices: memoized(openInvoiceReader(db)),
  };
  return (deposit) => search(deposit, sources);
}

/** Up to three customers who most likely sent a deposit, best first. Reads only. */
export function findCandidates(deposit: MatchDeposit, db: Db): Candidate[] {
  return search(deposit, {
    aliasHits: (key) => aliasHitsOf(key, db),
    nameCandidates: scanning(db, { skipUnreachable: true }),
    openInvoices: openInvoiceReader(db),
  });
}
