import fs from 'node:fs';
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
