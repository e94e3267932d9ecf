import type { FolderEntry } from '../../../src/bridge/dialogSession';

export type SortKey = 'name' | 'size' | 'modified';
export interface SortOrder {
  key: SortKey;
  descending: boolean;
}

export const BY_NAME: SortOrder = { key: 'name', descending: false };

const collator = new Intl.Collator('ko-KR', { numeric: true, sensitivity: 'base' });

/** Dot files are hidden unless asked for, as file managers do. */
export const isHidden = (name: string): boolean => name.startsWith('.');

/** Folders always come first; within each group the chosen column decides, then the name. */
export function sortEntries(entries: readonly FolderEntry[], order: SortOrder): FolderEntry[] {
  const sign = order.descending ? -1 : 1;
  const byName = (a: FolderEntry, b: FolderEntry) => collator.compare(a.name, b.name);
  const byKey = (a: FolderEntry, b: FolderEntry): number => {
    if (order.key === 'size') return a.size - b.size;
    if (order.key === 'modified') return (a.modifiedMs ?? 0) - (b.modifiedMs ?? 0);
    return byName(a, b);
  };
  return [...entries].sort((a, b) => {
    if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
    return sign * byKey(a, b) || byName(a, b);
  });
}

/** Pressing a column's heading sorts by it; pressing it again turns the order round. */
export function nextOrder(current: SortOrder, key: SortKey): SortOrder {
  return current.key === key ? { key, descending: !current.descending } : { key, descending: key !== 'name' };
}
