/*
 * Runs migration steps against real SQLite files in a temporary folder and checks what is left on
 * disk. The tests build a file at layout 0, or at a version above the newest, pass it to migrate
 * or openDatabase, and compare the version, layout and rows afterwards. Short step lists made here
 * stand in for the program's own, so most results do not depend on how many real migrations exist.
 * Each test gets its own folder, and the helpers read the shared path when called, so they work
 * only inside a test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection';
import {
  latestVersion,
  migrate,
  MIGRATIONS,
  newerVersionMessage,
  readUserVersion,
  type Migration,
} from './migrations';
import { SCHEMA_SQL } from './schema';

let tmp: string;
let file: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-migrate-'));
  file = path.join(tmp, 'quorvel.db');
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A file as the program wrote it before any migration existed: layout 0, with data. */
function writeVersionZeroFile(): void {
  // Opened with the plain driver, since openDatabase would bring the file to the newest version at
  // once.
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA_SQL);
  db.exec(`INSERT INTO Customer (CompanyName, BusinessNo) VALUES ('한빛상사', '1234567890');
           INSERT INTO Invoice (CustomerId, IssueDate, TotalAmount) VALUES (1, '2026-03-01', 110000);
           INSERT INTO AppSetting (Key, Value) VALUES ('onboarding.completed', '1');`);
  db.close();
}

/** Everything that describes the stored layout and content, to compare before and after. */
function snapshot(db: Database.Database): unknown {
  // The stored SQL text shows an added column too, because ALTER TABLE rewrites it. The fixed
  // orders keep two equal files equal under toEqual.
  return {
    version: readUserVersion(db),
    layout: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all(),
    customers: db.prepare('SELECT * FROM Customer ORDER BY Id').all(),
    invoices: db.prepare('SELECT * FROM Invoice ORDER BY Id').all(),
    settings: db.prepare('SELECT Key, Value FROM AppSetting ORDER BY Id').all(),
  };
}

function snapshotOfFile(): unknown {
  const db = new Database(file, { readonly: true });
  try {
    return snapshot(db);
  } finally {
    db.close();
  }
}

const addDueNote: Migration = {
  version: 1,
  description: 'invoice due note',
  // SQLite adds a NOT NULL column to a table only with a default that is not NULL; rows already
  // there then read as '없음'.
  up: (db) => db.exec("ALTER TABLE Invoice ADD COLUMN DueNote TEXT NOT NULL DEFAULT '없음'"),
};
const indexDueNote: Migration = {
  version: 2,
  description: 'index on the due note',
  // Needs the column that step 1 adds, so it fails if run first.
  up: (db) => db.exec('CREATE INDEX idx_invoice_due_note ON Invoice(DueNote)'),
};
const failingAfterAChange: Migration = {
  version: 2,
  description: 'half done, then fails',
  // Changes both layout and rows before it throws, so an undo that missed either one would show in
  // the snapshots.
  up: (db) => {
    db.exec('ALTER TABLE Customer ADD COLUMN Region TEXT');
    db.exec("UPDATE Customer SET Region = '서울'");
    throw new Error('disk trouble');
  },
};

describe('bringing an existing file forward', () => {
  it('takes a layout-0 file with data to the newest version, keeping every row', () => {
    writeVersionZeroFile();
    const db = new Database(file);
    expect(readUserVersion(db)).toBe(0);
    expect(migrate(db, [addDueNote, indexDueNote])).toBe(2);
    db.close();

    const after = new Database(file, { readonly: true });
    expect(readUserVersion(after)).toBe(2);
    expect(after.prepare('SELECT CompanyName, BusinessNo FROM Customer').all()).toEqual([
      { CompanyName: '한빛상사', BusinessNo: '1234567890' },
    ]);
    expect(after.prepare('SELECT IssueDate, TotalAmount, DueNote FROM Invoice').all()).toEqual([
      { IssueDate: '2026-03-01', TotalAmount: 110000, DueNote: '없음' },
    ]);
    const index = after
      .prepare("SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = 'idx_invoice_due_note'")
      .get();
    expect(index).toEqual({ tbl_name: 'Invoice' });
    after.close();
  });

  it('runs only the steps a file has not had, and none a second time', () => {
    writeVersionZeroFile();
    const ran: number[] = [];
    // Notes the version before running the step, then hands back the step's own result.
    const counted = (m: Migration): Migration => ({ ...m, up: (db) => (ran.push(m.version), m.up(db)) });
    const db = new Database(file);
    migrate(db, [counted(addDueNote)]);
    // The first call runs step 1, this one only step 2, and the third nothing, which gives [1, 2].
    migrate(db, [counted(addDueNote), counted(indexDueNote)]);
    migrate(db, [counted(addDueNote), counted(indexDueNote)]);
    db.close();
    expect(ran).toEqual([1, 2]);
  });

  it('opens a new file at the newest version of the program', () => {
    const db = openDatabase(file);
    expect(readUserVersion(db)).toBe(latestVersion(MIGRATIONS));
    db.close();
  });

  it('refuses a step list with a gap or out of order', () => {
    const db = new Database(':memory:');
    expect(() => migrate(db, [indexDueNote])).toThrow(/expected 1/);
    // Step 1 is in order here, yet the version stays 0: the list is checked as a whole before any
    // step runs. This empty database has no Invoice table, so running step 1 would fail with
    // another message.
    expect(() => migrate(db, [addDueNote, { ...indexDueNote, version: 3 }])).toThrow(/expected 2/);
    expect(readUserVersion(db)).toBe(0);
    db.close();
  });
});

describe('a step that fails', () => {
  it('leaves the file exactly as the step before it left it', () => {
    writeVersionZeroFile();
    const db = new Database(file);
    migrate(db, [addDueNote]);
    // Taken after step 1, so the comparison expects DueNote to be kept and only Region to be gone.
    const before = snapshot(db);
    expect(() => migrate(db, [addDueNote, failingAfterAChange])).toThrow(
      /Migration 2 \(half done, then fails\) failed; the file stays at version 1: disk trouble/,
    );
    db.close();
    // Read back from disk by a new connection: nothing of the failed step was kept.
    expect(snapshotOfFile()).toEqual(before);
  });

  it('leaves a layout-0 file untouched when its first step fails, also on the next start', () => {
    writeVersionZeroFile();
    const before = snapshotOfFile();
    const db = new Database(file);
    // Renumbered to 1, as a list starting at 2 would be refused before the step ran.
    expect(() => migrate(db, [{ ...failingAfterAChange, version: 1 }])).toThrow(/disk trouble/);
    db.close();
    expect(snapshotOfFile()).toEqual(before);
  });
});

describe('a file from a later release', () => {
  it('is refused in Korean before anything is written to it', () => {
    const db = new Database(file);
    db.exec('CREATE TABLE Customer (Id INTEGER PRIMARY KEY, CompanyName TEXT NOT NULL, Region TEXT)');
    // Counted from the newest version, so the file stays ahead as migrations are added.
    db.pragma(`user_version = ${latestVersion() + 3}`);
    db.close();
    // snapshotOfFile would throw here, as this file has no Invoice or AppSetting table.
    const before = snapshotOfLayout();

    const message = newerVersionMessage(latestVersion() + 3, latestVersion());
    expect(message).toMatch(/더 새로운 버전의 Quorvel/);
    expect(() => openDatabase(file)).toThrow(message);
    expect(snapshotOfLayout()).toEqual(before);
    // Not even switched to the write-ahead log: the later release finds its file as it left it.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  });
});

/**
 * The journal mode is stored in the file itself, so a switch to the write-ahead log shows here
 * even after closing has removed the log.
 */
function snapshotOfLayout(): unknown {
  const db = new Database(file, { readonly: true });
  try {
    return {
      version: readUserVersion(db),
      journal: db.pragma('journal_mode', { simple: true }),
      layout: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
    };
  } finally {
    db.close();
  }
}
