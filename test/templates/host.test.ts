/*
 * Sends template downloads through the page API to a running host and plays the page's part in the
 * save dialog. Each test starts a download, waits for the dialog request to reach the page, then
 * answers it, cancels it or closes the page, and checks the reply and the folder. One app is
 * started for the whole suite, so files saved by earlier tests remain in the documents folder for
 * later ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextDialog, postDialogAnswer, startTestApp, type TestApp } from '../helpers/app';
import { createAppApi, type AppApi } from '../../src/bridge/appApi';
import { createTransport } from '../../src/bridge/transport';
import type { Host } from '../../src/platform';
import { openEventStream, pageFetch } from '../platform/helpers/page';
import { loadWorkbook } from './helpers';

// The download as the upload screen sends it: through the bridge and the host into the real
// channel table, with the page showing the save dialog and answering or cancelling it.

const WINDOW = 'templatepage001';
let app: TestApp;
let documents: string;
let host: Host;
let cookie: string;
let api: AppApi;

beforeAll(async () => {
  app = await startTestApp('templates-host', WINDOW);
  ({ documents, host, cookie, api } = app);
});

afterAll(() => app.stop());

describe('template:download through the host', () => {
  it.each([
    ['customer', '업체관리_표준양식.xlsx', ['업로드양식', '작성방법']],
    ['invoice', '세금계산서_발행내역_표준양식.xlsx', ['업로드양식', '작성방법']],
    ['bank', '입금내역_표준양식.xlsx', ['업로드양식', '작성방법']],
    ['sample', 'Quorvel_샘플데이터.xlsx', ['업체관리', '세금계산서', '입금내역', '설명']],
  ] as const)('saves the %s workbook where the page says', async (type, name, sheets) => {
    // Not awaited yet: the download settles only after the dialog is answered, so awaiting it here
    // would block the test before it could send that answer.
    const answer = api.templates.download(type);
    const request = await nextDialog(app);
    expect(request).toMatchObject({
      kind: 'save',
      title: '표준 양식 저장',
      defaultName: name,
      startFolder: documents,
      filters: [{ name: 'Excel 파일', extensions: ['xlsx'] }],
    });
    // The chosen name differs from the proposed one, which proves that the file goes where the
    // answer says and not to the default.
    const target = path.join(documents, `chosen-${type}.xlsx`);
    await postDialogAnswer(app, { id: request.id, canceled: false, filePath: target });

    await expect(answer).resolves.toEqual({ success: true, path: target });
    const workbook = await loadWorkbook(fs.readFileSync(target));
    expect(workbook.worksheets.map((w) => w.name)).toEqual(sheets);
  });

  it('answers a cancelled dialog as no success and cancelled, and writes nothing', async () => {
    // The folder may already hold workbooks from the tests above, so the listing is compared with
    // this snapshot instead of with an empty folder.
    const before = fs.readdirSync(documents);
    const answer = api.templates.download('invoice');
    const request = await nextDialog(app);
    await postDialogAnswer(app, { id: request.id, canceled: true });

    await expect(answer).resolves.toEqual({ canceled: true });
    expect(fs.readdirSync(documents)).toEqual(before);
  });

  it('answers a cancel when the page goes away with the dialog open', async () => {
    // A second window with its own event stream is used, so closing it leaves the shared page of
    // the other tests connected.
    const other = await openEventStream(host, cookie, 'templatepage002');
    const otherApi = createAppApi(
      createTransport(host.origin, 'templatepage002', host.pageToken, pageFetch(cookie)).invoke,
    );
    const answer = otherApi.templates.download('bank');
    // Waiting for the event makes sure the dialog is open on that page before its stream is
    // closed.
    await other.next('dialog');
    other.close();
    await expect(answer).resolves.toEqual({ canceled: true });
  });

  it('proposes "template.xlsx" for an unknown type, then fails with its message and writes nothing', async () => {
    // The cast gets a type past the compiler that the API does not list.
    const answer = api.templates.download('receipt' as 'customer');
    const request = await nextDialog(app);
    expect(request.defaultName).toBe('template.xlsx');
    const target = path.join(documents, 'unknown.xlsx');
    await postDialogAnswer(app, { id: request.id, canceled: false, filePath: target });

    // The type is rejected only after the dialog was answered, so the user has already picked a
    // path by then; the error must still leave no file at it.
    await expect(answer).resolves.toEqual({ success: false, error: 'Unknown template type: receipt' });
    expect(fs.existsSync(target)).toBe(false);
  });
});
