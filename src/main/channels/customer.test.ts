/*
 * Runs record channels from the real channel table against a real database file in a temporary
 * folder. A test looks a handler up by name and calls it with a context that has no window, so the
 * wrapping added by the table is exercised too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, initDb } from '../../db/core/connection';
import { buildChannelTable } from '../channelTable';

const ctx = { window: null };
let tmp: string;
let savedConfigHome: string | undefined;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-records-'));
  savedConfigHome = process.env.XDG_CONFIG_HOME;
  // Must be set before initDb, so that the database is opened under the temporary folder and not
  // in the user's own configuration.
  process.env.XDG_CONFIG_HOME = path.join(tmp, 'config');
  initDb();
});

afterEach(() => {
  // Closed before the folder is removed, as Windows refuses to delete a file that is still open.
  closeDb();
  if (savedConfigHome === undefined) delete process.env.XDG_CONFIG_HOME;
  else process.env.XDG_CONFIG_HOME = savedConfigHome;
  fs.rmSync(tmp, { recursive: true, force: true });
});

type LooseHandler = (context: typeof ctx, ...args: unknown[]) => unknown;

/** A channel of the real table, called the way the host calls it. */
function channel(name: string): (...args: unknown[]) => unknown {
  const handler = buildChannelTable().get(name);
  if (!handler) throw new Error(`channel ${name} is not registered`);
  return (...args) => (handler as unknown as LooseHandler)(ctx, ...args);
}

describe('record channels', () => {
  it('save and read the company profile in the database file', () => {
    expect(channel('company:get')()).toBeNull();
    const id = channel('company:save')({ CompanyName: '한빛상사', DefaultDueDay: '25' });
    // The second save answers the same id, so it changes the one record. It also replaces it
    // whole: DefaultDueDay, left out this time, goes from 25 to null.
    expect(channel('company:save')({ CompanyName: '한빛상사', Mobile: '010-1' })).toBe(id);
    expect(channel('company:get')()).toMatchObject({
      Id: id,
      CompanyName: '한빛상사',
      Mobile: '010-1',
      DefaultDueDay: null,
    });
  });

  it.each(['customer:list', 'invoice:list', 'bank:list'])(
    '%s answers items and total with or without options',
    (name) => {
      expect(channel(name)()).toEqual({ items: [], total: 0 });
      expect(channel(name)(null)).toEqual({ items: [], total: 0 });
      // The quote and the percent sign have a meaning in SQL; as search text they must neither
      // break the statement nor cause an error.
      expect(channel(name)({ search: "'%", limit: 10, offset: 0 })).toEqual({ items: [], total: 0 });
    },
  );

  it('list what the database holds', () => {
    const db = initDb();
    // The driver may type the row id as number or bigint; a plain number is needed to match Id
    // below.
    const customerId = Number(
      db.prepare("INSERT INTO Customer (CompanyName) VALUES ('대한가구')").run().lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO Invoice (IssueDate, CustomerNameRaw, CustomerId) VALUES ('2026-04-30', '대한', ?)",
    ).run(customerId);
    db.prepare(
      "INSERT INTO BankTransaction (TransactionAt, RawPayerName, Amount, MatchStatus) VALUES ('2026-04-30', '대한', 1, '검토필요')",
    ).run();
    expect(channel('customer:list')({ search: '가구' })).toMatchObject({
      total: 1,
      items: [{ Id: customerId }],
    });
    expect(channel('invoice:list')({})).toMatchObject({
      total: 1,
      items: [{ LinkedCompanyName: '대한가구' }],
    });
    expect(channel('bank:list')({ matchStatus: '검토필요' })).toMatchObject({ total: 1 });
    expect(channel('bank:list')({ matchStatus: '확정' })).toMatchObject({ total: 0 });
  });
});
