import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../../platform';

/** The write-ahead log and shared-memory files that SQLite keeps beside a database file. */
export function sidecarsOf(dbFile: string): string[] {
  return [`${dbFile}-wal`, `${dbFile}-shm`];
}

export function removeIfPresent(file: string): void {
  fs.rmSync(file, { force: true });
}

/** A temporary name in the target's own folder, so that the final rename stays on one volume. */
export function tempPathBeside(target: string): string {
  // Ends in ".tmp", never ".db", so a leftover is not taken for a backup by the listing.
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`);
}

const COPY_CHUNK_BYTES = 1024 * 1024;

/**
 * Copies into a new file that only its owner can read. Not copyFileSync: that gives the copy the
 * source's mode, and a disk without modes (a FAT or exFAT stick) refuses an owner-only one, so a
 * backup of the owner-only database to such a disk would fail.
 */
function copyToNewPrivateFile(source: string, target: string): void {
  const from = fs.openSync(source, 'r');
  try {
    const to = fs.openSync(target, 'wx', PRIVATE_FILE_MODE);
    try {
      const buffer = Buffer.allocUnsafe(COPY_CHUNK_BYTES);
      let read: number;
      while ((read = fs.readSync(from, buffer, 0, COPY_CHUNK_BYTES, null)) > 0) {
        let written = 0;
        while (written < read) written += fs.writeSync(to, buffer, written, read - written);
      }
      fs.fsyncSync(to);
    } finally {
      fs.closeSync(to);
    }
  } finally {
    fs.closeSync(from);
  }
}

/**
 * Copies `source` to a temporary file beside `target` and flushes it, so that a stop in the
 * middle of the copy leaves the target as it was instead of half-written. Backups and the
 * database are the owner's only, whatever the mode of the file copied.
 */
export function stageCopy(source: string, target: string): string {
  const staged = tempPathBeside(target);
  try {
    copyToNewPrivateFile(source, staged);
  } catch (err) {
    removeIfPresent(staged);
    throw err;
  }
  return staged;
}

/** Puts a staged file in the target's place in one step; the target is whole before and after. */
export function commitStaged(staged: string, target: string): void {
  try {
    fs.renameSync(staged, target);
  } catch (err) {
    removeIfPresent(staged);
    throw err;
  }
}

/** True when both paths name the same file (also through links or a case-insensitive disk). */
export function isSameFile(a: string, b: string): boolean {
  if (path.resolve(a) === path.resolve(b)) return true;
  try {
    const sa = fs.statSync(a);
    const sb = fs.statSync(b);
    return sa.dev === sb.dev && sa.ino === sb.ino;
  } catch {
    // One of them does not exist yet, so they cannot be the same file.
    return false;
  }
}
