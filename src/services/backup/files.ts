import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../../platform';

/** The write-ahead log and shared-memory files that SQLite keeps beside a database file. */
export function sidecarsOf(dbFile: string): string[] {
  return [`${dbFile}-wal`, `${dbFile}-shm`];
}

/** Every file SQLite may keep beside a database: its logs (both kinds) and the shared memory. */
export function allSidecarsOf(dbFile: string): string[] {
  return [...sidecarsOf(dbFile), `${dbFile}-journal`];
}

export function removeIfPresent(file: string): void {
  fs.rmSync(file, { force: true });
}

/**
 * A temporary name in the target's own folder, so that the final rename stays on one volume.
 * It ends in ".tmp", never ".db", so a leftover is not taken for a backup by the listing, and it
 * carries the writing process's id, so a leftover of a process that has gone can be told from a
 * copy still being written.
 */
export function tempPathBeside(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${randomUUID()}.tmp`);
}

// ".{name}.{pid}.{uuid}.tmp", and the logs SQLite may leave beside such a file; older builds
// wrote the name without the process id.
const STAGED_NAME =
  /^\..+?\.(?:(\d+)\.)?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp(?:-wal|-shm|-journal)?$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the staged copies that an interrupted backup or restore left in `folder`: files of
 * this program's temporary naming written by a process that no longer runs. Answers the names
 * removed; a folder that cannot be read removes nothing.
 */
export function removeStaleStagedFiles(folder: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = STAGED_NAME.exec(name);
    if (!match) continue;
    const pid = match[1] ? Number(match[1]) : null;
    if (pid !== null && pid !== process.pid && isRunning(pid)) continue;
    try {
      fs.rmSync(path.join(folder, name), { force: true });
      removed.push(name);
    } catch {
      // One that cannot be removed now is tried again at the next start.
    }
  }
  return removed;
}

export function flushToDisk(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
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

/**
 * Gives a staged file a name no other file has: `candidates` yields names in the order of
 * preference, and the first one that does not exist yet is taken. A hard link is created only
 * where the name is free, so no existing file is ever replaced, and the name appears with the
 * whole content at once. Answers the name taken.
 */
export function commitStagedExclusive(staged: string, candidates: Iterable<string>): string {
  try {
    for (const target of candidates) {
      if (linkOrReserve(staged, target)) {
        removeIfPresent(staged);
        return target;
      }
    }
  } catch (err) {
    removeIfPresent(staged);
    throw err;
  }
  removeIfPresent(staged);
  throw new Error('No free name was left for the copy.');
}

// Disks without hard links (FAT drives, some network shares) get the name reserved by an
// exclusive create, which the rename then fills in one step.
function linkOrReserve(staged: string, target: string): boolean {
  try {
    fs.linkSync(staged, target);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS' && code !== 'EXDEV') throw err;
  }
  try {
    fs.closeSync(fs.openSync(target, 'wx'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  try {
    fs.renameSync(staged, target);
  } catch (err) {
    removeIfPresent(target);
    throw err;
  }
  return true;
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
