/*
 * Writes JSON and plain-text answers and reads JSON request bodies up to a size limit. Both
 * senders start from the shared base headers, and a refusal is a text answer that also closes the
 * connection. Body reading reports each failure as an error carrying the HTTP status that fits it.
 */
import type http from 'node:http';
import { baseHeaders } from './security';

/** Largest request body the host accepts; channel arguments are small records. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  res.writeHead(status, {
    ...baseHeaders(),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  // The caller's headers are spread last, so they win over the defaults of the same spelling.
  res.writeHead(status, {
    ...baseHeaders(),
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** Reads a JSON object body; too large → 413, wrong type → 415, not JSON → 400. */
export function readJsonBody(
  req: http.IncomingMessage,
  limit: number = MAX_BODY_BYTES,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // "Application/JSON; charset=utf-8" becomes "application/json"; a missing header becomes an
    // empty string and is answered with 415.
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      reject(new HttpError(415, 'Requests must be sent as application/json'));
      req.resume();
      return;
    }
    // Without the header this is NaN and the check is skipped; the running count below then
    // enforces the limit.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, `Request body is larger than ${limit} bytes`));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // Exactly `limit` bytes still pass. After a failure the listener keeps discarding chunks, so
      // memory stops growing.
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, `Request body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', (err) => {
      if (!failed) reject(new HttpError(400, `Request could not be read: ${err.message}`));
      failed = true;
    });
    req.on('end', () => {
      if (failed) return;
      let value: unknown;
      try {
        // Chunks are joined before decoding, since a multi-byte character may be split between
        // two. An empty body fails to parse and gives 400.
        value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch (err) {
        reject(new HttpError(400, `Malformed JSON: ${(err as Error).message}`));
        return;
      }
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        reject(new HttpError(400, 'Request body must be a JSON object'));
        return;
      }
      resolve(value as Record<string, unknown>);
    });
  });
}

/**
 * A refusal: nothing of the request is served, and the connection is not kept for a next one, so
 * a client without a session holds no socket open.
 */
export function refuse(res: http.ServerResponse, status: number, text: string): void {
  sendText(res, status, text, { Connection: 'close' });
}
