import { IMPORT_PROGRESS_STREAM_EVENT, type ImportProgress } from '../../shared/pageEvents';
import { getDb } from '../../db/core/connection';
import { listImportBatches, type ImportBatchListOptions } from '../../db/importBatches';
import { importInWorker } from '../../services/import/runner/thread';
import type { ImportRequest, UploadOutcome } from '../../services/import/runner/job';
import { storedResult, type ImportRunResult } from '../../services/import/runner/store';
import { sendToWindow, type AppWindow, type ChannelContext, type FileFilter } from '../../platform';
import {
  deleteSavedMapping,
  listSavedMappings,
  mappingOfRequest,
  mappingProblems,
  previewMapping,
  type UploadOptions,
} from '../../services/import';
import { planImportUndo } from '../../services/import/undo';
import { RUN_SUPERSEDED } from '../../services/longRun';
import { idOf } from '../../utils/values';
import { userMessageOf } from '../faults';
import { runForPage, startForPage } from '../longRuns';
import { trackUpload, uploadsState } from '../uploadsUnderWay';
import { DOWNLOAD_FILTER, pickAndImport, toEnvelope } from '../envelope';
import { dropPending, holdForMapping, pendingUpload, type MappingStepAnswer } from '../mappingStep';
import { optionsOrEmpty, type ChannelGroup } from './group';
import type { UploadType } from '../../services/import/uploadTypes';

// The three uploads: the user picks a workbook, then it is read and stored (with its batch
// record) on a thread of its own, and the page that asked is told how far it has got. The
// database is checked only once a file has been chosen: a restore may replace it while the
// dialog is open. The invoice and deposit uploads take the tax office's and the banks' files
// as they are, and may be sent the password of a protected one (used once, kept nowhere).

/** Only a non-empty text is a password; anything else the page sends is no option. */
function uploadOptions(options: UploadOptions | null | undefined): UploadOptions {
  const password = options?.password;
  return typeof password === 'string' && password !== '' ? { password } : {};
}

/** Runs one upload on its thread, telling the page that asked (if any) how far it has got. */
export function importForWindow(
  window: AppWindow | null,
  channel: string,
  request: ImportRequest,
): Promise<UploadOutcome> {
  return trackUpload(
    channel,
    request.fileName,
    (track) =>
      importInWorker(request, (p) => {
        const progress: ImportProgress = { channel, ...p };
        track(progress);
        sendToWindow(window, IMPORT_PROGRESS_STREAM_EVENT, progress);
      }),
    // The page is told the Korean explanation of a disk or SQLite fault; the channel logs it.
    userMessageOf,
  );
}

/** The page's answer: the result, or the mapping step with the sheet held here under a token. */
function pageAnswer(
  outcome: UploadOutcome,
  pending: { type: UploadType; channel: string; filePath: string; fileName: string },
): ImportRunResult | MappingStepAnswer {
  if (!('mappingNeeded' in outcome)) return outcome;
  const token = holdForMapping({ ...pending, sheet: outcome.sheet });
  return { mappingNeeded: true, token, fileName: pending.fileName, proposal: outcome.proposal };
}

function upload(
  ctx: ChannelContext,
  channel: string,
  title: string,
  type: UploadType,
  options: UploadOptions,
  filter?: FileFilter,
) {
  return pickAndImport(
    ctx,
    title,
    async (filePath, fileName) =>
      pageAnswer(await importForWindow(ctx.window, channel, { type, filePath, fileName, options }), {
        type,
        channel,
        filePath,
        fileName,
      }),
    filter,
  );
}

/** The preview of each mapping step being worked out, by the step's token. */
const previewsUnderWay = new Map<string, (message: string) => void>();

/**
 * Below this many rows a preview is worked out in place: it takes less than a thread takes to
 * start. A longer sheet's goes on a thread (every row goes through the upload's rules, most of a
 * second at 100,000 rows).
 */
export const PREVIEW_IN_PLACE_ROWS = 20_000;

/**
 * What the mapping would store, for the step's preview; nothing is stored. A newer preview of the
 * same step stops the one it replaces: only the newest choice of columns is shown.
 */
function preview(ctx: ChannelContext, token: unknown, asked: unknown) {
  return toEnvelope(async () => {
    const held = pendingUpload(token);
    const mapping = mappingOfRequest(asked);
    const key = String(token);
    previewsUnderWay.get(key)?.(RUN_SUPERSEDED);
    if (held.sheet.rows.length < PREVIEW_IN_PLACE_ROWS)
      return previewMapping(held.sheet, held.type, mapping, getDb());
    const run = startForPage(ctx, 'mappingPreview', { sheet: held.sheet, type: held.type, mapping });
    previewsUnderWay.set(key, run.cancel);
    try {
      return await run.result;
    } finally {
      if (previewsUnderWay.get(key) === run.cancel) previewsUnderWay.delete(key);
    }
  });
}

/** Stores the held sheet through the mapping by the rules of every upload, and remembers the mapping. */
function storeMapped(ctx: ChannelContext, token: unknown, asked: unknown) {
  return toEnvelope(async () => {
    const held = pendingUpload(token);
    const { headerRow, roles } = mappingOfRequest(asked);
    const mapping = { headerRow, roles: roles ?? [] };
    const problems = mappingProblems(held.type, mapping);
    if (problems.length > 0) throw new Error(problems.join(' '));
    const { type, filePath, fileName, sheet, channel } = held;
    const request: ImportRequest = { type, filePath, fileName, options: {}, mapping, sheet };
    const result = storedResult(await importForWindow(ctx.window, channel, request));
    dropPending(token);
    return result;
  });
}

/** A mapping as the page sends it: `roles` null asks for the guess for a header row chosen anew. */
export interface ColumnMappingRequest {
  headerRow: number;
  roles: (string | null)[] | null;
}

export const importChannels = {
  'import:customers': (ctx: ChannelContext) =>
    upload(ctx, 'import:customers', '업체관리 엑셀 선택', '업체관리', {}, DOWNLOAD_FILTER),
  'import:invoices': (ctx: ChannelContext, options?: UploadOptions | null) =>
    upload(
      ctx,
      'import:invoices',
      '세금계산서 엑셀 선택',
      '세금계산서',
      uploadOptions(options),
      DOWNLOAD_FILTER,
    ),
  'import:bank': (ctx: ChannelContext, options?: UploadOptions | null) =>
    upload(ctx, 'import:bank', '입금내역 엑셀 선택', '입금내역', uploadOptions(options), DOWNLOAD_FILTER),
  'import:list': (_ctx: ChannelContext, options?: ImportBatchListOptions) =>
    listImportBatches(optionsOrEmpty(options), getDb()),
  'import:state': () => uploadsState(),
  'import:undo-plan': (_ctx: ChannelContext, batchId: number) => planImportUndo(batchId, getDb()),
  // Undoing an upload of a million rows takes seconds: it goes on the long runs' thread.
  'import:undo': (ctx: ChannelContext, batchId: number) => runForPage(ctx, 'importUndo', { batchId }),
  'import:preview': (ctx: ChannelContext, token: string, mapping: ColumnMappingRequest) =>
    preview(ctx, token, mapping),
  'import:mapped': (ctx: ChannelContext, token: string, mapping: ColumnMappingRequest) =>
    storeMapped(ctx, token, mapping),
  // Cancelling the step stores nothing and lets the held sheet go.
  'import:mapping-cancel': (_ctx: ChannelContext, token: string) => ({ dropped: dropPending(token) }),
  'import:mappings': () => listSavedMappings(getDb()),
  'import:mapping-delete': (_ctx: ChannelContext, id: number) =>
    toEnvelope(() => {
      const mappingId = idOf(id);
      if (mappingId === null) throw new Error('삭제할 열 지정을 찾을 수 없습니다.');
      return deleteSavedMapping(mappingId, getDb());
    }),
} satisfies ChannelGroup;
