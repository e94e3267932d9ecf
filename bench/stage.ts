// One measured stage, run in a process of its own so that its peak memory is its own.
// Usage: node dist/bench/stage.js <stage> <json arguments> (bundled by bench/index.ts),
// or from the sources: node --import tsx bench/stage.ts <stage> <json arguments>
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { closeDb, getDbPath, initDb, openDatabase, type Db } from '../src/db/core/connection';
import { rebuildFigures } from '../src/db/core/figures';
import { batchMemo, createImportBatch, runUpload, storedResult } from '../src/services/import/runner/store';
import type { ImportType } from '../src/shared/vocabulary';
import { importSheet, readFirstSheet, type Sheet } from '../src/services/import';
import { BANK_IMPORT } from '../src/services/import/bank';
import { importForWindow } from '../src/main/channels/import';
import { getReceivableSummary, listCustomerReceivables, listVatMissingInvoices } from '../src/db/receivables';
import { matchAllUnmatched } from '../src/services/matching';
import { applyAllMatchedPayments } from '../src/services/payment';
import { autoFix, runHealthCheck } from '../src/services/healthCheck';
import { normalizeBusinessNo, normalizeName } from '../src/utils/normalize';
import { allocateAll, confirmDeposits, countVatFlags } from './allocationStages';
import { allocationFloor } from './allocationFloor';
import { backupDatabaseTo } from './backupStage';
import { compareReceivables } from './receivablesStages';
import { compareUploads } from './uploadStages';
import type { AliasSeed } from './dataset';
import { measureMatchQuality, type PaymentTruth } from './matchQuality';
import { compareWithStored, referenceRun, type ReferenceRun } from './reference';
import { matchFloor, openDepositIds, writeOutcomes } from './matchFloor';
import { peakRssMb, timed, type StageReport } from './measure';

interface StageArgs {
  dir: string;
  db: string;
  file?: string;
  /** Workbooks to read with both readers. */
  files?: string[];
  /** What the reference matching expects, to compare the run with. */
  expected?: string;
  /** Who really paid each deposit: the matching is also held against it. */
  truth?: string;
  /** A folder of its own that stands in for the user's home, with the program's data folder in it. */
  home?: string;
  /** A database to compare with. */
  other?: string;
  /** Where the matching run's results are written, for its floor to write again. */
  outcomes?: string;
  /** Measured passes over the screens. */
  passes?: string;
}

type Stage = (args: StageArgs, report: StageReport) => Promise<void>;

/** The workbook reader alone, over the same file, as the floor the upload cannot go below. */
const readOnly: Stage = async (args, report) => {
  let rows = 0;
  await timed(report.times, 'read', async () => {
    const reader = new ExcelJS.stream.xlsx.WorkbookReader(args.file ?? '', {
      worksheets: 'emit',
      sharedStrings: 'cache',
      styles: 'cache',
      hyperlinks: 'ignore',
      entries: 'emit',
    });
    for await (const sheet of reader) {
      for await (const row of sheet) {
        if (row.values) rows++;
      }
      break;
    }
  });
  report.facts.rows = rows;
};

/** An upload in the stage's own process, as the thread reads and stores it. */
async function uploadHere(type: ImportType, filePath: string, db: Db) {
  const request = { type, filePath, fileName: path.basename(filePath), options: {} };
  return storedResult(await runUpload(request, db));
}

const importDeposits: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  const result = await timed(report.times, 'importDeposits', () =>
    uploadHere('입금내역', args.file ?? '', db),
  );
  report.facts.stored = result.stored;
  report.facts.errors = result.errorCount;
  db.close();
};

/**
 * Moves the user's well-known folders into the stage's own folder, as the tests do, so that
 * the program's data folder (and its database) is a fresh one there.
 */
function moveHome(home: string): void {
  process.env.HOME = home;
  process.env.USERPROFILE = home;
  process.env.XDG_CONFIG_HOME = path.join(home, '.config');
  process.env.APPDATA = path.join(home, 'AppData', 'Roaming');
}

/**
 * The deposit upload as the program runs it: the program's own connection opened on its data
 * folder as its start opens it, then the upload channel's call of the worker thread, progress
 * to the page included (no page listens here). The peak memory is the whole process's, the
 * worker thread's heap with it.
 */
const uploadInWorker: Stage = async (args, report) => {
  moveHome(args.home ?? '');
  initDb();
  const file = args.file ?? '';
  const result = await timed(report.times, 'uploadInWorker', async () =>
    storedResult(
      await importForWindow(null, 'import:bank', {
        type: '입금내역',
        filePath: file,
        fileName: path.basename(file),
        options: {},
      }),
    ),
  );
  report.facts.stored = result.stored;
  report.facts.errors = result.errorCount;
  report.facts.db = getDbPath();
  closeDb();
};

const importMasters: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  const customers = await timed(report.times, 'importCustomers', () =>
    uploadHere('업체관리', path.join(args.dir, 'customers.xlsx'), db),
  );
  const invoices = await timed(report.times, 'importInvoices', () =>
    uploadHere('세금계산서', path.join(args.dir, 'invoices.xlsx'), db),
  );
  report.facts.customers = customers.stored;
  report.facts.invoices = invoices.stored;
  db.close();
};

const INSERT_ALIAS_SQL = `
  INSERT INTO CustomerAlias (CustomerId, AliasText, NormalizedAlias, Source, MatchCount, Confidence, IsActive)
  SELECT Id, @text, @key, 'confirmed', @matchCount, 100, 1 FROM Customer WHERE BusinessNo = @businessNo`;

/** Payer names confirmed in earlier sessions, so that matching meets aliases as it would in use. */
const learnAliases: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  const seeds = JSON.parse(fs.readFileSync(args.file ?? '', 'utf8')) as AliasSeed[];
  const insert = db.prepare(INSERT_ALIAS_SQL);
  let added = 0;
  db.transaction(() => {
    for (const seed of seeds) {
      const businessNo = normalizeBusinessNo(seed.businessNo);
      added += insert.run({
        text: seed.text,
        key: normalizeName(seed.text),
        matchCount: seed.matchCount,
        businessNo,
      }).changes;
    }
  })();
  report.facts.aliases = added;
  db.close();
};

/**
 * The all-pairs reference over the matching sample, in a process and on a copy of its own, so
 * that every measured run starts alike; what it expects is written to a file for the run.
 */
const matchReference: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  const reference = await timed(report.times, 'reference', () => referenceRun(db));
  fs.writeFileSync(args.file ?? '', JSON.stringify(reference));
  report.facts.pairsCompared = reference.pairs;
  report.facts.customers = db
    .prepare('SELECT count(*) FROM Customer WHERE IsActive = 1')
    .pluck()
    .get() as number;
  report.facts.invoices = db.prepare('SELECT count(*) FROM Invoice').pluck().get() as number;
  db.close();
};

const matchAndAllocate: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  const scored = args.outcomes ? openDepositIds(db) : [];
  const run = await timed(report.times, 'match', () => matchAllUnmatched(db));
  if (args.outcomes) writeOutcomes(scored, args.outcomes, db);
  Object.assign(report.facts, run);
  if (args.expected) {
    const reference = JSON.parse(fs.readFileSync(args.expected, 'utf8')) as ReferenceRun;
    const comparison = compareWithStored(reference.expected, db);
    report.facts.referenceDeposits = comparison.compared;
    report.facts.differences = comparison.differences;
    report.facts.referenceVatMissing = reference.vatMissing;
    report.facts.identical =
      comparison.differences === 0 &&
      comparison.compared === run.processed &&
      reference.vatMissing === run.vatMissing;
    for (const example of comparison.examples) process.stderr.write(`${example}\n`);
  }
  // Before allocation, which writes its own notes over the match reasons.
  if (args.truth) {
    const truth = JSON.parse(fs.readFileSync(args.truth, 'utf8')) as PaymentTruth[];
    Object.assign(report.facts, measureMatchQuality(truth, db));
  }
  const allocation = await timed(report.times, 'allocate', () => applyAllMatchedPayments(db));
  report.facts.allocated = allocation.processed;
  report.facts.applications = allocation.applications;
  db.close();
};

const reports: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  await timed(report.times, 'receivableSummary', () => getReceivableSummary(db));
  const customers = await timed(report.times, 'customerReceivables', () => listCustomerReceivables({}, db));
  const vat = await timed(report.times, 'vatMissingList', () => listVatMissingInvoices({}, db));
  report.facts.customerRows = customers.length;
  report.facts.vatRows = vat.length;
  db.close();
};

const maintenance: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  // What a write of most of a table adds to make the stored figures again in one pass.
  await timed(report.times, 'rebuildFigures', () => rebuildFigures(db));
  await timed(report.times, 'healthCheck', () => runHealthCheck(db));
  await timed(report.times, 'autoFix', () => autoFix(db));
  await timed(report.times, 'backup', () => backupDatabaseTo(db, path.join(args.dir, 'backup.db')));
  report.facts.backupBytes = fs.statSync(path.join(args.dir, 'backup.db')).size;
  db.close();
};

/** A cell as the whole-workbook reader gives it, in the shapes the upload's reader uses. */
function referenceCell(value: ExcelJS.CellValue): unknown {
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    if ('richText' in value) return { richText: value.richText.map((run) => ({ text: run.text })) };
    if ('hyperlink' in value) return value.text;
  }
  return value;
}

function cellKey(value: unknown): string {
  return value instanceof Date ? `date:${value.getTime()}` : JSON.stringify(value ?? null);
}

/**
 * The upload's reader against exceljs's whole-workbook reader, cell by cell over every row and
 * column either of them has, on the benchmark's own workbooks.
 */
const readerAgreement: Stage = async (args, report) => {
  let compared = 0;
  let differing = 0;
  for (const file of args.files ?? []) {
    const sheet = await readFirstSheet(file);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    const expected = new Map<number, unknown[]>();
    workbook.worksheets[0].eachRow((row, rowNumber) => {
      const cells: unknown[] = [];
      row.eachCell((cell, column) => {
        cells[column - 1] = referenceCell(cell.value);
      });
      expected.set(rowNumber, cells);
    });
    const read = new Map(sheet.rows.map((row) => [row.rowNumber, row.cells]));
    for (const rowNumber of new Set([...expected.keys(), ...read.keys()])) {
      const mine = read.get(rowNumber) ?? [];
      const theirs = expected.get(rowNumber) ?? [];
      for (let column = 0; column < Math.max(mine.length, theirs.length); column += 1) {
        compared += 1;
        if (cellKey(mine[column]) === cellKey(theirs[column])) continue;
        differing += 1;
        if (differing <= 5) {
          process.stderr.write(
            `${path.basename(file)} row ${rowNumber} column ${column + 1}: ` +
              `${cellKey(mine[column])} ≠ ${cellKey(theirs[column])}\n`,
          );
        }
      }
    }
  }
  report.facts.cellsCompared = compared;
  report.facts.differingCells = differing;
};

type InsertVariant = 'plain' | 'indexesRowByRow' | 'withoutIndexes' | 'largeCache' | 'checkpointAfter';

/** One deposit upload's database work on a fresh database, set up as the variant says. */
function timeInserts(
  sheet: Sheet,
  file: string,
  variant: InsertVariant,
): { write: number; checkpoint: number } {
  const db = openDatabase(file);
  if (variant === 'withoutIndexes') {
    const names = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'BankTransaction' AND sql IS NOT NULL",
      )
      .pluck()
      .all() as string[];
    for (const name of names) db.exec(`DROP INDEX "${name}"`);
  }
  if (variant === 'largeCache') db.pragma('cache_size = -262144');
  if (variant === 'checkpointAfter') db.pragma('wal_autocheckpoint = 0');
  const start = process.hrtime.bigint();
  db.transaction(() => {
    // The indexes grown with every insert, as an upload into a table that holds rows grows them.
    const result =
      variant === 'indexesRowByRow'
        ? importSheet(sheet, { ...BANK_IMPORT, bulkTable: undefined }, db)
        : importSheet(sheet, BANK_IMPORT, db);
    const memo = batchMemo(result.errorCount, result.warnings);
    createImportBatch({ ...result, type: '입금내역', fileName: 'deposits.xlsx', memo }, db);
  })();
  const written = process.hrtime.bigint();
  db.pragma('wal_checkpoint(PASSIVE)');
  const checkpointed = process.hrtime.bigint();
  db.close();
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  return { write: Number(written - start) / 1e6, checkpoint: Number(checkpointed - written) / 1e6 };
}

/**
 * What the deposit upload's database work costs on an empty table, and what its parts cost: the
 * secondary indexes of the deposit table (built once at the end, as such an upload does,
 * or grown row by row), a larger page cache, and the automatic checkpoint (held back and done
 * after the commit instead, as the upload runner does).
 */
const insertCosts: Stage = async (args, report) => {
  const sheet = await readFirstSheet(args.file ?? '');
  const variants: InsertVariant[] = [
    'plain',
    'indexesRowByRow',
    'withoutIndexes',
    'largeCache',
    'checkpointAfter',
  ];
  for (const variant of variants) {
    const { write, checkpoint } = timeInserts(sheet, path.join(args.dir, `inserts-${variant}.db`), variant);
    report.times[variant] = write;
    report.times[`${variant}Checkpoint`] = checkpoint;
  }
};

/**
 * Every screen of the program opened and every list searched in Chromium, the program started
 * on a copy of the database. The facts carry each step's slowest channel calls and the cells cut
 * at 1,024 px.
 */
const screens: Stage = async (args, report) => {
  // Loaded for this stage alone: the browser's library would add its memory to every other
  // stage's peak, the upload's among them.
  const { measureScreens } = await import('./screens');
  const result = await measureScreens(args.db, Number(args.passes ?? 3));
  for (const timing of result.timings) {
    report.times[timing.name] = timing.ms;
    report.times[`${timing.name} (DOM)`] = timing.domMs;
    report.facts[`${timing.name} slowest calls`] = timing.slowestCalls;
  }
  report.facts.clippedCells = result.clipped.length;
  report.facts.clipped = result.clipped.slice(0, 10).join('\n');
  report.facts.screenshots = result.screenshots;
};

const STAGES: Record<string, Stage> = {
  readOnly,
  readerAgreement,
  insertCosts,
  importDeposits,
  uploadInWorker,
  compareUploads,
  importMasters,
  learnAliases,
  matchReference,
  matchAndAllocate,
  matchFloor,
  reports,
  maintenance,
  confirmDeposits,
  allocateAll,
  allocationFloor,
  countVatFlags,
  compareReceivables,
  screens,
};

async function main(): Promise<void> {
  const [name, json] = process.argv.slice(2);
  const stage = STAGES[name];
  if (!stage) throw new Error(`Unknown stage: ${name}`);
  const report: StageReport = { times: {}, peakRssMb: 0, facts: {} };
  await stage(JSON.parse(json) as StageArgs, report);
  report.peakRssMb = peakRssMb();
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
