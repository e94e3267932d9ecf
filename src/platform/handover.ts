// A relaunched process takes over its predecessor's address and session, so the open page keeps
// working. They travel in one environment variable read (and removed) by the new process at its
// start, never on the command line and never in a file.
export const HANDOVER_VARIABLE = 'QUORVEL_HOST_HANDOVER';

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

/** Reads the handover and removes it, so nothing this process starts inherits the secret. */
export function takeHandover(env: Record<string, string | undefined> = process.env): Handover | null {
  const text = env[HANDOVER_VARIABLE];
  delete env[HANDOVER_VARIABLE];
  if (!text) return null;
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
