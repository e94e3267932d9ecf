/*
 * Checks the shared connection, the schema and the stored settings against real SQLite databases.
 * Every test starts with a temporary folder of its own and XDG_CONFIG_HOME pointing into it, so
 * the database that initDb opens lands there. Tests that call openDatabase get a separate
 * connection, which they close themselves, while the shared one is closed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, getDb, getDbPath, initDb, NOT_INITIALIZED, openDatabase } from './connection';
import { getAppSetting, setAppSetting } from '../settings';
import { getTablesInfo, listTables } from './tables';

/**
 * Compared with toEqual, so the order counts as well as the names: a table added to the schema has
 * to be entered here at its sorted place.
 */
const ALL_TABLES = [
  'AppSetting',
  'BankTransaction',
  'ColumnMapping',
  'CompanyProfile',
  'CreditApplication',
  'Customer',
  'CustomerAlias',
  'ImportBatch',
  'Invoice',
  'PaymentApplication',
  'ReminderHistory',
  'ReminderTemplate',
];

let tmp: string;
/**
 * Undefined records that the variable was not set at all, which is restored differently from an
 * empty value.
 */
let savedConfigHome: string | undefined;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
  savedConfigHome = process.env.XDG_CONFIG_HOME;
  process.env.XDG_CONFIG_HOME = path.join(tmp, 'config');
});

afterEach(() => {
  // Closing comes before the folder is removed: with its file gone, closeDb would take the
  // database for one moved away and try to save its data aside.
  closeDb();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // variable has to be deleted.
  if (savedConfigHome === undefined) delete process.env.XDG_CONFIG_HOME;
  else process.env.XDG_CONFIG_HOME = savedConfigHome;
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the one connection', () => {
  it('refuses data work before initDb and opens the file in the application data folder', () => {
    expect(() => getDb()).toThrow(NOT_INITIALIZED);
    const dbPath = getDbPath();
    expect(dbPath).toBe(path.join(tmp, 'config', 'Quorvel', 'quorvel.db'));
    const db = initDb();
    // A second initDb hands back the open connection instead of opening the file again.
    expect(initDb()).toBe(db);
    expect(getDb()).toBe(db);
    expect(fs.existsSync(dbPath)).toBe(true);
    // WAL mode is kept in the file itself, but foreign_keys belongs to the connection and has to
    // be turned on at each opening.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    closeDb();
    expect(() => getDb()).toThrow(NOT_INITIALIZED);
  });

  it('creates every table on a new file, each empty, sorted byte by byte', () => {
    const db = initDb();
    expect(listTables(db)).toEqual(ALL_TABLES);
    expect(getTablesInfo(db)).toEqual(ALL_TABLES.map((name) => ({ name, rowCount: 0 })));
  });

  it('keeps the data of an existing file and adds only what is missing', () => {
    const file = path.join(tmp, 'old.db');
    // An earlier file: data in it, some tables and an index missing.
    const old = openDatabase(file);
    // The rows must survive the next opening, while the two tables and the index must come back
    // through applySchema, which runs every time a file is opened.
    old.exec(`INSERT INTO Customer (CompanyName) VALUES ('한빛상사');
              INSERT INTO AppSetting (Key, Value) VALUES ('onboarding.completed', '1');
              DROP TABLE PaymentApplication; DROP TABLE ReminderHistory; DROP INDEX idx_invoice_status;`);
    old.close();
    // Opened with the driver directly, because openDatabase would create the dropped table again
    // before the check could see it missing.
    const before = new Database(file);
    expect(listTables(before)).not.toContain('PaymentApplication');
    before.close();

    const db = openDatabase(file);
    expect(listTables(db)).toEqual(ALL_TABLES);
    expect(db.prepare('SELECT CompanyName FROM Customer').all()).toEqual([{ CompanyName: '한빛상사' }]);
    expect(getAppSetting('onboarding.completed', null, db)).toBe('1');
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'Invoice'")
      .all();
    // Sorted here because the query sets no order. The dropped idx_invoice_status must be back
    // among the others.
    expect(indexes.map((row) => (row as { name: string }).name).sort()).toEqual([
      'idx_invoice_approval',
      'idx_invoice_credits',
      'idx_invoice_customer',
      'idx_invoice_issue_date',
      'idx_invoice_open_by_customer',
      'idx_invoice_status',
      'idx_invoice_vat_missing',
    ]);
    db.close();
  });

  it('never reuses an Id freed by a delete', () => {
    const db = openDatabase(':memory:');
    const insert = db.prepare('INSERT INTO Customer (CompanyName) VALUES (?)');
    insert.run('가');
    const second = insert.run('나').lastInsertRowid;
    db.prepare('DELETE FROM Customer WHERE Id = ?').run(second);
    // The deleted row held the highest Id, the one case where SQLite hands a number out again
    // unless the table uses AUTOINCREMENT: after Ids 1 and 2, with 2 deleted, the next must be 3.
    expect(Number(insert.run('다').lastInsertRowid)).toBe(Number(second) + 1);
    db.close();
  });

  it('unlinks invoices and deposits of a deleted customer and removes its aliases, allocations and history', () => {
    const db = openDatabase(':memory:');
    const customerId = db
      .prepare("INSERT INTO Customer (CompanyName) VALUES ('한빛상사')")
      .run().lastInsertRowid;
    const invoiceId = db
      .prepare("INSERT INTO Invoice (CustomerId, IssueDate, TotalAmount) VALUES (?, '2026-01-05', 110)")
      .run(customerId).lastInsertRowid;
    const txId = db
      .prepare(
        "INSERT INTO BankTransaction (TransactionAt, RawPayerName, Amount, MatchedCustomerId) VALUES ('2026-01-06', '한빛', 110, ?)",
      )
      .run(customerId).lastInsertRowid;
    db.prepare("INSERT INTO CustomerAlias (CustomerId, AliasText) VALUES (?, '한빛')").run(customerId);
    db.prepare(
      'INSERT INTO PaymentApplication (BankTransactionId, InvoiceId, CustomerId, AppliedAmount) VALUES (?, ?, ?, 110)',
    ).run(txId, invoiceId, customerId);
    db.prepare("INSERT INTO ReminderHistory (CustomerId, Channel) VALUES (?, '이메일')").run(customerId);

    // Only the customer is deleted by hand. The invoice and the deposit stay, so the allocation
    // between them can vanish only through its link to the customer; this relies on openDatabase
    // having turned foreign_keys on.
    db.prepare('DELETE FROM Customer WHERE Id = ?').run(customerId);

    expect(db.prepare('SELECT CustomerId FROM Invoice').get()).toEqual({ CustomerId: null });
    expect(db.prepare('SELECT MatchedCustomerId FROM BankTransaction').get()).toEqual({
      MatchedCustomerId: null,
    });
    for (const table of ['CustomerAlias', 'PaymentApplication', 'ReminderHistory']) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
    db.close();
  });
});

describe('settings', () => {
  it('answers the default only when the key is missing, and keeps one row per key', () => {
    const db = openDatabase(':memory:');
    expect(getAppSetting('onboarding.completed', null, db)).toBeNull();
    expect(getAppSetting('onboarding.completed', 'x', db)).toBe('x');
    // Stored as the number 1 and read back as the text '1'.
    expect(setAppSetting('onboarding.completed', 1, db)).toEqual({ success: true });
    expect(getAppSetting('onboarding.completed', 'x', db)).toBe('1');
    setAppSetting('onboarding.completed', 'second', db);
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM AppSetting WHERE Key = 'onboarding.completed'").get(),
    ).toEqual({
      n: 1,
    });
    expect(getAppSetting('onboarding.completed', null, db)).toBe('second');
    setAppSetting('onboarding.skipped', null, db);
    // A stored null is an answer of its own, not a missing key.
    expect(getAppSetting('onboarding.skipped', 'default', db)).toBeNull();
    db.close();
  });
});
