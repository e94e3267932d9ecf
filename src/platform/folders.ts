import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const APP_FOLDER_NAME = 'Quorvel';

export type KnownFolder = 'appData' | 'home' | 'documents' | 'desktop' | 'downloads';

type Env = Record<string, string | undefined>;

function homeDir(env: Env): string {
  // HOME wins over the passwd entry so that tests (and users) can move it.
  return (process.platform === 'win32' ? env.USERPROFILE : env.HOME) || os.homedir();
}

function configBase(env: Env, platform: NodeJS.Platform): string {
  if (platform === 'win32') return env.APPDATA || path.join(homeDir(env), 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(homeDir(env), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(homeDir(env), '.config');
}

/** The user's own folders: their XDG names, and their defaults in the home folder. */
const USER_DIRS = {
  documents: { variable: 'XDG_DOCUMENTS_DIR', fallback: 'Documents' },
  desktop: { variable: 'XDG_DESKTOP_DIR', fallback: 'Desktop' },
  downloads: { variable: 'XDG_DOWNLOAD_DIR', fallback: 'Downloads' },
} as const;

type UserDir = keyof typeof USER_DIRS;

// user-dirs.dirs holds lines like XDG_DOCUMENTS_DIR="$HOME/Dokumente".
function fromUserDirsFile(variable: string, env: Env): string | null {
  const file = path.join(env.XDG_CONFIG_HOME || path.join(homeDir(env), '.config'), 'user-dirs.dirs');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const match = new RegExp(`^\\s*${variable}\\s*=\\s*"?([^"\\n]*)"?\\s*$`, 'm').exec(text);
  if (!match || !match[1]) return null;
  const value = match[1].replace(/^\$HOME(?=\/|$)/, homeDir(env));
  return path.isAbsolute(value) ? value : null;
}

function userDir(folder: UserDir, env: Env, platform: NodeJS.Platform): string {
  const { variable, fallback } = USER_DIRS[folder];
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') {
    if (env[variable]) return env[variable];
    const fromFile = fromUserDirsFile(variable, env);
    if (fromFile) return fromFile;
  }
  return path.join(homeDir(env), fallback);
}

/** The well-known folders, read from the environment at each call so tests can move them. */
export function getPath(
  folder: KnownFolder,
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (folder === 'appData') return path.join(configBase(env, platform), APP_FOLDER_NAME);
  if (folder === 'home') return homeDir(env);
  return userDir(folder, env, platform);
}
