// Development mode: the back end runs from source under tsx watch and restarts on every change.
// The address and session are made once here and handed to each restart, so the open page keeps
// its cookie and simply reloads; the window is opened once, when the first back end answers.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { windowOptions } from '../src/main/window';
import { encodeHandover, HANDOVER_VARIABLE } from '../src/platform/handover';
import { launchWindow } from '../src/platform/launcher';
import { LOOPBACK, newSecret } from '../src/platform/security';
import { removeStartPage, writeStartPage } from '../src/platform/startPage';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, LOOPBACK, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until the back end answers at all (a refusal without cookie counts: it is up). */
async function waitForHost(port: number): Promise<void> {
  for (;;) {
    try {
      const response = await fetch(`http://${LOOPBACK}:${port}/api/ping`);
      if (response.status !== 503) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

const port = await freePort();
const secret = newSecret();
const launchUrl = `http://${LOOPBACK}:${port}/?key=${secret}`;
// The window opens on a start page that carries the key (never on the key's address, which would
// stand in the browser's command line); the back end removes it once the key has been exchanged.
const startPage = writeStartPage(launchUrl);
const child = spawn(
  process.execPath,
  [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    'watch',
    '--clear-screen=false',
    'src/main/index.ts',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      [HANDOVER_VARIABLE]: encodeHandover({ port, secret, expectWindow: false, startPage: startPage.file }),
    },
  },
);
child.on('exit', (code) => {
  removeStartPage(startPage.file);
  process.exit(code ?? 0);
});
// Ctrl-C reaches the whole process group, the watcher included, and a second signal would make
// the watcher kill the back end hard; so a signal is passed on only when the watcher did not get
// one of its own (it is still running a moment later).
let passedOn = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    if (passedOn) return;
    passedOn = true;
    setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    }, 1000).unref();
  });

await waitForHost(port);
const launched = launchWindow(windowOptions(startPage.url, true));
if (launched.kind === 'none') {
  removeStartPage(startPage.file);
  console.log(`Quorvel dev: no window could be opened; open ${launchUrl}`);
}
