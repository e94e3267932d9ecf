import type { Db } from '../../db/core/connection';
import type { ColumnMappingRow } from '../../db/core/rows';
import {
  headerSignature,
  headerText,
  mappingBank,
  mappingProblems,
  tableOfMapping,
  type ColumnMapping,
} from './columnMapping';
import { HEADER_SEARCH_ROWS, type SheetTable } from './headerFinder';
import type { Sheet } from './reader';
import { isUploadType, type UploadType } from './uploadTypes';

// The column mappings the user made, one a layout: the next file with the same header row (and,
// for a deposit download, the same bank in its title rows) goes in with no question.

/** A saved mapping as the settings screen lists it. */
export interface SavedMapping {
  id: number;
  type: UploadType;
  bankName: string;
  headerText: string;
  lastUsedAt: string;
}

const LIST = `
SELECT Id, ImportType, BankName, HeaderText, LastUsedAt FROM ColumnMapping
ORDER BY LastUsedAt DESC, Id DESC`;

const OF_TYPE = 'SELECT Id, BankName, HeaderKey, Roles FROM ColumnMapping WHERE ImportType = ?';

const SAVE = `
INSERT INTO ColumnMapping (ImportType, BankName, HeaderKey, HeaderText, HeaderRow, Roles)
VALUES (@type, @bank, @key, @text, @headerRow, @roles)
ON CONFLICT (ImportType, BankName, HeaderKey) DO UPDATE SET
  HeaderText = excluded.HeaderText, HeaderRow = excluded.HeaderRow, Roles = excluded.Roles,
  LastUsedAt = datetime('now')`;

const TOUCH = "UPDATE ColumnMapping SET LastUsedAt = datetime('now') WHERE Id = ?";
const DELETE = 'DELETE FROM ColumnMapping WHERE Id = ?';

export function listSavedMappings(db: Db): SavedMapping[] {
  const rows = db.prepare(LIST).all() as Pick<
    ColumnMappingRow,
    'Id' | 'ImportType' | 'BankName' | 'HeaderText' | 'LastUsedAt'
  >[];
  return rows
    .filter((row) => isUploadType(row.ImportType))
    .map((row) => ({
      id: row.Id,
      type: row.ImportType as UploadType,
      bankName: row.BankName,
      headerText: row.HeaderText,
      lastUsedAt: row.LastUsedAt,
    }));
}

/** Deletes a saved mapping; answers whether there was one. */
export function deleteSavedMapping(id: number, db: Db): { deleted: boolean } {
  return { deleted: db.prepare(DELETE).run(id).changes > 0 };
}

/** Remembers the mapping of a file for its header row and bank; the same layout again replaces it. */
export function saveMapping(sheet: Sheet, type: UploadType, mapping: ColumnMapping, db: Db): void {
  const header = sheet.rows.find((row) => row.rowNumber === mapping.headerRow);
  db.prepare(SAVE).run({
    type,
    bank: mappingBank(sheet, type, mapping.headerRow),
    key: headerSignature(header),
    text: headerText(header),
    headerRow: mapping.headerRow,
    roles: JSON.stringify(mapping.roles),
  });
}

function rolesOf(json: string): (string | null)[] | null {
  try {
    const roles: unknown = JSON.parse(json);
    if (!Array.isArray(roles)) return null;
    return roles.every((r) => r === null || typeof r === 'string') ? (roles as (string | null)[]) : null;
  } catch {
    return null;
  }
}

/**
 * The rows of a sheet read through the mapping saved for its header row, near the top; null
 * when none is saved for it. A saved mapping of the same header with the bank of the title rows
 * wins over one saved without bank.
 */
export function savedMappingTable(sheet: Sheet, type: UploadType, db: Db): SheetTable | null {
  const saved = db.prepare(OF_TYPE).all(type) as Pick<
    ColumnMappingRow,
    'Id' | 'BankName' | 'HeaderKey' | 'Roles'
  >[];
  if (saved.length === 0) return null;
  for (const row of sheet.rows) {
    if (row.rowNumber > HEADER_SEARCH_ROWS) break;
    const key = headerSignature(row);
    if (key === '') continue;
    const bank = mappingBank(sheet, type, row.rowNumber);
    const fits = saved.filter((s) => s.HeaderKey === key && (s.BankName === bank || s.BankName === ''));
    const best = fits.find((s) => s.BankName === bank) ?? fits[0];
    const roles = best ? rolesOf(best.Roles) : null;
    if (!best || !roles) continue;
    const mapping = { headerRow: row.rowNumber, roles };
    if (mappingProblems(type, mapping).length > 0) continue;
    const table = tableOfMapping(sheet, type, mapping);
    if (!table) continue;
    db.prepare(TOUCH).run(best.Id);
    return table;
  }
  return null;
}
