import type { Db } from './connection';
import { isFigureTable } from './figures';
import { isSearchIndexTable } from './searchIndex';

export interface TableInfo {
  name: string;
  rowCount: number;
}

/**
 * The tables of the data, by name; the search indexes' tables are indexes, and the stored
 * figures sums of the data, not data: both are left out.
 */
export function listTables(db: Db): string[] {
  const rows = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all() as { name: string }[];
  return rows.map((row) => row.name).filter((name) => !isSearchIndexTable(name) && !isFigureTable(name));
}

export function getTablesInfo(db: Db): TableInfo[] {
  return listTables(db).map((name) => {
    // A table name cannot be bound; it comes from sqlite_master and is quoted as an identifier.
    const quoted = `"${name.replace(/"/g, '""')}"`;
    const row = db.prepare(`SELECT COUNT(*) AS n FROM ${quoted}`).get() as { n: number };
    return { name, rowCount: row.n };
  });
}
