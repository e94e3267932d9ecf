import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleApi } from './apiRoutes';
import { setCurrentHost } from './current';
import { createDialogHub, type DialogHub } from './dialogHub';
import type { FrontEnd } from './frontEnd';
import { sendText } from './http';
import type { HostState } from './hostState';
import { handlePage } from './pageRoutes';
import { checkOrigin, hasSession, LOOPBACK, newSecret } from './security';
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
}

export interface Host {
  readonly port: number;
  /** The host's own origin, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  /** The address that opens the program: the origin with the session key. Printed, never logged. */
  readonly launchUrl: string;
  readonly secret: string;
  /** Whether the key in the launch address has been exchanged (it opens one session only). */
  keySpent(): boolean;
  readonly windows: WindowTracker;
  readonly dialogs: DialogHub;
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

async function route(state: HostState, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  // Host and Origin first, for every request: a foreign page or a rebound name learns nothing.
  const refusal = checkOrigin(req, state.port);
  if (refusal) return sendText(res, refusal.status, refusal.message);
  let url: URL;
  try {
    url = new URL(req.url ?? '/', `http://${req.headers.host}`);
  } catch {
    return sendText(res, 400, 'Malformed request address');
  }
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
    if (!hasSession(req, state.port, state.secret)) return sendText(res, 401, 'Not signed in');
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
  const server = http.createServer((req, res) => {
    if (!state) return sendText(res, 503, 'Starting');
    route(state, req, res).catch((err: unknown) => {
      console.error('Quorvel host: request failed', err);
      if (!res.headersSent) sendText(res, 500, 'Internal host error');
      else res.destroy();
    });
  });
  await listen(server, options.port ?? 0, options.bindRetryMs ?? DEFAULT_BIND_RETRY_MS);
  const port = (server.address() as AddressInfo).port;
  const secret = options.secret ?? newSecret();
  // Requests are answered "starting" (503) until the front end is ready, so a page reloading
  // after a relaunch waits instead of landing on a half-started host.
  const frontEnd = options.frontEnd ? await options.frontEnd(server) : null;
  state = {
    port,
    secret,
    keySpent: options.keySpent ?? false,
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
    keySpent: () => hostState.keySpent,
    windows,
    dialogs,
    setChannels: (channels) => void (hostState.channels = channels),
    setStartupFailure: (text) => void (hostState.startupFailure = text),
    onAllWindowsClosed: (listener) => void listeners.push(listener),
    broadcast: (event, data) => windows.broadcast(event, data),
    async close() {
      clearInterval(keepAlive);
      dialogs.cancelAll();
      windows.closeAll();
      setCurrentHost(null, host);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await hostState.frontEnd?.close?.();
    },
  };
  setCurrentHost(host);
  return host;
}
