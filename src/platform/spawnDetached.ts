import { spawn } from 'node:child_process';

/**
 * Starts a program that outlives this call and is never waited for. Failures (a missing program,
 * a refused start) are swallowed: callers fall back or simply carry on.
 */
export function spawnDetached(command: string, args: string[]): boolean {
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.on('error', () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}
