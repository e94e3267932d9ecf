// How right the matching is, not only how fast: the generator knows who really paid each
// deposit, so the matching run's automatic matches, reviews and VAT-missing flags are held
// against the truth.
import type { Db } from '../src/db/core/connection';
import { prepareCandidateSearch } from '../src/services/matching';
import { normalizeBusinessNo } from '../src/utils/normalize';
import type { BenchCustomer, BenchDeposit } from './dataset';

/** Of the deposits matched, the share from payers who are no customers. */
export const STRANGER_SHARE = 0.1;

/** Who really paid one deposit of the matched sample, in the order of the sample's workbook. */
export interface PaymentTruth {
  amount: number;
  /** The business number of the customer who paid; null for a payer who is no customer. */
  businessNo: string | null;
  supplyOnly: boolean;
}

function spread<T>(list: readonly T[], n: number): T[] {
  const step = list.length / n;
  return Array.from({ length: n }, (_, i) => list[Math.floor(i * step)]);
}

/**
 * The deposits a matching run is measured on: spread over the whole year, nine in ten from
 * customers and one in ten from payers who are no customers, in the order of time a bank
 * export lists them in.
 */
export function matchSample(deposits: readonly BenchDeposit[], n: number): BenchDeposit[] {
  const known = deposits.filter((d) => d.paidBy !== null);
  const strangers = deposits.filter((d) => d.paidBy === null);
  const strangerCount = Math.min(strangers.length, Math.round(n * STRANGER_SHARE));
  const knownCount = Math.min(known.length, n - strangerCount);
  return [...spread(known, knownCount), ...spread(strangers, strangerCount)].sort((a, b) =>
    a.transactionAt < b.transactionAt ? -1 : a.transactionAt > b.transactionAt ? 1 : 0,
  );
}

export function truthOf(
  sample: readonly BenchDeposit[],
  customers: readonly BenchCustomer[],
): PaymentTruth[] {
  return sample.map((d) => ({
    amount: d.amount,
    businessNo: d.paidBy === null ? null : customers[d.paidBy].businessNo,
    supplyOnly: d.supplyOnly,
  }));
}

export interface MatchQuality {
  auto: number;
  autoRight: number;
  review: number;
  knownPayers: number;
  strangers: number;
  strangersAuto: number;
  supplyOnly: number;
  supplyOnlyFlagged: number;
  wrongFlags: number;
}

interface StoredMatch {
  Id: number;
  RawPayerName: string;
  NormalizedPayerName: string | null;
  Amount: number;
  TransactionAt: string;
  MatchStatus: string;
  MatchedCustomerId: number | null;
}

const STORED_SQL = `
  SELECT Id, RawPayerName, NormalizedPayerName, Amount, TransactionAt, MatchStatus, MatchedCustomerId
    FROM BankTransaction ORDER BY Id`;
const CUSTOMERS_SQL = `SELECT Id, BusinessNo FROM Customer`;

/**
 * Holds what a matching run stored against who really paid. The sample was uploaded into a
 * database without deposits, so its rows are stored in the order of its workbook.
 */
export function measureMatchQuality(truth: readonly PaymentTruth[], db: Db): MatchQuality {
  const rows = db.prepare(STORED_SQL).all() as StoredMatch[];
  if (rows.length !== truth.length) throw new Error(`Stored ${rows.length} deposits for ${truth.length}`);
  const idOf = new Map<string, number>();
  for (const c of db.prepare(CUSTOMERS_SQL).all() as { Id: number; BusinessNo: string | null }[]) {
    const digits = normalizeBusinessNo(c.BusinessNo);
    if (digits) idOf.set(digits, c.Id);
  }
  // The flag is the best candidate's; the search reads the same customers, aliases and invoices
  // as the run did, since a run writes none of them.
  const search = prepareCandidateSearch(db);
  const quality: MatchQuality = {
    auto: 0,
    autoRight: 0,
    review: 0,
    knownPayers: 0,
    strangers: 0,
    strangersAuto: 0,
    supplyOnly: 0,
    supplyOnlyFlagged: 0,
    wrongFlags: 0,
  };
  rows.forEach((row, i) => {
    const want = truth[i];
    if (Math.abs(row.Amount - want.amount) > 0.5) throw new Error(`Deposit ${row.Id} is not the sample's`);
    const payer =
      want.businessNo === null ? null : (idOf.get(normalizeBusinessNo(want.businessNo) ?? '') ?? -1);
    const auto = row.MatchStatus === '자동매칭';
    if (payer === null) quality.strangers++;
    else quality.knownPayers++;
    if (auto) {
      quality.auto++;
      if (payer !== null && row.MatchedCustomerId === payer) quality.autoRight++;
      if (payer === null) quality.strangersAuto++;
    }
    if (row.MatchStatus === '검토필요') quality.review++;
    if (want.supplyOnly) quality.supplyOnly++;
    const best = search(row).candidates[0];
    if (!best?.isVatMissingSuspected) return;
    if (want.supplyOnly && best.customerId === payer) quality.supplyOnlyFlagged++;
    else quality.wrongFlags++;
  });
  return quality;
}

type Facts = Record<string, number | string | boolean>;

const percent = (part: number, whole: number) => (whole > 0 ? (part / whole) * 100 : 0);

/** The benchmark's rows for how right the matching is; the two goals are judged at full size. */
export function matchQualityFigures(facts: Facts) {
  const n = (key: keyof MatchQuality) => Number(facts[key]);
  const precision = percent(n('autoRight'), n('auto'));
  const strangersAuto = percent(n('strangersAuto'), n('strangers'));
  return [
    {
      name: 'automatic match precision',
      value: precision,
      unit: '%',
      goal: '≥ 99.8',
      met: precision >= 99.8,
    },
    {
      name: 'non-customers matched auto',
      value: strangersAuto,
      unit: '%',
      goal: '≤ 0.2',
      met: strangersAuto <= 0.2,
    },
    { name: 'automatic match recall', value: percent(n('autoRight'), n('knownPayers')), unit: '%' },
    { name: 'deposits sent to review', value: n('review'), unit: 'deposits' },
    { name: 'supply-only payments', value: n('supplyOnly'), unit: 'deposits' },
    { name: 'supply-only payments flagged', value: n('supplyOnlyFlagged'), unit: 'deposits' },
    { name: 'wrong VAT-missing flags', value: n('wrongFlags'), unit: 'deposits' },
  ];
}
