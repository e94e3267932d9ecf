// The figures stored by issue date, customer and match status, held after every kind of write
// that changes them against the plain sums over every row, and the dashboard and the list that
// read them against the plain queries the benchmark compares with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/core/connection';
import { FIGURE_TRIGGERS, staleFigureRows } from '../../src/db/core/figures';
import { migrate, MIGRATIONS } from '../../src/db/core/migrations';
import { SCHEMA_SQL } from '../../src/db/core/schema';
import { getReceivableSummary, listCustomerReceivables } from '../../src/db/receivables';
import { checkCandidate } from '../../src/services/backup/candidate';
import { deleteCustomer } from '../../src/services/customers/edit';
import { autoFix } from '../../src/services/healthCheck';
import type { RawCell, Sheet } from '../../src/services/import';
import { storedResult, storeSheet } from '../../src/services/import/runner/store';
import { undoImport } from '../../src/services/import/undo';
import type { UploadType } from '../../src/services/import/uploadTypes';
import { confirmMatch } from '../../src/services/matching/decisions';
import { matchAllUnmatched } from '../../src/services/matching/lifecycle';
import { applyAllMatchedPayments, clearAllPaymentApplications } from '../../src/services/payment';
import { undoDepositAllocations } from '../../src/services/payment/undo';
import { loadSampleData } from '../../src/services/sample/load';
import { removeSampleData } from '../../src/services/sample/remove';
import { referenceCustomerReceivables, referenceSummary } from '../../bench/receivablesReference';
import { openTestDb } from '../helpers/db';
import { addCustomer, addDeposit, addInvoice } from './factories';

/**
 * A fixed instant keeps the ageing independent of the clock. It lies after the invoice and deposit
 * dates the first test writes, the last of which is 31 August 15:00.
 */
const AS_OF = '2024-09-01 00:00:00';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  // The last test ends with its connection already closed, and the tests on files put another
  // connection into this variable, so the hook asks for the state before closing.
  if (db.open) db.close();
});

/**
 * The stored figures are the rows' own, and what the screens show from them is what the plain
 * queries over every row give, at `asOf`.
 */
function expectStoredFiguresHold(asOf = AS_OF): void {
  // Checked first, so that a failure here points at the stored rows themselves, while one further
  // down points at the queries that read them.
  expect(staleFigureRows(db)).toBe(0);
  expect(getReceivableSummary(db, { asOf })).toEqual(referenceSummary(db, asOf));
  // Both settings are compared, since leaving out customers who owe nothing is a condition of its
  // own. The limit goes to both sides alike and lies well above the 40 customers of the bulk test,
  // so there it cuts nothing off.
  for (const onlyOutstanding of [true, false]) {
    expect(listCustomerReceivables({ onlyOutstanding, limit: 1000 }, db, { asOf })).toEqual(
      referenceCustomerReceivables(db, asOf, onlyOutstanding, 1000),
    );
  }
}

function sheet(header: string[], rows: RawCell[][]): Sheet {
  // Row numbers count from 1 with the header included, so the first data row is row 2, as in a
  // spreadsheet.
  return { name: 's', rows: [header, ...rows].map((cells, i) => ({ rowNumber: i + 1, cells })) };
}

/**
 * Runs the import's own storing code rather than inserting rows directly, so the figures meet the
 * writes a real upload makes. The batch id it returns is what undoImport needs later.
 */
const store = (read: Sheet, type: UploadType) =>
  storedResult(storeSheet(read, type, `${type}.xlsx`, null, db)).batchId;
const uploadCustomers = (rows: RawCell[][]) => store(sheet(['거래처명', '사업자번호'], rows), '업체관리');
/**
 * Cells are found by their place under these headings, so each row must keep this order. Supply
 * amount and VAT are separate columns: 1,000,000 and 100,000 make an invoice of 1,100,000.
 */
const uploadInvoices = (rows: RawCell[][]) =>
  store(sheet(['작성일자', '거래처명', '사업자번호', '공급가액', '부가세'], rows), '세금계산서');
const uploadDeposits = (rows: RawCell[][]) =>
  store(sheet(['거래일시', '입금자명', '입금액'], rows), '입금내역');

/** The triggers the file holds, by name: the stored figures' own, whatever wrote last. */
const storedTriggers = () =>
  new Map(
    (
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as {
        name: string;
        sql: string;
      }[]
    ).map((t) => [t.name, t.sql]),
  );

/**
 * Sorted by Id so that the scenario can take the deposits apart by position, in the order their
 * sheet listed them.
 */
const depositIds = () => db.prepare('SELECT Id FROM BankTransaction ORDER BY Id').pluck().all() as number[];
/**
 * The cast hides the undefined that comes back for an unknown name, so the customer has to exist
 * at the moment of the call.
 */
const customerId = (name: string) =>
  db.prepare('SELECT Id FROM Customer WHERE CompanyName = ?').pluck().get(name) as number;

describe('the stored figures after every write that changes them', () => {
  // One long scenario on a single database: each step starts from the state the previous one left,
  // and the figures are compared after nearly every write. Moving a step changes what the later
  // ones meet.
  it('follow uploads, matches, allocation, credits, undoing, clearing and deleting', () => {
    uploadCustomers([
      ['대한가구', '2208162517'],
      ['한강욕실', '1048611231'],
      ['남산상회', '1138612345'],
    ]);
    // Two customers have two invoices each and one has a single invoice. The last row carries a
    // business number that none of the uploaded customers has; a later step finds it again by its
    // raw name.
    uploadInvoices([
      ['2024-03-05', '대한가구', '2208162517', 1000000, 100000],
      ['2024-05-20', '대한가구', '2208162517', 500000, 50000],
      ['2024-07-01', '한강욕실', '1048611231', 300000, 30000],
      ['2024-08-25', '한강욕실', '1048611231', 200000, 20000],
      ['2024-08-25', '남산상회', '1138612345', 700000, 70000],
      ['2024-06-10', '모르는상사', '9999999999', 90000, 9000],
    ]);
    expectStoredFiguresHold();

    // The amounts are chosen against the invoices: 1,100,000, 330,000 and 770,000 equal invoice
    // totals, 500,000 is the supply of the May invoice without its 50,000 VAT, and 5,000 from an
    // unknown payer equals none of them.
    const batch = uploadDeposits([
      ['2024-03-30 10:00', '대한가구', 1100000],
      ['2024-06-01 11:00', '대한가구', 500000],
      ['2024-07-05 09:30', '한강욕실', 330000],
      ['2024-08-30 14:00', '남산상회', 770000],
      ['2024-08-31 15:00', '누구지', 5000],
    ]);
    expectStoredFiguresHold();

    // The fifth deposit, from the unknown payer, is left out on purpose: it and the fourth are not
    // confirmed by hand here, so the automatic matching below still has deposits to look at.
    const [first, second, third, fourth] = depositIds();
    confirmMatch(first, customerId('대한가구'), false, db);
    confirmMatch(second, customerId('대한가구'), false, db);
    confirmMatch(third, customerId('한강욕실'), false, db);
    expectStoredFiguresHold();
    matchAllUnmatched(db);
    expectStoredFiguresHold();

    // A supply-only payment leaves its invoice VAT-missing.
    applyAllMatchedPayments(db);
    expectStoredFiguresHold();

    // An amended invoice netted against its original, and one that stands as a credit.
    uploadInvoices([
      ['2024-08-28', '한강욕실', '1048611231', -200000, -20000],
      ['2024-08-29', '남산상회', '1138612345', -100000, -10000],
    ]);
    // The first amount, minus 220,000, is exactly the invoice of 25 August for 한강욕실. The second,
    // minus 110,000, cancels no invoice in full, as the only one of 남산상회 is 770,000.
    expectStoredFiguresHold();
    applyAllMatchedPayments(db);
    expectStoredFiguresHold();

    // Takes back the allocations of one deposit while the others stay, so the figures must follow
    // a partial change and not just a complete reset.
    undoDepositAllocations(first, db);
    expectStoredFiguresHold();
    confirmMatch(fourth, customerId('남산상회'), false, db);
    applyAllMatchedPayments(db);
    expectStoredFiguresHold();

    clearAllPaymentApplications(db);
    expectStoredFiguresHold();
    // Applied once more so that the undo of the deposit upload starts from allocated payments.
    // Straight after the clearing it would have had none to take back.
    applyAllMatchedPayments(db);

    undoImport(batch, db);
    expectStoredFiguresHold();

    // A customer without invoices goes through the screen; one removed under its invoices (as
    // the key's rule lets the file do) leaves them linked to nobody, and the health check's
    // repair links them back by their business number.
    deleteCustomer(addCustomer(db, { CompanyName: '빈거래처' }), db);
    db.prepare('DELETE FROM Customer WHERE Id = ?').run(customerId('남산상회'));
    expectStoredFiguresHold();
    addCustomer(db, { CompanyName: '남산상회', BusinessNo: '1138612345' });
    autoFix(db);
    expectStoredFiguresHold();
    // Changes the customer of an existing invoice. The amount has to leave the figures it was
    // counted under and join those of 한강욕실; handling only one side would count it twice or lose
    // it.
    db.prepare("UPDATE Invoice SET CustomerId = ? WHERE CustomerNameRaw = '모르는상사'").run(
      customerId('한강욕실'),
    );
    // Moves the invoices of 5 March and 20 May onto one day. Both old dates must give up their
    // amounts and 2 January must hold the sum of the two, 1,650,000 in invoice totals.
    db.prepare("UPDATE Invoice SET IssueDate = '2024-01-02' WHERE CustomerNameRaw = '대한가구'").run();
    expectStoredFiguresHold();
    // Compares names and SQL text, so a missing trigger, an extra one or one put back with another
    // body fails here.
    expect(storedTriggers()).toEqual(FIGURE_TRIGGERS);
  });

  it('keep their triggers when an upload fails and is rolled back', () => {
    uploadInvoices([['2024-03-05', '대한가구', '2208162517', 1000000, 100000]]);
    // The error is thrown after the inner upload has finished, so the rollback takes back a
    // complete store. SQLite rolls back changes to triggers together with the rows, and the check
    // below expects the full set.
    const fail = db.transaction(() => {
      uploadInvoices([['2024-04-05', '대한가구', '2208162517', 500000, 50000]]);
      throw new Error('the disk is full');
    });
    expect(() => fail()).toThrow('the disk is full');
    expect(storedTriggers()).toEqual(FIGURE_TRIGGERS);
    // Having the triggers in place is not enough: another upload after the rollback shows that
    // they still keep the figures.
    uploadInvoices([['2024-05-05', '대한가구', '2208162517', 300000, 30000]]);
    expectStoredFiguresHold();
  });

  it('age the buckets as the instant moves, date by date as invoice by invoice', () => {
    const id = addCustomer(db);
    // One issue date carries a time of day, one invoice is fully paid and one date is no date at
    // all. The stored figures have to group and age these exactly as the plain query does.
    for (const [IssueDate, OutstandingAmount] of [
      ['2024-05-01', 110000],
      ['2024-06-02 13:00:00', 50000],
      ['2024-07-15', 0],
      ['2024-08-01', 110000],
      ['날짜아님', 110000],
    ] as const) {
      // Paid and outstanding add up to 110,000 in each row: 50,000 outstanding means 60,000 paid,
      // and 0 outstanding means nothing is left to age.
      addInvoice(db, {
        CustomerId: id,
        IssueDate,
        OutstandingAmount,
        PaidAmount: 110000 - OutstandingAmount,
      });
    }
    addInvoice(db, {
      IssueDate: '2024-02-29',
      Status: '부가세미입금',
      PaidAmount: 100000,
      OutstandingAmount: 10000,
    });
    // The instants come in pairs around an edge. 1 May plus 30 days is 31 May 00:00:00, and 2 June
    // 13:00 plus 30 days is 2 July 13:00:00; each is followed by the instant one second later.
    for (const asOf of [
      '2024-05-31 00:00:00',
      '2024-05-31 00:00:01',
      '2024-07-02 13:00:00',
      '2024-07-02 13:00:01',
      '2024-08-31 23:59:59',
      '2025-01-01 00:00:00',
    ]) {
      expectStoredFiguresHold(asOf);
    }
  });

  it('add up the rows themselves while an amount is not a whole number of won', () => {
    const id = addCustomer(db);
    addInvoice(db, { CustomerId: id, TotalAmount: 110000.5, OutstandingAmount: 110000.5 });
    addInvoice(db, { CustomerId: id, IssueDate: '2024-06-01' });
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and a total kept by adding and
    // subtracting can end on other last digits than a fresh sum. The comparison is exact, so such
    // a difference would fail.
    addDeposit(db, { Amount: 0.1 });
    addDeposit(db, { Amount: 0.2 });
    expectStoredFiguresHold();
  });

  it('follow the sample data as it is loaded and removed', () => {
    loadSampleData(new Date('2024-08-15T03:00:00Z'), db);
    applyAllMatchedPayments(db);
    expectStoredFiguresHold();
    // The removal comes after payments were applied, so it also has to take back what the
    // allocation changed in the figures.
    removeSampleData(db);
    expectStoredFiguresHold();
  });

  it('are made again in one pass when a write changes most of a table, and kept row by row again after', () => {
    const customers = Array.from({ length: 40 }, (_, n) => addCustomer(db, { CompanyName: `거래처${n}` }));
    const insert = db.transaction(() => {
      // Days stay within 1 to 28, so each date exists in February too. For n = 30 the month is 1 +
      // 6 and the day 1 + 2, giving 2024-07-03. The 1,500 invoices share 56 dates, and 500 of the
      // deposits are 100,000 instead of 110,000.
      for (let n = 0; n < 1500; n++) {
        const customer = customers[n % customers.length];
        const day = String(1 + (n % 28)).padStart(2, '0');
        addInvoice(db, { CustomerId: customer, IssueDate: `2024-0${1 + (n % 8)}-${day}` });
        addDeposit(db, {
          MatchStatus: '확정',
          MatchedCustomerId: customer,
          Amount: n % 3 === 0 ? 100000 : 110000,
          TransactionAt: `2024-0${1 + (n % 8)}-${day} 12:00:00`,
        });
      }
    });
    insert();
    expectStoredFiguresHold();
    applyAllMatchedPayments(db);
    expectStoredFiguresHold();
    expect(storedTriggers()).toEqual(FIGURE_TRIGGERS);
    // A single insert after the bulk write: the figures can only follow it if the row by row
    // upkeep is working again.
    addInvoice(db, { CustomerId: customers[0], IssueDate: '2024-08-30' });
    expectStoredFiguresHold();
  });
});

describe('the stored figures of a file from before them', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-stored-figures-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A file of the layout before the stored figures, with a customer's invoices and deposits. */
  function writeEarlierFile(file: string): void {
    // Opened directly, without openDatabase, and taken through the first eight migrations alone,
    // so that the file holds rows but no stored figures yet.
    const earlier = new Database(file);
    earlier.exec(SCHEMA_SQL);
    migrate(earlier, MIGRATIONS.slice(0, 8));
    const id = addCustomer(earlier, { CompanyName: '대한가구' });
    addInvoice(earlier, { CustomerId: id, IssueDate: '2024-03-01' });
    addInvoice(earlier, {
      CustomerId: id,
      IssueDate: '2024-08-01',
      PaidAmount: 10000,
      OutstandingAmount: 100000,
      Status: '부분입금',
    });
    addDeposit(earlier, { MatchStatus: '확정', MatchedCustomerId: id });
    addDeposit(earlier, { IsAdvance: 1, MatchStatus: '자동매칭', MatchedCustomerId: id, Amount: 50000 });
    earlier.close();
  }

  it('are made from its rows when it is opened', () => {
    const file = path.join(dir, 'quorvel.db');
    writeEarlierFile(file);
    // Closes the connection the outer hook opened before the variable is given another one;
    // afterwards nothing would refer to it any more.
    db.close();
    db = openDatabase(file);
    expectStoredFiguresHold();
    // Of the two deposits in the file just one is marked as an advance, so a count of 1 and 50,000
    // show that the figures keep the two apart.
    expect(getReceivableSummary(db, { asOf: AS_OF }).transaction).toMatchObject({
      advanceCount: 1,
      advanceAmount: 50000,
    });
  });

  it('are made from its rows when it is restored, and a file of this version keeps only its own triggers', () => {
    const earlier = path.join(dir, 'earlier.db');
    writeEarlierFile(earlier);
    checkCandidate(earlier);
    db.close();
    db = openDatabase(earlier);
    expectStoredFiguresHold();
    // Figures changed behind the program's back in a backup are made again on restoring it.
    db.exec('UPDATE InvoiceDateFigure SET OutstandingAmount = OutstandingAmount + 1');
    db.close();
    // The check accepts the file although its outstanding figures are each off by one, and after
    // opening it they have to agree with the rows again.
    checkCandidate(earlier);
    db = openDatabase(earlier);
    expectStoredFiguresHold();
    // The body does nothing and the name resembles those of the program's own triggers. The file
    // is refused all the same, with the trigger named in the error.
    db.exec(`CREATE TRIGGER CustomerFigure_insert2 AFTER INSERT ON Invoice BEGIN SELECT 1; END`);
    db.close();
    expect(() => checkCandidate(earlier)).toThrow('CustomerFigure_insert2');
  });
});
