/*
 * Checks which folder getPath answers for application data and for documents on Linux, macOS and
 * Windows. Apart from one test that relies on the defaults, the environment and the platform are
 * passed in as arguments, so the rules of all three systems are tested on whichever machine runs
 * them. The Linux documents cases also write a user-dirs.dirs file below a temporary home folder,
 * which is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getPath } from '../../src/platform/folders';

let home: string;
beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-home-'));
});
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Creates missing parent folders and accepts a folder that is already there; an earlier file in it
 * is overwritten.
 */
function writeUserDirs(configDir: string, text: string): void {
  fs.mkdirSync(configDir, { recursive: true });
  fs.writeFileSync(path.join(configDir, 'user-dirs.dirs'), text);
}

/**
 * Both env and expected are functions because the table is built before beforeAll has set home.
 */
interface AppDataCase {
  platform: NodeJS.Platform;
  env: () => NodeJS.ProcessEnv;
  expected: () => string;
}

describe('application data folder', () => {
  it.each<AppDataCase>([
    {
      platform: 'linux',
      // With both variables set, XDG_CONFIG_HOME decides and HOME plays no part.
      env: () => ({ HOME: home, XDG_CONFIG_HOME: '/x/cfg' }),
      expected: () => '/x/cfg/Quorvel',
    },
    { platform: 'linux', env: () => ({ HOME: home }), expected: () => path.join(home, '.config', 'Quorvel') },
    {
      platform: 'linux',
      env: () => ({ HOME: home, XDG_CONFIG_HOME: '' }),
      expected: () => path.join(home, '.config', 'Quorvel'),
    },
    {
      platform: 'darwin',
      // The XDG variable has no effect on macOS, even when set.
      env: () => ({ HOME: home, XDG_CONFIG_HOME: '/ignored' }),
      expected: () => path.join(home, 'Library', 'Application Support', 'Quorvel'),
    },
    {
      platform: 'win32',
      env: () => ({ APPDATA: 'C:\\Users\\k\\AppData\\Roaming' }),
      // Joined with the separator of the machine running the test, as the expected value must
      // match on each: on Linux it ends in Roaming/Quorvel.
      expected: () => path.join('C:\\Users\\k\\AppData\\Roaming', 'Quorvel'),
    },
  ])('$platform #%#', ({ platform, env, expected }) => {
    expect(getPath('appData', env(), platform)).toBe(expected());
  });

  // Without a platform argument the machine's own applies, and XDG_CONFIG_HOME moves the folder
  // only under the Linux rules.
  it.skipIf(process.platform !== 'linux')(
    'follows the environment at each call, so tests and users can move it',
    () => {
      const saved = process.env.XDG_CONFIG_HOME;
      try {
        process.env.XDG_CONFIG_HOME = path.join(home, 'moved');
        expect(getPath('appData')).toBe(path.join(home, 'moved', 'Quorvel'));
      } finally {
        process.env.XDG_CONFIG_HOME = saved;
      }
    },
  );
});

describe('documents folder on Linux', () => {
  const cases = [
    {
      name: 'XDG_DOCUMENTS_DIR wins',
      file: 'XDG_DOCUMENTS_DIR="$HOME/Other"\n',
      env: { XDG_DOCUMENTS_DIR: '/set/docs' },
      // The file names $HOME/Other at the same time, which shows that the variable takes
      // precedence over it.
      expected: () => '/set/docs',
    },
    {
      name: '$HOME in user-dirs.dirs',
      file: 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/문서"\n',
      env: {},
      // The desktop line comes first, so the entry has to be found by its key and not by position;
      // the folder name is not ASCII.
      expected: () => path.join(home, '문서'),
    },
    {
      name: 'an absolute entry',
      file: '# comment\nXDG_DOCUMENTS_DIR="/data/docs"\n',
      env: {},
      expected: () => '/data/docs',
    },
    {
      name: 'a relative entry is ignored',
      file: 'XDG_DOCUMENTS_DIR="docs"\n',
      env: {},
      // The entry is dropped altogether, not resolved against the home folder, which would have
      // given docs there.
      expected: () => path.join(home, 'Documents'),
    },
    {
      name: 'no documents entry',
      file: 'XDG_MUSIC_DIR="$HOME/Music"\n',
      env: {},
      expected: () => path.join(home, 'Documents'),
    },
    { name: 'no file at all', file: null, env: {}, expected: () => path.join(home, 'Documents') },
  ];

  it.each(cases)('$name', ({ file, env, expected }) => {
    // A config folder of its own per case, so no case reads a file left by another; the one
    // without a file depends on this.
    const config = fs.mkdtempSync(path.join(home, 'cfg-'));
    if (file !== null) writeUserDirs(config, file);
    // Spread last, so a case can add to the basic environment or override it.
    expect(getPath('documents', { HOME: home, XDG_CONFIG_HOME: config, ...env }, 'linux')).toBe(expected());
  });

  it('reads user-dirs.dirs under ~/.config when XDG_CONFIG_HOME is not set', () => {
    writeUserDirs(path.join(home, '.config'), 'XDG_DOCUMENTS_DIR="$HOME/Papers"\n');
    expect(getPath('documents', { HOME: home }, 'linux')).toBe(path.join(home, 'Papers'));
  });

  it.each(['darwin', 'win32'] as const)('is Documents in the home folder on %s', (platform) => {
    // USERPROFILE and HOME both: the home folder is looked up by the machine's own platform.
    const env = { USERPROFILE: home, HOME: home, XDG_DOCUMENTS_DIR: '/ignored' };
    // XDG_DOCUMENTS_DIR is set too and must not win here, unlike on Linux.
    expect(getPath('documents', env, platform)).toBe(path.join(home, 'Documents'));
  });
});
