import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  instanceSocketPath,
  requestSingleInstanceLock,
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
  for (const lock of locks.splice(0)) lock.release();
  for (const folder of temps.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the lock on a data folder', () => {
  it("is held once: a later request gets the holder's reply, and the lock once it is released", async () => {
    const folder = tempFolder();
    const first = await requestSingleInstanceLock(folder);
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
    setTimeout(
      () => first.lock.onSecondInstance(() => ({ address: 'http://127.0.0.1:1', window: 'open' })),
      300,
    );

    const second = await requestSingleInstanceLock(folder, { replyMs: 3000 });
    expect(second).toEqual({ acquired: false, reply: { address: 'http://127.0.0.1:1', window: 'open' } });
  });

  it.each([
    ['a short folder', '/home/kim/.config/Quorvel', 'linux', '/home/kim/.config/Quorvel/quorvel.sock'],
    ['Windows', 'C:\\Users\\kim\\AppData\\Roaming\\Quorvel', 'win32', /^\\\\\.\\pipe\\quorvel-[0-9a-f]{24}$/],
    [
      'a folder too deep for a socket',
      `/home/${'k'.repeat(90)}/.config/Quorvel`,
      'linux',
      /^\/tmp\/quorvel-[0-9a-f]{24}\.sock$/,
    ],
  ] as const)('puts the socket of %s where it fits', (_label, folder, platform, expected) => {
    const socket = instanceSocketPath(folder, platform);
    if (typeof expected === 'string') expect(socket).toBe(expected);
    else expect(socket).toMatch(expected);
  });
});
