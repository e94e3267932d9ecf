import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleApi } from './apiRoutes';
import { setCurrentHost } from './current';
import { createDialogHub, type DialogHub } from './dialogHub';
import type { FrontEnd } from './frontEnd';
import { refuse, sendText } from './http';
import type { HostState } from './hostState';
import { handlePage } from './pageRoutes';
import { canCheckPeers, createPeerLookup, guardConnections, type ReadTables } from './peerCheck';
import {
  checkOrigin,
  contentSecurityPolicy,
  hasPageToken,
  hasSession,
  LOOPBACK,
  newSecret,
  pageToken,
} from './security';
import { createLaunchKeys } from './launchKeys';
import type { ChannelHandler } from './types';
import { createWindowTracker, type SetTimer, type WindowTracker } from './windows';

export interface HostOptions {
  /** Port to listen on; absent or 0 takes a free one. A given port is retried while it is busy. */
  port?: number;
  /** Session secret; absent makes a fresh one (a relaunch hands over the old one). */
  secret?: string;
  /** The key of the handed-over secret was already exchanged by a predecessor: it opens nothing more. */
  keySpent?: boolean;
  development?: boolean;
  frontEnd?: (server: http.Server) => FrontEnd | Promise<FrontEnd>;
  bootData?: () => Record<string, unknown>;
  /** Time between the last window going and the program being told all are closed. */
  graceMs?: number;
  /** After a relaunch: the time a page has to come back before all windows count as closed. */
  expectWindowMs?: number;
  /** Timer of the grace periods (tests fire it by hand). */
  setTimer?: SetTimer;
  /** How long a busy given port is retried. */
  bindRetryMs?: number;
  /** A start page carrying the key (written before this host started): removed once it is used. */
  startPage?: string;
  /** How long a client may take to send its request's headers (tests shorten it). */
  headersTimeoutMs?: number;
  /** Where the owners of connections are read from (tests give tables of their own). */
  readPeerTables?: ReadTables;
}

export interface Host {
  readonly port: number;
  /** The host's own origin, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  /** The address that opens the program: the origin with the session key. Printed, never logged. */
  readonly launchUrl: string;
  readonly secret: string;
  /** What the page sends with every API request beside its cookie (the bridge holds it). */
  readonly pageToken: string;
  /** Why connections' owners cannot be checked here, to be told to the user; null when they are (or need not be). */
  readonly peerCheckNotice: string | null;
  /** Whether the key in the launch address has been exchanged (it opens one session only). */
  keySpent(): boolean;
  readonly windows: WindowTracker;
  readonly dialogs: DialogHub;
  /** A launch address with a fresh one-time key, for a window opened later (a second start). */
  issueLaunchUrl(): string;
  /** A start page carrying the key of `url`: removed once that key is used, and when the host closes. */
  useStartPage(file: string, url: string): void;
  setChannels(channels: ReadonlyMap<string, ChannelHandler>): void;
  /** Start-up failed: every page and channel answers this text instead. */
  setStartupFailure(text: string): void;
  onAllWindowsClosed(listener: () => void): void;
  /** Sends an event to every page (for instance "relaunching"). */
  broadcast(event: string, data: unknown): void;
  close(): Promise<void>;
}

const DEFAULT_GRACE_MS = 5000;
const DEFAULT_BIND_RETRY_MS = 5000;
const BIND_RETRY_STEP_MS = 100;
const KEEP_ALIVE_MS = 20000;
/** A client gets this long to send its request's headers… */
const HEADERS_TIMEOUT_MS = 10000;
/** …and this long for the whole request (the event stream's answer is not bounded by it). */
const REQUEST_TIMEOUT_MS = 30000;
/** Event streams, the page's requests and the dev server's module loads, with room to spare. */
const MAX_CONNECTIONS = 128;
/**
 * A browser sends every cookie of the loopback address with every request, whichever port set
 * it: up to 180 of 4 KiB each. Pages on other ports can fill that jar, and a smaller limit would
 * then answer every request of the program's own window with 431.
 */
const MAX_HEADER_BYTES = 1024 * 1024;

function listenOnce(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error): void => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK);
  });
}

/** A relaunched host takes over its predecessor's port, which may still be closing. */
async function listen(server: http.Server, port: number, retryMs: number): Promise<void> {
  const deadline = Date.now() + retryMs;
  for (;;) {
    try {
      return await listenOnce(server, port);
    } catch (err) {
      const busy = (err as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || port === 0 || Date.now() >= deadline) throw err;
      await new Promise((r) => setTimeout(r, BIND_RETRY_STEP_MS));
    }
  }
}

function parseAddress(req: http.IncomingMessage): URL | null {
  try {
    // Only the path and query are used; the Host header is checked on its own.
    return new URL(req.url ?? '/', `http://${LOOPBACK}`);
  } catch {
    return null;
  }
}

/** The exchange of the launch address's key: the window's start page sends it from a file page. */
function isKeyExchange(req: http.IncomingMessage, url: URL | null): boolean {
  return req.method === 'GET' && url !== null && url.searchParams.has('key');
}

async function route(state: HostState, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const url = parseAddress(req);
  // Host and Origin first, for every request: a foreign page or a rebound name learns nothing.
  const refusal = checkOrigin(req, state.port, isKeyExchange(req, url));
  if (refusal) return refuse(res, refusal.status, refusal.message);
  if (!url) return refuse(res, 400, 'Malformed request address');
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
    if (!hasSession(req, state.port, state.secret)) return refuse(res, 401, 'Not signed in');
    if (!hasPageToken(req, url, state.secret))
      return refuse(res, 403, 'Forbidden: the page token is missing');
    return handleApi(state, url, req, res);
  }
  return handlePage(state, url, req, res);
}

export async function startHost(options: HostOptions = {}): Promise<Host> {
  const listeners: Array<() => void> = [];
  let dialogs: DialogHub | null = null;
  const windows = createWindowTracker({
    graceMs: options.graceMs ?? DEFAULT_GRACE_MS,
    expectWindowMs: options.expectWindowMs,
    setTimer: options.setTimer,
    onAllWindowsClosed: () => listeners.forEach((listener) => listener()),
    // A dialog whose page went away answers as cancelled.
    onWindowClosed: (id) => dialogs?.cancelForWindow(id),
  });
  dialogs = createDialogHub(windows);
  let state: HostState | null = null;
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  // Node checks the timeouts on this interval, by default only every 30 s.
  const checkEvery = Math.min(1000, headersTimeout);
  const server = http.createServer(
    { connectionsCheckingInterval: checkEvery, maxHeaderSize: MAX_HEADER_BYTES },
    (req, res) => {
      // Every answer carries the policy, assets and refusals included.
      res.setHeader('Content-Security-Policy', csp);
      if (!state) return sendText(res, 503, 'Starting');
      route(state, req, res).catch((err: unknown) => {
        console.error('Quorvel host: request failed', err);
        if (!res.headersSent) sendText(res, 500, 'Internal host error');
        else res.destroy();
      });
    },
  );
  // Set once the port is known, before any request can arrive.
  let csp = '';
  server.headersTimeout = headersTimeout;
  server.requestTimeout = Math.max(REQUEST_TIMEOUT_MS, headersTimeout);
  const guard = guardConnections(server, MAX_CONNECTIONS, createPeerLookup(options.readPeerTables));
  await listen(server, options.port ?? 0, options.bindRetryMs ?? DEFAULT_BIND_RETRY_MS);
  const port = (server.address() as AddressInfo).port;
  const peerCheckNotice = await guard.start(port);
  csp = contentSecurityPolicy(port, options.development ?? false);
  const secret = options.secret ?? newSecret();
  const keys = createLaunchKeys(secret, options.keySpent ?? false);
  if (options.startPage) keys.attach(secret, options.startPage);
  const peersChecked = canCheckPeers() && peerCheckNotice === null;
  // Requests are answered "starting" (503) until the front end is ready, so a page reloading
  // after a relaunch waits instead of landing on a half-started host.
  const frontEnd = options.frontEnd ? await options.frontEnd(server) : null;
  state = {
    port,
    secret,
    keys,
    peersChecked,
    development: options.development ?? false,
    channels: null,
    startupFailure: null,
    windows,
    dialogs,
    frontEnd,
    bootData: options.bootData ?? (() => ({})),
  };
  const hostState = state;

  // Comments on the streams keep proxies and sleeping sockets from dropping an idle page.
  const keepAlive = setInterval(() => windows.broadcastComment('keep-alive'), KEEP_ALIVE_MS);
  keepAlive.unref();

  const origin = `http://${LOOPBACK}:${port}`;
  const host: Host = {
    port,
    origin,
    launchUrl: `${origin}/?key=${secret}`,
    secret,
    pageToken: pageToken(secret),
    peerCheckNotice,
    keySpent: () => keys.firstSpent(),
    issueLaunchUrl: () => `${origin}/?key=${keys.issue()}`,
    useStartPage: (file, url) => keys.attach(new URL(url).searchParams.get('key') ?? '', file),
    windows,
    dialogs,
    setChannels: (channels) => void (hostState.channels = channels),
    setStartupFailure: (text) => void (hostState.startupFailure = text),
    onAllWindowsClosed: (listener) => void listeners.push(listener),
    broadcast: (event, data) => windows.broadcast(event, data),
    async close() {
      clearInterval(keepAlive);
      keys.close();
      dialogs.cancelAll();
      windows.closeAll();
      setCurrentHost(null, host);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        guard.dropWaiting();
      });
      await hostState.frontEnd?.close?.();
    },
  };
  setCurrentHost(host);
  return host;
}
