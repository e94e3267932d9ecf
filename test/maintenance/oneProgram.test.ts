import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { rawRequest } from '../platform/helpers/page';
import {
  keyAddressOfStartPage,
  sessionOf,
  signInTo,
  startProgram,
  type ProgramHome,
  useProgramHomes,
} from '../helpers/program';

const home = useProgramHomes();

/** A browser stand-in on PATH that notes every address it is asked to open. */
function fakeBrowser(at: ProgramHome): { env: Record<string, string>; opened: () => string[] } {
  const bin = path.join(at.root, 'bin');
  const log = path.join(at.root, 'browser.log');
  fs.mkdirSync(bin);
  const script = [
    '#!/bin/sh',
    'if [ "$1" = "--version" ]; then echo "Chromium 120.0.0.0"; exit 0; fi',
    `for arg in "$@"; do case "$arg" in --app=*) echo "\${arg#--app=}" >> "${log}";; esac; done`,
  ].join('\n');
  fs.writeFileSync(path.join(bin, 'chromium'), `${script}\n`, { mode: 0o755 });
  return {
    env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, DISPLAY: ':99' },
    opened: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []),
  };
}

/** Whether some process holds the lock on `file` now; the probe lets go of it at once. */
function lockHeld(file: string): boolean {
  const probe = new Database(file, { timeout: 0 });
  try {
    probe.pragma('journal_mode = MEMORY');
    probe.exec('BEGIN EXCLUSIVE; ROLLBACK');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw err;
  } finally {
    probe.close();
  }
}

async function waitUntil(condition: () => boolean, ms = 10000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('one program per data folder', () => {
  it('refuses a second start and has the running program open its window instead', async () => {
    const folders = home('second-start');
    const browser = fakeBrowser(folders);
    const first = startProgram(folders, browser.env);
    // With a window the key is in no output, only in the start page the window was sent to.
    await waitUntil(() => browser.opened().length === 1);
    expect(first.output()).not.toMatch(/\?key=/);
    const session = await signInTo(first, keyAddressOfStartPage(browser.opened()[0]));

    const second = startProgram(folders, browser.env);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain(
      `Quorvel이 이미 실행 중이어서 그 창을 열었습니다 (http://127.0.0.1:${session.port}).`,
    );
    // The second start neither served nor opened anything of its own: the running one opened
    // its window again, on its own address.
    expect(second.output()).not.toMatch(/\?key=/);
    await waitUntil(() => browser.opened().length === 2);
    expect(new URL(keyAddressOfStartPage(browser.opened()[1])).port).toBe(String(session.port));
    const answer = await session.invoke('setting:set', 'onboarding.completed', '1');
    expect(answer).toEqual({ ok: true, result: { success: true } });
  });

  it('gets a user whose cookie another page spoilt back in: a second start prints a fresh one-time address', async () => {
    const folders = home('no-display');
    const first = startProgram(folders);
    const firstAddress = (await first.waitFor(/http:\/\/127\.0\.0\.1:\d+\/\?key=[0-9a-f]+/))[0];
    const session = await signInTo(first, firstAddress);
    // A page on another loopback port set a cookie of the same name and path: the real one is gone,
    // and the key it was got with is spent.
    const junk = `quorvel_session_${session.port}=junk`;
    const locked = sessionOf(session.port, junk, session.token);
    expect((await session.invoke('app:db-info')).ok).toBe(true);
    const refused = await rawRequest(session.port, { path: '/', headers: { Cookie: junk } });
    expect(refused.status).toBe(401);
    expect(refused.text).toContain('Quorvel을 한 번 더 실행하면 새 창으로 다시 들어갈 수 있습니다.');
    const spent = new URL(firstAddress);
    expect((await rawRequest(session.port, { path: spent.pathname + spent.search })).status).toBe(401);

    const second = startProgram(folders);
    expect(await second.exited).toBe(0);
    const fresh =
      /이 주소를 브라우저에서 여세요 \(한 번만 쓸 수 있습니다\): (http:\/\/127\.0\.0\.1:(\d+)\/\?key=([0-9a-f]+))/.exec(
        second.output(),
      );
    expect(fresh?.[2]).toBe(String(session.port));
    expect(fresh?.[3]).not.toBe(spent.searchParams.get('key'));
    const url = new URL(fresh?.[1] ?? '');
    // The browser still sends the planted cookie along; the exchange puts the real one back.
    const exchange = await rawRequest(session.port, {
      path: url.pathname + url.search,
      headers: { Cookie: junk },
    });
    expect(exchange.status).toBe(303);
    const cookie = (exchange.headers['set-cookie']?.[0] ?? '').split(';')[0];
    const back = sessionOf(session.port, cookie, session.token);
    expect(await back.invoke('setting:get', 'nothing')).toEqual({ ok: true, result: null });
    expect((await locked.invoke('setting:get', 'nothing')).ok).toBe(false);
    // One time only.
    expect((await rawRequest(session.port, { path: url.pathname + url.search })).status).toBe(401);
    expect(first.child.exitCode).toBeNull();
  });

  it('refuses a second start also when the lock file was deleted under the running program', async () => {
    const folders = home('deleted-lock');
    const first = startProgram(folders);
    const session = await signInTo(first);
    const lockFile = path.join(folders.appData, 'quorvel.lock');
    fs.rmSync(lockFile);

    const second = startProgram(folders);
    expect(await second.exited).toBe(0);
    // The running program answered it with an address of its own.
    const answered =
      /이 주소를 브라우저에서 여세요 \(한 번만 쓸 수 있습니다\): http:\/\/127\.0\.0\.1:(\d+)\//.exec(
        second.output(),
      );
    expect(answered?.[1]).toBe(String(session.port));
    // The running program takes its lock again on the file now at that name.
    await waitUntil(() => fs.existsSync(lockFile) && lockHeld(lockFile), 30000);
    fs.rmSync(path.join(folders.appData, 'quorvel.sock'));
    const third = startProgram(folders);
    expect(await third.exited).toBe(1);
    expect(third.output()).toContain('Quorvel이 이미 실행 중입니다 (데이터 폴더');
    expect(first.child.exitCode).toBeNull();
    expect(await session.invoke('setting:set', 'onboarding.completed', '1')).toEqual({
      ok: true,
      result: { success: true },
    });
  });

  it('takes over the lock of a program that was killed', async () => {
    const folders = home('stale-lock');
    const first = startProgram(folders);
    const before = await signInTo(first);
    await before.invoke('setting:set', 'onboarding.completed', '1');
    first.child.kill('SIGKILL');
    await first.exited;
    // What the killed program held is still lying there.
    expect(fs.readdirSync(folders.appData)).toEqual(expect.arrayContaining(['quorvel.lock', 'quorvel.sock']));

    const next = startProgram(folders);
    const after = await signInTo(next);
    expect(await after.invoke('setting:get', 'onboarding.completed')).toEqual({ ok: true, result: '1' });
  });

  it('ends a second start whose running program does not answer, saying why', async () => {
    const folders = home('silent');
    const first = startProgram(folders);
    await signInTo(first);
    // Stopped, not ended: it holds the lock but answers nobody.
    first.child.kill('SIGSTOP');
    try {
      const second = startProgram(folders);
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain('Quorvel이 이미 실행 중입니다 (데이터 폴더');
      expect(second.output()).toContain('이번 실행은 끝냅니다');
    } finally {
      first.child.kill('SIGCONT');
    }
  });
});

describe('copies left by an interrupted backup or restore', () => {
  it('are removed at start, and nothing else is', async () => {
    const folders = home('leftovers');
    const backups = path.join(folders.documents, 'Quorvel', 'Backups');
    fs.mkdirSync(folders.appData, { recursive: true });
    fs.mkdirSync(backups, { recursive: true });
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const uuid = () => randomUUID();
    const stale = {
      [folders.appData]: [
        `.quorvel.db.${gone}.${uuid()}.tmp`,
        `.quorvel.db.${gone}.${uuid()}.tmp-wal`,
        `.quorvel.db.${uuid()}.tmp`,
      ],
      [backups]: [`.Quorvel_Backup_20260503_090000.db.${gone}.${uuid()}.tmp`],
    };
    // A copy a running process is writing right now, and files that are not copies of ours.
    const kept = {
      [folders.appData]: ['notes.tmp', '.quorvel.db.backup'],
      [backups]: [
        `.Quorvel_Backup_20260503_090000.db.${process.pid}.${uuid()}.tmp`,
        'Quorvel_Backup_20260503_080000.db',
      ],
    };
    for (const [folder, names] of [...Object.entries(stale), ...Object.entries(kept)]) {
      for (const name of names) fs.writeFileSync(path.join(folder, name), Buffer.alloc(4096, 1));
    }

    await signInTo(startProgram(folders));

    expect(fs.readdirSync(backups).sort()).toEqual([...kept[backups]].sort());
    const dataFiles = fs.readdirSync(folders.appData);
    for (const name of stale[folders.appData]) expect(dataFiles).not.toContain(name);
    expect(dataFiles).toEqual(expect.arrayContaining(kept[folders.appData]));
  });
});

/** Processes (Linux) that have the file open, so that a detached one can be ended after the test. */
function holdersOf(file: string): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fds = fs.readdirSync(`/proc/${entry}/fd`);
      if (fds.some((fd) => fs.readlinkSync(`/proc/${entry}/fd/${fd}`) === file)) pids.push(Number(entry));
    } catch {
      // Gone meanwhile, or not ours to look at.
    }
  }
  return pids;
}

describe.runIf(process.platform === 'linux')('a relaunch', () => {
  it('starts the new process once the old one has let go of the data folder', async () => {
    const folders = home('relaunch');
    const first = startProgram(folders);
    const session = await signInTo(first);
    const lockFile = path.join(folders.appData, 'quorvel.lock');
    try {
      await session.invoke('app:relaunch').catch(() => undefined);
      expect(await first.exited).toBe(0);
      // The new process prints to the same output and takes the same address (without the key,
      // which was spent by the first sign-in).
      const address = `Quorvel: http://127.0.0.1:${session.port}`;
      await waitUntil(() => first.output().split(address).length === 3);
      await waitUntil(() => holdersOf(lockFile).length === 1);
      expect(await session.invoke('setting:get', 'missing', 'default')).toEqual({
        ok: true,
        result: 'default',
      });
    } finally {
      for (const pid of holdersOf(lockFile)) process.kill(pid, 'SIGKILL');
    }
  });
});
