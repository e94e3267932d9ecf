// One measured stage, run in a process of its own so that its peak memory is its own.
// Usage: node dist/bench/stage.js <stage> <json arguments> (bundled by bench/index.ts),
// or from the sources: node --import tsx bench/stage.ts <stage> <json arguments>
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { openDatabase } from '../src/db/connection';
import { runImportBankTransactions, runImportCustomers, runImportInvoices } from '../src/db/imports';
import { getReceivableSummary, listCustomerReceivables, listVatMissingInvoices } from '../src/db/receivables';
import { matchAllUnmatched } from '../src/services/matching';
import { applyAllMatchedPayments } from '../src/services/payment';
import { autoFix, runHealthCheck } from '../src/services/healthCheck';
import { normalizeBusinessNo, normalizeName } from '../src/utils/normalize';
import { allocateAll, confirmDeposits, countVatFlags } from './allocationStages';
import { backupDatabaseTo } from './backupStage';
import { compareReceivables } from './receivablesStages';
import type { AliasSeed } from './dataset';
import { measureMatchQuality, type PaymentTruth } from './matchQuality';
import { compareWithStored, referenceRun } from './reference';
import { peakRssMb, timed, type StageReport } from './measure';

interface StageArgs {
  dir: string;
  db: string;
  file?: string;
  /** Also run the reference matching and compare the two. */
  reference?: boolean;
  /** Who really paid each deposit: the matching is also held against it. */
  truth?: string;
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

const importDeposits: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  const result = await timed(report.times, 'importDeposits', () =>
    runImportBankTransactions(args.file ?? '', path.basename(args.file ?? ''), db),
  );
  report.facts.stored = result.success;
  report.facts.errors = result.errorCount;
  db.close();
};

const importMasters: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  const customers = await timed(report.times, 'importCustomers', () =>
    runImportCustomers(path.join(args.dir, 'customers.xlsx'), 'customers.xlsx', db),
  );
  const invoices = await timed(report.times, 'importInvoices', () =>
    runImportInvoices(path.join(args.dir, 'invoices.xlsx'), 'invoices.xlsx', db),
  );
  report.facts.customers = customers.success;
  report.facts.invoices = invoices.success;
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

const matchAndAllocate: Stage = async (args, report) => {
  const db = openDatabase(args.db);
  // The reference goes first: it only reads, and sees exactly what the real run will see.
  const reference = args.reference ? await timed(report.times, 'reference', () => referenceRun(db)) : null;
  const run = await timed(report.times, 'match', () => matchAllUnmatched(db));
  Object.assign(report.facts, run);
  if (reference) {
    const comparison = compareWithStored(reference.expected, db);
    report.facts.pairsCompared = reference.pairs;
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
  await timed(report.times, 'healthCheck', () => runHealthCheck(db));
  await timed(report.times, 'autoFix', () => autoFix(db));
  await timed(report.times, 'backup', () => backupDatabaseTo(db, path.join(args.dir, 'backup.db')));
  report.facts.backupBytes = fs.statSync(path.join(args.dir, 'backup.db')).size;
  db.close();
};

const STAGES: Record<string, Stage> = {
  readOnly,
  importDeposits,
  importMasters,
  learnAliases,
  matchAndAllocate,
  reports,
  maintenance,
  confirmDeposits,
  allocateAll,
  countVatFlags,
  compareReceivables,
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
