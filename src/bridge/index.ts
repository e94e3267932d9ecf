// The UI bridge, loaded into the page before any UI script: it gives the page exactly `appInfo`
// and `appApi`, talks to the host for them, and relays the host's dialog requests to the page.
import type { AppInfo } from '../main/appInfo';
import { createAppApi, type AppApi } from './appApi';
import { createDialogSession, DIALOG_EVENT, type DialogRequest } from './dialogSession';
import {
  HOST_AWAY_EVENT,
  IMPORT_PROGRESS_EVENT,
  IMPORT_PROGRESS_STREAM_EVENT,
  LONG_RUN_PROGRESS_EVENT,
  LONG_RUN_PROGRESS_STREAM_EVENT,
} from '../shared/pageEvents';
import { createTransport, PAGE_TOKEN_HEADER } from './transport';

declare global {
  interface Window {
    appInfo: Readonly<AppInfo>;
    appApi: AppApi;
  }
  // The page token stays in this script's closure: the page's own scripts never see it.
  var __QUORVEL_BOOT__: { appInfo: AppInfo; pageToken: string } | undefined;
}

/** How long the page waits for a relaunching host's stream to drop before it asks for the host anyway. */
const RELAUNCH_STREAM_WAIT_MS = 3000;
const RECONNECT_POLL_MS = 500;

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (inner && typeof inner === 'object') deepFreeze(inner);
  return Object.freeze(value);
}

/** The engine that really renders this page, from its user agent; the host's guess otherwise. */
function engineVersion(fromHost: string): string {
  const ua = navigator.userAgent;
  const match = /(?:Chrome|Chromium|Firefox)\/([\d.]+)/.exec(ua) ?? /Version\/([\d.]+).*Safari/.exec(ua);
  if (fromHost !== 'unknown' && (!match || fromHost.startsWith(match[1].split('.')[0]))) return fromHost;
  return match ? match[1] : fromHost;
}

function newWindowId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/**
 * After the host went away (relaunch, restart in development) the page reloads once it answers
 * again: signed in (the same session after a relaunch) or refused (a new session, whose own page
 * then explains how to open the program). While it is starting (503) or away, keep asking.
 */
function reloadWhenHostAnswers(pageToken: string): void {
  const attempt = (): void => {
    fetch('/api/ping', {
      cache: 'no-store',
      credentials: 'same-origin',
      headers: { [PAGE_TOKEN_HEADER]: pageToken },
    })
      .then((response) => {
        if (response.ok || response.status === 401 || response.status === 403) location.reload();
        else setTimeout(attempt, RECONNECT_POLL_MS);
      })
      .catch(() => setTimeout(attempt, RECONNECT_POLL_MS));
  };
  setTimeout(attempt, RECONNECT_POLL_MS);
}

function start(): void {
  const boot = globalThis.__QUORVEL_BOOT__;
  delete globalThis.__QUORVEL_BOOT__;
  if (!boot) throw new Error('Quorvel bridge: the host gave no start-up record');
  const windowId = newWindowId();
  const transport = createTransport('', windowId, boot.pageToken, (url, init) =>
    fetch(url, { ...init, credentials: 'same-origin' }),
  );
  const appInfo = deepFreeze({
    ...boot.appInfo,
    browserEngineVersion: engineVersion(boot.appInfo.browserEngineVersion),
  });
  Object.defineProperty(window, 'appInfo', { value: appInfo, enumerable: true });
  Object.defineProperty(window, 'appApi', {
    value: deepFreeze(createAppApi(transport.invoke)),
    enumerable: true,
  });

  // EventSource sends no headers of the page's own, so the stream carries the token in its address.
  const events = new EventSource(
    `/api/events?windowId=${windowId}&token=${encodeURIComponent(boot.pageToken)}`,
  );
  let opened = false;
  let leaving = false;
  events.addEventListener('open', () => (opened = true));
  let told = false;
  const tellAway = (): void => {
    if (told) return;
    told = true;
    window.dispatchEvent(new CustomEvent(HOST_AWAY_EVENT));
  };
  const goAway = (): void => {
    if (leaving) return;
    leaving = true;
    events.close();
    // A stream that never opened is not a host that went away: reloading could only loop.
    if (opened) {
      tellAway();
      reloadWhenHostAnswers(boot.pageToken);
    } else console.error('Quorvel bridge: the event stream could not be opened');
  };
  events.addEventListener('dialog', (event) => {
    const session = createDialogSession(
      JSON.parse((event as MessageEvent<string>).data) as DialogRequest,
      transport,
    );
    const claimed = !window.dispatchEvent(
      new CustomEvent(DIALOG_EVENT, { detail: session, cancelable: true }),
    );
    // A page without a file chooser answers like a cancelled dialog rather than leaving it hanging.
    if (!claimed) void session.cancel();
  });
  // How far this page's uploads and its runs on a thread have got, for the screens to show.
  const relay = (streamEvent: string, windowEvent: string): void =>
    events.addEventListener(streamEvent, (event) => {
      const detail: unknown = JSON.parse((event as MessageEvent<string>).data);
      window.dispatchEvent(new CustomEvent(windowEvent, { detail }));
    });
  relay(IMPORT_PROGRESS_STREAM_EVENT, IMPORT_PROGRESS_EVENT);
  relay(LONG_RUN_PROGRESS_STREAM_EVENT, LONG_RUN_PROGRESS_EVENT);
  // The relaunching host still answers for a moment before it ends; asking for it again only
  // after its stream has dropped keeps the page from reloading into the host that is leaving.
  events.addEventListener('relaunching', () => {
    if (!opened || leaving) return;
    tellAway();
    // Should the stream stay up all the same, the page stops waiting for it after a while.
    setTimeout(goAway, RELAUNCH_STREAM_WAIT_MS);
  });
  events.addEventListener('error', goAway);
}

start();
