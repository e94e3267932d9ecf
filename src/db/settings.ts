/*
 * Reads and writes single settings as text under a key, so a value saved as true comes back as the
 * string "true".
 */
import type { Db } from './core/connection';

export function getAppSetting(key: string, defaultValue: string | null = null, db: Db): string | null {
  const row = db.prepare('SELECT Value FROM AppSetting WHERE Key = ?').get(String(key)) as
    { Value: string | null } | undefined;
  // A stored null is returned as null; the default covers only a missing row.
  return row ? row.Value : defaultValue;
}

export function setAppSetting(key: string, value: unknown, db: Db): { success: true } {
  const text = value === null || value === undefined ? null : String(value);
  db.prepare(
    `INSERT INTO AppSetting (Key, Value, UpdatedAt) VALUES (?, ?, datetime('now'))
     ON CONFLICT(Key) DO UPDATE SET Value = excluded.Value, UpdatedAt = excluded.UpdatedAt`,
  ).run(String(key), text);
  return { success: true };
}
