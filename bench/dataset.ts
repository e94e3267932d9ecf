// A deterministic, realistic data set for the benchmark: Korean company and personal names with
// legal forms, business numbers, a year of invoices, and deposits that pay in full, pay only
// the supply amount, pay part, pay a month together, or come from payers nobody knows. Every
// deposit knows who really paid it, so that the matching can be judged, not only timed.

import { makeRandom } from '../test/helpers/random';
import {
  companyCore,
  personName,
  pick,
  printedPayer,
  registeredName,
  strangerPayer,
  type NameParts,
} from './payers';

export interface BenchSizes {
  customers: number;
  invoices: number;
  deposits: number;
}

export interface BenchCustomer {
  companyName: string;
  businessNo: string;
  ceoName: string;
  contactName: string;
  core: string;
  /** A payer name learned from earlier confirmations, if any. */
  alias?: BenchAlias;
}

export interface BenchAlias {
  text: string;
  matchCount: number;
}

/** An alias learned earlier, named by the business number of its customer. */
export interface AliasSeed extends BenchAlias {
  businessNo: string;
}

export interface BenchInvoice {
  customer: number;
  issueDate: string;
  approvalNo: string;
  itemName: string;
  supply: number;
  vat: number;
}

export interface BenchDeposit {
  transactionAt: string;
  payer: string;
  amount: number;
  memo: string;
  bankName: string;
  /** The customer (index) who really paid, or null for a payer who is no customer. */
  paidBy: number | null;
  /** Paid exactly the supply amount of an invoice with VAT, leaving the VAT unpaid. */
  supplyOnly: boolean;
}

export interface BenchDataset {
  customers: BenchCustomer[];
  invoices: BenchInvoice[];
  deposits: BenchDeposit[];
}

const FIRST = [
  '한빛',
  '대성',
  '미래',
  '동양',
  '세진',
  '우리',
  '태광',
  '삼원',
  '진흥',
  '새한',
  '금강',
  '동원',
  '영진',
  '선진',
  '대한',
  '신성',
  '성원',
  '경남',
  '청운',
  '해솔',
  '가람',
  '누리',
  '다온',
  '로운',
  '바름',
  '새론',
  '아라',
  '온새',
  '푸른',
  '하늘',
  '한결',
  '늘봄',
  '은하',
  '정우',
  '지산',
  '태양',
  '백두',
  '한라',
  '서해',
  '동해',
  '남강',
  '북악',
];
const SECOND = [
  '상사',
  '테크',
  '산업',
  '전자',
  '건설',
  '물산',
  '유통',
  '식품',
  '기계',
  '화학',
  '무역',
  '정밀',
  '엔지니어링',
  '디자인',
  '솔루션',
  '시스템',
  '네트웍스',
  '에너지',
  '소재',
  '물류',
  '인쇄',
  '광고',
  '가구',
  '철강',
  '섬유',
];
/** Name stems no customer of the master uses. */
const STRANGERS = [
  '가온',
  '나래',
  '두리',
  '마루',
  '보람',
  '소망',
  '여울',
  '이음',
  '초록',
  '파랑',
  '한울',
  '향기',
];
const REGION = [
  '',
  '',
  '',
  '서울',
  '부산',
  '대구',
  '인천',
  '광주',
  '대전',
  '울산',
  '수원',
  '창원',
  '제주',
  '경기',
];
const ITEMS = [
  '자재 납품',
  '용역비',
  '유지보수',
  '컨설팅',
  '부품 공급',
  '설치 공사',
  '디자인 용역',
  '운송비',
];
const BANKS = ['국민은행', '신한은행', '우리은행', '하나은행', '기업은행', '농협은행'];
const MEMO_WORDS = ['', '', '인터넷입금', '타행이체', '모바일', 'CMS', '대금', '결제'];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function dateText(dayOfYear: number, year = 2026): string {
  const date = new Date(Date.UTC(year, 0, 1 + dayOfYear));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

const NAME_PARTS: NameParts = { first: FIRST, second: SECOND, region: REGION };
/**
 * The share of customers named as a sister firm of another, one word apart (한빛전기 beside
 * 한빛전자): a bank that cuts the payer at 7 or 10 characters prints the same for both.
 */
const SISTER_FIRM_SHARE = 0.05;

/** A sister firm's core: an earlier customer's region and stem with another business word. */
function sisterCore(random: () => number, customers: readonly BenchCustomer[]): string | null {
  const sister = pick(random, customers).core;
  const word = SECOND.find((w) => sister.endsWith(w));
  if (!word) return null;
  const other = pick(
    random,
    SECOND.filter((w) => w !== word),
  );
  return sister.slice(0, sister.length - word.length) + other;
}

function makeCustomers(count: number, random: () => number, names: () => number): BenchCustomer[] {
  const cores = new Set<string>();
  const customers: BenchCustomer[] = [];
  const businessNos = new Set<string>();
  while (customers.length < count) {
    const sister = customers.length > 0 && names() < SISTER_FIRM_SHARE ? sisterCore(names, customers) : null;
    let core = sister ?? companyCore(names, NAME_PARTS);
    // Past a few thousand the combinations run out; a number keeps names distinct, as in real lists.
    if (cores.has(core)) core = `${core}${1 + Math.floor(random() * 99)}`;
    if (cores.has(core)) continue;
    cores.add(core);
    const companyName = registeredName(names, core);
    let businessNo: string;
    do {
      const digits = String(1000000000 + Math.floor(random() * 8999999999));
      businessNo = `${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5)}`;
    } while (businessNos.has(businessNo));
    businessNos.add(businessNo);
    const ceoName = personName(names);
    const customer: BenchCustomer = {
      companyName,
      businessNo,
      ceoName,
      contactName: personName(names),
      core,
    };
    // Some customers pay under a name the user has confirmed before, as an owner's own account.
    if (random() < 0.05) {
      customer.alias = {
        text: `${ceoName} ${pick(random, ['사장', '대표', '상회'])}`,
        matchCount: Math.floor(random() * 7),
      };
    }
    customers.push(customer);
  }
  return customers;
}

function makeInvoices(count: number, customers: BenchCustomer[], random: () => number): BenchInvoice[] {
  const invoices: BenchInvoice[] = [];
  for (let i = 0; i < count; i++) {
    const supply = 1000 * (50 + Math.floor(random() * 4950));
    invoices.push({
      customer: i % customers.length,
      issueDate: dateText(Math.floor(random() * 365)),
      approvalNo: `2026${pad(i, 8)}${pad(Math.floor(random() * 1e8), 8)}`,
      itemName: pick(random, ITEMS),
      supply,
      vat: supply / 10,
    });
  }
  return invoices;
}

/** How the bank shows a known customer's name. */
function payerFor(customer: BenchCustomer, names: () => number): string {
  if (customer.alias && names() < 0.5) return customer.alias.text;
  return printedPayer(names, customer);
}

function depositTime(issueDate: string, random: () => number, laterDays = 0): string {
  const days = laterDays + 5 + Math.floor(random() * 40);
  const base = Date.parse(`${issueDate}T00:00:00Z`) + days * 86400000;
  const at = new Date(base + Math.floor(random() * 86400) * 1000);
  return (
    `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
    `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
  );
}

function makeDeposits(
  count: number,
  customers: BenchCustomer[],
  invoices: BenchInvoice[],
  random: () => number,
  names: () => number,
): BenchDeposit[] {
  const deposits: BenchDeposit[] = [];
  const cores = new Set(customers.map((c) => c.core));
  const strangerParts = {
    ...NAME_PARTS,
    strangers: STRANGERS,
    isCustomerName: (core: string) => cores.has(core),
    customerCores: customers.map((c) => c.core),
  };
  const push = (
    issueDate: string,
    paidBy: number | null,
    amount: number,
    laterDays = 0,
    supplyOnly = false,
  ) =>
    deposits.push({
      transactionAt: depositTime(issueDate, random, laterDays),
      payer:
        paidBy === null
          ? strangerPayer(names, strangerParts, () => personName(names))
          : payerFor(customers[paidBy], names),
      amount,
      memo: pick(random, MEMO_WORDS),
      bankName: pick(random, BANKS),
      paidBy,
      supplyOnly,
    });

  // Invoices of one customer and month, for the deposits that pay a month together.
  const byMonth = new Map<string, BenchInvoice[]>();
  for (const invoice of invoices) {
    const key = `${invoice.customer}:${invoice.issueDate.slice(0, 7)}`;
    const list = byMonth.get(key);
    if (list) list.push(invoice);
    else byMonth.set(key, [invoice]);
  }
  const monthPaid = new Set<string>();

  for (const invoice of invoices) {
    if (deposits.length >= count) break;
    const customer = invoice.customer;
    const total = invoice.supply + invoice.vat;
    const roll = random();
    if (roll < 0.45) push(invoice.issueDate, customer, total);
    else if (roll < 0.6) {
      push(invoice.issueDate, customer, invoice.supply, 0, invoice.vat > 0);
      // Some pay the VAT they left out once they are reminded of it.
      if (random() < 0.4) push(invoice.issueDate, customer, invoice.vat, 45);
    } else if (roll < 0.7) {
      const part = Math.round(total * 0.4);
      push(invoice.issueDate, customer, part);
      if (random() < 0.6) push(invoice.issueDate, customer, total - part, 45);
    } else if (roll < 0.8) {
      const key = `${invoice.customer}:${invoice.issueDate.slice(0, 7)}`;
      if (monthPaid.has(key)) continue;
      monthPaid.add(key);
      const month = byMonth.get(key) ?? [invoice];
      push(
        invoice.issueDate,
        customer,
        month.reduce((sum, x) => sum + x.supply + x.vat, 0),
      );
    }
    // The rest stays unpaid.
  }
  // Payers nobody knows fill the rest of the year.
  while (deposits.length < count) {
    const day = dateText(Math.floor(random() * 365));
    push(day, null, 1000 * (10 + Math.floor(random() * 2000)));
  }
  // Bank exports list movements by time.
  deposits.sort((a, b) =>
    a.transactionAt < b.transactionAt ? -1 : a.transactionAt > b.transactionAt ? 1 : 0,
  );
  return deposits;
}

export function makeDataset(sizes: BenchSizes, seed = 20261230): BenchDataset {
  const random = makeRandom(seed);
  // Names draw from a stream of their own, so that the amounts and dates do not depend on them.
  const names = makeRandom(seed ^ 0x5eed);
  const customers = makeCustomers(sizes.customers, random, names);
  const invoices = makeInvoices(sizes.invoices, customers, random);
  const deposits = makeDeposits(sizes.deposits, customers, invoices, random, names);
  return { customers, invoices, deposits };
}
