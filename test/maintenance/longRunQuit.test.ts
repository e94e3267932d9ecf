import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/core/connection';
import { addLongNamedBook } from '../helpers/longNames';
import { signInTo, startProgram, useProgramHomes } from '../helpers/program';

// A matching run of many seconds (deposits whose payer names are as long as an upload keeps, each
// compared with as many such customers) goes on a thread of its own: the program still quits at
// once when it is told to, and what the run had not committed is not stored.

const home = useProgramHomes();

function addLongNames(dbFile: string): void {
  const db = openDatabase(dbFile);
  addLongNamedBook(db, 400, 3000, 41);
  db.close();
}

describe('a long matching run', () => {
  it('does not keep the program from ending on SIGTERM, and leaves the deposits as they were', async () => {
    const folders = home('long-run-quit');
    // The data is there before the program starts, as a user's file would be.
    fs.mkdirSync(folders.appData, { recursive: true });
    const dbFile = path.join(folders.appData, 'quorvel.db');
    addLongNames(dbFile);
    const program = startProgram(folders);
    const session = await signInTo(program);

    // Its connection is cut when the program ends.
    const run = session.invoke('match:run-all').catch((err: Error) => err);
    // The run is under way on its thread; the program still answers at once.
    await new Promise((r) => setTimeout(r, 500));
    const asked = Date.now();
    expect(await session.invoke('setting:get', 'nothing')).toEqual({ ok: true, result: null });
    expect(Date.now() - asked).toBeLessThan(1000);

    const told = Date.now();
    program.child.kill('SIGTERM');
    expect(await program.exited).toBe(0);
    expect(Date.now() - told).toBeLessThan(2000);
    expect(await run).toBeInstanceOf(Error);

    const db = new Database(dbFile, { readonly: true });
    const matched = db
      .prepare('SELECT COUNT(*) AS n FROM BankTransaction WHERE MatchReason IS NOT NULL')
      .get() as {
      n: number;
    };
    db.close();
    expect(matched.n).toBe(0);
  }, 60000);
});
