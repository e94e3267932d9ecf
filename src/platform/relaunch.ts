import { spawn } from 'node:child_process';
import { getCurrentHost } from './current';
import { encodeHandover, HANDOVER_ON_STDIN, HANDOVER_VARIABLE } from './handover';
import { exitProcess } from './lifecycle';

/** The command line that starts this same program again (same runtime options, same entry). */
export function relaunchCommand(): { command: string; args: string[] } {
  return { command: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)] };
}

/**
 * Set by the development runner for the back end it starts. Under the runner a relaunch cannot
 * start a process of its own: the runner would not know it and could not restart it on the next
 * change (its port would be taken), so the back end asks the runner to start it again instead.
 */
export const DEV_RUNNER_VARIABLE = 'QUORVEL_DEV_RUNNER';
/** The exit code by which a back end under the development runner asks to be started again. */
export const RUNNER_RESTART_EXIT_CODE = 75;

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
  host?.broadcast('relaunching', {});
  if (process.env[DEV_RUNNER_VARIABLE] === '1') {
    setTimeout(() => exitProcess(RUNNER_RESTART_EXIT_CODE), RELAUNCH_EXIT_DELAY_MS);
    return;
  }
  const env = { ...process.env };
  delete env[HANDOVER_VARIABLE];
  if (host) env[HANDOVER_VARIABLE] = HANDOVER_ON_STDIN;
  const { command, args } = relaunchCommand();
  // The handover goes through the new process's standard input, never its environment.
  const child = spawn(command, args, {
    detached: true,
    stdio: [host ? 'pipe' : 'ignore', 'inherit', 'inherit'],
    env,
    cwd: process.cwd(),
  });
  if (host) {
    child.stdin?.on('error', (err) => console.error('Quorvel: the handover could not be sent', err));
    child.stdin?.end(
      encodeHandover({
        port: host.port,
        secret: host.secret,
        expectWindow: host.windows.everConnected(),
        keySpent: host.keySpent(),
      }),
    );
  }
  child.unref();
  setTimeout(() => exitProcess(0), RELAUNCH_EXIT_DELAY_MS);
}
