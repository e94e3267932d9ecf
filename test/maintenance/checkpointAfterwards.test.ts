// A large write holds the automatic checkpoint back and checkpoints once it has answered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, withCheckpointAfterwards, type Db } from '../../src/db/core/connection';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-checkpoint-'));
  db = openDatabase(path.join(dir, 'quorvel.db'));
  // With a limit of 1, SQLite checkpoints at each commit that leaves a page in the log, so one
  // inserted row is enough to show whether the automatic checkpoint was held back.
  db.pragma('wal_autocheckpoint = 1');
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const autoCheckpoint = () => db.pragma('wal_autocheckpoint', { simple: true });
const addSetting = (key: string) =>
  db.prepare(`INSERT INTO AppSetting (Key, Value) VALUES (?, 'x')`).run(key);

describe('a write with the checkpoint afterwards', () => {
  it('writes without the automatic checkpoint, answers, and then checkpoints', async () => {
    // The callback reads the limit after its transaction commits but before the wrapper returns,
    // so a 0 here shows that the commit ran with the automatic checkpoint off.
    const seen = withCheckpointAfterwards('test', db, () => {
      db.transaction(() => addSetting('a'))();
      return autoCheckpoint();
    });
    expect(seen).toBe(0);
    expect(autoCheckpoint()).toBe(1);
    // The log still holds the write when the answer is given.
    expect(fs.statSync(path.join(dir, 'quorvel.db-wal')).size).toBeGreaterThan(0);
    // Work queued with setImmediate runs in order, so waiting for one queued here lets anything
    // queued earlier by the wrapper run first.
    await new Promise((resolve) => setImmediate(resolve));
    const [state] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
    expect(state.checkpointed).toBe(state.log);
  });

  it('passes a failure on and keeps the setting it found', () => {
    expect(() =>
      withCheckpointAfterwards('test', db, () => {
        throw new Error('disk says no');
      }),
    ).toThrow('disk says no');
    // The 1 was set in beforeEach, so the limit has to come back even when the callback leaves by
    // throwing.
    expect(autoCheckpoint()).toBe(1);
  });
});
