import path from 'node:path';
import Database from 'better-sqlite3';
import { ensurePrivateFile, ensurePrivateFolder, getPath } from '../platform';
import { SCHEMA_SQL } from './schema';

export type Db = Database.Database;

export const DB_FILE_NAME = 'quorvel.db';
export const NOT_INITIALIZED = 'DB not initialized. Call initDb() first.';

let connection: Db | null = null;

/** Full path of the database file; makes the application data folder (owner-only) when it is missing. */
export function getDbPath(): string {
  const folder = ensurePrivateFolder(getPath('appData'));
  return path.join(folder, DB_FILE_NAME);
}

/** Opens a database file (or ':memory:') with the program's settings and schema. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA_SQL);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function initDb(): Db {
  // Made owner-only before SQLite opens it: its log and shared-memory files take the file's mode.
  if (!connection) connection = openDatabase(ensurePrivateFile(getDbPath()));
  return connection;
}

export function getDb(): Db {
  if (!connection) throw new Error(NOT_INITIALIZED);
  return connection;
}

/** Closes the one connection; a restore replaces the file in between closing and opening. */
export function closeDb(): void {
  if (!connection) return;
  const db = connection;
  connection = null;
  db.close();
}

export function isDbOpen(): boolean {
  return connection !== null;
}
