import type { FileFilter } from '../api';

// Paths as the host gives them: POSIX ("/home/a") or Windows ("C:\Users\a", "\\server\share").

function separatorOf(folder: string): string {
  return folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
}

export function joinPath(folder: string, name: string): string {
  const sep = separatorOf(folder);
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

export function isAbsolute(p: string): boolean {
  return p.startsWith('/') || /^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\');
}

/** The folder a path is in and its last part; null for the top of a file system. */
export function splitPath(p: string): { folder: string; name: string } | null {
  const sep = separatorOf(p);
  const trimmed = p.length > 1 && p.endsWith(sep) ? p.slice(0, -1) : p;
  const at = trimmed.lastIndexOf(sep);
  if (at < 0) return null;
  const name = trimmed.slice(at + 1);
  if (name === '') return null;
  const head = trimmed.slice(0, at);
  // The root keeps its separator: "/" and "C:\".
  const folder = head === '' || /^[A-Za-z]:$/.test(head) ? head + sep : head;
  return { folder, name };
}

export interface PathPart {
  label: string;
  /** The folder this part stands for. */
  path: string;
}

/** The parts of a folder's path bar, from the top of the file system down to the folder itself. */
export function pathParts(folder: string): PathPart[] {
  const sep = separatorOf(folder);
  const parts: PathPart[] = [];
  let root: string;
  let rest: string;
  if (sep === '/') {
    root = '/';
    rest = folder.replace(/^\/+/, '');
  } else {
    const unc = /^(\\\\[^\\]+\\[^\\]+)\\?/.exec(folder);
    const drive = /^([A-Za-z]:)\\?/.exec(folder);
    const head = unc ? unc[1] : drive ? drive[1] : '';
    root = head + '\\';
    rest = folder.slice(head.length).replace(/^\\+/, '');
  }
  parts.push({ label: root === '/' ? '/' : root.replace(/\\$/, ''), path: root });
  let at = root;
  for (const name of rest.split(sep).filter(Boolean)) {
    at = joinPath(at, name);
    parts.push({ label: name, path: at });
  }
  return parts;
}

export function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  return filter.extensions.some((ext) => lower.endsWith('.' + ext.toLowerCase()));
}

/** A save name without one of the filter's extensions gets the first of them, as native dialogs do. */
export function withExtension(name: string, filter: FileFilter | undefined): string {
  if (!filter || filter.extensions.length === 0 || matchesFilter(name, filter)) return name;
  return `${name}.${filter.extensions[0]}`;
}

/** "Excel (*.xlsx, *.xls)": the filter as a file dialog names it. */
export function filterLabel(filter: FileFilter): string {
  return `${filter.name} (${filter.extensions.map((ext) => `*.${ext}`).join(', ')})`;
}

/** The length of a file name without its extension, to preselect the part a user renames. */
export function stemLength(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? dot : name.length;
}
