import type { Db } from './core/connection';
import { LIST_DEFAULT_LIMIT, type ListAnswer } from './lists';
import type { ImportBatchRow } from './core/rows';
import { limitOf } from '../utils/values';

export interface ImportBatchListOptions {
  limit?: number | null;
}

// Newest first; the Id breaks ties of uploads stored within the same second.
const LIST_BATCHES_SQL = `
  SELECT Id, ImportType, FileName, TotalRows, SuccessRows, DuplicateRows, ErrorRows, ImportedAt, Memo,
         FirstRowId, LastRowId, UndoneAt
  FROM ImportBatch
  ORDER BY ImportedAt DESC, Id DESC
  LIMIT @limit`;

const COUNT_BATCHES_SQL = 'SELECT COUNT(*) AS total FROM ImportBatch';

/** The last uploads, so that an upload's counts stay at hand after leaving the upload screen. */
export function listImportBatches(options: ImportBatchListOptions, db: Db): ListAnswer<ImportBatchRow> {
  const limit = limitOf(options.limit, LIST_DEFAULT_LIMIT);
  const items = db.prepare(LIST_BATCHES_SQL).all({ limit }) as ImportBatchRow[];
  const { total } = db.prepare(COUNT_BATCHES_SQL).get() as { total: number };
  return { items, total };
}
