import type { AppApi } from '../../src/bridge/appApi';
import type { ChannelName, ChannelTable } from '../../src/main/channelTable';
import type { AppInfo } from '../../src/main/appInfo';
import type { FaultCode } from '../../src/shared/fault';

// The screens' one way to the back end: the bridge's appApi and appInfo, typed from the channel
// table, so that the rows and answers a screen reads are the back end's own types.

/** What a channel answers, as the page receives it. */
export type Answer<C extends ChannelName> = Awaited<ReturnType<ChannelTable[C]>>;

/** The rows of a list channel's answer. */
export type RowOf<C extends ChannelName> = Answer<C> extends { items: Array<infer R> } ? R : never;

export type { AppApi, AppInfo };

// The back end's named types the screens read, taken from here so that the page has one way in.
export type { CompanyField, CompanyProfileInput } from '../../src/db/companyProfile';
export type { ImportBatchRow } from '../../src/db/core/rows';
export type { BankTransactionListOptions, InvoiceListOptions } from '../../src/db/lists';
export type { MappingStepAnswer } from '../../src/main/mappingStep';
export type { FinishedUpload, UploadUnderWay } from '../../src/main/uploadsUnderWay';
export type { PlaceName } from '../../src/platform/dialogHub';
export type { FileFilter } from '../../src/platform/types';
export type { CustomerFields } from '../../src/services/customers/edit';
export type { ColumnMapping, MappingPreview, PreviewRow } from '../../src/services/import';
export type { ImportRunResult } from '../../src/services/import/runner/store';
export type { Candidate } from '../../src/services/matching';

// Read off the global object, which is the window in the page: this module also loads where no
// page is (the screens' unit tests), and then only its readers are used.
const page = globalThis as { appApi?: AppApi; appInfo?: AppInfo };
export const appApi: AppApi = page.appApi as AppApi;
export const appInfo: Readonly<AppInfo> = page.appInfo as AppInfo;

/**
 * The one reader of a failed answer: a channel that answers a result envelope (a dialog's save,
 * an upload, a sending) says it failed as { success: false, error } and every other failure
 * rejects its call with the message. The message of the failure; null for any other answer (a
 * result, a cancelled dialog, an upload's mapping step).
 */
export function failureOf(answer: unknown): string | null {
  if (!isFailed(answer)) return null;
  const error = answer.error;
  return typeof error === 'string' && error !== '' ? error : '요청을 처리하지 못했습니다.';
}

/** A failed answer's fault code, when the operation named its kind of fault; null otherwise. */
export function faultCodeOf(answer: unknown): FaultCode | null {
  return isFailed(answer) && typeof answer.code === 'string' ? (answer.code as FaultCode) : null;
}

/**
 * The answer with the failure taken out, to be read with its own type (a result, a cancelled
 * dialog); a failed answer is thrown as an Error of its message, which an action shows.
 */
export function resultOf<A>(answer: A): Exclude<A, { success: false }> {
  const failure = failureOf(answer);
  if (failure !== null) throw new Error(failure);
  return answer as Exclude<A, { success: false }>;
}

function isFailed(answer: unknown): answer is { success: false; error?: unknown; code?: unknown } {
  return !!answer && typeof answer === 'object' && 'success' in answer && answer.success === false;
}
