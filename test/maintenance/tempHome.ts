import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { closeDb } from '../../src/db/core/connection';
import { threadsEnded } from '../helpers/threadsEnded';

const MOVED = ['HOME', 'XDG_CONFIG_HOME', 'XDG_DOCUMENTS_DIR', 'APPDATA', 'USERPROFILE'] as const;

export interface TempHome {
  /** The temporary folder holding everything below. */
  root: string;
  /** Where the backup folder is made (the documents folder). */
  documents: string;
}

/**
 * Points the well-known folders at a fresh temporary folder for every test and puts the
 * environment back afterwards; the shared connection is closed between tests, once every upload's
 * and long run's thread has ended.
 */
export function useTempHome(): TempHome {
  const home: TempHome = { root: '', documents: '' };
  const saved = new Map<string, string | undefined>();
  beforeEach(() => {
    for (const key of MOVED) saved.set(key, process.env[key]);
    home.root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-maint-'));
    home.documents = path.join(home.root, 'Documents');
    process.env.HOME = home.root;
    process.env.USERPROFILE = home.root;
    process.env.XDG_CONFIG_HOME = path.join(home.root, 'config');
    process.env.APPDATA = path.join(home.root, 'config');
    process.env.XDG_DOCUMENTS_DIR = home.documents;
  });
  afterEach(async () => {
    await threadsEnded();
    closeDb();
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    fs.rmSync(home.root, { recursive: true, force: true });
  });
  return home;
}
