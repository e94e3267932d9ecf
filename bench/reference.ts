// The straightforward matching run that the real one is measured against and must agree with:
// for every open deposit one alias lookup, a pass over every active customer with the plain
// two-row edit distance, and one query of open invoices per candidate. Written apart from the
// matching service on purpose, so that a fault in the service's indexes or shortcuts shows up
// here as a difference instead of being shared by both sides; only the numbers of the rules
// (scores, bonuses, thresholds, limits) come from the service's table.
import type { Db } from '../src/db/core/connection';
import { holdsFurtherName, MATCH_RULES, withinDays } from '../src/services/matching';
import { normalizeName } from '../src/utils/normalize';
import { levenshteinTwoRow } from '../src/utils/similarity';

/** What the matching run must have stored for one deposit. */
export interface ExpectedMatch {
  id: number;
  status: string;
  customerId: number | null;
  confidence: number;
  reason: string;
}

export interface ReferenceRun {
  expected: ExpectedMatch[];
  /** Customer names compared by edit distance. */
  pairs: number;
  /** Deposits whose best candidate is suspected of leaving the VAT unpaid. */
  vatMissing: number;
}

export interface Comparison {
  compared: number;
  differences: number;
  /** The first few differences, for the person reading the benchmark's output. */
  examples: string[];
}

interface Deposit {
  Id: number;
  RawPayerName: string;
  NormalizedPayerName: string | null;
  Amount: number;
  TransactionAt: string;
}

interface Customer {
  Id: number;
  CompanyName: string;
  NormalizedName: string | null;
  CeoName: string | null;
  NormalizedCeoName: string | null;
  ContactName: string | null;
  NormalizedContactName: string | null;
}

interface AliasRow {
  CustomerId: number;
  CompanyName: string;
  AliasText: string;
  MatchCount: number | null;
}

interface OpenInvoice {
  Id: number;
  IssueDate: string;
  SupplyAmount: number;
  VatAmount: number;
  TotalAmount: number;
  OutstandingAmount: number;
}

/** Kinds of name evidence, strongest first; a short containment ranks as a containment. */
const KINDS = ['alias', 'equal', 'contained', 'similar', 'ceo', 'contact', 'extended'] as const;
type Kind = (typeof KINDS)[number] | 'short';

interface Found {
  customerId: number;
  companyName: string;
  score: number;
  /** The name score plus the bonuses, without the cap. */
  uncapped: number;
  reasons: string[];
  vatSuspected: boolean;
  kinds: Set<Kind>;
  /** The payer key begins the longer company name. */
  partOfName: boolean;
  /** Held back because its name evidence is shared with other customers. */
  shared?: boolean;
}

const OPEN_DEPOSITS_SQL = `
  SELECT Id, RawPayerName, NormalizedPayerName, Amount, TransactionAt
    FROM BankTransaction
   WHERE MatchStatus IN ('미매칭', '검토필요') AND TransactionType = '입금' AND Amount > 0
   ORDER BY Id`;
const ACTIVE_CUSTOMERS_SQL = `
  SELECT Id, CompanyName, NormalizedName, CeoName, NormalizedCeoName, ContactName, NormalizedContactName
    FROM Customer WHERE IsActive = 1 ORDER BY Id`;
const ALIAS_SQL = `
  SELECT a.CustomerId, c.CompanyName, a.AliasText, a.MatchCount
    FROM CustomerAlias a JOIN Customer c ON c.Id = a.CustomerId
   WHERE a.NormalizedAlias = ? AND a.IsActive = 1 AND c.IsActive = 1
   ORDER BY a.Id`;
// Within one issue date the lower Id first, the same tie order the service uses.
const OPEN_INVOICES_SQL = `
  SELECT Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, OutstandingAmount
    FROM Invoice
   WHERE CustomerId = ? AND Status IN ('미입금', '부분입금', '부가세미입금')
   ORDER BY IssueDate DESC, Id ASC
   LIMIT ?`;
const STORED_SQL = `
  SELECT MatchStatus, MatchedCustomerId, MatchConfidence, MatchReason FROM BankTransaction WHERE Id = ?`;

const NO_CANDIDATE = '신뢰할 수 있는 거래처 후보를 찾지 못했습니다.';
const R = MATCH_RULES;
const RECENT_MARK = `${R.recentInvoiceDays}일`;
const RECENT = `최근 ${RECENT_MARK} 이내 세금계산서 발행 이력이 있습니다.`;
const SHORT = '짧은 이름 일부 일치라 자동매칭하지 않습니다.';
const EXTENDED = '입금자명에 거래처명 외의 글자가 더 있어 자동매칭하지 않습니다.';
const won = new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 3 });

function equalAmounts(a: number | null, b: number | null): boolean {
  return typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) <= R.amountTolerance;
}

function plainSimilarity(a: string, b: string): number {
  if (!a || !b) return 0;
  if (a === b) return 100;
  const longer = Math.max(a.length, b.length);
  return Math.round(((longer - levenshteinTwoRow(a, b)) / longer) * 100);
}

function merge(found: Map<number, Found>, partial: Found): void {
  const held = found.get(partial.customerId);
  if (!held) {
    found.set(partial.customerId, { ...partial, reasons: [...new Set(partial.reasons)] });
    return;
  }
  held.score = Math.max(held.score, partial.score);
  for (const reason of partial.reasons) if (!held.reasons.includes(reason)) held.reasons.push(reason);
  for (const kind of partial.kinds) held.kinds.add(kind);
  held.partOfName ||= partial.partOfName;
}

function addBonus(candidate: Found, bonus: number, reason: string): void {
  candidate.score = Math.min(R.maxScore, candidate.score + bonus);
  candidate.uncapped += bonus;
  if (!candidate.reasons.includes(reason)) candidate.reasons.push(reason);
}

function adjustForAmounts(candidate: Found, deposit: Deposit, invoices: OpenInvoice[]): void {
  candidate.uncapped = candidate.score;
  if (invoices.length === 0) return;
  if (invoices.some((inv) => withinDays(inv.IssueDate, deposit.TransactionAt, R.recentInvoiceDays))) {
    candidate.score = Math.min(R.maxScore, candidate.score + R.recentInvoiceBonus);
    candidate.uncapped += R.recentInvoiceBonus;
    if (!candidate.reasons.some((reason) => reason.includes(RECENT_MARK))) candidate.reasons.push(RECENT);
  }
  const supply = invoices.find((inv) => equalAmounts(inv.SupplyAmount, deposit.Amount) && inv.VatAmount > 0);
  if (supply) {
    addBonus(
      candidate,
      R.supplyOnlyBonus,
      `입금액이 공급가액과 일치하여 부가세 ${won.format(supply.VatAmount)}원 미입금이 의심됩니다.`,
    );
    candidate.vatSuspected = true;
  } else if (invoices.some((inv) => equalAmounts(inv.TotalAmount, deposit.Amount))) {
    addBonus(candidate, R.totalBonus, '입금액이 세금계산서 합계금액과 일치합니다.');
  } else {
    const balance = invoices.reduce((sum, inv) => sum + inv.OutstandingAmount, 0);
    if (equalAmounts(balance, deposit.Amount))
      addBonus(candidate, R.balanceBonus, '입금액이 거래처의 누적 미수금과 일치합니다.');
  }
}

function holdBack(candidate: Found, max: number, reason: string): void {
  candidate.score = Math.min(candidate.score, max);
  if (!candidate.reasons.includes(reason)) candidate.reasons.push(reason);
}

/**
 * Found by a two-syllable fragment, or by its whole name inside a payer name that goes on, and
 * nothing else: never enough for an automatic match.
 */
function capWeak(candidate: Found): void {
  const only = candidate.kinds.size === 1 ? [...candidate.kinds][0] : null;
  if (only === 'short' && candidate.score > R.weakEvidenceMax) holdBack(candidate, R.weakEvidenceMax, SHORT);
  if (only === 'extended') holdBack(candidate, R.extendedNameMax, EXTENDED);
}

/** A key that is the CEO's or contact's name, or the whole or a part of the name, of several. */
function capShared(found: Map<number, Found>): void {
  const sharing = [...found.values()].filter(
    (c) => c.partOfName || c.kinds.has('equal') || c.kinds.has('ceo') || c.kinds.has('contact'),
  );
  if (sharing.length < R.sharedNameCustomers) return;
  const names = sharing.map((c) => c.companyName);
  const listed = names.slice(0, R.sharedNamesListed).join(', ');
  const reason = `같은 이름의 거래처가 여러 곳입니다: ${
    names.length > R.sharedNamesListed ? `${listed} 외 ${names.length - R.sharedNamesListed}곳` : listed
  }`;
  for (const candidate of sharing) {
    if (candidate.kinds.has('alias')) continue;
    candidate.shared = true;
    holdBack(candidate, R.sharedNameMax, reason);
  }
}

function strength(candidate: Found): number {
  const ranks = [...candidate.kinds].map((kind) => KINDS.indexOf(kind === 'short' ? 'contained' : kind));
  return Math.min(...ranks);
}

function byRank(a: Found, b: Found): number {
  return b.score - a.score || b.uncapped - a.uncapped || strength(a) - strength(b);
}

function expectedOf(id: number, ranked: Found[]): ExpectedMatch {
  const [best, second] = ranked;
  if (!best) return { id, status: '미매칭', customerId: null, confidence: 0, reason: NO_CANDIDATE };
  if (second && best.score >= R.autoMatch && byRank(best, second) === 0) {
    const tie = `점수가 같은 후보가 있어 자동매칭하지 않습니다: ${best.companyName}, ${second.companyName} (${best.score}점).`;
    return {
      id,
      status: '검토필요',
      customerId: best.customerId,
      confidence: best.score,
      reason: [...best.reasons, tie].join('; '),
    };
  }
  if (second && best.score >= R.autoMatch && second.score >= R.rivalScore) {
    const rival = `다른 거래처도 ${R.rivalScore}점 이상이라 자동매칭하지 않습니다: ${best.companyName}, ${second.companyName} (${second.score}점).`;
    return {
      id,
      status: '검토필요',
      customerId: best.customerId,
      confidence: best.score,
      reason: [...best.reasons, rival].join('; '),
    };
  }
  if (best.shared) {
    return {
      id,
      status: '검토필요',
      customerId: best.customerId,
      confidence: best.score,
      reason: best.reasons.join('; '),
    };
  }
  const status = best.score >= R.autoMatch ? '자동매칭' : best.score >= R.review ? '검토필요' : '미매칭';
  return {
    id,
    status,
    customerId: status === '미매칭' ? null : best.customerId,
    confidence: best.score,
    reason:
      best.score < R.review
        ? `신뢰할 수 있는 거래처 후보를 찾지 못했습니다 (최고 ${best.score}점).`
        : best.reasons.join('; '),
  };
}

/** A customer's name scores for a payer key, or null when nothing fits. */
function byName(key: string, customer: Customer, counter: { pairs: number }): Found | null {
  let score = 0;
  const reasons: string[] = [];
  const kinds = new Set<Kind>();
  let partOfName = false;
  const name = customer.NormalizedName;
  if (name) {
    if (name === key) {
      score = R.nameEqual;
      reasons.push('입금자명이 거래처명과 일치합니다.');
      kinds.add('equal');
    } else if (name.includes(key) || key.includes(name)) {
      score = R.nameContained;
      reasons.push('입금자명이 거래처명 일부와 일치합니다.');
      // Only a key that begins the longer name can be the bank's cut of it.
      partOfName = name.startsWith(key) && name.length > key.length;
      const inner = Math.min(key.length, name.length);
      const at = key.indexOf(name);
      if (inner < R.minContainedLength) kinds.add('short');
      else if (name.length < key.length && holdsFurtherName(key.slice(0, at), key.slice(at + name.length)))
        kinds.add('extended');
      else kinds.add('contained');
    } else {
      counter.pairs++;
      const s = plainSimilarity(key, name);
      if (s >= R.minSimilarity) {
        score = s >= R.highSimilarity ? R.nameHighlySimilar : R.nameSimilar;
        reasons.push(`거래처명과 ${s}% 유사합니다.`);
        kinds.add('similar');
      }
    }
  }
  if (customer.NormalizedCeoName && customer.NormalizedCeoName === key) {
    score = Math.max(score, R.ceoName);
    reasons.push(`입금자명이 거래처 대표자명(${customer.CeoName ?? ''})과 일치합니다.`);
    kinds.add('ceo');
  }
  if (customer.NormalizedContactName && customer.NormalizedContactName === key) {
    score = Math.max(score, R.contactName);
    reasons.push(`입금자명이 거래처 담당자명(${customer.ContactName ?? ''})과 일치합니다.`);
    kinds.add('contact');
  }
  if (score === 0) return null;
  const companyName = customer.CompanyName;
  return {
    customerId: customer.Id,
    companyName,
    score,
    uncapped: score,
    reasons,
    vatSuspected: false,
    kinds,
    partOfName,
  };
}

/** Scores every deposit that a matching run would take, without writing anything. */
export function referenceRun(db: Db): ReferenceRun {
  const deposits = db.prepare(OPEN_DEPOSITS_SQL).all() as Deposit[];
  // Read once rather than per deposit: the customer list does not change during a run, and
  // re-reading it would only make the yardstick slower than the rule it stands for.
  const customers = db.prepare(ACTIVE_CUSTOMERS_SQL).all() as Customer[];
  const aliasesOf = db.prepare(ALIAS_SQL);
  const openInvoicesOf = db.prepare(OPEN_INVOICES_SQL);
  const counter = { pairs: 0 };
  let vatMissing = 0;
  const expected: ExpectedMatch[] = [];
  for (const deposit of deposits) {
    const key = deposit.NormalizedPayerName || normalizeName(deposit.RawPayerName);
    const found = new Map<number, Found>();
    if (key) {
      for (const alias of aliasesOf.all(key) as AliasRow[]) {
        const score = R.aliasBase + Math.min(Math.max(alias.MatchCount ?? 0, 0), R.aliasMaxConfirmations);
        const reasons = [`과거 확정된 입금명 별칭 "${alias.AliasText}"과 일치합니다.`];
        merge(found, {
          customerId: alias.CustomerId,
          companyName: alias.CompanyName,
          score,
          uncapped: score,
          reasons,
          vatSuspected: false,
          kinds: new Set(['alias']),
          partOfName: false,
        });
      }
      for (const customer of customers) {
        const partial = byName(key, customer, counter);
        if (partial) merge(found, partial);
      }
      for (const candidate of found.values()) {
        adjustForAmounts(
          candidate,
          deposit,
          openInvoicesOf.all(candidate.customerId, R.openInvoiceSample) as OpenInvoice[],
        );
        capWeak(candidate);
      }
      capShared(found);
    }
    // Array sort is stable: what nothing ranks apart keeps its order of discovery.
    const ranked = [...found.values()].sort(byRank);
    if (ranked[0]?.vatSuspected) vatMissing++;
    expected.push(expectedOf(deposit.Id, ranked.slice(0, R.answerSize)));
  }
  return { expected, pairs: counter.pairs, vatMissing };
}

/** Holds what the matching run stored against the reference, deposit by deposit. */
export function compareWithStored(expected: ExpectedMatch[], db: Db): Comparison {
  const stored = db.prepare(STORED_SQL);
  const comparison: Comparison = { compared: expected.length, differences: 0, examples: [] };
  for (const want of expected) {
    const row = stored.get(want.id) as
      | {
          MatchStatus: string;
          MatchedCustomerId: number | null;
          MatchConfidence: number;
          MatchReason: string | null;
        }
      | undefined;
    const got = row && {
      status: row.MatchStatus,
      customerId: row.MatchedCustomerId,
      confidence: row.MatchConfidence,
      reason: row.MatchReason,
    };
    const same =
      got !== undefined &&
      got.status === want.status &&
      got.customerId === want.customerId &&
      got.confidence === want.confidence &&
      got.reason === want.reason;
    if (same) continue;
    comparison.differences++;
    if (comparison.examples.length < 5) {
      const { id, ...rest } = want;
      comparison.examples.push(
        `deposit ${id}: expected ${JSON.stringify(rest)}, stored ${JSON.stringify(got)}`,
      );
    }
  }
  return comparison;
}
