import fsp from 'node:fs/promises';
import type http from 'node:http';
import type net from 'node:net';
import os from 'node:os';

// On Linux the kernel tells who owns each socket: /proc/net/tcp lists every TCP socket of the
// machine with the user id of its owner. A connection to the host comes from a socket whose local
// end is the peer's address and port, and whose remote end is the host's; that socket's owner must
// be the user the program runs as. Another user of the machine is refused before anything of the
// connection is read.
//
// Another user can fill that table with connections of their own and connect again and again, so
// the table is never read on the event loop and never parsed whole: it is read by the thread pool,
// the one line of the connection is found by its exact text, and all connections that arrive while
// the table is being read wait for one next reading together, taken at most every so often.

const TCP_TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];

/** Least time between two readings of the tables: the cost of any flood of connections is bounded. */
const MIN_READ_INTERVAL_MS = 50;
/** Connections waiting for their look-up at once. */
const MAX_WAITING = 1024;

export interface SocketEnds {
  peerAddress: string;
  peerPort: number;
  hostAddress: string;
  hostPort: number;
}

/** An IPv4 address as /proc prints it: the 32-bit word in the machine's own byte order, in hex. */
function ipv4Word(address: string): string | null {
  const parts = address.split('.').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) return null;
  const bytes = Buffer.from(parts);
  if (os.endianness() === 'LE') bytes.reverse();
  return bytes.toString('hex').toUpperCase();
}

function portText(port: number): string {
  return port.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The exact texts of the peer's socket line in the tables: its local end then its remote end, as
 * an IPv4 socket and as an IPv6 socket on IPv4-mapped addresses (the host listens on IPv4 only).
 */
export function peerLineKeys(ends: SocketEnds): string[] {
  const peer = ipv4Word(ends.peerAddress);
  const host = ipv4Word(ends.hostAddress);
  if (!peer || !host) return [];
  const mapped = os.endianness() === 'LE' ? '0000000000000000FFFF0000' : '00000000000000000000FFFF';
  const pair = (prefix: string) =>
    ` ${prefix}${peer}:${portText(ends.peerPort)} ${prefix}${host}:${portText(ends.hostPort)} `;
  return [pair(''), pair(mapped)];
}

/** The owner of the peer's socket from the text of a TCP table, or null when it is not listed. */
export function peerOwnerIn(table: string, ends: SocketEnds): number | null {
  for (const key of peerLineKeys(ends)) {
    const at = table.indexOf(key);
    if (at < 0) continue;
    const end = table.indexOf('\n', at);
    const fields = table
      .slice(at, end < 0 ? undefined : end)
      .trim()
      .split(/\s+/);
    // local, remote, state, queues, timer, retransmits, uid.
    const uid = Number(fields[6]);
    return Number.isInteger(uid) ? uid : null;
  }
  return null;
}

/** Whether a table lists the host's own listening socket: else it is no view of this machine's. */
export function listsListener(table: string, port: number): boolean {
  const key = ` ${ipv4Word('127.0.0.1')}:${portText(port)} 00000000:0000 0A `;
  return table.includes(key);
}

function plainAddress(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:/i, '');
}

export function socketEnds(socket: net.Socket): SocketEnds {
  return {
    peerAddress: plainAddress(socket.remoteAddress),
    peerPort: socket.remotePort ?? -1,
    hostAddress: plainAddress(socket.localAddress),
    hostPort: socket.localPort ?? -1,
  };
}

export type ReadTables = () => Promise<string[]>;

/** The tables' texts, read by the thread pool; one that cannot be read counts as empty. */
export const readTcpTables: ReadTables = () =>
  Promise.all(TCP_TABLES.map((table) => fsp.readFile(table, 'latin1').catch(() => '')));

export interface PeerLookup {
  /** The user id owning the other end of a loopback connection, or null when it is not listed. */
  ownerOf(ends: SocketEnds): Promise<number | null>;
  /** Whether the tables list the host's own listening socket on `port`. */
  seesListener(port: number): Promise<boolean>;
}

interface Waiting {
  ends: SocketEnds;
  resolve: (owner: number | null) => void;
}

/** Look-ups gathered into readings of the tables: one reading at a time, spaced out. */
export function createPeerLookup(
  readTables: ReadTables = readTcpTables,
  minIntervalMs = MIN_READ_INTERVAL_MS,
): PeerLookup {
  let waiting: Waiting[] = [];
  let reading = false;
  let lastRead = -Infinity;

  async function readFor(batch: Waiting[]): Promise<void> {
    let tables: string[] = [];
    try {
      tables = await readTables();
    } catch (err) {
      console.error('Quorvel host: the socket tables could not be read', err);
    }
    for (const each of batch) {
      let owner: number | null = null;
      for (const table of tables) {
        owner = peerOwnerIn(table, each.ends);
        if (owner !== null) break;
      }
      each.resolve(owner);
    }
  }

  function schedule(): void {
    if (reading || waiting.length === 0) return;
    reading = true;
    const wait = Math.max(0, lastRead + minIntervalMs - Date.now());
    setTimeout(() => {
      // Only connections accepted before the reading began are surely in it.
      const batch = waiting;
      waiting = [];
      lastRead = Date.now();
      void readFor(batch).finally(() => {
        reading = false;
        schedule();
      });
    }, wait);
  }

  return {
    ownerOf(ends) {
      return new Promise((resolve) => {
        waiting.push({ ends, resolve });
        schedule();
      });
    },
    async seesListener(port) {
      const tables = await readTables().catch(() => [] as string[]);
      return tables.some((table) => listsListener(table, port));
    },
  };
}

/** Whether this platform lets the host tell who is at the other end of a connection. */
export function canCheckPeers(platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'linux' && typeof process.geteuid === 'function';
}

const NOT_OWN =
  '이 연결은 Quorvel을 실행한 사용자의 것이 아니어서 받지 않습니다.\n' +
  'Forbidden: this connection does not come from the user running Quorvel.\n';
const NOT_LISTED =
  '이 연결의 소켓이 /proc/net/tcp에 보이지 않아 누구의 연결인지 확인할 수 없습니다. 연결을 다시 여십시오.\n' +
  'Forbidden: the socket of this connection is not listed in /proc/net/tcp, so its owner cannot be told.\n';

function refuse(socket: net.Socket, text: string): void {
  socket.on('error', () => {});
  socket.end(
    'HTTP/1.1 403 Forbidden\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      'Connection: close\r\n\r\n' +
      text,
    () => socket.destroy(),
  );
}

export interface PeerGuard {
  /**
   * Checks, once the server listens on `port`, that the tables show this machine's sockets; where
   * they do not (a sandbox, another network namespace), the check is switched off and the reason
   * answered, to be told to the user. Null when the check is on or the platform has none.
   */
  start(port: number): Promise<string | null>;
  /** Drops the connections still waiting for their look-up (the host is closing). */
  dropWaiting(): void;
}

export const PEER_CHECK_OFF =
  '이 환경에서는 /proc/net/tcp에 이 프로그램의 소켓이 보이지 않아(샌드박스나 별도 네트워크 공간) 연결한 ' +
  '사용자를 확인할 수 없습니다. 연결은 시작 키와 로그인 쿠키, 페이지 토큰으로만 확인합니다.';

/**
 * Puts the owner check in front of the HTTP server's own handling of new connections: a refused
 * connection gets its 403 and is closed without the server ever parsing a byte of it. Where the
 * platform cannot tell owners (macOS, Windows), nothing changes. A connection is held, unread,
 * until its look-up has answered.
 */
export function guardConnections(
  server: http.Server,
  maxServed: number,
  lookup: PeerLookup = createPeerLookup(),
  uid: number | undefined = process.geteuid?.(),
): PeerGuard {
  if (!canCheckPeers()) {
    server.maxConnections = maxServed;
    return { start: () => Promise.resolve(null), dropWaiting: () => {} };
  }
  // Only connections let through count against the server's limit: another user's connections
  // waiting for their look-up must not crowd out the owner's. Those waiting have a cap of their
  // own, far above what one reading of the table answers.
  server.maxConnections = maxServed + MAX_WAITING;
  let served = 0;
  const own = server.listeners('connection');
  if (own.length !== 1) throw new Error('The HTTP server has an unexpected connection handler');
  const handle = own[0] as (socket: net.Socket) => void;
  server.removeListener('connection', handle);
  let settle: (checking: boolean) => void = () => {};
  const checking = new Promise<boolean>((resolve) => (settle = resolve));
  let refusedOnce = false;
  const serve = (socket: net.Socket): void => {
    if (served >= maxServed) return void socket.destroy();
    served++;
    socket.once('close', () => served--);
    handle.call(server, socket);
    socket.resume();
  };
  const waiting = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    socket.pause();
    socket.on('error', () => socket.destroy());
    const ends = socketEnds(socket);
    waiting.add(socket);
    void (async () => {
      if (!(await checking)) {
        waiting.delete(socket);
        return serve(socket);
      }
      const owner = await lookup.ownerOf(ends);
      waiting.delete(socket);
      if (socket.destroyed) return;
      if (owner === uid) return serve(socket);
      if (!refusedOnce) {
        refusedOnce = true;
        console.error(
          `Quorvel host: refused a connection of user ${owner ?? 'unknown'} (only the first is told)`,
        );
      }
      refuse(socket, owner === null ? NOT_LISTED : NOT_OWN);
    })();
  });
  return {
    async start(port) {
      const sees = await lookup.seesListener(port);
      settle(sees);
      return sees ? null : PEER_CHECK_OFF;
    },
    dropWaiting() {
      for (const socket of waiting) socket.destroy();
      waiting.clear();
    },
  };
}
