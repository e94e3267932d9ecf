import { rebuildSearchIndexes } from '../../db/core/searchIndex';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { applySchema, openDatabase, type Db } from '../../db/core/connection';
import { refuseNewerVersion } from '../../db/core/migrations';
import { FIGURE_TRIGGERS, rebuildFigures } from '../../db/core/figures';
import { errorCodesOf } from '../../utils/errorCodes';
import { allSidecarsOf, flushToDisk, removeIfPresent, tempPathBeside } from './files';
import { capStoredTexts } from './storedTexts';

export const NOT_A_SQLITE_FILE = '선택한 파일은 SQLite DB 형식이 아닙니다.';
export const FOREIGN_FILE =
  '선택한 파일은 Quorvel의 데이터 파일이 아닙니다. 다른 프로그램의 데이터 파일은 복원할 수 없습니다.';

export function foreignObjectsMessage(names: string[]): string {
  return `선택한 파일에는 Quorvel이 만들지 않은 트리거나 뷰(${names.join(', ')})가 들어 있어 복원하지 않았습니다.`;
}

export function layoutMismatchMessage(detail: string): string {
  return (
    `선택한 파일의 표 구성이 이 버전의 Quorvel과 맞지 않아 복원하지 않았습니다 (${detail}). ` +
    '다른 프로그램의 파일이거나 이 버전이 이어받을 수 없는 이전 형식입니다.'
  );
}

// The logs SQLite may keep beside a file: committed changes can still be only in the
// write-ahead log, and a rollback journal left by a crash must be undone before reading.
const CANDIDATE_LOGS = ['-wal', '-journal'];

// What SQLite answers for a file that only looks like a database.
const NOT_A_DATABASE_CODES = ['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_FORMAT', 'SQLITE_RANGE'];

/** SQLite's result code of an error, also of one that a migration step wrapped. */
function sqliteCodeOf(err: unknown): string | null {
  return errorCodesOf(err)[0] ?? null;
}

function isNotADatabase(err: unknown): boolean {
  const code = sqliteCodeOf(err);
  return code !== null && NOT_A_DATABASE_CODES.some((prefix) => code.startsWith(prefix));
}

function removeWithSidecars(file: string): void {
  for (const each of [file, ...allSidecarsOf(file)]) removeIfPresent(each);
}

/**
 * Copies the chosen file, with the logs beside it, into a new file written by SQLite itself
 * (a byte copy of the file alone would drop what is only in its log). The chosen file is only
 * read: SQLite works on a private copy beside `beside`, where it may replay the log. Answers
 * the new file, which lies beside `beside` too.
 */
export function stageCandidate(candidate: string, beside: string): string {
  const raw = tempPathBeside(beside);
  const staged = tempPathBeside(beside);
  try {
    fs.copyFileSync(candidate, raw);
    for (const log of CANDIDATE_LOGS) {
      if (fs.existsSync(candidate + log)) fs.copyFileSync(candidate + log, raw + log);
    }
    vacuumInto(raw, staged);
    flushToDisk(staged);
    return staged;
  } catch (err) {
    removeWithSidecars(staged);
    throw err;
  } finally {
    removeWithSidecars(raw);
  }
}

function vacuumInto(source: string, target: string): void {
  let db: Db | null = null;
  try {
    db = new Database(source, { fileMustExist: true });
    db.prepare('VACUUM INTO ?').run(target);
  } catch (err) {
    if (isNotADatabase(err)) throw new Error(NOT_A_SQLITE_FILE);
    throw err;
  } finally {
    db?.close();
  }
}

interface Layout {
  /** Table name → its column names, in order. */
  tables: Map<string, string[]>;
}

let expected: Layout | null = null;

function columnsOf(db: Db, table: string): string[] {
  // The name comes from sqlite_master and is bound, not pasted.
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return rows.map((row) => row.name);
}

function userTables(db: Db): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}

/** The tables and columns a database of this version has: those of a new file. */
function expectedLayout(): Layout {
  if (expected) return expected;
  const fresh = openDatabase(':memory:');
  try {
    expected = { tables: new Map(userTables(fresh).map((name) => [name, columnsOf(fresh, name)])) };
  } finally {
    fresh.close();
  }
  return expected;
}

function refuseForeignObjects(db: Db): void {
  // The schema has no views, and no triggers but those that keep the stored figures, word for
  // word: any other is someone else's, and a trigger runs on the next upload with the user's data.
  const rows = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type IN ('trigger', 'view') ORDER BY name")
    .all() as { name: string; sql: string | null }[];
  const foreign = rows.filter((row) => FIGURE_TRIGGERS.get(row.name) !== row.sql);
  if (foreign.length > 0) throw new Error(foreignObjectsMessage(foreign.map((row) => row.name)));
}

function refuseWithoutOurTables(db: Db, layout: Layout): void {
  if (!userTables(db).some((name) => layout.tables.has(name))) throw new Error(FOREIGN_FILE);
}

function refuseOtherTables(db: Db, layout: Layout): void {
  if (userTables(db).some((name) => !layout.tables.has(name))) throw new Error(FOREIGN_FILE);
}

function describeDifferences(names: string[], label: string): string | null {
  if (names.length === 0) return null;
  const shown = names.slice(0, 3).join(', ');
  return names.length > 3 ? `${label}: ${shown} 외 ${names.length - 3}개` : `${label}: ${shown}`;
}

function refuseOtherColumns(db: Db, layout: Layout): void {
  const missing: string[] = [];
  const extra: string[] = [];
  for (const [table, wanted] of layout.tables) {
    const present = columnsOf(db, table);
    missing.push(...wanted.filter((name) => !present.includes(name)).map((name) => `${table}.${name}`));
    extra.push(...present.filter((name) => !wanted.includes(name)).map((name) => `${table}.${name}`));
  }
  const detail = [describeDifferences(missing, '없는 열'), describeDifferences(extra, '모르는 열')]
    .filter((part) => part !== null)
    .join('; ');
  if (detail) throw new Error(layoutMismatchMessage(detail));
}

/**
 * Makes sure a staged copy is a database of this program before it takes the place of the
 * user's data: only our tables and none of anyone's triggers or views, checked before anything
 * is added; then an older layout is brought forward (missing tables added, migration steps
 * run) and must end with exactly our columns; its names and memos are cut to the lengths an
 * upload keeps and its stored figures made again from its rows; last, SQLite's own check of the
 * file. Answers how many texts were cut.
 */
export function checkCandidate(staged: string): number {
  const db = new Database(staged, { fileMustExist: true });
  try {
    const layout = expectedLayout();
    // Other programs number their files too: without any table of ours the number says nothing.
    refuseWithoutOurTables(db, layout);
    // A later release may have tables this one does not know; its number says so first.
    refuseNewerVersion(db);
    refuseForeignObjects(db);
    refuseOtherTables(db, layout);
    try {
      applySchema(db);
    } catch (err) {
      // "no such column" and the like: the file's tables are not the ones our statements need.
      // A full disk or a read error stays what it is.
      if (sqliteCodeOf(err) !== 'SQLITE_ERROR') throw err;
      // A step that needs a column the file lacks: the columns say more than SQLite's words.
      refuseOtherColumns(db, layout);
      throw new Error(layoutMismatchMessage((err as Error).message));
    }
    refuseOtherColumns(db, layout);
    const cut = capStoredTexts(db);
    // The search indexes hold the texts as they were before the cut, which taking a row out of
    // them (an undone upload) must be told exactly.
    if (cut > 0) rebuildSearchIndexes(db);
    // Whatever the file's stored figures say, they are made again from its own rows.
    rebuildFigures(db);
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    if (rows.length !== 1 || rows[0].quick_check !== 'ok') throw new Error(NOT_A_SQLITE_FILE);
    return cut;
  } catch (err) {
    if (isNotADatabase(err)) throw new Error(NOT_A_SQLITE_FILE);
    throw err;
  } finally {
    db.close();
  }
}
