// Work that must happen before the process ends, whichever way it ends (quit or relaunch).
const cleanups: Array<() => void> = [];

export function onBeforeExit(cleanup: () => void): void {
  cleanups.push(cleanup);
}

/** Runs every clean-up once (a failing one does not stop the others) and ends the process. */
export function exitProcess(code: number): never {
  for (const cleanup of cleanups.splice(0)) {
    try {
      cleanup();
    } catch (err) {
      console.error('Quorvel: clean-up before exit failed', err);
    }
  }
  process.exit(code);
}
