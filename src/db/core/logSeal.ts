import fs from 'node:fs';
import { threadId } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { error as logError } from '../../log';

// SQLite replays a write-ahead log into whatever file lies at its database's name when it
// opens it. A log left by a killed process beside a file put there since (a backup copied back,
// another company's file, a copy written over the old one) would be written into that file,
// which is then silently wrong or broken. The seal is a small file beside the database saying
// what the database file looked like when its log began to count from it. This program changes
// the database file itself only by checkpoints (every other write goes to the log), so the seal
// is written around each of them: before one starts it says a checkpoint is under way (the
// file may then change, but stays the same file), and once it is done it holds the file as
// it now is. A log found beside any other file is set aside, never replayed.

/** What identifies the database file's content: the file, its size and time, and its header. */
export interface FileFingerprint {
  dev: string;
  ino: string;
  size: string;
  mtimeNs: string;
  /** The first 100 bytes (SQLite's header, with its change counter and page count), as hex. */
  head: string;
}

interface Seal {
  /** A checkpoint was under way: the file's content may have changed, not the file. */
  checkpointing: boolean;
  file: FileFingerprint;
}

const HEADER_BYTES = 100;
// A log of just its 32-byte header holds no transaction.
const WAL_HEADER_BYTES = 32;

export function sealPathOf(dbFile: string): string {
  return `${dbFile}-seal`;
}

function walPathOf(dbFile: string): string {
  return `${dbFile}-wal`;
}

/** The database file as it is now, or null when there is none. */
export function fingerprintOf(dbFile: string): FileFingerprint | null {
  let fd: number;
  try {
    fd = fs.openSync(dbFile, 'r');
  } catch {
    return null;
  }
  try {
    const stat = fs.fstatSync(fd, { bigint: true });
    const head = Buffer.alloc(HEADER_BYTES);
    const read = fs.readSync(fd, head, 0, HEADER_BYTES, 0);
    return {
      dev: String(stat.dev),
      ino: String(stat.ino),
      size: String(stat.size),
      mtimeNs: String(stat.mtimeNs),
      head: head.subarray(0, read).toString('hex'),
    };
  } finally {
    fs.closeSync(fd);
  }
}

function sameFile(a: FileFingerprint, b: FileFingerprint): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

function sameContent(a: FileFingerprint, b: FileFingerprint): boolean {
  return sameFile(a, b) && a.size === b.size && a.mtimeNs === b.mtimeNs && a.head === b.head;
}

function isFingerprint(value: unknown): value is FileFingerprint {
  const v = value as Record<string, unknown> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    ['dev', 'ino', 'size', 'mtimeNs', 'head'].every((key) => typeof v[key] === 'string')
  );
}

/** The seal beside the database, or null when there is none (or it cannot be read). */
export function readSeal(dbFile: string): Seal | null {
  let text: string;
  try {
    text = fs.readFileSync(sealPathOf(dbFile), 'utf8');
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(text) as Partial<Seal>;
    if (typeof value.checkpointing !== 'boolean' || !isFingerprint(value.file)) return null;
    return { checkpointing: value.checkpointing, file: value.file };
  } catch {
    return null;
  }
}

/**
 * Writes the seal in one step (a new file renamed over the old one). When it cannot be written
 * (a full disk) the old seal is removed instead, and the failure logged: a stale seal would make
 * the file look replaced, while without one nothing is set aside (and the work goes on).
 */
function writeSeal(dbFile: string, seal: Seal): void {
  const target = sealPathOf(dbFile);
  const staged = `${target}.${process.pid}-${threadId}.tmp`;
  try {
    fs.writeFileSync(staged, JSON.stringify(seal), { mode: 0o600 });
    fs.renameSync(staged, target);
  } catch (err) {
    logError('db', `The seal ${target} could not be written; it is removed`, err);
    try {
      fs.rmSync(staged, { force: true });
      fs.rmSync(target, { force: true });
    } catch (removing) {
      logError('db', `The seal ${target} could not be removed either`, removing);
    }
  }
}

/** Seals the database file as it is now (after a checkpoint, or when it was opened). */
export function sealAsIs(dbFile: string): void {
  const file = fingerprintOf(dbFile);
  if (file) writeSeal(dbFile, { checkpointing: false, file });
}

/**
 * True unless the file at `dbFile` is provably not the sealed one: another file, or the same
 * file with other content while no checkpoint was under way (written over in place).
 */
export function isSealedFile(dbFile: string): boolean {
  let seal = readSeal(dbFile);
  for (let reading = 0; reading < 5; reading++) {
    if (!seal) return true;
    const now = fingerprintOf(dbFile);
    if (!now) return false;
    if (seal.checkpointing ? sameFile(seal.file, now) : sameContent(seal.file, now)) return true;
    // Another thread (an upload's, a long run's) may have checkpointed between the two readings:
    // it writes its seal before the file changes, so a file that changed under an unchanged seal
    // was changed by someone else.
    const again = readSeal(dbFile);
    if (JSON.stringify(again) === JSON.stringify(seal)) return false;
    seal = again;
  }
  return false;
}

/** True when a write-ahead log with at least one frame lies beside the database. */
export function hasLoggedFrames(dbFile: string): boolean {
  try {
    return fs.statSync(walPathOf(dbFile)).size > WAL_HEADER_BYTES;
  } catch {
    return false;
  }
}

export interface CheckpointOutcome {
  /** Another connection (of this program or another) kept the log from being emptied. */
  busy: boolean;
}

/**
 * Copies the log into the database file and empties it, with the seal written around it. A
 * connection to ':memory:' has no file and no seal.
 */
export function checkpointSealed(db: Database.Database): CheckpointOutcome {
  if (db.memory) {
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { busy: false };
  }
  const dbFile = db.name;
  const before = fingerprintOf(dbFile);
  // Without a seal saying so, a checkpoint killed half-way would make the file look replaced.
  if (before) writeSeal(dbFile, { checkpointing: true, file: before });
  let busy: boolean;
  try {
    // The copying first, which lets other connections write meanwhile; then the emptying of the
    // log, which holds the writer's lock, but only for what was written since.
    // A reader of another program is not waited for: the log stays as it is, and `busy` says so.
    db.pragma('wal_checkpoint(PASSIVE)');
    const wait = db.pragma('busy_timeout', { simple: true }) as number;
    db.pragma('busy_timeout = 0');
    try {
      const [state] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      busy = state !== undefined && state.busy !== 0;
    } finally {
      db.pragma(`busy_timeout = ${wait}`);
    }
  } finally {
    resealIfSameFile(dbFile, before);
  }
  return { busy };
}

/**
 * Seals the file after a checkpoint, unless the name no longer names the file that was
 * checkpointed (replaced meanwhile): that one keeps the seal of the file before, which it is
 * not.
 */
function resealIfSameFile(dbFile: string, before: FileFingerprint | null): void {
  const after = fingerprintOf(dbFile);
  if (after && (!before || sameFile(before, after))) writeSeal(dbFile, { checkpointing: false, file: after });
}

/**
 * Closes a connection with the seal written around it: closing the last connection to a file
 * copies its log into it.
 */
export function closeSealed(db: Database.Database): void {
  if (db.memory) return void db.close();
  const dbFile = db.name;
  const before = fingerprintOf(dbFile);
  try {
    if (before) writeSeal(dbFile, { checkpointing: true, file: before });
  } finally {
    db.close();
  }
  resealIfSameFile(dbFile, before);
}

function stamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`;
  return `${date}_${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
}

/** A name beside the log that no file has yet. */
function setAsideName(dbFile: string, now: Date): string {
  const base = `${walPathOf(dbFile)}.set-aside-${stamp(now)}`;
  let name = base;
  for (let n = 2; fs.existsSync(name); n++) name = `${base}_${n}`;
  return name;
}

/**
 * Before the database is opened: a log with frames that belongs to another file than the one
 * now at `dbFile` (the seal says so, or the database is gone) is renamed aside, with the shared
 * memory of its connections removed, so that SQLite does not replay it. Answers the name it
 * was kept under, or null when the log (if any) is the file's own. Without a seal (a folder of
 * an earlier version) the log is trusted, as it always was.
 */
export function setAsideForeignLog(dbFile: string, now: Date = new Date()): string | null {
  if (!hasLoggedFrames(dbFile)) return null;
  const current = fingerprintOf(dbFile);
  const seal = readSeal(dbFile);
  if (current && (!seal || isSealedFile(dbFile))) return null;
  const kept = setAsideName(dbFile, now);
  fs.renameSync(walPathOf(dbFile), kept);
  fs.rmSync(`${dbFile}-shm`, { force: true });
  return kept;
}
