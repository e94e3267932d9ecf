import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAppApi, type AppApi } from '../../src/bridge/appApi';
import { createTransport } from '../../src/bridge/transport';
import { closeDb } from '../../src/db/core/connection';
import { startQuorvel } from '../../src/main/startup';
import { threadsEnded } from './threadsEnded';
import type { Host } from '../../src/platform';
import type { DialogRequest } from '../../src/platform/dialogHub';
import {
  openEventStream,
  pageFetch,
  pageHeaders,
  rawRequest,
  signIn,
  type EventStream,
} from '../platform/helpers/page';

// The whole program as the page meets it: the real start-up on a free port, its database file and
// folders in a temporary home, one signed-in page with its event stream, and the bridge's appApi.

/** The environment the well-known folders are read from; moved into the temporary home. */
const MOVED = ['HOME', 'XDG_CONFIG_HOME', 'XDG_DOCUMENTS_DIR'] as const;

export interface TestApp {
  temp: string;
  /** The documents folder, where save dialogs start. */
  documents: string;
  host: Host;
  cookie: string;
  windowId: string;
  stream: EventStream;
  api: AppApi;
  stop(): Promise<void>;
}

/** `prepare` may lay out files in the home before the program starts (as an older version left them). */
export async function startTestApp(
  label: string,
  windowId: string,
  prepare?: (home: { temp: string; config: string; documents: string }) => void,
): Promise<TestApp> {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-${label}-`));
  const documents = path.join(temp, 'Documents');
  fs.mkdirSync(documents);
  prepare?.({ temp, config: path.join(temp, 'config'), documents });
  const saved = new Map(MOVED.map((key) => [key, process.env[key]]));
  process.env.HOME = temp;
  process.env.XDG_CONFIG_HOME = path.join(temp, 'config');
  process.env.XDG_DOCUMENTS_DIR = documents;
  const started = await startQuorvel({
    development: false,
    projectRoot: temp,
    handover: null,
    openWindow: false,
    print: () => {},
    printError: () => {},
  });
  const host = started.host;
  const cookie = await signIn(host);
  const stream = await openEventStream(host, cookie, windowId);
  const api = createAppApi(createTransport(host.origin, windowId, host.pageToken, pageFetch(cookie)).invoke);
  return {
    temp,
    documents,
    host,
    cookie,
    windowId,
    stream,
    api,
    async stop() {
      stream.close();
      await host.close();
      await threadsEnded();
      closeDb();
      for (const [key, value] of saved) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      fs.rmSync(temp, { recursive: true, force: true });
    },
  };
}

/** The next dialog the host asks this page to show. */
export async function nextDialog(app: TestApp): Promise<DialogRequest> {
  return (await app.stream.next('dialog')).data as DialogRequest;
}

/** The page's answer to a dialog, as the dialog's buttons send it. */
export async function postDialogAnswer(app: TestApp, body: Record<string, unknown>): Promise<void> {
  const res = await rawRequest(app.host.port, {
    method: 'POST',
    path: '/api/dialog/answer',
    headers: { ...pageHeaders(app.host, app.cookie), 'Content-Type': 'application/json' },
    body: JSON.stringify({ windowId: app.windowId, ...body }),
  });
  if (res.status !== 200) throw new Error(`Dialog answer refused: ${res.status} ${res.text}`);
}

/** Waits for the next dialog, answers it, and hands back what it asked. */
export async function answerNextDialog(app: TestApp, body: Record<string, unknown>): Promise<DialogRequest> {
  const request = await nextDialog(app);
  await postDialogAnswer(app, { id: request.id, ...body });
  return request;
}
