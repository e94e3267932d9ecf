// The packaged program's SQLite: better-sqlite3's prebuilt binary for this platform, shipped in
// the folder's native/ and loaded by its path, so nothing is looked up, fetched or compiled on the
// user's machine. The bundle sends every `import Database from 'better-sqlite3'` here.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

// Every bundle of the program lies in app/dist/main; the binary in app/native.
const BINDING = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'native',
  'better_sqlite3.node',
);

export default class PackagedDatabase extends Database {
  constructor(file, options) {
    super(file, { ...options, nativeBinding: BINDING });
  }
}
