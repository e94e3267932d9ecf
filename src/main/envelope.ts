import path from 'node:path';
import { showOpenDialog, showSaveDialog, type ChannelContext, type FileFilter } from '../platform';
import { error as logError } from '../log';
import { Fault, type FaultCode } from '../shared/fault';
import { messageOf } from '../utils/values';
import { explainFault, userMessageOf } from './faults';

export type Success<T> = { success: true } & T;
/** The one shape of a failure a channel answers rather than throws: its Korean message, and a fault's code. */
export interface Failure {
  success: false;
  error: string;
  code?: FaultCode;
}
export interface Canceled {
  canceled: true;
}
export type Envelope<T> = Success<T> | Failure;
export type DialogEnvelope<T> = Success<T> | Failure | Canceled;

/** Runs an operation and wraps its answer, or its exception's message, in the result envelope. */
export async function toEnvelope<T extends object>(
  operation: () => T | Promise<T>,
  logFeature?: string,
): Promise<Envelope<T>> {
  try {
    const result = await operation();
    return { success: true, ...result } as Success<T>;
  } catch (err) {
    return failureAnswer(err, logFeature);
  }
}

/** The failure answer of an error, logged under the feature when one is given. */
export function failureAnswer(err: unknown, logFeature?: string): Failure {
  if (logFeature) logError(logFeature, messageOf(err), err);
  // A fault of the disk or SQLite is told in Korean; its detail is logged once.
  const explained = logFeature ? userMessageOf(err) : messageOf(explainFault(err));
  return err instanceof Fault
    ? { success: false, error: explained, code: err.code }
    : { success: false, error: explained };
}

export type ImportRunner<T extends object> = (filePath: string, fileName: string) => T | Promise<T>;

/** The workbooks an upload is offered in its open dialog. */
export const WORKBOOK_FILTER: FileFilter = { name: 'Excel', extensions: ['xlsx', 'xls'] };
/** The bank's and the tax office's downloads: workbooks, HTML tables saved as .xls, and CSV texts. */
export const DOWNLOAD_FILTER: FileFilter = { name: 'Excel · CSV', extensions: ['xlsx', 'xls', 'csv'] };

/** The open-file flow shared by the three uploads. */
export async function pickAndImport<T extends object>(
  ctx: ChannelContext,
  title: string,
  runner: ImportRunner<T>,
  filter: FileFilter = WORKBOOK_FILTER,
): Promise<DialogEnvelope<T>> {
  const picked = await showOpenDialog(ctx.window, { title, filters: [filter] });
  const filePath = picked.filePaths[0];
  if (picked.canceled || !filePath) return { canceled: true };
  return toEnvelope(() => runner(filePath, path.basename(filePath)));
}

export interface SaveFlow {
  title: string;
  defaultName: string;
  filter: FileFilter;
  /** Feature name under which a failure is written to the error log; none: not logged. */
  logFeature?: string;
}

/** The save-dialog flow: ask for a path, then run the operation with it. */
export async function saveWithDialog<T extends object>(
  ctx: ChannelContext,
  flow: SaveFlow,
  operation: (filePath: string) => T | Promise<T>,
): Promise<DialogEnvelope<T>> {
  const chosen = await showSaveDialog(ctx.window, {
    title: flow.title,
    defaultPath: flow.defaultName,
    filters: [flow.filter],
  });
  const filePath = chosen.filePath;
  if (chosen.canceled || !filePath) return { canceled: true };
  return toEnvelope(() => operation(filePath), flow.logFeature);
}

/**
 * Today's date on the user's own calendar as YYYY-MM-DD, for proposed file names: a file saved
 * in the morning of the 2nd in Korea is a file of the 2nd, though UTC still has the 1st.
 */
export function localDateStamp(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
