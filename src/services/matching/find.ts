import type { Db } from '../../db/core/connection';
import type { BankTransactionRow } from '../../db/core/rows';
import {
  adjustForAmounts,
  openInvoiceFacts,
  type OpenInvoiceFacts,
  type OpenInvoiceSample,
} from './amountFit';
import { allOpenInvoices } from './openInvoices';
import {
  copyCandidate,
  mergeInto,
  rankCandidates,
  type Candidate,
  type Ranking,
  type Standing,
} from './candidate';
import {
  aliasHitsOf,
  loadActiveCustomers,
  loadAliasIndex,
  payerKeyOf,
  type AliasHit,
  type MatchDeposit,
} from './context';
import { wallClockMs } from './dates';
import {
  evidenceStrength,
  isExtendedOnly,
  isShareable,
  isWeakEvidence,
  EVIDENCE,
  type Evidence,
} from './evidence';
import { buildNameIndex, indexedNameCandidates } from './nameIndex';
import { aliasCandidate, scanCustomers, type Found, type NameScoreOptions } from './nameScore';
import { MATCH_RULES, OPEN_INVOICE_SAMPLE, REASONS } from './scores';

// Open here means still awaiting money; the sample is the most recently issued first. Among
// invoices of one day the lower Id comes first, the one that allocation would also pay first.
// Not allocation's open invoices (any status but the closed ones, by balance): three statuses by name.
const OPEN_INVOICE_SAMPLE_SQL = `
  SELECT Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, OutstandingAmount
    FROM Invoice
   WHERE CustomerId = ? AND Status IN ('미입금', '부분입금', '부가세미입금')
   ORDER BY IssueDate DESC, Id ASC
   LIMIT ?`;

/** Where one search takes its aliases, name scores and open invoices from. */
export interface CandidateSources {
  aliasHits: (key: string) => readonly AliasHit[];
  /** Customers found by name, in ascending Id order. */
  nameCandidates: (key: string) => Found[];
  openInvoices: (customerId: number) => OpenInvoiceFacts;
}

export type CandidateSearch = (deposit: MatchDeposit) => Ranking;

/** Lowers a candidate to a score short of an automatic match, with the reason why. */
function holdBack(candidate: Candidate, max: number, reason: string): void {
  if (candidate.score > max) candidate.score = max;
  if (!candidate.reasons.includes(reason)) candidate.reasons.push(reason);
}

/**
 * A fragment of two syllables is part of too many names to send money anywhere by itself, and
 * a customer's name inside a longer payer name may be another firm's (세림상사무역 beside
 * 세림상사): a candidate found by nothing else is proposed for review, never matched
 * automatically.
 */
function holdBackWeakEvidence(candidate: Candidate, evidence: Evidence): void {
  if (isWeakEvidence(evidence)) {
    if (candidate.score > MATCH_RULES.weakEvidenceMax)
      holdBack(candidate, MATCH_RULES.weakEvidenceMax, REASONS.shortContained);
  } else if (isExtendedOnly(evidence)) {
    holdBack(candidate, MATCH_RULES.extendedNameMax, REASONS.extendedName);
  }
}

/** The company names of the customers sharing a name, as the reason lists them. */
function sharedNames(sharing: readonly Candidate[]): string {
  const listed = sharing.slice(0, MATCH_RULES.sharedNamesListed).map((c) => c.companyName);
  const more = sharing.length - listed.length;
  return more > 0 ? `${listed.join(', ')} 외 ${more}곳` : listed.join(', ');
}

/** One candidate of a search with what its rank rests on, the kinds of evidence that found it among them. */
interface Entry extends Standing {
  evidence: Evidence;
}

/**
 * Enters a candidate found, merged into the one of the same customer among the first `among`
 * entries if there is one: aliases may name a customer twice, and a name may find a customer
 * an alias found; the name search finds each customer once.
 */
function enter(entries: Entry[], { candidate, evidence }: Found, among: number): void {
  for (let e = 0; e < among; e++) {
    const entry = entries[e];
    if (entry.candidate.customerId !== candidate.customerId) continue;
    mergeInto(entry.candidate, candidate);
    entry.evidence |= evidence;
    return;
  }
  entries.push({ candidate: copyCandidate(candidate), evidence, uncapped: 0, strength: 0, shared: false });
}

/**
 * The customers a payer key names only as much as it names the others: the same CEO's or
 * contact's name, or a name (cut or not) that is the whole or a part of several company names.
 * An alias the user confirmed is evidence of its own and is not shared. Nothing is held back
 * when fewer than two customers share the key.
 */
function holdBackSharedKey(entries: readonly Entry[]): void {
  const sharing = entries.filter((entry) => isShareable(entry.evidence));
  if (sharing.length < MATCH_RULES.sharedNameCustomers) return;
  const reason = REASONS.sharedName(sharedNames(sharing.map((entry) => entry.candidate)));
  for (const entry of sharing) {
    if (entry.evidence & EVIDENCE.alias) continue;
    entry.shared = true;
    holdBack(entry.candidate, MATCH_RULES.sharedNameMax, reason);
  }
}

export function search(deposit: MatchDeposit, sources: CandidateSources): Ranking {
  const key = payerKeyOf(deposit);
  if (!key) return { candidates: [], tie: false, rival: false, shared: false };
  // In order of discovery: alias hits first, then customers by name in ascending Id order.
  const entries: Entry[] = [];
  for (const hit of sources.aliasHits(key)) enter(entries, aliasCandidate(hit), entries.length);
  const aliased = entries.length;
  for (const found of sources.nameCandidates(key)) enter(entries, found, aliased);
  const facts = { amount: deposit.Amount, atMs: wallClockMs(deposit.TransactionAt) };
  for (const entry of entries) {
    const { candidate } = entry;
    const nameScore = candidate.score;
    const bonus = adjustForAmounts(candidate, facts, sources.openInvoices(candidate.customerId));
    holdBackWeakEvidence(candidate, entry.evidence);
    entry.uncapped = nameScore + bonus;
    entry.strength = evidenceStrength(entry.evidence);
  }
  holdBackSharedKey(entries);
  return rankCandidates(entries);
}

export function openInvoiceReader(db: Db): (customerId: number) => OpenInvoiceFacts {
  const statement = db.prepare(OPEN_INVOICE_SAMPLE_SQL);
  return (customerId) =>
    openInvoiceFacts(statement.all(customerId, OPEN_INVOICE_SAMPLE) as OpenInvoiceSample[]);
}

export function scanning(db: Db, options: NameScoreOptions): (key: string) => Found[] {
  const customers = loadActiveCustomers(db);
  return (key) => {
    const found: Found[] = [];
    scanCustomers(key, customers, options, (candidate) => found.push(candidate));
    return found;
  };
}

/**
 * A search for a whole run: the active customers, aliases and open invoices are read once,
 * since a matching run writes none of them, and names are found through an index built once. Gives exactly the candidates of the plain search of `reference`.
 */
export function prepareCandidateSearch(db: Db): CandidateSearch {
  const aliasIndex = loadAliasIndex(db);
  const nameIndex = buildNameIndex(loadActiveCustomers(db));
  // A payer sends many deposits in a run, and a key's candidates are never changed by a search.
  const byKey = new Map<string, Found[]>();
  const sources: CandidateSources = {
    aliasHits: (key) => aliasIndex.get(key) ?? [],
    nameCandidates: (key) => {
      let found = byKey.get(key);
      if (!found) {
        found = indexedNameCandidates(key, nameIndex);
        byKey.set(key, found);
      }
      return found;
    },
    openInvoices: allOpenInvoices(db),
  };
  return (deposit) => search(deposit, sources);
}

/** The ranking of one deposit's candidates, with the tie of its two best. Reads only. */
export function rankDeposit(deposit: MatchDeposit, db: Db): Ranking {
  return search(deposit, {
    aliasHits: (key) => aliasHitsOf(key, db),
    nameCandidates: scanning(db, { skipUnreachable: true }),
    openInvoices: openInvoiceReader(db),
  });
}

/** Up to three customers who most likely sent a deposit, best first. Reads only. */
export function findCandidates(deposit: MatchDeposit, db: Db): Candidate[] {
  return rankDeposit(deposit, db).candidates;
}

export interface MatchCandidatesAnswer {
  transaction: BankTransactionRow | null;
  candidates: Candidate[];
}

const SELECT_TRANSACTION_SQL = `SELECT * FROM BankTransaction WHERE Id = ?`;

/** The deposit with its candidates, computed afresh; no deposit: null and no candidates. */
export function getMatchCandidates(transactionId: number, db: Db): MatchCandidatesAnswer {
  const transaction = db.prepare(SELECT_TRANSACTION_SQL).get(transactionId) as BankTransactionRow | undefined;
  if (!transaction) return { transaction: null, candidates: [] };
  return { transaction, candidates: findCandidates(transaction, db) };
}
