import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

// The user's books stay the user's: the folders the program keeps its data in can be entered by
// their owner only, and every file written there is readable by the owner only. Windows keeps
// access in lists that modes do not describe, so modes are left alone there.

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function modesApply(): boolean {
  return process.platform !== 'win32';
}

/**
 * Makes the folder (with its missing parents) owner-only when it is missing. An existing folder is
 * left as it is here: the start-up narrows those once, and reports what it cannot change (a folder
 * on a disk without modes), instead of every later write failing on it.
 */
export function ensurePrivateFolder(folder: string): string {
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  return folder;
}

/** Creates the file empty and owner-only when it is missing; an existing one is left as it is. */
export function ensurePrivateFile(file: string): string {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  return file;
}

/**
 * Narrows a data folder left behind by an older version: the folder owner-only, and every file
 * directly inside it too. Links are not followed: they may lead to files that are not the
 * program's. A missing folder is left missing.
 */
export function tightenFolder(folder: string): void {
  if (!modesApply()) return;
  let names: string[];
  try {
    if (!fs.lstatSync(folder).isDirectory()) return;
    names = fs.readdirSync(folder);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  fs.chmodSync(folder, PRIVATE_FOLDER_MODE);
  for (const name of names) {
    const full = path.join(folder, name);
    try {
      const stat = fs.lstatSync(full);
      if (stat.isFile() && (stat.mode & 0o077) !== 0) fs.chmodSync(full, PRIVATE_FILE_MODE);
    } catch (err) {
      // A file removed between the listing and the change needs no narrowing.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/**
 * Writes a file that only its owner can read, replacing any file of that name whole: the bytes go
 * into a new owner-only file beside it, which then takes its place. Writing into the existing
 * file would keep its mode, and the program's exports (a customer's unpaid invoices, the whole
 * receivables book) would stay readable by every user of a machine whose homes are open to all.
 */
export async function writePrivateFile(file: string, bytes: Uint8Array): Promise<void> {
  const staged = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomUUID()}.tmp`);
  try {
    await fsp.writeFile(staged, bytes, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    await fsp.rename(staged, file);
  } catch (err) {
    await fsp.rm(staged, { force: true }).catch(() => undefined);
    throw err;
  }
}
