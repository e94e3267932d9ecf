/*
 * Checks the customer, invoice and deposit lists: what a search finds, how filters combine, the
 * order of rows, and totals that hold across pages. The helpers insert a row from defaults that a
 * test overrides and return its Id, which the tests then compare with the Ids of the answer. The
 * outer setup opens a new database before each test, and the setups inside the groups then add
 * their rows to it. The index tests also read the SearchIndexed table to see how far a search has
 * brought the index.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDb } from '../../test/helpers/db';
import { openDatabase, type Db } from './core/connection';
import { CATCH_UP_BATCH_ROWS } from './core/searchIndex';
import { LIST_DEFAULT_LIMIT, listBankTransactions, listCustomers, listInvoices } from './lists';

type Values = Record<string, string | number | null>;

function insert(db: Db, table: 'Customer' | 'Invoice' | 'BankTransaction', values: Values): number {
  const columns = Object.keys(values);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  // better-sqlite3 types the row id as number or bigint; the conversion lets it be compared with
  // the Id of a list row.
  return Number(db.prepare(sql).run(values).lastInsertRowid);
}

const customer = (db: Db, values: Values = {}) =>
  insert(db, 'Customer', { CompanyName: '대한가구', ...values });

/**
 * By default an unlinked invoice with its whole amount open: 1,000,000 + 100,000 = 1,100,000. The
 * spread comes last, so a null given by a test replaces a default too.
 */
const invoice = (db: Db, values: Values = {}) =>
  insert(db, 'Invoice', {
    IssueDate: '2026-04-30',
    CustomerNameRaw: '대한가구',
    SupplyAmount: 1_000_000,
    VatAmount: 100_000,
    TotalAmount: 1_100_000,
    OutstandingAmount: 1_100_000,
    ...values,
  });

const deposit = (db: Db, values: Values = {}) =>
  insert(db, 'BankTransaction', {
    TransactionAt: '2026-04-30 14:55:50',
    RawPayerName: '대한가구',
    NormalizedPayerName: '대한가구',
    Amount: 1_100_000,
    ...values,
  });

const ids = (answer: { items: { Id: number }[] }) => answer.items.map((row) => row.Id);

let db: Db;
beforeEach(() => {
  db = openTestDb();
});

describe('listCustomers', () => {
  let c: Record<string, number>;
  beforeEach(() => {
    // Kept under names because the case table below is built before any row exists; a case can
    // name the customer it expects, and the Id is looked up when the test runs.
    c = {
      daehan: customer(db, {
        CompanyName: '대한가구',
        BusinessNo: '1234567890',
        CeoName: '김대한',
        Mobile: '010-1234-5678',
      }),
      hangang: customer(db, {
        CompanyName: '한강욕실',
        ContactName: '박담당',
        Phone: '02-5678-0000',
        IsActive: 0,
      }),
      abc: customer(db, { CompanyName: 'ABC Trading', Email: 'abc@x.kr' }),
      quote: customer(db, { CompanyName: "O'Brien 100%", CeoName: 'back\\slash' }),
    };
  });

  // The wildcard case shows that LIKE's characters in the text keep their meaning: 대_가 matches the
  // start of 대한가구. The e-mail and phone texts are stored in a customer, so their empty answers
  // show that those columns are not searched.
  it.each([
    ['a part of the company name', '강욕', ['hangang']],
    ['a part of the business number', '45678', ['daehan']],
    ['the CEO name', '김대한', ['daehan']],
    ['the contact name', '박담', ['hangang']],
    ['a part of the mobile number', '1234-56', ['daehan']],
    ['Latin letters in any case', 'abc trading', ['abc']],
    ['a text surrounded by blanks', '  한강  ', ['hangang']],
    ['a quote', "O'B", ['quote']],
    ['a backslash', 'k\\s', ['quote']],
    ['"_" as a one-character wildcard', '대_가', ['daehan']],
    ['an e-mail address (not a search column)', 'abc@x', []],
    ['a phone number (not a search column)', '5678-0000', []],
    ['an attempt at SQL', "'; DROP TABLE Customer; --", []],
  ])('finds by %s', (_label, search, expected) => {
    const answer = listCustomers({ search }, db);
    // Sorting both sides leaves the order out of this check. The default sort compares numbers as
    // text, which does no harm as both sides are sorted alike.
    expect(ids(answer).sort()).toEqual(expected.map((key) => c[key]).sort());
    expect(answer.total).toBe(expected.length);
  });

  // A blank or missing text sets no filter, unlike the search for active customers, which then
  // finds nothing. "%" is a real pattern, but it matches each of the four by its company name.
  it.each([[''], ['   '], [null], [undefined], ['%']])(
    'lists every customer, inactive too, for search %j',
    (search) => {
      expect(listCustomers({ search }, db).total).toBe(4);
    },
  );

  it('orders by company name in byte order, equal names by Id', () => {
    const second = customer(db, { CompanyName: '대한가구' });
    // In byte order capitals come before small letters, and both before Hangul, so this name lands
    // after O'Brien and not beside ABC Trading.
    const lower = customer(db, { CompanyName: 'abc' });
    const names = listCustomers({}, db).items.map((row) => [row.CompanyName, row.Id]);
    expect(names).toEqual([
      ['ABC Trading', c.abc],
      ["O'Brien 100%", c.quote],
      ['abc', lower],
      ['대한가구', c.daehan],
      ['대한가구', second],
      ['한강욕실', c.hangang],
    ]);
  });

  it('answers the columns of the list row', () => {
    const row = listCustomers({ search: '대한' }, db).items[0];
    expect(Object.keys(row).sort()).toEqual(
      [
        'Id',
        'CompanyName',
        'BusinessNo',
        'CeoName',
        'ContactName',
        'Email',
        'Mobile',
        'Phone',
        'PaymentDueDay',
        'RiskGrade',
        'IsActive',
        'CreatedAt',
        'UpdatedAt',
      ].sort(),
    );
  });
});

describe('paging', () => {
  beforeEach(() => {
    // Three padded digits make the name order follow the number, 업체000 to 업체204; unpadded, 업체10
    // would come before 업체2. The 205 rows are five more than the default page holds.
    const add = db.prepare("INSERT INTO Customer (CompanyName) VALUES ('업체' || printf('%03d', ?))");
    for (let i = 0; i < 205; i++) add.run(i);
  });

  it('gives 200 rows by default, with the total of all', () => {
    const answer = listCustomers({}, db);
    expect(answer.items).toHaveLength(LIST_DEFAULT_LIMIT);
    expect(answer.total).toBe(205);
  });

  it('walks the pages with the same total, without repeats or gaps, and ends empty', () => {
    const seen: number[] = [];
    // Offsets 0 to 200 give five pages, four of 50 rows and a last one of 5, which makes 205.
    for (let offset = 0; offset < 210; offset += 50) {
      const answer = listCustomers({ limit: 50, offset }, db);
      expect(answer.total).toBe(205);
      seen.push(...ids(answer));
    }
    expect(seen).toHaveLength(205);
    expect(new Set(seen).size).toBe(205);
    // An offset just past the last row still answers the full total, so a page beyond the end can
    // show how many rows there are.
    expect(listCustomers({ limit: 50, offset: 205 }, db)).toEqual({ items: [], total: 205 });
  });

  // A limit of zero or less falls back to the default of 200, a fraction is cut down (2.9 to 2),
  // and a negative offset counts as 0. Numbers far beyond a database integer must not fail: the
  // huge offset gives an empty page, and the huge limit at offset 204 gives the one row left.
  it.each([
    ['limit 0', { limit: 0 }, 200, '업체000'],
    ['a negative limit', { limit: -5 }, 200, '업체000'],
    ['a fractional limit', { limit: 2.9 }, 2, '업체000'],
    ['a negative offset', { limit: 3, offset: -10 }, 3, '업체000'],
    ['a huge offset', { offset: 1e300 }, 0, undefined],
    ['a huge limit', { limit: 1e300, offset: 204 }, 1, '업체204'],
  ])('reads %s sensibly', (_label, options, length, first) => {
    const answer = listCustomers(options, db);
    expect(answer.items).toHaveLength(length);
    expect(answer.items[0]?.CompanyName).toBe(first);
    expect(answer.total).toBe(205);
  });
});

describe('a searched list, page by page', () => {
  // Seven matches among other rows, on dates out of the order of their Ids, and two on one date.
  const DATES = [
    '2026-03-05',
    '2026-01-09',
    '2026-05-01',
    '2026-02-14',
    '2026-05-01',
    '2026-04-30',
    '2026-01-01',
  ];

  // Each case holds functions and not rows, because the table is built before the setup has opened
  // a database; they read the connection when the test calls them.
  it.each([
    [
      'invoices',
      () => DATES.map((IssueDate) => invoice(db, { IssueDate, CustomerNameRaw: '(주)한빛상사' })),
      () => DATES.forEach((IssueDate) => invoice(db, { IssueDate })),
      (page: { limit: number; offset: number }) => listInvoices({ search: '한빛', ...page }, db),
    ],
    [
      'deposits',
      () => DATES.map((TransactionAt) => deposit(db, { TransactionAt, RawPayerName: '한빛상사' })),
      () => DATES.forEach((TransactionAt) => deposit(db, { TransactionAt })),
      (page: { limit: number; offset: number }) => listBankTransactions({ search: '한빛', ...page }, db),
    ],
  ])(
    '%s: the matches in the list order, each page with the count of all, and an empty page past them',
    (_kind, matches, others, list) => {
      const found = matches();
      // Rows that do not match are stored on the same dates, so they lie between the matches in
      // the unsearched list and would shift the pages if they were counted.
      others();
      const whole = list({ limit: 100, offset: 0 });
      expect(whole.total).toBe(7);
      // The matches were inserted in the order of DATES, so the position of an Id in the found
      // list leads back to its date.
      const dated = (id: number) => DATES[found.indexOf(id)];
      // Newest first, the later Id first on the same date.
      expect(ids(whole)).toEqual([...found].sort((a, b) => dated(b).localeCompare(dated(a)) || b - a));
      // Seven matches in pages of three give 3, 3 and 1 rows; joined, they must equal the whole
      // list, with no row repeated or lost at a page's edge.
      const paged = [0, 3, 6].map((offset) => list({ limit: 3, offset }));
      expect(paged.map((page) => page.total)).toEqual([7, 7, 7]);
      expect(paged.flatMap(ids)).toEqual(ids(whole));
      expect(list({ limit: 3, offset: 9 })).toEqual({ items: [], total: 7 });
    },
  );
});

describe('the search index', () => {
  const payers = (search: string) =>
    listBankTransactions({ search }, db).items.map((row) => row.RawPayerName);
  // The Id of the last deposit the index has taken in, or undefined while it has no entry for the
  // table.
  const indexedThrough = () =>
    db.prepare("SELECT IndexedThrough FROM SearchIndexed WHERE TableName = 'BankTransaction'").pluck().get();

  it('finds the rows it holds and those stored after it, never a removed one, and grows at a search', () => {
    const first = deposit(db, { RawPayerName: '한빛상사' });
    deposit(db, { RawPayerName: '대한가구' });
    // Three characters are enough for the index to look up, so this first search also brings it up
    // to the two deposits stored so far.
    expect(payers('한빛상')).toEqual(['한빛상사']);
    const through = indexedThrough();
    // Stored after the index's last row, then removed rows: the search holds to the table.
    const later = deposit(db, { RawPayerName: '(주)한빛상사', TransactionAt: '2026-05-02' });
    // The index had already covered this row, so the next search must drop it from the answer
    // while finding the newer row.
    db.prepare('DELETE FROM BankTransaction WHERE Id = ?').run(first);
    expect(payers('한빛상')).toEqual(['(주)한빛상사']);
    expect(indexedThrough()).toBe(later);
    expect(through).toBeLessThan(later);
  });

  it('adds one batch at a search and finds the rows past it', () => {
    // Five rows more than one search adds to the index, with the match placed last: the first
    // search has to find it beyond the part indexed.
    const rows = CATCH_UP_BATCH_ROWS + 5;
    // Stored in one transaction, which spares a commit for each row. Within this test the name
    // hides the outer helper that reads Ids from an answer.
    const ids = db.transaction(() =>
      Array.from({ length: rows }, (_, i) =>
        deposit(db, { RawPayerName: i === rows - 1 ? '한빛상사' : `입금자${i}` }),
      ),
    )();
    expect(payers('한빛상')).toEqual(['한빛상사']);
    // One batch was added, so the index ends at the last row of that batch, five short of the
    // match just found. The second search takes in those five.
    expect(indexedThrough()).toBe(ids[CATCH_UP_BATCH_ROWS - 1]);
    expect(payers('한빛상')).toEqual(['한빛상사']);
    expect(indexedThrough()).toBe(ids[rows - 1]);
  });

  // Texts the index might treat differently from LIKE must give the same rows as a plain search.
  // The quote is part of the searched text: no payer name holds one, so the answer is empty and
  // not a syntax error.
  it.each([
    ['two characters, which it cannot look up', '한빛', ['한빛상사']],
    ["LIKE's wildcards", '한_상', ['한빛상사']],
    ['letters of either case', 'abc', ['ABC Trading']],
    ['a quote', '"한빛', []],
  ])('keeps the search as before with %s', (_label, search, found) => {
    deposit(db, { RawPayerName: '한빛상사' });
    deposit(db, { RawPayerName: 'ABC Trading' });
    expect(payers(search)).toEqual(found);
  });

  it('searches the rows after it one by one while another program holds the file', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-search-'));
    // A file on disk, because a second connection has to open the same database.
    const file = path.join(folder, 'quorvel.db');
    const own = openDatabase(file);
    const other = new Database(file);
    try {
      own
        .prepare(
          "INSERT INTO BankTransaction (TransactionAt, RawPayerName, Amount) VALUES ('2026-05-01', '한빛상사', 1)",
        )
        .run();
      // Takes the write lock at once, without changing anything. The other connection can still
      // read the deposits, but it cannot write to the index.
      other.exec('BEGIN IMMEDIATE');
      // A search that waited for the other program would sit out the whole wait for a lock, a
      // minute here: far longer than any search takes however busy the machine is.
      const lockWaitMs = 60_000;
      own.pragma(`busy_timeout = ${lockWaitMs}`);
      const started = Date.now();
      expect(listBankTransactions({ search: '한빛상' }, own).items.map((row) => row.RawPayerName)).toEqual([
        '한빛상사',
      ]);
      expect(Date.now() - started).toBeLessThan(lockWaitMs);
      // The search must leave the connection's own lock wait as it found it, or later writes would
      // give up sooner than they were set to.
      expect(own.pragma('busy_timeout', { simple: true })).toBe(lockWaitMs);
      other.exec('ROLLBACK');
      // No entry was written while the lock was held, so the match came from reading the table's
      // rows.
      expect(own.prepare('SELECT COUNT(*) FROM SearchIndexed').pluck().get()).toBe(0);
    } finally {
      // Both connections are closed before the folder is removed, as some systems refuse to delete
      // a file that is still open.
      other.close();
      own.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('finds invoices by any searched column through it', () => {
    invoice(db, {
      CustomerNameRaw: '한빛상사',
      ApprovalNo: '20260430-41000001-00000001',
      ItemName: '사무용 가구',
    });
    invoice(db, { CustomerNameRaw: '대한가구' });
    // One text for each of three columns: name, approval number and item. Each must find the first
    // invoice and leave out the second.
    for (const search of ['한빛상사', '41000001', '사무용']) {
      expect(listInvoices({ search }, db).items.map((row) => row.CustomerNameRaw)).toEqual(['한빛상사']);
    }
  });
});

describe('listInvoices', () => {
  let linkedTo: number;
  beforeEach(() => {
    // This name and business number differ from what the invoices below carry, so a match on 본점 or
    // 9999999999 could come from the linked customer alone.
    linkedTo = customer(db, { CompanyName: '대한가구 본점', BusinessNo: '9999999999' });
  });

  it('searches the invoice as written, never the linked customer', () => {
    const unlinked = invoice(db, { BusinessNo: '1234567890', CustomerId: null });
    const linked = invoice(db, { BusinessNo: '5555555555', CustomerId: linkedTo, CustomerNameRaw: '대한' });
    expect(ids(listInvoices({ search: '34567' }, db))).toEqual([unlinked]);
    expect(ids(listInvoices({ search: '9999999999' }, db))).toEqual([]);
    expect(ids(listInvoices({ search: '본점' }, db))).toEqual([]);
    expect(ids(listInvoices({ search: '대한' }, db)).sort()).toEqual([unlinked, linked].sort());
  });

  it.each([
    ['approval number', { ApprovalNo: '20260430-41000012-abc' }, '41000012'],
    ['item name', { ItemName: '욕실 타일 시공' }, '타일'],
  ])('finds by %s', (_label, values, search) => {
    const hit = invoice(db, values);
    invoice(db);
    expect(ids(listInvoices({ search }, db))).toEqual([hit]);
  });

  it('lets "%" match only invoices with some search column filled', () => {
    const named = invoice(db);
    // LIKE on a null column is never true, so even "%" misses an invoice whose four searched
    // columns are all empty.
    invoice(db, { CustomerNameRaw: null, BusinessNo: null, ApprovalNo: null, ItemName: null });
    const answer = listInvoices({ search: '%' }, db);
    expect(ids(answer)).toEqual([named]);
    expect(answer.total).toBe(1);
  });

  it('orders by issue date, newest first, then newest Id first', () => {
    const a = invoice(db, { IssueDate: '2026-03-31' });
    const b = invoice(db, { IssueDate: '2026-04-30' });
    const c = invoice(db, { IssueDate: '2026-04-30' });
    const d = invoice(db, { IssueDate: '2026-01-15' });
    expect(ids(listInvoices({}, db))).toEqual([c, b, a, d]);
    // The full order is c, b, a, d; skipping one row and taking two gives b and a, so the page
    // cuts between the two invoices of the same date.
    expect(ids(listInvoices({ limit: 2, offset: 1 }, db))).toEqual([b, a]);
  });

  it('filters by exact status, joined with the search by AND', () => {
    const vatMissing = invoice(db, { Status: '부가세미입금' });
    invoice(db, { Status: '미입금' });
    invoice(db, { Status: '부가세미입금', CustomerNameRaw: '한강욕실' });
    expect(ids(listInvoices({ status: '부가세미입금', search: '대한' }, db))).toEqual([vatMissing]);
    expect(listInvoices({ status: '' }, db).total).toBe(3);
    // The text is the beginning of a stored status, yet it finds nothing, since a status is
    // compared whole. An empty status sets no filter, and an unknown one gives an empty list and
    // no error.
    expect(listInvoices({ status: '부가세' }, db).total).toBe(0);
    expect(listInvoices({ status: '없는상태' }, db)).toEqual({ items: [], total: 0 });
  });

  it('names the linked customer, null while unlinked', () => {
    const linked = invoice(db, { CustomerId: linkedTo });
    const unlinked = invoice(db);
    const rows = listInvoices({}, db).items;
    // Looked up by Id, so the check does not depend on the order of two invoices with the same
    // date.
    const byId = new Map(rows.map((row) => [row.Id, row]));
    expect(byId.get(linked)).toMatchObject({ CustomerId: linkedTo, LinkedCompanyName: '대한가구 본점' });
    expect(byId.get(unlinked)).toMatchObject({ CustomerId: null, LinkedCompanyName: null });
    expect(Object.keys(rows[0])).toHaveLength(20);
  });

  it('links an amended invoice and the invoice it corrects, with what is left of the credit', () => {
    const original = invoice(db, { CustomerId: linkedTo, IssueDate: '2026-10-05' });
    // A credit owes nothing, so it has to override the default outstanding amount with 0.
    const credit = invoice(db, {
      CustomerId: linkedTo,
      IssueDate: '2026-10-20',
      SupplyAmount: -500000,
      VatAmount: -50000,
      TotalAmount: -550000,
      OutstandingAmount: 0,
      Status: '대변',
    });
    const standing = invoice(db, {
      CustomerId: linkedTo,
      TotalAmount: -110000,
      OutstandingAmount: 0,
      Status: '대변',
    });
    db.prepare(
      `INSERT INTO CreditApplication (CreditInvoiceId, InvoiceId, CustomerId, AppliedAmount, AppliedSupply, AppliedVat, ApplicationMethod)
       VALUES (?, ?, ?, 550000, 500000, 50000, 'original_approval')`,
    ).run(credit, original, linkedTo);
    const byId = new Map(listInvoices({}, db).items.map((row) => [row.Id, row]));
    // The first credit is used up, 550,000 - 550,000 = 0, and shows the issue date of the invoice
    // it corrects. The second has no application, so its full 110,000 is left and it has no
    // target. For an ordinary invoice what is left is null, which keeps it apart from a spent
    // credit's 0.
    expect([original, credit, standing].map((id) => byId.get(id))).toMatchObject([
      { CreditedAmount: 550000, CreditTarget: null, CreditLeft: null },
      { CreditedAmount: 0, CreditTarget: '2026-10-05', CreditLeft: 0 },
      { CreditedAmount: 0, CreditTarget: null, CreditLeft: 110000 },
    ]);
  });
});

describe('listBankTransactions', () => {
  let matched: number;
  beforeEach(() => {
    matched = customer(db, { CompanyName: '한강욕실' });
  });

  it.each([
    ['payer name', { RawPayerName: '인터넷 한강욕실' }, '인터넷'],
    ['memo', { RawMemo: '4월분 잔금' }, '잔금'],
    ['bank name', { BankName: '농협은행' }, '농협'],
  ])('finds by %s', (_label, values, search) => {
    const hit = deposit(db, values);
    deposit(db);
    expect(ids(listBankTransactions({ search }, db))).toEqual([hit]);
  });

  // Each text is stored in the deposit, but in a column outside the search. The second case gives
  // a raw name without xyz, so a match could come only from the normalised one.
  it.each([
    ['account number', { AccountNo: '301-0000-1234' }, '0000-1234'],
    ['normalised payer name', { RawPayerName: '(주)대한', NormalizedPayerName: '대한xyz' }, 'xyz'],
  ])('does not search the %s', (_label, values, search) => {
    deposit(db, values);
    expect(listBankTransactions({ search }, db).total).toBe(0);
  });

  it('filters by match status and transaction type together', () => {
    const confirmed = deposit(db, {
      MatchStatus: '확정',
      MatchedCustomerId: matched,
      TransactionType: '입금',
    });
    deposit(db, { MatchStatus: '확정', MatchedCustomerId: matched, TransactionType: '반환' });
    // No type is given here, yet the count for 입금 below is 2: a deposit stored without a type
    // counts as 입금.
    deposit(db, { MatchStatus: '미매칭' });
    expect(ids(listBankTransactions({ matchStatus: '확정', txType: '입금' }, db))).toEqual([confirmed]);
    expect(listBankTransactions({ matchStatus: '확정' }, db).total).toBe(2);
    expect(listBankTransactions({ txType: '입금' }, db).total).toBe(2);
    expect(listBankTransactions({ matchStatus: '', txType: '' }, db).total).toBe(3);
  });

  it('filters by any of several match statuses, with paging over them all', () => {
    const open = [
      deposit(db, { MatchStatus: '미매칭', TransactionAt: '2026-01-01' }),
      deposit(db, { MatchStatus: '검토필요', TransactionAt: '2026-01-02' }),
      deposit(db, { MatchStatus: '미매칭', TransactionAt: '2026-01-03' }),
    ];
    deposit(db, { MatchStatus: '확정', MatchedCustomerId: matched, TransactionAt: '2026-01-04' });
    deposit(db, { MatchStatus: '제외', TransactionAt: '2026-01-05' });
    const matchStatuses: ('미매칭' | '검토필요')[] = ['미매칭', '검토필요'];
    expect(listBankTransactions({ matchStatuses }, db).total).toBe(3);
    // Newest first, the three open deposits are those of 3, 2 and 1 January, so an offset of 2
    // leaves the oldest, though the limit allows two.
    expect(ids(listBankTransactions({ matchStatuses, limit: 2, offset: 2 }, db))).toEqual([open[0]]);
    // An empty list, a missing one and a list holding just an empty text set no filter, so all
    // five deposits come back and not none.
    for (const none of [[], null, undefined, ['']])
      expect(listBankTransactions({ matchStatuses: none as never }, db).total).toBe(5);
    // Given together, the single status narrows the list of statuses: of the three open deposits,
    // the two 미매칭 ones remain.
    expect(listBankTransactions({ matchStatuses, matchStatus: '미매칭' }, db).total).toBe(2);
  });

  it('orders by transaction time, newest first, then newest Id first, and names the matched customer', () => {
    const early = deposit(db, { TransactionAt: '2026-04-30 09:00:00' });
    const late = deposit(db, { TransactionAt: '2026-04-30 14:55:50', MatchedCustomerId: matched });
    const sameTime = deposit(db, { TransactionAt: '2026-04-30 14:55:50' });
    // A date without a time is compared as text like the others, and 2026-04-29 sorts below any
    // time on the 30th.
    const dayBefore = deposit(db, { TransactionAt: '2026-04-29' });
    const answer = listBankTransactions({}, db);
    expect(ids(answer)).toEqual([sameTime, late, early, dayBefore]);
    // The second row is the matched deposit: it shares its time with the one stored after it,
    // whose higher Id puts that one first.
    expect(answer.items[1]).toMatchObject({ MatchedCustomerId: matched, MatchedCompanyName: '한강욕실' });
    expect(answer.items[0].MatchedCompanyName).toBeNull();
    expect(Object.keys(answer.items[0])).toHaveLength(15);
  });
});
