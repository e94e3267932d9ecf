// Every customer's open-invoice sample for a whole run, read in one pass instead of one query a
// customer: a run meets most customers as candidates. The sample is the one the query per
// customer gives (the same order, cut at the same size), kept as columns: a run over ten years
// of invoices would otherwise build and keep an object for each of half a million.
import type { Db } from '../../db/core/connection';
import type { InvoiceColumns, OpenInvoiceFacts } from './amountFit';
import { wallClockMs } from './dates';
import { OPEN_INVOICE_SAMPLE } from './scores';

// The same invoices as the sample's query, for every customer at once and in no particular
// order: each customer's few are put in the sample's order here, which costs less than having
// the database sort them all.
export const ALL_OPEN_INVOICES_SQL = `
  SELECT CustomerId, Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, OutstandingAmount
    FROM Invoice
   WHERE CustomerId IS NOT NULL AND Status IN ('미입금', '부분입금', '부가세미입금')`;
// The same, sorted by the database, for a file whose issue dates are not all texts.
const ALL_OPEN_INVOICES_SORTED_SQL = `${ALL_OPEN_INVOICES_SQL}
   ORDER BY CustomerId, IssueDate DESC, Id ASC`;

type SampleRow = [
  customerId: number,
  id: number,
  issueDate: string,
  supply: number,
  vat: number,
  total: number,
  outstanding: number,
];

/**
 * Texts in the order of SQLite's own comparison, which compares UTF-8 bytes, that is code
 * points; UTF-16 code units order the characters above U+FFFF before U+E000–U+FFFF instead.
 */
export function compareAsStored(a: string, b: string): number {
  if (a === b) return 0;
  const shorter = Math.min(a.length, b.length);
  let u = 0;
  while (u < shorter && a.charCodeAt(u) === b.charCodeAt(u)) u++;
  if (u === shorter) return a.length - b.length;
  // At a high surrogate the whole code point is compared; at a low one the high ones were equal.
  return (a.codePointAt(u) as number) - (b.codePointAt(u) as number);
}

/** The rows grouped by customer: each group's rows as a range of `order`. */
interface Groups {
  customerIds: number[];
  starts: Int32Array;
  order: Int32Array;
}

/** Groups the rows by customer, each group in the order the rows came in. */
function groupByCustomer(rows: readonly SampleRow[]): Groups {
  const groupOf = new Map<number, number>();
  const customerIds: number[] = [];
  const rowGroup = new Int32Array(rows.length);
  const counts: number[] = [];
  for (let r = 0; r < rows.length; r++) {
    const customerId = rows[r][0];
    let group = groupOf.get(customerId);
    if (group === undefined) {
      group = customerIds.length;
      groupOf.set(customerId, group);
      customerIds.push(customerId);
      counts.push(0);
    }
    rowGroup[r] = group;
    counts[group] += 1;
  }
  const starts = new Int32Array(customerIds.length + 1);
  for (let g = 0; g < customerIds.length; g++) starts[g + 1] = starts[g] + counts[g];
  const fill = starts.slice(0, customerIds.length);
  const order = new Int32Array(rows.length);
  for (let r = 0; r < rows.length; r++) order[fill[rowGroup[r]]++] = r;
  return { customerIds, starts, order };
}

/** Each row's issue date as one of the run's distinct dates: a year of invoices has a few hundred. */
interface IssueDates {
  ofRow: Int32Array;
  texts: string[];
}

function issueDates(rows: readonly SampleRow[]): IssueDates {
  const distinct = new Map<string, number>();
  const ofRow = new Int32Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const text = rows[r][2];
    let d = distinct.get(text);
    if (d === undefined) {
      d = distinct.size;
      distinct.set(text, d);
    }
    ofRow[r] = d;
  }
  return { ofRow, texts: [...distinct.keys()] };
}

/** Puts every group in the sample's order: the most recently issued first, the lower Id first within a day. */
function sortGroups(rows: readonly SampleRow[], dates: IssueDates, { starts, order }: Groups): void {
  // The distinct texts in SQLite's order, once; then each row's place in it.
  const rankOf = new Int32Array(dates.texts.length);
  dates.texts
    .map((_, d) => d)
    .sort((a, b) => compareAsStored(dates.texts[a], dates.texts[b]))
    .forEach((d, rank) => (rankOf[d] = rank));
  const rank = dates.ofRow.map((d) => rankOf[d]);
  const before = (a: number, b: number) => rank[b] - rank[a] || rows[a][1] - rows[b][1];
  for (let g = 0; g + 1 < starts.length; g++) {
    const start = starts[g];
    const end = starts[g + 1];
    if (end - start > 16) {
      order.subarray(start, end).sort(before);
      continue;
    }
    // A customer has a handful of open invoices: sorting them in place costs least.
    for (let n = start + 1; n < end; n++) {
      const row = order[n];
      let m = n - 1;
      while (m >= start && before(order[m], row) > 0) {
        order[m + 1] = order[m];
        m--;
      }
      order[m + 1] = row;
    }
  }
}

/** The first invoices of every group, the sample's size at most, as columns; each customer's facts. */
function sampleColumns(
  rows: readonly SampleRow[],
  dates: IssueDates,
  { customerIds, starts, order }: Groups,
) {
  const counts = customerIds.map((_, g) => Math.min(starts[g + 1] - starts[g], OPEN_INVOICE_SAMPLE));
  const kept = counts.reduce((sum, count) => sum + count, 0);
  const columns: InvoiceColumns = {
    id: new Array<number>(kept),
    issuedMs: new Float64Array(kept),
    supply: new Array<number>(kept),
    vat: new Array<number>(kept),
    total: new Array<number>(kept),
  };
  const msOf = Float64Array.from(dates.texts, (text) => wallClockMs(text) ?? Number.NaN);
  const facts = new Map<number, OpenInvoiceFacts>();
  let at = 0;
  customerIds.forEach((customerId, g) => {
    const start = at;
    let balance = 0;
    for (let n = starts[g]; n < starts[g] + counts[g]; n++) {
      const r = order[n];
      const row = rows[r];
      columns.id[at] = row[1];
      columns.issuedMs[at] = msOf[dates.ofRow[r]];
      columns.supply[at] = row[3];
      columns.vat[at] = row[4];
      columns.total[at] = row[5];
      balance += row[6];
      at++;
    }
    facts.set(customerId, { columns, start, count: counts[g], balance });
  });
  return { columns, facts };
}

/** Every customer's open-invoice sample, by customer Id; a customer without one has none. */
export function allOpenInvoices(db: Db): (customerId: number) => OpenInvoiceFacts {
  let rows = db.prepare(ALL_OPEN_INVOICES_SQL).raw(true).all() as SampleRow[];
  const texts = rows.every((row) => typeof row[2] === 'string');
  if (!texts) rows = db.prepare(ALL_OPEN_INVOICES_SORTED_SQL).raw(true).all() as SampleRow[];
  const groups = groupByCustomer(rows);
  const dates = issueDates(rows);
  if (texts) sortGroups(rows, dates, groups);
  const { columns, facts } = sampleColumns(rows, dates, groups);
  const none: OpenInvoiceFacts = { columns, start: 0, count: 0, balance: 0 };
  return (customerId) => facts.get(customerId) ?? none;
}
