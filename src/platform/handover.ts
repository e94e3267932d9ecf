// A relaunched process takes over its predecessor's address and session, so the open page keeps
// working. They reach it through its standard input, which the predecessor writes and closes:
// nothing of the secret stands in the new process's environment, which other programs of the
// user may read for as long as it runs (/proc/<pid>/environ), nor on its command line or in a
// file. The one environment variable says only where to read. The development script, which
// restarts the back end through a watcher of its own, hands the same record over in the variable.
export const HANDOVER_VARIABLE = 'QUORVEL_HOST_HANDOVER';
/** The variable's value telling that the record comes on standard input. */
export const HANDOVER_ON_STDIN = 'stdin';

/** A handover is a short record; anything longer is no handover. */
const MAX_HANDOVER_BYTES = 4096;
/** The predecessor writes it before it ends; this long is ample. */
const HANDOVER_READ_MS = 5000;

export interface Handover {
  port: number;
  secret: string;
  /** The predecessor had a window, which is expected to reconnect. */
  expectWindow: boolean;
  /** The key of the launch address was exchanged already; the new process refuses it too. */
  keySpent?: boolean;
  /** A start page written for this address (the development script's window): removed once used. */
  startPage?: string;
}

export function encodeHandover(handover: Handover): string {
  return JSON.stringify(handover);
}

function parseHandover(text: string): Handover | null {
  try {
    const value = JSON.parse(text) as Partial<Handover>;
    const valid =
      Number.isInteger(value.port) &&
      (value.port as number) > 0 &&
      (value.port as number) < 65536 &&
      typeof value.secret === 'string' &&
      /^[0-9a-f]{32,128}$/.test(value.secret);
    if (!valid) return null;
    return {
      port: value.port as number,
      secret: value.secret as string,
      expectWindow: value.expectWindow === true,
      keySpent: value.keySpent === true,
      startPage: typeof value.startPage === 'string' ? value.startPage : undefined,
    };
  } catch {
    return null;
  }
}

/** Everything `input` sends until it ends, or null when that takes too long or is too much. */
function readAll(input: NodeJS.ReadableStream): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (text: string | null) => {
      clearTimeout(timer);
      input.removeAllListeners('data');
      input.removeAllListeners('end');
      input.removeAllListeners('error');
      input.pause();
      resolve(text);
    };
    const timer = setTimeout(() => done(null), HANDOVER_READ_MS);
    input.on('data', (chunk: Buffer | string) => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += bytes.length;
      if (size > MAX_HANDOVER_BYTES) return done(null);
      chunks.push(bytes);
    });
    input.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    input.on('error', () => done(null));
  });
}

/**
 * Takes the handover and removes its variable, so nothing this process starts inherits it: from
 * standard input where the variable says so, else from the variable itself.
 */
export async function takeHandover(
  env: Record<string, string | undefined> = process.env,
  input: NodeJS.ReadableStream = process.stdin,
): Promise<Handover | null> {
  const text = env[HANDOVER_VARIABLE];
  delete env[HANDOVER_VARIABLE];
  if (!text) return null;
  if (text !== HANDOVER_ON_STDIN) return parseHandover(text);
  const sent = await readAll(input);
  return sent === null ? null : parseHandover(sent);
}
