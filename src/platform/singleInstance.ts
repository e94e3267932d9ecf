import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

// One program per data folder. The lock is SQLite's own exclusive lock on a small lock file in
// the folder: an OS file lock (fcntl on Linux and macOS, LockFileEx on Windows) that the system
// lets go when the process ends, however it ends, so a lock left by a killed process is simply
// taken by the next start. Beside it the holder listens on a local socket (a named pipe on
// Windows), through which a second start asks it to show its window.

export const LOCK_FILE_NAME = 'quorvel.lock';
const SOCKET_FILE_NAME = 'quorvel.sock';
// Unix socket paths are limited to about 104 bytes (macOS) or 108 (Linux).
const MAX_SOCKET_PATH = 100;
const RETRY_STEP_MS = 100;
const REQUEST_TIMEOUT_MS = 5000;

/** What the running program answers a second start. */
export interface InstanceReply {
  /** The running program's address. */
  address: string;
  /** What became of its window: shown anew, already open, or none can be shown here. */
  window: 'opened' | 'open' | 'none';
}

export type SecondInstanceHandler = () => InstanceReply | Promise<InstanceReply>;

export interface InstanceLock {
  /** Answers the requests of later starts; until it is set they are told to wait. */
  onSecondInstance(handler: SecondInstanceHandler): void;
  release(): void;
}

export type LockOutcome =
  | { acquired: true; lock: InstanceLock }
  /** `reply` is null when the running program did not answer in time. */
  | { acquired: false; reply: InstanceReply | null };

export interface LockOptions {
  /** How long to keep trying while the lock is held (a relaunch waits for its predecessor). */
  waitMs?: number;
  /** How long a second start waits for the running program to answer. */
  replyMs?: number;
}

/** Beside the lock, the holder notes where its socket is when that is not beside it too. */
export const SOCKET_ADDRESS_FILE_NAME = 'quorvel.sock-address';

function digestOf(folder: string): string {
  return createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 24);
}

/**
 * The socket beside the lock in `folder`, or null where it cannot be there: a folder too deep for
 * a socket path, and Windows, whose pipes live in a namespace of their own.
 */
export function socketBeside(folder: string, platform: NodeJS.Platform = process.platform): string | null {
  if (platform === 'win32') return null;
  const beside = path.join(folder, SOCKET_FILE_NAME);
  return beside.length <= MAX_SOCKET_PATH ? beside : null;
}

/** The user's own runtime folder, when it is one: a folder of this user that only this user may enter. */
function privateRuntimeFolder(env: Record<string, string | undefined>): string | null {
  const folder = env.XDG_RUNTIME_DIR;
  if (!folder || !path.isAbsolute(folder)) return null;
  try {
    const stat = fs.lstatSync(folder);
    const own = stat.uid === process.getuid?.();
    return stat.isDirectory() && own && (stat.mode & 0o077) === 0 ? folder : null;
  } catch {
    return null;
  }
}

/**
 * Where a new holder listens, when not beside the lock. A name another user could work out and
 * take first would keep the program from starting: on Windows the pipe's name has a random part,
 * elsewhere the socket goes into the user's private runtime folder or into a new folder of random
 * name only the user may enter. Either way the data folder (the user's own) notes where it is.
 */
function newSocketAddress(
  folder: string,
  platform: NodeJS.Platform,
  env: Record<string, string | undefined>,
): string {
  const digest = digestOf(folder);
  const secret = randomBytes(16).toString('hex');
  if (platform === 'win32') return `\\\\.\\pipe\\quorvel-${digest}-${secret}`;
  const runtime = privateRuntimeFolder(env);
  if (runtime) {
    const inRuntime = path.join(runtime, `quorvel-${digest}.sock`);
    if (inRuntime.length <= MAX_SOCKET_PATH) return inRuntime;
  }
  // mkdtemp makes the folder under a name nobody could know, entered by its owner only.
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-')), SOCKET_FILE_NAME);
}

/** Where the holder of the lock on `folder` listens, as a later start finds it; null when unknown. */
export function instanceSocketPath(
  folder: string,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const beside = socketBeside(folder, platform);
  if (beside) return beside;
  try {
    return fs.readFileSync(path.join(folder, SOCKET_ADDRESS_FILE_NAME), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

/** A private folder made for a socket by an earlier holder, gone without clearing it up. */
function removeOldSocketFolder(previous: string | null): void {
  if (!previous || process.platform === 'win32') return;
  const parent = path.dirname(previous);
  if (path.dirname(parent) !== os.tmpdir() || !path.basename(parent).startsWith('quorvel-')) return;
  try {
    if (fs.lstatSync(parent).uid === process.getuid?.()) fs.rmSync(parent, { recursive: true, force: true });
  } catch {
    // Already gone.
  }
}

// The locks this process holds: a lock must not go with its connection object when that is
// collected as garbage.
const heldLocks = new Set<Database.Database>();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The lock file opened and locked, or null while another process holds it. */
function tryLock(file: string): Database.Database | null {
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('journal_mode = MEMORY');
    db.pragma('locking_mode = EXCLUSIVE');
    // A write takes the exclusive lock, and in this locking mode it is never given back.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return db;
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return null;
    throw err;
  }
}

const LOCK_WATCH_MS = 1000;

function fileIdentityOf(file: string): string | null {
  try {
    const stat = fs.statSync(file, { bigint: true });
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

/** As tryLock, for a watch that must not stop the program: a failure is no lock. */
function tryLockOrNull(file: string): Database.Database | null {
  try {
    return tryLock(file);
  } catch {
    return null;
  }
}

function listen(socketPath: string, handle: (socket: net.Socket) => void): Promise<net.Server> {
  // The lock is ours, so a socket file still there was left by a process that has gone.
  if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
  return new Promise((resolve, reject) => {
    const server = net.createServer(handle);
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      // Only the user who runs the program may ask it anything.
      if (process.platform !== 'win32') fs.chmodSync(socketPath, 0o600);
      server.unref();
      resolve(server);
    });
  });
}

function serve(socket: net.Socket, handler: () => SecondInstanceHandler | null): void {
  socket.setEncoding('utf8');
  socket.setTimeout(REQUEST_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  let text = '';
  let answered = false;
  socket.on('data', (chunk: string) => {
    if (answered) return;
    text += chunk;
    if (text.length > 1024) return socket.destroy();
    if (!text.includes('\n')) return;
    answered = true;
    const current = handler();
    if (!current) return socket.end(`${JSON.stringify({ starting: true })}\n`);
    Promise.resolve()
      .then(current)
      .then(
        (reply) => socket.end(`${JSON.stringify(reply)}\n`),
        () => socket.destroy(),
      );
  });
}

/** Asks the running program once; null when it does not answer (yet). */
function askOnce(socketPath: string): Promise<InstanceReply | 'starting' | null> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let text = '';
    const done = (answer: InstanceReply | 'starting' | null): void => {
      socket.destroy();
      resolve(answer);
    };
    socket.setEncoding('utf8');
    socket.setTimeout(REQUEST_TIMEOUT_MS, () => done(null));
    socket.on('error', () => done(null));
    socket.on('connect', () => socket.write('{"request":"show-window"}\n'));
    socket.on('data', (chunk: string) => (text += chunk));
    // Ended without a whole answer (the holder went away meanwhile).
    socket.on('close', () => done(null));
    socket.on('end', () => {
      try {
        const value = JSON.parse(text) as Partial<InstanceReply> & { starting?: boolean };
        if (value.starting) return done('starting');
        const valid =
          typeof value.address === 'string' && ['opened', 'open', 'none'].includes(value.window ?? '');
        done(valid ? (value as InstanceReply) : null);
      } catch {
        done(null);
      }
    });
  });
}

async function askRunning(socketPath: () => string | null, replyMs: number): Promise<InstanceReply | null> {
  const deadline = Date.now() + replyMs;
  for (;;) {
    // The holder may not have noted its socket yet.
    const at = socketPath();
    const answer = at ? await askOnce(at) : null;
    if (answer && answer !== 'starting') return answer;
    // The running program may be starting still, with its socket not yet open.
    if (Date.now() >= deadline) return null;
    await sleep(RETRY_STEP_MS);
  }
}

/**
 * Takes the lock on the data folder `folder` (made if missing) for this process. When another
 * running process holds it, asks that one to show its window and answers its reply.
 */
export async function requestSingleInstanceLock(
  folder: string,
  options: LockOptions = {},
): Promise<LockOutcome> {
  fs.mkdirSync(folder, { recursive: true });
  const lockFile = path.join(folder, LOCK_FILE_NAME);
  const deadline = Date.now() + (options.waitMs ?? 0);
  let db = tryLock(lockFile);
  while (!db && Date.now() < deadline) {
    await sleep(RETRY_STEP_MS);
    db = tryLock(lockFile);
  }
  if (!db) {
    const reply = await askRunning(() => instanceSocketPath(folder), options.replyMs ?? REQUEST_TIMEOUT_MS);
    return { acquired: false, reply };
  }
  // A lock file deleted under a running program is made anew by the next start, whose lock on it
  // then proves nothing: a program that answers on the socket is running all the same.
  const runningAt = instanceSocketPath(folder);
  const running = runningAt ? await askOnce(runningAt) : null;
  if (running) {
    db.close();
    const reply =
      running === 'starting'
        ? await askRunning(() => instanceSocketPath(folder), options.replyMs ?? REQUEST_TIMEOUT_MS)
        : running;
    return { acquired: false, reply };
  }

  let held = db;
  heldLocks.add(held);
  const addressFile = path.join(folder, SOCKET_ADDRESS_FILE_NAME);
  let socketPath = '';
  let handler: SecondInstanceHandler | null = null;
  let server: net.Server;
  try {
    const beside = socketBeside(folder);
    if (!beside) removeOldSocketFolder(instanceSocketPath(folder));
    fs.rmSync(addressFile, { force: true });
    socketPath = beside ?? newSocketAddress(folder, process.platform, process.env);
    server = await listen(socketPath, (socket) => serve(socket, () => handler));
    // In the user's own data folder: a later start learns from it where to ask.
    if (!beside) fs.writeFileSync(addressFile, socketPath, { mode: 0o600 });
  } catch (err) {
    heldLocks.delete(held);
    held.close();
    throw err;
  }
  // The lock file deleted or replaced meanwhile: the lock is taken again on the file now there.
  const heldFile = { identity: fileIdentityOf(lockFile) };
  const watch = setInterval(() => {
    if (fileIdentityOf(lockFile) === heldFile.identity) return;
    const again = tryLockOrNull(lockFile);
    if (!again) return;
    heldLocks.delete(held);
    held.close();
    held = again;
    heldLocks.add(held);
    heldFile.identity = fileIdentityOf(lockFile);
  }, LOCK_WATCH_MS);
  watch.unref();
  let released = false;
  return {
    acquired: true,
    lock: {
      onSecondInstance: (next) => void (handler = next),
      release() {
        if (released) return;
        released = true;
        clearInterval(watch);
        server.close();
        if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
        if (socketPath !== socketBeside(folder)) {
          fs.rmSync(addressFile, { force: true });
          removeOldSocketFolder(socketPath);
        }
        heldLocks.delete(held);
        held.close();
      },
    },
  };
}
