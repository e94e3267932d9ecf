import fs from 'node:fs';
import path from 'node:path';
import { HttpError } from './http';

export interface FolderEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  /** Last modification, in milliseconds since the epoch. */
  modifiedMs: number;
}

export interface FolderListing {
  folder: string;
  /** The folder above, or null at the top of the file system. */
  parent: string | null;
  entries: FolderEntry[];
}

/** Lists one folder for the file chooser: folders first, then files, each by name. */
export function listFolder(folder: string): FolderListing {
  if (!path.isAbsolute(folder)) throw new HttpError(400, `Folder must be an absolute path: ${folder}`);
  const resolved = path.resolve(folder);
  let dirents: fs.Dirent[];
  try {
    dirents = fs.readdirSync(resolved, { withFileTypes: true });
  } catch (err) {
    throw new HttpError(400, `Folder cannot be read: ${resolved}: ${(err as Error).message}`);
  }
  const entries: FolderEntry[] = [];
  for (const dirent of dirents) {
    try {
      // stat follows links, so a link to a folder can be opened like the folder.
      const stat = fs.statSync(path.join(resolved, dirent.name));
      if (!stat.isDirectory() && !stat.isFile()) continue;
      entries.push({
        name: dirent.name,
        isDirectory: stat.isDirectory(),
        size: stat.isFile() ? stat.size : 0,
        modifiedMs: Math.round(stat.mtimeMs),
      });
    } catch {
      // A broken link or an entry removed meanwhile cannot be chosen; it is not listed.
    }
  }
  entries.sort((a, b) =>
    a.isDirectory !== b.isDirectory ? (a.isDirectory ? -1 : 1) : a.name.localeCompare(b.name),
  );
  const parent = path.dirname(resolved);
  return { folder: resolved, parent: parent === resolved ? null : parent, entries };
}
