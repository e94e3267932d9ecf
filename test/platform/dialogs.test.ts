/*
 * Drives the open and save dialogs against a running host from both ends: the test calls the
 * back-end function, whose promise stays pending, reads the dialog request from a page's event
 * stream, and posts answers or folder listings over HTTP as the page would. The request's id ties
 * these steps together, so it has to be read from the stream before anything can be posted for it.
 * A host, a signed-in page and a stream are made anew for each test, while the temporary folder
 * and the environment variables pointing into it are shared by the whole run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pickAndImport, saveWithDialog } from '../../src/main/envelope';
import { showOpenDialog, showSaveDialog, type ChannelContext, type ChannelHandler } from '../../src/platform';
import type { DialogRequest } from '../../src/platform/dialogHub';
import { openEventStream, startSignedIn, type EventStream, type TestPage } from './helpers/page';

/**
 * The stream, the transport and the default posts all use this id, because a dialog can be listed
 * for and answered only by the page it was sent to.
 */
const WINDOW = 'dialogpagewin01';
let temp: string;
let page: TestPage;
let stream: EventStream;
/**
 * Read while the module loads, before beforeAll overwrites both variables.
 */
const saved = { HOME: process.env.HOME, XDG_DOCUMENTS_DIR: process.env.XDG_DOCUMENTS_DIR };

beforeAll(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-dialog-'));
  fs.mkdirSync(path.join(temp, 'docs', 'inner'), { recursive: true });
  // 321 one-byte characters, so the listing test can expect a size of exactly 321; notes.txt is 1
  // byte for the same reason.
  fs.writeFileSync(path.join(temp, 'docs', 'deposits.xlsx'), 'x'.repeat(321));
  fs.writeFileSync(path.join(temp, 'docs', 'notes.txt'), 'n');
  // The host runs in this same process, so it sees these values when it works out the start folder
  // and the shortcuts.
  process.env.HOME = temp;
  process.env.XDG_DOCUMENTS_DIR = path.join(temp, 'docs');
});
afterAll(() => {
  process.env.HOME = saved.HOME;
  process.env.XDG_DOCUMENTS_DIR = saved.XDG_DOCUMENTS_DIR;
  fs.rmSync(temp, { recursive: true, force: true });
});

beforeEach(async () => {
  page = await startSignedIn({}, WINDOW);
  // Resolves only after the host's greeting, so the window is registered before a test asks for a
  // dialog. The cookie from signing in is needed first.
  stream = await openEventStream(page.host, page.cookie, WINDOW);
});
afterEach(async () => {
  // Some tests have closed the stream already; destroying the request a second time does nothing.
  stream.close();
  await page.host.close();
});

const win = { id: WINDOW };
const filters = [{ name: 'Excel', extensions: ['xlsx', 'xls'] }];

/**
 * Takes the oldest dialog event not yet read, or waits for one. The event leaves the queue, so a
 * second call gets the next dialog and not the same one again.
 */
async function nextDialog(s: EventStream = stream): Promise<DialogRequest> {
  return (await s.next('dialog')).data as DialogRequest;
}

/**
 * Hands back status and body and does not throw on a refusal, so tests can check the refusals too.
 * Passing another windowId poses as a different page.
 */
async function answer(body: Record<string, unknown>, windowId = WINDOW) {
  const res = await page.post('/api/dialog/answer', { windowId, ...body });
  return { status: res.status, body: JSON.parse(res.text) as { ok: boolean; error?: string } };
}

async function list(id: string, folder: string, windowId = WINDOW) {
  const res = await page.post('/api/dialog/list', { windowId, id, folder });
  return {
    status: res.status,
    body: JSON.parse(res.text) as { ok: boolean; result?: unknown; error?: string },
  };
}

describe('open dialog', () => {
  it('is shown by the page, lists folders while open and answers the chosen file', async () => {
    // Not awaited here: the promise settles only once an answer is posted further down, so
    // awaiting it now would hang the test.
    const result = showOpenDialog(win, { title: '입금내역 엑셀 선택', filters });
    const request = await nextDialog();
    expect(request).toMatchObject({
      kind: 'open',
      title: '입금내역 엑셀 선택',
      filters,
      startFolder: path.join(temp, 'docs'),
    });
    // The shortcuts are the well-known folders that exist, each once.
    expect(request.places).toEqual(
      expect.arrayContaining([
        { name: 'home', path: temp },
        { name: 'documents', path: path.join(temp, 'docs') },
      ]),
    );
    for (const place of request.places) expect(fs.statSync(place.path).isDirectory()).toBe(true);
    // Two shortcuts to one path would make the set smaller than the list.
    expect(new Set(request.places.map((p) => p.path)).size).toBe(request.places.length);
    const listing = await list(request.id, request.startFolder);
    // The order of entries counts: the folder inner comes before deposits.xlsx although d sorts
    // before i. notes.txt is listed even though the filters name only xlsx and xls, so the listing
    // does not apply them.
    expect(listing.body.result).toEqual({
      folder: path.join(temp, 'docs'),
      parent: temp,
      entries: [
        { name: 'inner', isDirectory: true, size: 0, modifiedMs: expect.any(Number) },
        { name: 'deposits.xlsx', isDirectory: false, size: 321, modifiedMs: expect.any(Number) },
        { name: 'notes.txt', isDirectory: false, size: 1, modifiedMs: expect.any(Number) },
      ],
    });
    const chosen = path.join(temp, 'docs', 'deposits.xlsx');
    expect((await answer({ id: request.id, canceled: false, filePaths: [chosen] })).status).toBe(200);
    await expect(result).resolves.toEqual({ canceled: false, filePaths: [chosen] });
    // Once answered, the dialog's power to list folders is gone.
    expect((await list(request.id, temp)).status).toBe(403);
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has given temp a value.
  it.each([
    {
      name: 'a missing file',
      paths: (t: string) => [path.join(t, 'docs', 'gone.xlsx')],
      error: /Not an existing file/,
    },
    {
      name: 'a folder',
      paths: (t: string) => [path.join(t, 'docs', 'inner')],
      error: /Not an existing file/,
    },
    { name: 'a relative path', paths: () => ['docs/deposits.xlsx'], error: /absolute/ },
    {
      name: 'two files',
      // The same existing file twice: each path would pass alone, so only the count can be the
      // reason for the refusal.
      paths: (t: string) => [path.join(t, 'docs', 'notes.txt'), path.join(t, 'docs', 'notes.txt')],
      error: /exactly one/,
    },
  ])('refuses $name and stays open until cancelled', async ({ paths, error }) => {
    const result = showOpenDialog(win, { title: 't', filters });
    const request = await nextDialog();
    const refused = await answer({ id: request.id, canceled: false, filePaths: paths(temp) });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(error);
    // Listing works only while the dialog is open, so a 200 here proves that the refused answer
    // did not end it.
    expect((await list(request.id, temp)).status).toBe(200);
    // The refusal left the promise pending; this cancel is what settles it.
    await answer({ id: request.id, canceled: true });
    await expect(result).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it('answers cancelled when the page goes away while the dialog is open', async () => {
    const result = showOpenDialog(win, { title: 't', filters });
    // Makes sure the request has reached the page before the stream closes, so that the dialog is
    // cut off while open and not before it was shown.
    await nextDialog();
    stream.close();
    await expect(result).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it('goes to the page used last when the asking window is unknown, and cancels with no page at all', async () => {
    // The bare channel gives the page something to call successfully; the call itself is what
    // marks the page as used.
    page.host.setChannels(new Map([['test:zero', () => 0]]));
    const other = await openEventStream(page.host, page.cookie, 'otherpagewin001');
    // This page opened first but sent the last request: it is the one used last.
    await page.transport.invoke('test:zero', []);
    // No stream was opened under this id, so the host has to pick another page.
    const result = showOpenDialog({ id: 'closedpagewin01' }, { title: 't', filters });
    // Reads the first page's stream. Had the dialog gone to the page opened second, this would
    // wait until the test timed out.
    const request = await nextDialog();
    await answer({ id: request.id, canceled: true });
    await expect(result).resolves.toEqual({ canceled: true, filePaths: [] });
    other.close();
    stream.close();
    // Both closes are waited for, so that the last call is made with no page left.
    await other.ended;
    await stream.ended;
    // Nobody posts an answer here: with no page to ask, the promise has to settle by itself.
    await expect(showOpenDialog(null, { title: 't', filters })).resolves.toEqual({
      canceled: true,
      filePaths: [],
    });
  });
});

describe('folder listing', () => {
  it('is refused without an open dialog, and for a dialog of another page', async () => {
    expect((await list('no-such-dialog', temp)).status).toBe(403);
    const other = await openEventStream(page.host, page.cookie, 'foreignpagewin1');
    const result = showOpenDialog({ id: 'foreignpagewin1' }, { title: 't', filters });
    const request = await nextDialog(other);
    // The id is valid but is sent with this page's window id, while the dialog belongs to the
    // other page. A listing is then refused with 403 and an answer with 404.
    expect((await list(request.id, temp)).status).toBe(403);
    expect((await answer({ id: request.id, canceled: true })).status).toBe(404);
    // The owner's answer is still accepted, so the foreign attempts did not use up the dialog.
    expect((await answer({ id: request.id, canceled: true }, 'foreignpagewin1')).status).toBe(200);
    await result;
    other.close();
  });

  it('refuses a relative folder and a folder that cannot be read', async () => {
    const result = showOpenDialog(win, { title: 't', filters });
    const request = await nextDialog();
    // One dialog serves both checks, since a refused listing leaves it open.
    expect((await list(request.id, 'docs')).body.error).toMatch(/absolute/);
    expect((await list(request.id, path.join(temp, 'nope'))).body.error).toMatch(/cannot be read/);
    await answer({ id: request.id, canceled: true });
    await result;
  });
});

describe('save dialog', () => {
  it('proposes the name in the documents folder and answers the typed path', async () => {
    // A bare file name has no folder part, so the start folder falls back to documents and the
    // whole text becomes the proposed name.
    const result = showSaveDialog(win, {
      title: '백업 저장 위치',
      defaultPath: 'Quorvel_Backup_2026-05-03.db',
      filters,
    });
    const request = await nextDialog();
    expect(request).toMatchObject({
      kind: 'save',
      startFolder: path.join(temp, 'docs'),
      defaultName: 'Quorvel_Backup_2026-05-03.db',
    });
    // Differs from the proposal in folder, name and extension, and the file does not exist yet:
    // the answer has to come back exactly as typed, not bent towards the proposal or the filters.
    const target = path.join(temp, 'docs', 'inner', 'mine.db');
    await answer({ id: request.id, canceled: false, filePath: target });
    await expect(result).resolves.toEqual({ canceled: false, filePath: target });
  });

  it('starts in the folder of a proposed full path', async () => {
    const result = showSaveDialog(win, {
      title: 't',
      defaultPath: path.join(temp, 'docs', 'inner', 'x.xlsx'),
      filters,
    });
    const request = await nextDialog();
    // The full path is split: everything up to inner becomes the start folder and x.xlsx the
    // proposed name, in place of the documents folder.
    expect(request).toMatchObject({ startFolder: path.join(temp, 'docs', 'inner'), defaultName: 'x.xlsx' });
    await answer({ id: request.id, canceled: true });
    // A cancelled save has no path at all, where a cancelled open dialog answers an empty list.
    await expect(result).resolves.toEqual({ canceled: true });
  });

  it.each([
    {
      name: 'a missing folder',
      target: (t: string) => path.join(t, 'missing', 'x.db'),
      error: /Folder does not exist/,
    },
    {
      name: 'an existing folder',
      // Its parent exists and the path is absolute, so what is refused is the target being a
      // folder itself.
      target: (t: string) => path.join(t, 'docs', 'inner'),
      error: /folder cannot be saved over/,
    },
    { name: 'a relative path', target: () => 'x.db', error: /absolute/ },
    // The file system would cut the name at the NUL and write another file than the one shown.
    {
      name: 'a path with a NUL byte',
      // Absolute and inside an existing folder, so the other checks pass and only the NUL can be
      // refused.
      target: (t: string) => path.join(t, 'docs', 'x.db\0.txt'),
      error: /NUL/,
    },
  ])('refuses $name', async ({ target, error }) => {
    const result = showSaveDialog(win, { title: 't', filters });
    const request = await nextDialog();
    const refused = await answer({ id: request.id, canceled: false, filePath: target(temp) });
    expect(refused.body.error).toMatch(error);
    // The dialog outlives the refusal; cancelling it lets the pending promise settle before the
    // host closes.
    await answer({ id: request.id, canceled: true });
    await result;
  });
});

describe('the shared dialog flows over the host', () => {
  it('runs an upload with the file the page chose, and answers canceled when it cancels', async () => {
    // Collects what the import callback receives, to show both its arguments and how often it ran.
    const runs: string[][] = [];
    const channels = new Map<string, ChannelHandler>([
      [
        'test:import',
        (ctx: ChannelContext) =>
          pickAndImport(ctx, '입금내역 엑셀 선택', (filePath, fileName) => {
            runs.push([filePath, fileName]);
            return { success: 3, total: 3 };
          }),
      ],
      [
        'test:export',
        (ctx: ChannelContext) =>
          saveWithDialog(
            ctx,
            { title: '채권현황 엑셀 저장', defaultName: 'a.xlsx', filter: filters[0] },
            (p) => {
              fs.writeFileSync(p, 'book');
              return { path: p };
            },
          ),
      ],
    ]);
    page.host.setChannels(channels);

    // The page's own call stays unanswered while the dialog is open; the answer goes in as a
    // separate request, and only then does this promise resolve.
    const upload = page.transport.invoke('test:import', []);
    const request = await nextDialog();
    expect(request.title).toBe('입금내역 엑셀 선택');
    const chosen = path.join(temp, 'docs', 'deposits.xlsx');
    await answer({ id: request.id, canceled: false, filePaths: [chosen] });
    await expect(upload).resolves.toEqual({ success: 3, total: 3 });
    // A single entry means one run, and the second argument is the last part of the chosen path.
    expect(runs).toEqual([[chosen, 'deposits.xlsx']]);

    const canceled = page.transport.invoke('test:import', []);
    await answer({ id: (await nextDialog()).id, canceled: true });
    // Cancelling is an ordinary result for the page, not an error it has to catch.
    await expect(canceled).resolves.toEqual({ canceled: true });

    const exported = page.transport.invoke('test:export', []);
    const target = path.join(temp, 'docs', 'inner', 'a.xlsx');
    await answer({ id: (await nextDialog()).id, canceled: false, filePath: target });
    // The callback returned only the path; the flow around it adds success.
    await expect(exported).resolves.toEqual({ success: true, path: target });
    expect(fs.readFileSync(target, 'utf8')).toBe('book');
  });
});
