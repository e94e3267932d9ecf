import type { Invoke } from './senders';

/** The host's answer to every API request. */
export type HostAnswer = { ok: true; result: unknown } | { ok: false; error: string };

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

export interface Transport {
  invoke: Invoke;
  /** Any other API request of the page (dialog answers, folder listings). */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
}

async function readAnswer(response: { status: number; text(): Promise<string> }): Promise<unknown> {
  const text = await response.text();
  let answer: HostAnswer;
  try {
    answer = JSON.parse(text) as HostAnswer;
  } catch {
    // Refusals (401, 403) come as plain text: the page learns the status and nothing else.
    throw new Error(`Quorvel host refused the request (${response.status}): ${text}`);
  }
  if (answer.ok) return answer.result;
  throw new Error(typeof answer.error === 'string' ? answer.error : `Request failed (${response.status})`);
}

/** The header of the page's token; the host refuses API requests that carry the cookie alone. */
export const PAGE_TOKEN_HEADER = 'X-Quorvel-Token';

/**
 * The wire format of the page's requests: POST JSON to the host, with the page's token in its
 * header, which answers { ok, result } or { ok: false, error }; an error rejects with an Error
 * carrying exactly the host's message.
 */
export function createTransport(
  baseUrl: string,
  windowId: string,
  pageToken: string,
  fetchFn: FetchLike,
): Transport {
  const post = async (path: string, body: Record<string, unknown>): Promise<unknown> => {
    const response = await fetchFn(baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [PAGE_TOKEN_HEADER]: pageToken },
      body: JSON.stringify({ ...body, windowId }),
    });
    return readAnswer(response);
  };
  return {
    post,
    invoke: (channel, args) => post('/api/invoke', { channel, args }),
  };
}
