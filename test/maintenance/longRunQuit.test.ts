import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/core/connection';
import { addLongNamedBook } from '../helpers/longNames';
import { signInTo, startProgram, useProgramHomes, type Session } from '../helpers/program';

// A matching run of many seconds (deposits whose payer names are as long as an upload keeps, each
// compared with as many such customers) goes on a thread of its own: the program still quits at
// once when it is told to, and ends with its last window; what the run had not committed is not
// stored.

const home = useProgramHomes();

/** A program home whose database holds a book of long names before the program starts. */
function homeWithLongNames(label: string) {
  const folders = home(label);
  // The data is there before the program starts, as a user's file would be.
  fs.mkdirSync(folders.appData, { recursive: true });
  const dbFile = path.join(folders.appData, 'quorvel.db');
  const db = openDatabase(dbFile);
  addLongNamedBook(db, 400, 3000, 41);
  db.close();
  return { folders, dbFile };
}

/** The page's event stream: while it is open the program has a window. */
function openWindowStream(session: Session): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: session.port,
        path: `/api/events?windowId=longrunwindow01&token=${session.token}`,
        headers: { Cookie: session.cookie },
      },
      (res) => (res.statusCode === 200 ? resolve(req) : reject(new Error(`events: ${res.statusCode}`))),
    );
    req.on('error', () => undefined);
  });
}

const RUN_HOLDS_FILE = '입금 매칭이 진행 중이어서 저장하지 못했습니다. 끝난 뒤 다시 시도해 주세요.';

/** Whether a change is refused now because the run holds the file (a refused change stores nothing). */
async function runHoldsFile(session: Session): Promise<boolean> {
  const answer = await session.invoke('setting:set', 'probe', 'while-running');
  return !answer.ok && answer.error === RUN_HOLDS_FILE;
}

/** Waits until the run's thread has begun its transaction: from then on changes are refused. */
async function untilRunHoldsFile(session: Session): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await runHoldsFile(session)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('The run never began its transaction');
}

function matchedIn(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM BankTransaction WHERE MatchReason IS NOT NULL').get() as {
        n: number;
      }
    ).n;
  } finally {
    db.close();
  }
}

describe('a long matching run', () => {
  it('does not keep the program from ending on SIGTERM, and leaves the deposits as they were', async () => {
    const { folders, dbFile } = homeWithLongNames('long-run-quit');
    const program = startProgram(folders);
    const session = await signInTo(program);

    // Its connection is cut when the program ends.
    const run = session.invoke('match:run-all').catch((err: Error) => err);
    // The run is under way on its thread; the program still answers, while the run goes on.
    await untilRunHoldsFile(session);
    expect(await session.invoke('setting:get', 'nothing')).toEqual({ ok: true, result: null });
    expect(await runHoldsFile(session)).toBe(true);

    // Told to quit while the run holds the file, it ends without waiting for the run: a run
    // waited for would have stored its matches.
    program.child.kill('SIGTERM');
    expect(await program.exited).toBe(0);
    expect(await run).toBeInstanceOf(Error);
    expect(matchedIn(dbFile)).toBe(0);
  }, 60000);

  it('does not keep the program from ending with its last window', async () => {
    const { folders, dbFile } = homeWithLongNames('long-run-window');
    const program = startProgram(folders);
    const session = await signInTo(program);
    const window = await openWindowStream(session);
    const run = session.invoke('match:run-all').catch((err: Error) => err);
    await untilRunHoldsFile(session);

    window.destroy();
    // The grace period for a reload, then the program ends, the run still going: a run waited
    // for would have stored its matches.
    expect(await program.exited).toBe(0);
    expect(program.output()).toContain('the last window has closed');
    expect(await run).toBeInstanceOf(Error);
    expect(matchedIn(dbFile)).toBe(0);
  }, 60000);
});
