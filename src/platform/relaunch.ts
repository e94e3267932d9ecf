import { spawn } from 'node:child_process';
import { getCurrentHost } from './current';
import { encodeHandover, HANDOVER_VARIABLE } from './handover';
import { exitProcess } from './lifecycle';

/** The command line that starts this same program again (same runtime options, same entry). */
export function relaunchCommand(): { command: string; args: string[] } {
  return { command: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)] };
}

/**
 * Long enough for the answer of the request that asked for the relaunch to be written out; the
 * new process retries the port meanwhile.
 */
export const RELAUNCH_EXIT_DELAY_MS = 100;

/**
 * Starts a new process of the program on the same address and session, without a new window, and
 * ends this one with exit code 0 just after the caller's answer has gone out. The page sees its
 * event stream drop and reloads when the new process answers.
 */
export function relaunch(): void {
  const host = getCurrentHost();
  const env = { ...process.env };
  if (host) {
    env[HANDOVER_VARIABLE] = encodeHandover({
      port: host.port,
      secret: host.secret,
      expectWindow: host.windows.everConnected(),
      keySpent: host.keySpent(),
    });
    host.broadcast('relaunching', {});
  }
  const { command, args } = relaunchCommand();
  const child = spawn(command, args, { detached: true, stdio: 'inherit', env, cwd: process.cwd() });
  child.unref();
  setTimeout(() => exitProcess(0), RELAUNCH_EXIT_DELAY_MS);
}
