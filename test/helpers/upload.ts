import path from 'node:path';
import type { Db } from '../../src/db/core/connection';
import type { MappingAsked, UploadOutcome } from '../../src/services/import/runner/job';
import { runUpload, storedResult, type ImportRunResult } from '../../src/services/import/runner/store';
import type { UploadOptions } from '../../src/services/import/uploadReader';
import type { UploadType } from '../../src/services/import/uploadTypes';

// The uploads as the program reads and stores them (the thread's steps, in the test's own
// process): the file read, its table found, its rows and batch record stored in one transaction.

type Upload = (
  filePath: string,
  fileName: string,
  db: Db,
  options?: UploadOptions,
) => Promise<ImportRunResult>;

function uploadOf(type: UploadType): Upload {
  return async (filePath, fileName, db, options = {}) =>
    storedResult(await runUpload({ type, filePath, fileName, options }, db));
}

export const uploadCustomers = uploadOf('업체관리');
export const uploadInvoices = uploadOf('세금계산서');
export const uploadDeposits = uploadOf('입금내역');

/** An upload's answer as the program gets it: its result, or the mapping step it asks for. */
export function uploadOutcome(
  type: UploadType,
  filePath: string,
  db: Db,
  options: UploadOptions = {},
): Promise<UploadOutcome> {
  return runUpload({ type, filePath, fileName: path.basename(filePath), options }, db);
}

/** The mapping step an upload asked for; fails the test when the upload stored instead. */
export async function askedMapping(
  type: UploadType,
  filePath: string,
  db: Db,
): Promise<MappingAsked['proposal']> {
  const outcome = await uploadOutcome(type, filePath, db);
  if (!('mappingNeeded' in outcome)) throw new Error(`The upload stored instead: ${JSON.stringify(outcome)}`);
  return outcome.proposal;
}

export function batchCount(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM ImportBatch').pluck().get() as number;
}
