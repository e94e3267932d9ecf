import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase, type Db } from '../../src/db/core/connection';
import { insertRow } from '../helpers/rows';

export function addCustomer(db: Db, companyName: string): void {
  insertRow(db, 'Customer', { CompanyName: companyName });
}

/** Company names of a database file, read through a connection of its own. */
export function customerNamesIn(file: string): string[] {
  // Read-write, so that closing removes the log files SQLite makes beside a log-mode file.
  const db = new Database(file, { fileMustExist: true });
  try {
    const rows = db.prepare('SELECT CompanyName FROM Customer ORDER BY Id').all() as {
      CompanyName: string;
    }[];
    return rows.map((row) => row.CompanyName);
  } finally {
    db.close();
  }
}

export function tablesIn(file: string): string[] {
  const db = new Database(file, { fileMustExist: true });
  try {
    const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    return rows.map((row) => row.name);
  } finally {
    db.close();
  }
}

/** A database of the program that lacks one of its tables, with one customer in it. */
export function writeDbLackingTable(file: string, table: string, companyName: string): void {
  const db = openDatabase(file);
  addCustomer(db, companyName);
  // The name comes from the test's own table of cases, never from outside.
  db.exec(`DROP TABLE ${table}`);
  db.close();
}

/** A SQLite file whose Customer table lacks columns that the program's indexes need. */
export function writeDbWithCutDownCustomerTable(file: string, companyName: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE Customer (Id INTEGER PRIMARY KEY AUTOINCREMENT, CompanyName TEXT NOT NULL)');
  db.prepare('INSERT INTO Customer (CompanyName) VALUES (?)').run(companyName);
  db.close();
}

/** A database whose header is intact but one of whose pages is overwritten with noise. */
export function writeCorruptDb(file: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE t (a TEXT); CREATE INDEX i ON t(a);');
  const insert = db.prepare('INSERT INTO t VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`row${i}${'x'.repeat(50)}`);
  })();
  db.close();
  const bytes = fs.readFileSync(file);
  bytes.fill(0xab, 4096 * 2 + 100, 4096 * 2 + 4000);
  fs.writeFileSync(file, bytes);
}

export function writeHeaderOnly(file: string): void {
  fs.writeFileSync(file, Buffer.from('SQLite format 3\0', 'latin1'));
}

export function filesIn(folder: string): string[] {
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

export function backupFolderOf(documents: string): string {
  return path.join(documents, 'Quorvel', 'Backups');
}
