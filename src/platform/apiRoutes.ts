/*
 * Answers the page's HTTP requests under /api: channel calls, the event stream, and the answers
 * and folder listings of file dialogs. `handleApi` picks the route and is the one place where a
 * thrown error becomes a status and a JSON body, so the route functions simply throw `HttpError`
 * to refuse. They share the host state, whose channels, windows and dialogs do the actual work. A
 * channel's own failure is treated differently from a refused request: it travels as a 200 with
 * `ok: false`.
 */
import type http from 'node:http';
import { HttpError, readJsonBody, sendJson } from './http';
import type { HostState } from './hostState';
import { baseHeaders } from './security';
import type { ChannelContext } from './types';
import { isWindowId } from './windows';

/**
 * The arguments come straight from the request's JSON; neither their number nor their types are
 * checked before the handler gets them.
 */
type LooseHandler = (ctx: ChannelContext, ...args: unknown[]) => unknown;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * A missing or null id gives null, which `invoke` accepts and the dialog routes refuse; an id that
 * is present but malformed is a 400 everywhere.
 */
function windowIdOf(body: Record<string, unknown>): string | null {
  const id = body.windowId;
  if (id === undefined || id === null) return null;
  if (!isWindowId(id)) throw new HttpError(400, 'windowId is not a valid window id');
  return id;
}

/** One channel request: { channel, args, windowId } → { ok, result } or { ok: false, error }. */
async function invoke(state: HostState, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const body = await readJsonBody(req);
  const { channel } = body;
  const args = body.args ?? [];
  if (typeof channel !== 'string' || channel.length === 0)
    throw new HttpError(400, 'Request needs a channel name');
  if (!Array.isArray(args)) throw new HttpError(400, 'args must be an array');
  const windowId = windowIdOf(body);
  // Tested before the channels: after a failed database opening none are set, and the page would
  // otherwise be told that the program is still starting.
  if (state.startupFailure) throw new HttpError(503, state.startupFailure);
  if (!state.channels)
    throw new HttpError(503, 'Channels are not available yet: the program is still starting');
  const handler = state.channels.get(channel) as LooseHandler | undefined;
  if (!handler) throw new HttpError(404, `Unknown channel: ${channel}`);
  if (windowId) state.windows.touch(windowId);
  // An id the tracker does not know, such as that of a page without an open stream, still gives
  // the handler a window holding just that id.
  const ctx: ChannelContext = { window: windowId ? (state.windows.get(windowId) ?? { id: windowId }) : null };
  let result: unknown;
  try {
    // Awaiting inside the try catches a synchronous throw and a rejected promise alike, and lets a
    // handler return a plain value.
    result = await handler(ctx, ...args);
  } catch (err) {
    // The operation's failure is the caller's answer, not the host's: the page's promise rejects.
    sendJson(res, 200, { ok: false, error: messageOf(err) });
    return;
  }
  // Serialised before any header goes out, so a result JSON cannot hold (a cycle, a BigInt) can
  // still be answered with a 500. An undefined result becomes null, since `JSON.stringify` would
  // leave the key out.
  let text: string;
  try {
    text = JSON.stringify({ ok: true, result: result === undefined ? null : result });
  } catch (err) {
    throw new HttpError(500, `The answer of ${channel} cannot be sent: ${messageOf(err)}`);
  }
  // The length must be counted in bytes: a Hangul syllable is one character in the string but
  // three bytes in UTF-8.
  res.writeHead(200, {
    ...baseHeaders(),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** More open pages than anyone uses; each holds a connection for as long as it lives. */
export const MAX_EVENT_STREAMS = 32;

/** The page's event stream; while it is open the page counts as a window. */
function events(state: HostState, url: URL, req: http.IncomingMessage, res: http.ServerResponse): void {
  const windowId = url.searchParams.get('windowId');
  if (!isWindowId(windowId)) throw new HttpError(400, 'windowId is not a valid window id');
  // A page reconnecting replaces its own stream; only new pages count against the limit.
  if (!state.windows.get(windowId) && state.windows.count() >= MAX_EVENT_STREAMS)
    throw new HttpError(429, `No more than ${MAX_EVENT_STREAMS} pages can be open at once`);
  res.writeHead(200, {
    ...baseHeaders(),
    'Content-Type': 'text/event-stream; charset=utf-8',
    Connection: 'keep-alive',
  });
  req.socket.setKeepAlive(true);
  // The blank line ends the event. It is written before the stream is handed to the tracker, so
  // `hello` comes ahead of anything pushed through it.
  res.write(`event: hello\ndata: ${JSON.stringify({ windowId })}\n\n`);
  state.windows.open(windowId, res);
  // The response is passed along with the id to tell which stream closed, as a reconnected page
  // may already have a newer one under the same id.
  res.on('close', () => state.windows.close(windowId, res));
}

/**
 * Success is sent only once the hub has accepted the answer; a refused path throws and reaches the
 * page with the hub's status and message.
 */
async function dialogAnswer(
  state: HostState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const body = await readJsonBody(req);
  const windowId = windowIdOf(body);
  if (!windowId) throw new HttpError(400, 'windowId is required');
  state.dialogs.answer(windowId, body);
  sendJson(res, 200, { ok: true, result: null });
}

async function dialogList(
  state: HostState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const body = await readJsonBody(req);
  const windowId = windowIdOf(body);
  if (!windowId) throw new HttpError(400, 'windowId is required');
  sendJson(res, 200, { ok: true, result: state.dialogs.list(windowId, body.id, body.folder) });
}

/** The API of a session that passed the host, origin and cookie checks. */
export async function handleApi(
  state: HostState,
  url: URL,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  // Method and path must match exactly; the query string is not part of the route.
  const route = `${req.method} ${url.pathname}`;
  try {
    switch (route) {
      case 'POST /api/invoke':
        // The `await` matters: without it a rejection would bypass the catch below and the request
        // would get no error answer.
        return await invoke(state, req, res);
      case 'GET /api/events':
        return events(state, url, req, res);
      case 'POST /api/dialog/answer':
        return await dialogAnswer(state, req, res);
      case 'POST /api/dialog/list':
        return await dialogList(state, req, res);
      case 'GET /api/ping':
        return sendJson(res, 200, { ok: true, result: null });
      default:
        throw new HttpError(404, `No such request: ${route}`);
    }
  } catch (err) {
    // Once headers are out the status can no longer change, so the connection is cut instead of
    // adding JSON to a half-sent answer.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const status = err instanceof HttpError ? err.status : 500;
    sendJson(res, status, { ok: false, error: messageOf(err) });
  }
}
