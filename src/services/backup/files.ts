import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makePrivate } from '../../platform/privateFiles';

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

function flushToDisk(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies `source` to a temporary file beside `target` and flushes it, so that a stop in the
 * middle of the copy leaves the target as it was instead of half-written.
 */
export function stageCopy(source: string, target: string): string {
  const staged = tempPathBeside(target);
  try {
    fs.copyFileSync(source, staged);
    // Backups and the database are the owner's only, whatever the mode of the file copied.
    makePrivate(staged);
    flushToDisk(staged);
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
