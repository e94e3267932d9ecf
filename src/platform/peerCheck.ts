import fs from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';
import os from 'node:os';

// On Linux the kernel tells who owns each socket: /proc/net/tcp lists every TCP socket of the
// machine with the user id of its owner. A connection to the host comes from a socket whose local
// end is the peer's address and port, and whose remote end is the host's; that socket's owner must
// be the user the program runs as. Another user of the machine is refused before anything of the
// connection is read.

const TCP_TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];

export interface SocketEnds {
  peerAddress: string;
  peerPort: number;
  hostAddress: string;
  hostPort: number;
}

/** An IPv4 address as /proc prints it: the 32-bit word in the machine's own byte order, in hex. */
function ipv4FromWord(hex: string): string {
  const bytes = Buffer.from(hex, 'hex');
  if (os.endianness() === 'LE') bytes.reverse();
  return [...bytes].join('.');
}

/**
 * "0100007F:1F90" → 127.0.0.1 and 8080. IPv6 entries count only as IPv4-mapped addresses (the host
 * listens on IPv4 only, and an IPv6 socket reaches it only through such an address).
 */
export function parseProcAddress(field: string): { address: string; port: number } | null {
  const [hex, portHex] = field.split(':');
  if (!hex || !portHex) return null;
  const port = parseInt(portHex, 16);
  if (hex.length === 8) return { address: ipv4FromWord(hex), port };
  if (hex.length !== 32) return null;
  const words = [0, 8, 16, 24].map((i) => hex.slice(i, i + 8));
  const mappedPrefix = os.endianness() === 'LE' ? 'FFFF0000' : '0000FFFF';
  if (words[0] !== '00000000' || words[1] !== '00000000' || words[2].toUpperCase() !== mappedPrefix)
    return null;
  return { address: ipv4FromWord(words[3]), port };
}

/** The owner of the peer's socket from the text of a TCP table, or null when it is not listed. */
export function peerOwnerIn(table: string, ends: SocketEnds): number | null {
  for (const line of table.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 8) continue;
    const local = parseProcAddress(fields[1]);
    const remote = parseProcAddress(fields[2]);
    if (!local || !remote) continue;
    if (local.port !== ends.peerPort || local.address !== ends.peerAddress) continue;
    if (remote.port !== ends.hostPort || remote.address !== ends.hostAddress) continue;
    const uid = Number(fields[7]);
    return Number.isInteger(uid) ? uid : null;
  }
  return null;
}

function plainAddress(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:/i, '');
}

/** The user id owning the other end of a loopback connection (Linux), or null when not found. */
export function peerOwner(socket: net.Socket): number | null {
  const ends: SocketEnds = {
    peerAddress: plainAddress(socket.remoteAddress),
    peerPort: socket.remotePort ?? -1,
    hostAddress: plainAddress(socket.localAddress),
    hostPort: socket.localPort ?? -1,
  };
  for (const table of TCP_TABLES) {
    let text: string;
    try {
      text = fs.readFileSync(table, 'latin1');
    } catch {
      continue;
    }
    const owner = peerOwnerIn(text, ends);
    if (owner !== null) return owner;
  }
  return null;
}

/** Whether this platform lets the host tell who is at the other end of a connection. */
export function canCheckPeers(platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'linux' && typeof process.geteuid === 'function';
}

const REFUSAL_TEXT = 'Forbidden: this connection does not come from the user running Quorvel';

function refuse(socket: net.Socket): void {
  socket.on('error', () => {});
  socket.end(
    'HTTP/1.1 403 Forbidden\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(REFUSAL_TEXT)}\r\n` +
      'Connection: close\r\n\r\n' +
      REFUSAL_TEXT,
    () => socket.destroy(),
  );
}

/**
 * Puts the owner check in front of the HTTP server's own handling of new connections: a refused
 * connection gets its 403 and is closed without the server ever parsing a byte of it. Where the
 * platform cannot tell owners (macOS, Windows), nothing changes.
 */
export function guardConnections(
  server: http.Server,
  allowed: (socket: net.Socket) => boolean = (socket) => peerOwner(socket) === process.geteuid?.(),
): void {
  if (!canCheckPeers()) return;
  const own = server.listeners('connection');
  if (own.length !== 1) throw new Error('The HTTP server has an unexpected connection handler');
  const handle = own[0] as (socket: net.Socket) => void;
  server.removeListener('connection', handle);
  server.on('connection', (socket: net.Socket) => {
    if (allowed(socket)) handle.call(server, socket);
    else refuse(socket);
  });
}
