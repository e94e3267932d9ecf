/*
 * Checks that one data folder has one lock holder at a time and that later requests reach the
 * holder over a socket and get its reply. The tests take the lock twice or more within one
 * process. Where the folder's path is too long for a socket, the socket lies elsewhere and a note
 * beside the lock leads to it. Folders and locks are collected in two lists, which are emptied
 * after each test.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  instanceSocketPath,
  requestSingleInstanceLock,
  socketBeside,
  type InstanceLock,
} from '../../src/platform/singleInstance';

const temps: string[] = [];
const locks: InstanceLock[] = [];

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-lock-'));
  temps.push(folder);
  return folder;
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so nothing carries into the next
  // test. Locks go before the folders that hold their files. A lock released inside a test is
  // released here again, so release() has to bear a second call.
  for (const lock of locks.splice(0)) lock.release();
  for (const folder of temps.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the lock on a data folder', () => {
  it("is held once: a later request gets the holder's reply, and the lock once it is released", async () => {
    const folder = tempFolder();
    const first = await requestSingleInstanceLock(folder);
    // Besides failing early, the throw narrows the result type, so that first.lock can be used
    // below.
    if (!first.acquired) throw new Error('The first request did not get the lock');
    locks.push(first.lock);
    first.lock.onSecondInstance(() => ({ address: 'http://127.0.0.1:4321', window: 'opened' }));

    const second = await requestSingleInstanceLock(folder);
    expect(second).toEqual({
      acquired: false,
      reply: { address: 'http://127.0.0.1:4321', window: 'opened' },
    });

    first.lock.release();
    const third = await requestSingleInstanceLock(folder);
    expect(third.acquired).toBe(true);
    if (third.acquired) locks.push(third.lock);
  });

  it('tells a request that comes before the holder can answer to wait, then answers it', async () => {
    const folder = tempFolder();
    const first = await requestSingleInstanceLock(folder);
    if (!first.acquired) throw new Error('The first request did not get the lock');
    locks.push(first.lock);
    // Not awaited: the second request is sent while the holder has no handler yet. The handler
    // comes after 300 ms, well within the 3000 ms that the request allows.
    setTimeout(
      () => first.lock.onSecondInstance(() => ({ address: 'http://127.0.0.1:1', window: 'open' })),
      300,
    );

    const second = await requestSingleInstanceLock(folder, { replyMs: 3000 });
    expect(second).toEqual({ acquired: false, reply: { address: 'http://127.0.0.1:1', window: 'open' } });
  });

  it('puts the socket beside the lock where the path fits, and nowhere it cannot be', () => {
    expect(socketBeside('/home/kim/.config/Quorvel', 'linux')).toBe('/home/kim/.config/Quorvel/quorvel.sock');
    // With 90 letters the full socket path has 125 characters, while Linux takes at most 108 bytes
    // for one. The path in the case above has 38.
    expect(socketBeside(`/home/${'k'.repeat(90)}/.config/Quorvel`, 'linux')).toBeNull();
    expect(socketBeside('C:\\Users\\kim\\AppData\\Roaming\\Quorvel', 'win32')).toBeNull();
  });

  describe.runIf(process.platform !== 'win32')('for a folder too deep for a socket path', () => {
    const saved = process.env.XDG_RUNTIME_DIR;
    afterEach(() => {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was not set has to be deleted.
      if (saved === undefined) delete process.env.XDG_RUNTIME_DIR;
      else process.env.XDG_RUNTIME_DIR = saved;
    });

    function deepFolder(): string {
      // These parts alone make 109 characters, so the path is too long wherever the temporary
      // folder lies.
      const folder = path.join(tempFolder(), 'd'.repeat(60), 'e'.repeat(40), 'Quorvel');
      fs.mkdirSync(folder, { recursive: true });
      return folder;
    }

    it.each([
      { where: 'the private runtime folder', runtime: true },
      { where: 'a new folder of random name', runtime: false },
    ])(
      'listens in $where, notes it beside the lock, and a later start finds it there',
      async ({ runtime }) => {
        const folder = deepFolder();
        const runtimeFolder = tempFolder();
        // The XDG specification asks for a runtime directory that only its owner can enter.
        fs.chmodSync(runtimeFolder, 0o700);
        if (runtime) process.env.XDG_RUNTIME_DIR = runtimeFolder;
        else delete process.env.XDG_RUNTIME_DIR;
        // What another user could have made first under the name an older version used.
        const digest = createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 24);
        const predictable = path.join('/tmp', `quorvel-${digest}.sock`);
        fs.writeFileSync(predictable, 'taken');
        // This file lies outside the test's folders, so it is listed for removal by itself.
        temps.push(predictable);

        const first = await requestSingleInstanceLock(folder);
        if (!first.acquired) throw new Error('The first request did not get the lock');
        locks.push(first.lock);
        first.lock.onSecondInstance(() => ({ address: 'http://127.0.0.1:7', window: 'opened' }));
        const socket = instanceSocketPath(folder) ?? '';
        if (runtime) expect(path.dirname(socket)).toBe(runtimeFolder);
        else {
          // Two levels up, because the socket lies in a folder of its own directly under the
          // temporary directory.
          expect(path.dirname(path.dirname(socket))).toBe(os.tmpdir());
          expect(fs.statSync(path.dirname(socket)).mode & 0o777).toBe(0o700);
        }
        expect(socket).not.toBe(predictable);
        expect(fs.statSync(path.join(folder, 'quorvel.sock-address')).mode & 0o777).toBe(0o600);

        // This request knows only the data folder, so a reply means it found the socket through
        // the note.
        const second = await requestSingleInstanceLock(folder);
        expect(second).toEqual({
          acquired: false,
          reply: { address: 'http://127.0.0.1:7', window: 'opened' },
        });

        first.lock.release();
        expect(fs.existsSync(socket)).toBe(false);
        expect(fs.existsSync(path.join(folder, 'quorvel.sock-address'))).toBe(false);
        // The random folder was made for this socket and goes with it. The runtime folder belongs
        // to the session and is not expected to go.
        if (!runtime) expect(fs.existsSync(path.dirname(socket))).toBe(false);
      },
    );
  });
});
