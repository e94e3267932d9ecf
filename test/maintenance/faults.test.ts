/*
 * Checks that faults of the disk or SQLite reach the user as the program's own messages and leave
 * no half-stored data. The first group passes errors, real or built by hand, straight to the
 * translating function. The others start the program on a home of its own, bring about a lock or a
 * full or read-only disk, and compare the answers, the log and the printed output. Disks of a few
 * megabytes are mounted in memory over single folders, so they can be filled quickly; where
 * mounting is not possible, those tests are skipped.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { FAULT_MESSAGES, userMessageOf } from '../../src/main/faults';
import { logTextOf, signInTo, startProgram, useProgramHomes } from '../helpers/program';
import { answerNextDialog, startTestApp } from '../helpers/app';
import { writeSheet } from '../import/workbooks';

const programHome = useProgramHomes();
/**
 * Mount points still to be released; mountSmallDisk adds to it and the hook below empties it.
 */
const mounts: string[] = [];

// Registered after the homes' hook, so it runs before it: a home is removed only once nothing
// is mounted in it any more (a lazy unmount lets a program still inside go on until it is ended).
afterEach(() => {
  // splice(0) takes the entries out as it hands them over, so no later test tries to unmount the
  // same folder again.
  for (const mount of mounts.splice(0)) execFileSync('umount', ['-l', mount]);
});

function errorOf(action: () => unknown): unknown {
  try {
    action();
  } catch (err) {
    return err;
  }
  // This stands outside the try, so the catch above cannot return it as if it were the expected
  // error.
  throw new Error('The action did not fail');
}

describe('what the user reads for a fault of the disk or SQLite', () => {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-faults-'));
  const file = path.join(temp, 'held.db');

  it.each([
    [
      'a database another connection is writing',
      () => {
        // The cases share this file, hence IF NOT EXISTS below and the rollback, which leaves no
        // lock for the next case.
        const holder = new Database(file);
        // BEGIN IMMEDIATE takes the write lock at once, and SQLite allows one writer at a time.
        holder.exec('CREATE TABLE IF NOT EXISTS t (a); BEGIN IMMEDIATE; INSERT INTO t VALUES (1);');
        // A timeout of 0 makes the second writer fail immediately with a busy error instead of
        // waiting for the lock.
        const other = new Database(file, { timeout: 0 });
        try {
          return errorOf(() => other.exec('INSERT INTO t VALUES (2)'));
        } finally {
          other.close();
          holder.exec('ROLLBACK');
          holder.close();
        }
      },
      FAULT_MESSAGES.busy,
    ],
    [
      'a database file that cannot be opened',
      // A folder where the file should be.
      () => errorOf(() => new Database(temp)),
      FAULT_MESSAGES.cantOpen,
    ],
    [
      'a write to a read-only connection',
      () => {
        // A read-only connection cannot create its file, so a plain one makes sure it exists, also
        // when this case runs alone.
        new Database(file).close();
        const readOnly = new Database(file, { readonly: true });
        try {
          return errorOf(() => readOnly.exec('CREATE TABLE u (a)'));
        } finally {
          readOnly.close();
        }
      },
      FAULT_MESSAGES.readOnly,
    ],
    [
      'a full disk',
      () => Object.assign(new Error('ENOSPC: no space left on device, copyfile'), { code: 'ENOSPC' }),
      FAULT_MESSAGES.full,
    ],
    [
      'a read-only disk',
      () => Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' }),
      FAULT_MESSAGES.readOnly,
    ],
    [
      'a denied file',
      () => Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }),
      FAULT_MESSAGES.denied,
    ],
    [
      'a refused file',
      () => Object.assign(new Error('EPERM: operation not permitted'), { code: 'EPERM' }),
      FAULT_MESSAGES.denied,
    ],
    [
      'a wrapped SQLite fault',
      () =>
        new Error('Migration 1 failed', {
          cause: Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
        }),
      FAULT_MESSAGES.full,
    ],
    [
      'an error of the program itself',
      () => new Error('선택한 파일은 SQLite DB 형식이 아닙니다.'),
      '선택한 파일은 SQLite DB 형식이 아닙니다.',
    ],
  ])('explains %s', (_label, makeError, expected) => {
    // The error is made inside the test, so the database cases open their connections when they
    // run, not while the table is built.
    expect(userMessageOf(makeError())).toBe(expected);
  });
});

describe('faults met through the running program', () => {
  it('tells a write that waited in vain for a locked database in Korean, and logs the detail', async () => {
    const folders = programHome('locked');
    const session = await signInTo(startProgram(folders));
    const other = new Database(path.join(folders.appData, 'quorvel.db'));
    // Held from the test's own process, this lock outlasts the program's waiting time because
    // nothing releases it before the finally block.
    other.exec('BEGIN IMMEDIATE');
    try {
      const answer = await session.invoke('setting:set', 'onboarding.completed', '1');
      expect(answer).toEqual({ ok: false, error: FAULT_MESSAGES.busy });
      // A failed backup is reported inside the result, unlike the setting above, whose call itself
      // answers with ok false.
      const backup = await session.invoke('backup:create-auto');
      expect(backup.result).toMatchObject({ success: false });
      expect((backup.result as { error: string }).error).toMatch(/다른 프로그램이 데이터 파일을 쓰고 있어/);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(logTextOf(folders)).toMatch(/setting:set\s+database is locked/);
    // The same call succeeds once the lock is gone, so the program needs no restart after the
    // fault.
    expect(await session.invoke('setting:set', 'onboarding.completed', '1')).toEqual({
      ok: true,
      result: { success: true },
    });
  });

  it('lets a write wait for another program that writes briefly, instead of failing', async () => {
    const folders = programHome('waits');
    const session = await signInTo(startProgram(folders));
    const other = new Database(path.join(folders.appData, 'quorvel.db'));
    other.exec("BEGIN IMMEDIATE; INSERT INTO AppSetting (Key, Value) VALUES ('other.program', '1');");
    // Not awaited yet: the lock is released by the timer below, which has to be set while the call
    // is waiting.
    const pending = session.invoke('sample:load');
    // The lock is held for about 800 ms, so the call succeeds only if the program waits at least
    // that long.
    setTimeout(() => other.exec('COMMIT'), 800);
    const answer = await pending;
    other.close();
    expect(answer.ok).toBe(true);
    expect(await session.invoke('sample:has')).toEqual({ ok: true, result: true });
  });
});

/** A small memory-backed disk at `folder`, or false where this machine does not allow one. */
function mountSmallDisk(folder: string, size: string): boolean {
  fs.mkdirSync(folder, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder], { stdio: 'ignore' });
  } catch {
    return false;
  }
  // Recorded only after the mount succeeded, so the hook never tries to unmount a plain folder.
  mounts.push(folder);
  return true;
}

/**
 * Tries a real mount and unmount, since the platform alone does not tell whether this process has
 * the right to do so.
 */
function canMount(): boolean {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-mount-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    // Unmounted before the finally block, because a folder that is still a mount point cannot be
    // removed.
    execFileSync('umount', [probe]);
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

/** Fills a disk until only about `leave` bytes are free. */
function fillDisk(folder: string, leave: number): string {
  const filler = path.join(folder, 'filler.bin');
  // bavail counts the free blocks open to ordinary users. With 2048 blocks of 4096 bytes and 8192
  // to leave, the filler takes 8388608 - 8192 = 8380416 bytes.
  const { bavail, bsize } = fs.statfsSync(folder);
  // The lower bound of 0 covers a disk that already has less free space than asked for, where the
  // size would be negative.
  fs.writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - leave)));
  return filler;
}

/**
 * Worked out while the file loads, because runIf needs the answer when the tests are collected;
 * other platforms skip the probe.
 */
const mountable = process.platform === 'linux' && canMount();
if (!mountable) console.log('Full-disk tests skipped: this machine cannot mount a small tmpfs.');

describe.runIf(mountable)('a full disk (on a small tmpfs)', () => {
  it('refuses an upload in Korean and stores none of it', async () => {
    const folders = programHome('full-data');
    // The disk has to be mounted before the program starts, or the database would be created in
    // the folder underneath.
    if (!mountSmallDisk(folders.appData, '8m')) throw new Error('mount failed');
    // The log lives on another disk here, so that the entry about the full disk can be written.
    const logs = path.join(folders.root, 'Logs');
    fs.mkdirSync(logs);
    fs.symlinkSync(logs, path.join(folders.appData, 'Logs'));
    const session = await signInTo(startProgram(folders));
    // Written while there is room, so the test can later show that the failed load left earlier
    // data intact.
    expect((await session.invoke('setting:set', 'before.full', '1')).ok).toBe(true);
    const filler = fillDisk(folders.appData, 8 * 1024);

    const answer = await session.invoke('sample:load');
    expect(answer).toEqual({ ok: false, error: FAULT_MESSAGES.full });
    expect(logTextOf(folders)).toMatch(/sample:load\s+database or disk is full/);

    // Room is given back before the checks, so they show what was stored and that the same load
    // now works.
    fs.rmSync(filler);
    expect(await session.invoke('sample:has')).toEqual({ ok: true, result: false });
    expect(await session.invoke('setting:get', 'before.full')).toEqual({ ok: true, result: '1' });
    expect((await session.invoke('sample:load')).ok).toBe(true);
  });

  it('says the disk is full when the upload thread cannot store its rows, and stores none of them', async () => {
    // Filled in by the callback below, because the home's folders are known only once the app is
    // being set up.
    let appData = '';
    const app = await startTestApp('full-upload', 'fulluploadpage1', (home) => {
      appData = path.join(home.config, 'Quorvel');
      if (!mountSmallDisk(appData, '4m')) throw new Error('mount failed');
      fs.mkdirSync(path.join(home.temp, 'Logs'));
      fs.symlinkSync(path.join(home.temp, 'Logs'), path.join(appData, 'Logs'));
    });
    try {
      // The rows must need far more than the 64 KiB left below; the amounts run from 1000 to
      // 20999.
      const rows = Array.from({ length: 20000 }, (_, i) => [`2026-01-01`, `입금자${i}`, 1000 + i]);
      const deposits = await writeSheet(
        path.join(app.temp, 'deposits.xlsx'),
        ['거래일시', '입금자명', '입금액'],
        ...rows,
      );
      fillDisk(appData, 64 * 1024);

      // Not awaited here, as the call waits for a file to be chosen and the next line supplies
      // that choice.
      const answer = app.api.importExcel.bank();
      await answerNextDialog(app, { canceled: false, filePaths: [deposits] });
      expect(await answer).toEqual({ success: false, error: FAULT_MESSAGES.full });
      fs.rmSync(path.join(appData, 'filler.bin'));
      expect(await app.api.bank.list({})).toMatchObject({ total: 0 });
    } finally {
      // The small disk lies inside the home the app removes as it stops: unmounted first.
      await app.stop().catch(() => {
        // Reached when stop fails, as it does if it tries to remove a folder that is still
        // mounted; the removal is then done here.
        execFileSync('umount', ['-l', appData]);
        // Taken off the list so that the hook does not unmount it a second time, which would fail.
        mounts.splice(mounts.indexOf(appData), 1);
        fs.rmSync(app.temp, { recursive: true, force: true });
      });
    }
  });

  it('starts on a full data disk saying so, and prints the address when the start page cannot be written', async () => {
    const folders = programHome('full-start');
    if (!mountSmallDisk(folders.appData, '4m')) throw new Error('mount failed');
    // The first run creates the database while there is space, so the second meets an existing
    // file on a full disk.
    const first = startProgram(folders);
    await signInTo(first);
    first.child.kill('SIGTERM');
    // Waiting for the exit keeps the first program from writing or freeing space while the disk is
    // being filled.
    await first.exited;
    fillDisk(folders.appData, 0);
    // A window could be opened here: a browser stand-in on PATH and a display.
    const bin = path.join(folders.root, 'bin');
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, 'chromium'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });

    const program = startProgram(folders, {
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      DISPLAY: ':99',
    });
    const session = await signInTo(program);
    expect(program.output()).toContain(
      `${path.join(folders.appData, 'quorvel.db')} — ${FAULT_MESSAGES.full}`,
    );
    expect(program.output()).toContain(
      'Quorvel: no window could be opened; open the address above in a browser.',
    );
    expect(program.output()).not.toContain('ENOSPC');
    // A null exit code means that the process is still running, despite the full disk.
    expect(program.child.exitCode).toBeNull();
    const answer = await session.invoke('setting:get', 'onboarding.completed');
    expect(answer.ok).toBe(false);
  });

  it('refuses a backup into a full backup folder in Korean and leaves no part of it', async () => {
    const folders = programHome('full-backup');
    const backups = path.join(folders.documents, 'Quorvel', 'Backups');
    // Only the backup folder lies on the small disk, so loading the sample data still has room in
    // the data folder.
    if (!mountSmallDisk(backups, '1m')) throw new Error('mount failed');
    const session = await signInTo(startProgram(folders));
    expect((await session.invoke('sample:load')).ok).toBe(true);
    fillDisk(backups, 16 * 1024);

    const answer = await session.invoke('backup:create-auto');
    // The outer ok says that the call was answered; the inner success tells that no backup was
    // made.
    expect(answer).toEqual({ ok: true, result: { success: false, error: FAULT_MESSAGES.full } });
    // The filler alone remains, so a copy that was cut off has been removed again.
    expect(fs.readdirSync(backups)).toEqual(['filler.bin']);
    expect(logTextOf(folders)).toMatch(/ENOSPC/);
  });

  it('ends a start on a read-only data folder with a Korean message', async () => {
    const folders = programHome('read-only');
    if (!mountSmallDisk(folders.appData, '1m')) throw new Error('mount failed');
    // Mounted writable first and then switched, so even a process with root rights, which
    // permission bits would not stop, cannot write there.
    execFileSync('mount', ['-o', 'remount,ro', folders.appData]);
    const program = startProgram(folders);
    // The program must end by itself with code 1; the test sends it no signal.
    expect(await program.exited).toBe(1);
    expect(program.output()).toContain(
      `데이터 폴더를 사용할 수 없어 시작하지 못했습니다 (${folders.appData}). ${FAULT_MESSAGES.cantOpen}`,
    );
  });
});
