import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { ensurePrivateFolder, PRIVATE_FILE_MODE } from '../../platform';

// The mail password is kept outside the database, so that no backup or restore carries it: in
// the operating system's credential store where one answers (Windows Credential Manager, the
// macOS keychain, the Secret Service of a Linux desktop), else in a file of the application data
// folder that only the user can read. Which of the two holds it is shown on the settings screen.

export type PasswordStoreKind = 'keyring' | 'file';

export interface PasswordStore {
  kind: PasswordStoreKind;
  read(): string | null;
  write(password: string): void;
  remove(): void;
}

const SERVICE = 'Quorvel';
const ACCOUNT = 'smtp-password';
export const PASSWORD_FILE_NAME = 'mail-password';

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(password: string): void;
  deletePassword(): boolean | void;
}
type KeyringModule = { Entry: new (service: string, account: string) => KeyringEntry };

function loadKeyring(): KeyringModule | null {
  try {
    // A native binding: loaded on demand so that a machine without its binary still starts.
    return createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule;
  } catch {
    return null;
  }
}

/** The credential store, when its binding loads and the store answers a read. */
function keyringStore(): PasswordStore | null {
  const keyring = loadKeyring();
  if (!keyring) return null;
  try {
    const entry = new keyring.Entry(SERVICE, ACCOUNT);
    // A store that is there but locked or missing (a Linux machine without a desktop session)
    // throws on the first read; only one that answers is used.
    entry.getPassword();
    return {
      kind: 'keyring',
      read: () => entry.getPassword() ?? null,
      write: (password) => entry.setPassword(password),
      remove: () => {
        try {
          entry.deletePassword();
        } catch {
          // Nothing stored: nothing to remove.
        }
      },
    };
  } catch {
    return null;
  }
}

function fileStore(folder: string): PasswordStore {
  const file = path.join(folder, PASSWORD_FILE_NAME);
  return {
    kind: 'file',
    read: () => {
      try {
        const text = fs.readFileSync(file, 'utf8');
        return text === '' ? null : text;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    write: (password) => {
      ensurePrivateFolder(folder);
      // Written beside and renamed over, owner-only from its first byte.
      const temp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temp, password, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
      if (process.platform !== 'win32') fs.chmodSync(temp, PRIVATE_FILE_MODE);
      fs.renameSync(temp, file);
    },
    remove: () => fs.rmSync(file, { force: true }),
  };
}

/**
 * The store in use: the credential store when it answers (and `preferKeyring` is not false),
 * else the owner-only file in `folder`.
 */
export function openPasswordStore(folder: string, preferKeyring = true): PasswordStore {
  const file = fileStore(folder);
  const keyring = preferKeyring ? keyringStore() : null;
  if (!keyring) return file;
  // A password kept in the file while no credential store answered moves into the store, once
  // one does, so that it is not left in the file.
  try {
    const left = file.read();
    if (left !== null) {
      if (keyring.read() === null) keyring.write(left);
      file.remove();
    }
  } catch {
    // The file stays where it is; the store is used from now on all the same.
  }
  return keyring;
}
