// Every customer's open-invoice sample for a whole run, read in one pass instead of one query a
// customer: a run meets most customers as candidates. The sample is the one the query per
// customer gives (the same order, cut at the same size), kept as columns: a run over ten years
// of invoices would otherwise build and keep an object for each of half a million.
import type { Db } from '../../db/core/connection';
import { amountValue, type InvoiceColumns, type OpenInvoiceFacts } from './amountFit';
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

/**
 * The rows taken apart in one pass, each field a column by row: the passes after it read these
 * instead of the rows, which lie all over memory. Amounts as the columns hold them.
 */
interface Read {
  customerIds: number[];
  groupOf: Map<number, number>;
  /** Each row's customer, as its place in `customerIds`. */
  group: Int32Array;
  /** Each row's issue date, as its place in `dates`: a year of invoices has a few hundred. */
  date: Int32Array;
  dates: string[];
  allTexts: boolean;
  id: Float64Array;
  supply: Float64Array;
  vat: Float64Array;
  total: Float64Array;
  outstanding: Float64Array;
}

/** Customer Ids below this are found through a table, by Id, instead of the map. */
const SMALL_IDS = 1 << 20;

function readRows(rows: readonly SampleRow[]): Read {
  const n = rows.length;
  const groupOf = new Map<number, number>();
  const read: Read = {
    customerIds: [],
    groupOf,
    group: new Int32Array(n),
    date: new Int32Array(n),
    dates: [],
    allTexts: true,
    id: new Float64Array(n),
    supply: new Float64Array(n),
    vat: new Float64Array(n),
    total: new Float64Array(n),
    outstanding: new Float64Array(n),
  };
  const dateOf = new Map<string, number>();
  const bySmallId = new Int32Array(SMALL_IDS);
  let lastDate: string | null = null;
  let lastD = 0;
  for (let r = 0; r < n; r++) {
    const [customerId, id, issueDate, supply, vat, total, outstanding] = rows[r];
    // Customer Ids are small whole numbers as a rule: a table finds them for less than a map.
    const small = customerId >= 0 && customerId < SMALL_IDS && Number.isInteger(customerId);
    let g = small ? bySmallId[customerId] - 1 : (groupOf.get(customerId) ?? -1);
    if (g < 0) {
      g = read.customerIds.length;
      groupOf.set(customerId, g);
      if (small) bySmallId[customerId] = g + 1;
      read.customerIds.push(customerId);
    }
    // Invoices are mostly stored in the order of their dates: a row's date is often the last one.
    let d = issueDate === lastDate ? lastD : dateOf.get(issueDate);
    if (d === undefined) {
      d = read.dates.length;
      dateOf.set(issueDate, d);
      read.dates.push(issueDate);
      if (typeof issueDate !== 'string') read.allTexts = false;
    }
    lastDate = issueDate;
    lastD = d;
    read.group[r] = g;
    read.date[r] = d;
    read.id[r] = id;
    read.supply[r] = amountValue(supply);
    read.vat[r] = Number(vat);
    read.total[r] = amountValue(total);
    read.outstanding[r] = amountValue(outstanding);
  }
  return read;
}

/** The rows grouped by customer: group g is order[starts[g]] up to order[starts[g + 1]], in the rows' order. */
function groupRows(read: Read): { starts: Int32Array; order: Int32Array } {
  const groups = read.customerIds.length;
  const starts = new Int32Array(groups + 1);
  for (let r = 0; r < read.group.length; r++) starts[read.group[r] + 1]++;
  for (let g = 0; g < groups; g++) starts[g + 1] += starts[g];
  const fill = starts.slice(0, groups);
  const order = new Int32Array(read.group.length);
  for (let r = 0; r < read.group.length; r++) order[fill[read.group[r]]++] = r;
  return { starts, order };
}

/** Puts every group in the sample's order: the most recently issued first, the lower Id first within a day. */
function sortGroups(read: Read, starts: Int32Array, order: Int32Array): void {
  // The distinct dates in SQLite's order, once; then each row's place in it.
  const rankOf = new Int32Array(read.dates.length);
  read.dates
    .map((_, d) => d)
    .sort((a, b) => compareAsStored(read.dates[a], read.dates[b]))
    .forEach((d, rank) => (rankOf[d] = rank));
  const rank = read.date.map((d) => rankOf[d]);
  const { id } = read;
  const before = (a: number, b: number) => rank[b] - rank[a] || id[a] - id[b];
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
function sampleFacts(read: Read, starts: Int32Array, order: Int32Array): OpenInvoiceFacts[] {
  const counts = read.customerIds.map((_, g) => Math.min(starts[g + 1] - starts[g], OPEN_INVOICE_SAMPLE));
  const kept = counts.reduce((sum, count) => sum + count, 0);
  const columns: InvoiceColumns = {
    id: new Float64Array(kept),
    issuedMs: new Float64Array(kept),
    supply: new Float64Array(kept),
    vat: new Float64Array(kept),
    total: new Float64Array(kept),
  };
  const msOf = Float64Array.from(read.dates, (text) => wallClockMs(text) ?? Number.NaN);
  const facts: OpenInvoiceFacts[] = [];
  let at = 0;
  for (let g = 0; g < counts.length; g++) {
    const start = at;
    let balance = 0;
    for (let n = starts[g]; n < starts[g] + counts[g]; n++) {
      const r = order[n];
      columns.id[at] = read.id[r];
      columns.issuedMs[at] = msOf[read.date[r]];
      columns.supply[at] = read.supply[r];
      columns.vat[at] = read.vat[r];
      columns.total[at] = read.total[r];
      balance += read.outstanding[r];
      at++;
    }
    facts.push({ columns, start, count: counts[g], balance });
  }
  return facts;
}

/** The sample of a customer without open invoices. */
const NONE: OpenInvoiceFacts = {
  columns: {
    id: new Float64Array(0),
    issuedMs: new Float64Array(0),
    supply: new Float64Array(0),
    vat: new Float64Array(0),
    total: new Float64Array(0),
  },
  start: 0,
  count: 0,
  balance: 0,
};

/** Every customer's open-invoice sample, by customer Id; a customer without one has none. */
export function allOpenInvoices(db: Db): (customerId: number) => OpenInvoiceFacts {
  let read = readRows(db.prepare(ALL_OPEN_INVOICES_SQL).raw(true).all() as SampleRow[]);
  if (!read.allTexts)
    read = readRows(db.prepare(ALL_OPEN_INVOICES_SORTED_SQL).raw(true).all() as SampleRow[]);
  const { starts, order } = groupRows(read);
  if (read.allTexts) sortGroups(read, starts, order);
  const facts = sampleFacts(read, starts, order);
  // Only the samples are kept for the run, not the rows taken apart.
  const { groupOf } = read;
  return (customerId) => {
    const g = groupOf.get(customerId);
    return g === undefined ? NONE : facts[g];
  };
}
