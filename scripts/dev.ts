// Development mode: the back end runs from source (tsx as the loader) and restarts on every change
// of a back-end source file, and when it asks to be started again (a relaunch after a restore).
// The address and session are made once here and handed to each restart, so the open page keeps
// its cookie and simply reloads; the window is opened once, when the first back end answers.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { windowOptions } from '../src/main/window';
import { encodeHandover, HANDOVER_VARIABLE } from '../src/platform/handover';
import { launchWindow } from '../src/platform/launcher';
import { DEV_RUNNER_VARIABLE, RUNNER_RESTART_EXIT_CODE } from '../src/platform/relaunch';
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

/** Restarts wait this long after the last change, so that saving several files restarts once. */
const SETTLE_MS = 150;
/** A back end that does not end on its signal within this time is ended hard. */
const STOP_GRACE_MS = 5000;

/** Calls `onChange` when a file under src/ changes (recursive watching needs Node 20 on Linux). */
function watchSources(onChange: () => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  fs.watch(path.join(root, 'src'), { recursive: true }, (_event, file) => {
    if (file && /\.test\.ts$/.test(file)) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      onChange();
    }, SETTLE_MS);
  });
}

/**
 * The one back end of the session. A back end that ends by itself stays ended until the next
 * change (as a watcher would), except when it asked to be started again.
 */
class BackEndRunner {
  private child: ChildProcess | null = null;
  private stopping: Promise<void> | null = null;

  constructor(private readonly handover: string) {}

  start(): void {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, [HANDOVER_VARIABLE]: this.handover, [DEV_RUNNER_VARIABLE]: '1' },
    });
    this.child = child;
    child.on('exit', (code, signal) => {
      if (this.child !== child) return;
      this.child = null;
      if (this.stopping) return;
      if (code === RUNNER_RESTART_EXIT_CODE) {
        console.log('Quorvel dev: the back end asked to be started again');
        this.start();
      } else {
        console.log(`Quorvel dev: the back end ended (${signal ?? code}); waiting for a change`);
      }
    });
  }

  async restart(): Promise<void> {
    if (this.stopping) return;
    await this.stop('SIGTERM');
    this.stopping = null;
    if (this.child) return;
    console.log('Quorvel dev: restarting the back end');
    this.start();
  }

  /**
   * Ends the running back end and waits for it; its port is free afterwards. With `afterMs` the
   * signal is sent only if the back end is still running then (it may have had one of its own).
   */
  stop(signal: NodeJS.Signals, afterMs = 0): Promise<void> {
    if (this.stopping) return this.stopping;
    const child = this.child;
    this.stopping = new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
      const timers: ReturnType<typeof setTimeout>[] = [];
      child.once('exit', () => {
        timers.forEach(clearTimeout);
        resolve();
      });
      timers.push(setTimeout(() => child.kill(signal), afterMs));
      timers.push(setTimeout(() => child.kill('SIGKILL'), afterMs + STOP_GRACE_MS));
    });
    return this.stopping;
  }
}

const port = await freePort();
const secret = newSecret();
const launchUrl = `http://${LOOPBACK}:${port}/?key=${secret}`;
// The window opens on a start page that carries the key (never on the key's address, which would
// stand in the browser's command line); the back end removes it once the key has been exchanged.
const startPage = writeStartPage(launchUrl);
const handover = encodeHandover({ port, secret, expectWindow: false, startPage: startPage.file });
const backEnd = new BackEndRunner(handover);
backEnd.start();
watchSources(() => void backEnd.restart());

// Ctrl-C reaches the whole process group, the back end included, and a second signal could cut
// its clean-up short; so the signal is passed on only when the back end did not end by itself.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    void backEnd.stop(signal, 1000).then(() => {
      removeStartPage(startPage.file);
      process.exit(0);
    });
  });

await waitForHost(port);
const launched = launchWindow(windowOptions(startPage.url, true));
if (launched.kind === 'none') {
  removeStartPage(startPage.file);
  console.log(`Quorvel dev: no window could be opened; open ${launchUrl}`);
}
