import type http from 'node:http';
import type { AppWindow } from './types';

/** A page counts as a window for as long as its event stream is open. */
interface TrackedWindow extends AppWindow {
  stream: http.ServerResponse;
  lastActive: number;
}

export interface WindowTrackerOptions {
  /** How long to wait after the last window went before reporting that all are closed. */
  graceMs: number;
  /** After a relaunch a page is expected back; if none comes within this time, all are closed. */
  expectWindowMs?: number;
  onAllWindowsClosed: () => void;
  onWindowClosed?: (id: string) => void;
  /** Starts a timer and answers its cancel function; tests pass one they fire by hand. */
  setTimer?: SetTimer;
}

export type SetTimer = (fn: () => void, ms: number) => () => void;

const realTimer: SetTimer = (fn, ms) => {
  const timer = setTimeout(fn, ms);
  // A pending quit must not by itself keep the process alive.
  timer.unref();
  return () => clearTimeout(timer);
};

export interface WindowTracker {
  open(id: string, stream: http.ServerResponse): void;
  close(id: string, stream: http.ServerResponse): void;
  touch(id: string): void;
  get(id: string | null | undefined): AppWindow | null;
  mostRecent(): AppWindow | null;
  count(): number;
  everConnected(): boolean;
  /** A window is on its way (opened by a later start): without any open, wait this long before quitting. */
  expect(ms: number): void;
  /** Sends one server-sent event; false when the window has no open stream. */
  push(id: string, event: string, data: unknown): boolean;
  broadcast(event: string, data: unknown): void;
  broadcastComment(text: string): void;
  closeAll(): void;
}

const WINDOW_ID = /^[A-Za-z0-9_-]{8,64}$/;

export function isWindowId(value: unknown): value is string {
  return typeof value === 'string' && WINDOW_ID.test(value);
}

export function createWindowTracker(options: WindowTrackerOptions): WindowTracker {
  const windows = new Map<string, TrackedWindow>();
  let connectedOnce = false;
  let clock = 0;
  const setTimer = options.setTimer ?? realTimer;
  let cancelTimer: (() => void) | null = null;

  function cancelQuit(): void {
    cancelTimer?.();
    cancelTimer = null;
  }

  function scheduleQuit(ms: number): void {
    cancelQuit();
    cancelTimer = setTimer(() => {
      cancelTimer = null;
      // A page that came back in the meantime (a reload) keeps the program alive.
      if (windows.size === 0) options.onAllWindowsClosed();
    }, ms);
  }

  if (options.expectWindowMs !== undefined) {
    connectedOnce = true;
    scheduleQuit(options.expectWindowMs);
  }

  function write(win: TrackedWindow, event: string, data: unknown): void {
    win.stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  return {
    open(id, stream) {
      const previous = windows.get(id);
      windows.set(id, { id, stream, lastActive: ++clock });
      connectedOnce = true;
      cancelQuit();
      // The same page opening a second stream replaces the first one.
      if (previous && previous.stream !== stream) previous.stream.end();
    },
    close(id, stream) {
      const win = windows.get(id);
      if (!win || win.stream !== stream) return;
      windows.delete(id);
      options.onWindowClosed?.(id);
      if (windows.size === 0 && connectedOnce) scheduleQuit(options.graceMs);
    },
    touch(id) {
      const win = windows.get(id);
      if (win) win.lastActive = ++clock;
    },
    get(id) {
      if (!id) return null;
      const win = windows.get(id);
      return win ? { id: win.id } : null;
    },
    mostRecent() {
      let best: TrackedWindow | null = null;
      for (const win of windows.values()) if (!best || win.lastActive > best.lastActive) best = win;
      return best ? { id: best.id } : null;
    },
    count: () => windows.size,
    everConnected: () => connectedOnce,
    expect(ms) {
      if (windows.size > 0) return;
      connectedOnce = true;
      scheduleQuit(ms);
    },
    push(id, event, data) {
      const win = windows.get(id);
      if (!win) return false;
      write(win, event, data);
      return true;
    },
    broadcast(event, data) {
      for (const win of windows.values()) write(win, event, data);
    },
    broadcastComment(text) {
      for (const win of windows.values()) win.stream.write(`: ${text}\n\n`);
    },
    closeAll() {
      cancelQuit();
      for (const win of windows.values()) win.stream.end();
      windows.clear();
    },
  };
}
