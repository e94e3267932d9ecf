import http from 'node:http';
import { startHost, type Host, type HostOptions } from '../../../src/platform';
import { createTransport, PAGE_TOKEN_HEADER, type FetchLike } from '../../../src/bridge/transport';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export interface RawRequest {
  method?: string;
  path: string;
  /** On a connection of its own, as a new client opens one, instead of one kept from before. */
  fresh?: boolean;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A request with full control of the headers (fetch refuses to set Host and Origin). */
export function rawRequest(port: number, req: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const r = http.request(
      {
        host: '127.0.0.1',
        port,
        method: req.method ?? 'GET',
        path: req.path,
        headers: req.headers,
        agent: req.fresh ? false : undefined,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    r.on('error', reject);
    r.end(req.body);
  });
}

/** The headers of an API request from the signed-in page: its cookie and its token. */
export function pageHeaders(host: Host, cookie: string): Record<string, string> {
  return { Host: `127.0.0.1:${host.port}`, Cookie: cookie, [PAGE_TOKEN_HEADER]: host.pageToken };
}

/** Swaps the launch address's key for the session cookie, as the page's first load does. */
export async function signIn(host: Host): Promise<string> {
  const url = new URL(host.launchUrl);
  const answer = await rawRequest(host.port, { path: url.pathname + url.search });
  const setCookie = answer.headers['set-cookie']?.[0];
  if (answer.status !== 303 || !setCookie) throw new Error(`Key exchange failed: ${answer.status}`);
  return setCookie.split(';')[0];
}

export interface ServerEvent {
  event: string;
  data: unknown;
}

/** One page's event stream, read as server-sent events. */
export interface EventStream {
  next(event: string): Promise<ServerEvent>;
  close(): void;
  /** Resolves when the host ends the stream. */
  ended: Promise<void>;
}

export function openEventStream(host: Host, cookie: string, windowId: string): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const queue: ServerEvent[] = [];
    const waiters: Array<{ event: string; resolve: (e: ServerEvent) => void }> = [];
    let endResolve: () => void = () => {};
    const ended = new Promise<void>((r) => (endResolve = r));
    const deliver = (e: ServerEvent): void => {
      const i = waiters.findIndex((w) => w.event === e.event);
      if (i >= 0) waiters.splice(i, 1)[0].resolve(e);
      else queue.push(e);
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: `/api/events?windowId=${windowId}&token=${host.pageToken}`,
        headers: { Host: `127.0.0.1:${host.port}`, Cookie: cookie },
      },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`Event stream refused: ${res.statusCode}`));
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let cut: number;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (event) deliver({ event, data: data ? JSON.parse(data) : null });
          }
        });
        res.on('end', endResolve);
        res.on('close', endResolve);
        const stream: EventStream = {
          next(event) {
            const i = queue.findIndex((e) => e.event === event);
            if (i >= 0) return Promise.resolve(queue.splice(i, 1)[0]);
            return new Promise((r) => waiters.push({ event, resolve: r }));
          },
          close: () => req.destroy(),
          ended,
        };
        // The host greets every stream; once greeted, the window is registered.
        stream.next('hello').then(() => resolve(stream), reject);
      },
    );
    req.on('error', (err) => {
      endResolve();
      if ((err as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(err);
    });
    req.end();
  });
}

/** fetch as the page's browser would send it: the session cookie rides along. */
export function pageFetch(cookie: string): FetchLike {
  return (url, init) => fetch(url, { ...init, headers: { ...init.headers, Cookie: cookie } });
}

export interface TestPage {
  host: Host;
  cookie: string;
  transport: ReturnType<typeof createTransport>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<RawAnswer>;
}

export async function startSignedIn(
  options: HostOptions = {},
  windowId = 'page0000window',
): Promise<TestPage> {
  const host = await startHost(options);
  const cookie = await signIn(host);
  return {
    host,
    cookie,
    transport: createTransport(host.origin, windowId, host.pageToken, pageFetch(cookie)),
    post: (path, body, headers = {}) =>
      rawRequest(host.port, {
        method: 'POST',
        path,
        headers: {
          Host: `127.0.0.1:${host.port}`,
          Cookie: cookie,
          'Content-Type': 'application/json',
          [PAGE_TOKEN_HEADER]: host.pageToken,
          ...headers,
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
}

/** A timer the test fires by hand, so grace periods are tested without waiting. */
export function manualTimer() {
  const pending = new Set<() => void>();
  let notify: (() => void) | null = null;
  return {
    setTimer(fn: () => void): () => void {
      pending.add(fn);
      notify?.();
      notify = null;
      return () => pending.delete(fn);
    },
    pendingCount: () => pending.size,
    /** Resolves once a timer is pending (now or when the next one is set). */
    scheduled(): Promise<void> {
      if (pending.size > 0) return Promise.resolve();
      return new Promise((r) => (notify = r));
    },
    fireAll(): void {
      const fns = [...pending];
      pending.clear();
      fns.forEach((fn) => fn());
    },
  };
}

/**
 * Asks `/api/ping` again and again, one after the other, until `work` settles, and answers for
 * each answer whether `underWay` still held when it came: the program must keep answering
 * whatever it is doing meanwhile. What counts is that answers came while the work went on, not
 * how long each took, which depends on how busy the machine is.
 */
export async function pingsWhile(
  host: Host,
  cookie: string,
  work: Promise<unknown>,
  underWay: () => boolean,
): Promise<boolean[]> {
  let settled = false;
  const done = work.then(
    () => (settled = true),
    () => (settled = true),
  );
  const answers: boolean[] = [];
  while (!settled) {
    const answer = await rawRequest(host.port, {
      path: '/api/ping',
      headers: pageHeaders(host, cookie),
      fresh: true,
    });
    if (answer.status !== 200) throw new Error(`The ping answered ${answer.status}`);
    answers.push(underWay());
    await Promise.race([done, new Promise((r) => setTimeout(r, 50))]);
  }
  return answers;
}
