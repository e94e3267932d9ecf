import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { attachProcessHandlers } from '../log';
import { closeDb } from '../db/core/connection';
import { exitProcess, onBeforeExit, takeHandover } from '../platform';
import { claimDataFolder, showWindowForSecondStart } from './instance';
import { quitWithLastWindow, startQuorvel } from './startup';

// Before anything else: what nobody catches from here on goes to the error log.
attachProcessHandlers();

const entryFile = fileURLToPath(import.meta.url);
// Unpackaged = running the TypeScript sources (npm run dev) rather than the built bundle.
const development = path.extname(entryFile) === '.ts';
const projectRoot = path.resolve(path.dirname(entryFile), '..', '..');

async function main(): Promise<void> {
  const handover = await takeHandover();
  // One program per data folder: a second one would answer from, and write to, a file that the
  // first may replace at any moment (a restore).
  const { lock, exitCode } = await claimDataFolder(handover, console.log);
  if (!lock) return exitProcess(exitCode);
  onBeforeExit(closeDb);
  onBeforeExit(() => lock.release());
  process.on('SIGINT', () => exitProcess(0));
  process.on('SIGTERM', () => exitProcess(0));
  const { host } = await startQuorvel({ development, projectRoot, handover, openWindow: !handover });
  lock.onSecondInstance(() => showWindowForSecondStart(host, development));
  quitWithLastWindow(host, process.platform, () => exitProcess(0));
}

main().catch((err: unknown) => {
  console.error('Quorvel could not start:', err);
  exitProcess(1);
});
