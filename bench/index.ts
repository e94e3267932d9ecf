// npm run bench [-- --quick] [--json] [--customers N] [--invoices N] [--deposits N]
//                  [--match-deposits N] [--runs N] [--keep] [--tenfold] [--screens]
// npm run bench -- --uploads-in <kept folder> [--uploads-in <another>] [--runs N]
//   measures only the deposit upload again, on the workbooks of folders kept with --keep
//   (smaller first; two folders are held against each other as the two sizes are)
// npm run bench -- --matching-in <kept folder> [--matching-in <another>] [--runs N]
//   measures only the matching again (its floor, the reference and the quality figures too),
//   on the sample databases of folders kept with --keep, side by side
// npm run bench -- --allocation-in <kept folder> [--allocation-in <another>] [--runs N]
//   the same for the allocation at full size and its floor, on the folders' confirmed deposits
// Generates its own data set, writes it as real workbooks and runs the real code on fresh
// databases in a temporary folder. Every figure is the median of several runs. The stages run
// from a bundle built as the program's own (dist/bench beside dist/main), not from the sources
// under a loader: that is the code the program runs, without the loader's per-function helpers.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { bundleImportWorker, NODE_BUNDLE } from '../scripts/backEndBundle.mjs';
import type { Confirmation } from './allocationStages';
import { makeDataset, type AliasSeed, type BenchDataset, type BenchSizes } from './dataset';
import { matchQualityFigures, matchSample, truthOf } from './matchQuality';
import { SCREEN_GOAL_MS } from './screens';
import { median, type StageReport } from './measure';
import { writeCustomers, writeDeposits, writeInvoices } from './workbooks';

interface Options extends BenchSizes {
  matchDeposits: number;
  runs: number;
  json: boolean;
  quick: boolean;
  /** Leave the temporary folder in place, to run single stages on its databases afterwards. */
  keep: boolean;
  /** Also measure ten times the invoices and deposits (five times the customers), side by side. */
  tenfold: boolean;
  /**
   * Also open every screen of the built program in Chromium on the whole data set. Alone on a
   * kept folder: node dist/bench/stage.js screens '{"dir":"<folder>","db":"<folder>/whole.db"}'
   */
  screens: boolean;
  /** Folders kept by earlier runs: only the deposit upload is measured again, on their workbooks. */
  uploadsIn: string[];
  /** Folders kept by earlier runs: only the matching is measured again, on their sample databases. */
  matchingIn: string[];
  /** Folders kept by earlier runs: only the allocation at full size is measured again. */
  allocationIn: string[];
}

const DEFAULTS = { customers: 10000, invoices: 50000, deposits: 100000, matchDeposits: 10000, runs: 3 };
const QUICK = { customers: 300, invoices: 1500, deposits: 3000, matchDeposits: 300, runs: 3 };

function parseOptions(argv: string[]): Options {
  const quick = argv.includes('--quick');
  const options: Options = {
    ...(quick ? QUICK : DEFAULTS),
    json: argv.includes('--json'),
    quick,
    keep: argv.includes('--keep'),
    tenfold: argv.includes('--tenfold'),
    screens: argv.includes('--screens'),
    uploadsIn: [],
    matchingIn: [],
    allocationIn: [],
  };
  const numeric: Record<string, keyof BenchSizes | 'matchDeposits' | 'runs'> = {
    '--customers': 'customers',
    '--invoices': 'invoices',
    '--deposits': 'deposits',
    '--match-deposits': 'matchDeposits',
    '--runs': 'runs',
  };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--uploads-in') options.uploadsIn.push(path.resolve(argv[++i] ?? ''));
    if (argv[i] === '--matching-in') options.matchingIn.push(path.resolve(argv[++i] ?? ''));
    if (argv[i] === '--allocation-in') options.allocationIn.push(path.resolve(argv[++i] ?? ''));
    const key = numeric[argv[i]];
    if (!key) continue;
    const value = Number(argv[++i]);
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${argv[i - 1]} needs a positive whole number`);
    options[key] = value;
  }
  options.matchDeposits = Math.min(options.matchDeposits, options.deposits);
  return options;
}

const here = path.dirname(fileURLToPath(import.meta.url));
// Inside the project, so that the packages left out of the bundle are found in node_modules.
const stageBundle = path.join(here, '..', 'dist', 'bench', 'stage.js');

/**
 * Bundles the stage runner as the program's back end is bundled, and beside it the upload's
 * worker thread as the program's build places it beside the back end.
 */
/** The parts of the stage bundle beside it. */
const STAGE_CHUNK = 'stage-part-';

async function buildStages(options: Options): Promise<void> {
  // The screens are measured on the program as npm start builds it.
  if (options.screens) {
    execFileSync(process.execPath, [path.join(here, '..', 'scripts', 'build.mjs')], { stdio: 'inherit' });
  }
  const outdir = path.dirname(stageBundle);
  fs.mkdirSync(outdir, { recursive: true });
  for (const name of fs.readdirSync(outdir)) {
    if (name.startsWith(STAGE_CHUNK)) fs.rmSync(path.join(outdir, name));
  }
  // In parts, so that what one stage alone loads (the browser of the screens) stays out of the others.
  await build({
    ...NODE_BUNDLE,
    entryPoints: [path.join(here, 'stage.ts')],
    outdir,
    splitting: true,
    chunkNames: `${STAGE_CHUNK}[name]-[hash]`,
  });
  await bundleImportWorker(path.join(here, '..'), outdir);
}

function runStage(stage: string, args: Record<string, string | boolean | string[]>): StageReport {
  const out = execFileSync(process.execPath, [stageBundle, stage, JSON.stringify(args)], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 16 * 1024 * 1024,
  });
  const last = out.trim().split('\n').at(-1) ?? '';
  return JSON.parse(last) as StageReport;
}

function progress(options: Options, text: string): void {
  if (!options.json) process.stderr.write(`… ${text}\n`);
}

interface Figure {
  name: string;
  value: number;
  unit: string;
  goal?: string;
  met?: boolean;
}

/**
 * Every deposit of the data set confirmed to the customer who sent it (a payer nobody knows to
 * the customers in turn, as a user confirming by hand might), for the allocation at full size.
 */
function writeConfirmations(file: string, data: BenchDataset, deposits = data.deposits): void {
  const confirmations: Confirmation[] = deposits.map((d, i) => [
    // The upload stores a time of midnight as the date alone.
    d.transactionAt.endsWith(' 00:00:00') ? d.transactionAt.slice(0, 10) : d.transactionAt,
    d.payer,
    d.amount,
    data.customers[d.paidBy ?? i % data.customers.length].businessNo,
    d.supplyOnly === true,
  ]);
  fs.writeFileSync(file, JSON.stringify(confirmations));
}

function receivableFigures(
  runs: StageReport[],
  compared: StageReport,
  med: (r: StageReport[], key: string) => number,
): Figure[] {
  const goals = [
    ['receivable summary', 'receivableSummary', 50],
    ['customer receivables list', 'customerReceivables', 50],
    ['VAT-missing list', 'vatMissingList', 200],
  ] as const;
  return [
    ...goals.map(([name, key, goal]): Figure => {
      const value = med(runs, key);
      return { name, value, unit: 'ms', goal: `< ${goal}`, met: value < goal };
    }),
    {
      name: 'receivables vs reference',
      value: Number(compared.facts.differences),
      unit: 'differences',
      goal: '0',
      met: compared.facts.identical === true,
    },
  ];
}

function allocationFigures(
  runs: StageReport[],
  floors: StageReport[],
  med: (r: StageReport[], key: string) => number,
  goalMs: number,
): Figure[] {
  const allocateMs = med(runs, 'allocateAll');
  const floorMs = med(floors, 'allocationFloor');
  const reference = runs[0];
  return [
    {
      name: 'allocation run',
      value: allocateMs,
      unit: 'ms',
      goal: `< ${goalMs}`,
      met: allocateMs < goalMs,
    },
    { name: '… its floor (reads, writes)', value: floorMs, unit: 'ms' },
    { name: 'allocation ÷ floor', value: allocateMs / floorMs, unit: '×' },
    { name: 'allocation reference run', value: reference.times.allocationReference, unit: 'ms' },
    {
      name: 'allocation vs reference',
      value: Number(reference.facts.differences),
      unit: 'differences',
      goal: '0',
      met: reference.facts.identical === true,
    },
  ];
}

/**
 * Measured, not judged: after matching the sample and allocating what matched, how many of its
 * payments of the supply amount only were placed as VAT-missing, and how many such placements
 * are not such payments.
 */
function vatFlagFigures(flags: StageReport): Figure[] {
  const figure = (name: string, key: string): Figure => ({
    name,
    value: Number(flags.facts[key]),
    unit: 'deposits',
  });
  return [
    figure('supply-only payments allocated', 'supplyOnlyPayments'),
    figure('of them placed as VAT-missing', 'supplyOnlyFlagged'),
    figure('VAT-missing placements wrong', 'wrongVatFlags'),
  ];
}

/**
 * Each screen from the click on its menu entry, and each list from the last keystroke of a
 * search, to its data in view, the lists' own pause before they load taken off.
 */
function screenFigures(report: StageReport): Figure[] {
  const figures = Object.entries(report.times)
    .filter(([name]) => !name.endsWith(' (DOM)'))
    .map(([name, value]): Figure =>
      // The call that replaces a screen's first figures is measured, not judged.
      name.endsWith(' (new report)')
        ? { name: `screen ${name}`, value, unit: 'ms' }
        : {
            name: name.startsWith('search: ') ? `search ${name.slice(8)}` : `screen ${name}`,
            value,
            unit: 'ms',
            goal: `< ${SCREEN_GOAL_MS}`,
            met: value < SCREEN_GOAL_MS,
          },
    );
  return [
    ...figures,
    {
      name: 'cells cut at 1,024 px',
      value: Number(report.facts.clippedCells),
      unit: 'cells',
      goal: '0',
      met: report.facts.clippedCells === 0,
    },
  ];
}

/** The channel calls behind each screen's time, what was cut at 1,024 px and where the screenshots are. */
function printScreenDetails(results: SizeResult[]): void {
  for (const result of results) {
    if (!result.screens) continue;
    console.log(`screens at ${result.sizes.deposits} deposits, the longest channel calls of each step:`);
    for (const [name, value] of Object.entries(result.screens.facts)) {
      const step = name.replace(/ slowest calls$/, '');
      if (step !== name) console.log(`  ${step.padEnd(24)} ${String(value)}`);
    }
    if (result.screens.facts.clipped)
      console.log(`  cut at 1,024 px:\n${String(result.screens.facts.clipped)}`);
    console.log(`  screenshots: ${String(result.screens.facts.screenshots)}`);
  }
}

/** What one size measured, and whether any of its comparisons found a fault. */
interface SizeResult {
  options: Options;
  sizes: Record<string, number>;
  outcome: Record<string, number | string | boolean>;
  figures: Figure[];
  faulty: boolean;
  /** The screens' stage, when they were measured. */
  screens: StageReport | null;
  /** The column's heading, when not the number of deposits. */
  head?: string;
}

/** The goals that move with the size of the data set: the default's and those of ten times it. */
function sizeGoals(options: Options) {
  const large = options.deposits > DEFAULTS.deposits;
  return { uploadPeakMb: large ? 300 : 250, allocationMs: large ? 7000 : 1000 };
}

/** The deposit upload's stages over a folder's deposit workbook. */
interface UploadRuns {
  /** The workbook reader alone, the floor of the upload's time. */
  read: StageReport[];
  /** The upload on its thread, as the program runs it, and in the stage's own process. */
  upload: StageReport[];
  inProcess: StageReport[];
  /** The rows the two stored, compared. */
  compared: StageReport;
}

function repeat(
  options: Options,
  stage: string,
  make: (run: number) => Record<string, string | boolean>,
): StageReport[] {
  return Array.from({ length: options.runs }, (_, run) => {
    progress(options, `${stage} run ${run + 1}/${options.runs}`);
    return runStage(stage, make(run));
  });
}

function measureUploads(options: Options, dir: string): UploadRuns {
  const file = path.join(dir, 'deposits.xlsx');
  const read = repeat(options, 'readOnly', () => ({ dir, db: '', file }));
  const upload = repeat(options, 'uploadInWorker', (run) => ({
    dir,
    db: '',
    home: path.join(dir, `home-${run}`),
    file,
  }));
  const inProcess = repeat(options, 'importDeposits', (run) => ({
    dir,
    db: path.join(dir, `upload-${run}.db`),
    file,
  }));
  const compared = runStage('compareUploads', {
    dir,
    db: String(upload[0].facts.db),
    other: path.join(dir, 'upload-0.db'),
  });
  return { read, upload, inProcess, compared };
}

function uploadFigures(runs: UploadRuns, goals: { uploadPeakMb: number }): Figure[] {
  const { read, upload, inProcess, compared } = runs;
  const med = (reports: StageReport[], key: string) => median(reports.map((r) => r.times[key]));
  const readMs = med(read, 'read');
  const uploadMs = med(upload, 'uploadInWorker');
  const uploadRss = median(upload.map((r) => r.peakRssMb));
  return [
    { name: 'deposit upload', value: uploadMs, unit: 'ms' },
    { name: '… in-process runner', value: med(inProcess, 'importDeposits'), unit: 'ms' },
    {
      name: '… its peak memory',
      value: median(inProcess.map((r) => r.peakRssMb)),
      unit: 'MB',
    },
    {
      name: 'worker vs in-process rows',
      value: Number(compared.facts.differences),
      unit: 'differences',
      goal: '0',
      met: compared.facts.identical === true,
    },
    { name: 'workbook reader alone', value: readMs, unit: 'ms' },
    {
      name: 'upload ÷ reader',
      value: uploadMs / readMs,
      unit: '×',
      goal: '≤ 1.0',
      met: uploadMs / readMs <= 1.0,
    },
    {
      name: 'upload peak memory',
      value: uploadRss,
      unit: 'MB',
      goal: `< ${goals.uploadPeakMb}`,
      // Held in every run, not only in the median one.
      met: upload.every((r) => r.peakRssMb < goals.uploadPeakMb),
    },
    { name: 'reader alone peak memory', value: median(read.map((r) => r.peakRssMb)), unit: 'MB' },
  ];
}

/**
 * The deposit upload measured again on the workbook of a folder an earlier run kept; the
 * databases and homes it makes there are removed afterwards.
 */
function measureKeptUploads(options: Options, dir: string): SizeResult {
  const uploads = measureUploads(options, dir);
  const deposits = Number(uploads.upload[0].facts.stored);
  const sized = { ...options, deposits };
  for (const name of fs.readdirSync(dir)) {
    if (/^(home|upload)-\d+/.test(name)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  }
  return {
    options: sized,
    sizes: { deposits, runs: options.runs },
    outcome: {},
    figures: uploadFigures(uploads, sizeGoals(sized)),
    faulty: uploads.compared.facts.identical !== true,
    screens: null,
  };
}

/** The matching runs over the sample, their floor and the reference, with the rows they give. */
function measureMatching(options: Options, dir: string, matchBase: string, truthFile: string) {
  const fresh = (name: string) => path.join(dir, name);
  const copyOf = (name: string) => {
    fs.copyFileSync(matchBase, fresh(name));
    return fresh(name);
  };
  const outcomesFile = fresh('match-outcomes.json');
  const expectedFile = fresh('match-expected.json');
  progress(options, 'matching reference (all pairs)');
  const matchReference = runStage('matchReference', {
    dir,
    db: copyOf('match-reference.db'),
    file: expectedFile,
  });
  // A run and a floor in turn, so that the machine's load, which drifts, weighs on both alike.
  const matching: StageReport[] = [];
  const floor: StageReport[] = [];
  for (let run = 0; run < options.runs; run++) {
    progress(options, `matching run and its floor ${run + 1}/${options.runs}`);
    matching.push(
      runStage('matchAndAllocate', {
        dir,
        db: copyOf(`match-${run}.db`),
        ...(run === 0 ? { expected: expectedFile, truth: truthFile, outcomes: outcomesFile } : {}),
      }),
    );
    floor.push(runStage('matchFloor', { dir, db: copyOf(`floor-${run}.db`), file: outcomesFile }));
  }
  const matchMs = median(matching.map((r) => r.times.match));
  const floorMs = median(floor.map((r) => r.times.floor));
  const reference = matching[0];
  const referenceMs = matchReference.times.reference;
  const pairs = Number(matchReference.facts.pairsCompared);
  const figures: Figure[] = [
    { name: 'matching run', value: matchMs, unit: 'ms' },
    { name: '… its floor (no scoring)', value: floorMs, unit: 'ms' },
    {
      name: 'matching ÷ floor',
      value: matchMs / floorMs,
      unit: '×',
      goal: '≤ 1.5',
      met: matchMs / floorMs <= 1.5,
    },
    { name: 'matching reference run', value: referenceMs, unit: 'ms' },
    { name: 'reference cost a pair', value: pairs > 0 ? (referenceMs * 1000) / pairs : 0, unit: 'µs' },
    {
      name: 'matching vs reference',
      value: Number(reference.facts.differences),
      unit: 'differences',
      goal: '0',
      met: reference.facts.identical === true,
    },
    ...matchQualityFigures(reference.facts),
  ];
  return { matching, figures, pairs, matchReference };
}

/**
 * The matching measured again on the sample database of a folder an earlier run kept; the
 * databases it makes there are removed afterwards.
 */
function measureKeptMatching(options: Options, dir: string): SizeResult {
  const matched = measureMatching(
    options,
    dir,
    path.join(dir, 'match-base.db'),
    path.join(dir, 'match-truth.json'),
  );
  for (const name of fs.readdirSync(dir)) {
    if (/^(match-reference|match-\d+|floor-\d+)\.db/.test(name))
      fs.rmSync(path.join(dir, name), { force: true });
  }
  const { facts } = matched.matchReference;
  const reference = matched.matching[0];
  return {
    options,
    sizes: {
      customers: Number(facts.customers),
      invoices: Number(facts.invoices),
      deposits: Number(reference.facts.processed),
      runs: options.runs,
    },
    outcome: {
      auto: reference.facts.auto,
      review: reference.facts.review,
      unmatched: reference.facts.unmatched,
    },
    figures: matched.figures,
    faulty: reference.facts.identical !== true,
    screens: null,
    // The sample is the same size at every size; the customers it is matched against are not.
    head: `${Number(facts.customers)} cust.`,
  };
}

/**
 * The allocation at full size again on a kept folder: every deposit confirmed and none allocated
 * yet, as the folder's run left it, the first run held against the reference.
 */
function measureKeptAllocation(options: Options, dir: string): SizeResult {
  const base = path.join(dir, 'allocation-base.db');
  const copyOfBase = (name: string) => {
    fs.copyFileSync(base, path.join(dir, name));
    return path.join(dir, name);
  };
  const file = path.join(dir, 'confirmations.json');
  const runs = repeat(options, 'allocateAll', (run) => ({
    dir,
    db: copyOfBase(`allocation-${run}.db`),
    reference: run === 0,
    file,
  }));
  const floors = repeat(options, 'allocationFloor', (run) => ({
    dir,
    db: copyOfBase(`allocation-floor-${run}.db`),
    other: path.join(dir, 'allocation-0.db'),
  }));
  for (const name of fs.readdirSync(dir)) {
    if (/^allocation-(floor-)?\d+\.db/.test(name)) fs.rmSync(path.join(dir, name), { force: true });
  }
  const deposits = Number(runs[0].facts.candidates);
  const sized = { ...options, deposits };
  const med = (reports: StageReport[], key: string) => median(reports.map((r) => r.times[key]));
  return {
    options: sized,
    sizes: { deposits, runs: options.runs },
    outcome: {},
    figures: allocationFigures(runs, floors, med, sizeGoals(sized).allocationMs),
    faulty: runs[0].facts.identical !== true,
    screens: null,
  };
}

async function measureSize(options: Options): Promise<SizeResult> {
  const goals = sizeGoals(options);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  try {
    progress(
      options,
      `generating ${options.customers} customers, ${options.invoices} invoices, ${options.deposits} deposits`,
    );
    const data = makeDataset(options);
    const depositsFile = path.join(dir, 'deposits.xlsx');
    const matchFile = path.join(dir, 'match-deposits.xlsx');
    await writeCustomers(path.join(dir, 'customers.xlsx'), data.customers);
    await writeInvoices(path.join(dir, 'invoices.xlsx'), data.invoices, data.customers);
    await writeDeposits(depositsFile, data.deposits);
    const sample = matchSample(data.deposits, options.matchDeposits);
    await writeDeposits(matchFile, sample);
    const truthFile = path.join(dir, 'match-truth.json');
    fs.writeFileSync(truthFile, JSON.stringify(truthOf(sample, data.customers)));
    const aliasFile = path.join(dir, 'aliases.json');
    const seeds: AliasSeed[] = data.customers.flatMap((c) =>
      c.alias ? [{ ...c.alias, businessNo: c.businessNo }] : [],
    );
    fs.writeFileSync(aliasFile, JSON.stringify(seeds));

    const runs = (stage: string, make: (run: number) => Record<string, string | boolean>) =>
      repeat(options, stage, make);
    const fresh = (name: string) => path.join(dir, name);
    const copyOf = (from: string, name: string) => {
      fs.copyFileSync(from, fresh(name));
      return fresh(name);
    };

    const uploads = measureUploads(options, dir);
    progress(options, 'upload reader against the whole-workbook reader');
    const agreement = runStage('readerAgreement', {
      dir,
      db: '',
      files: ['customers.xlsx', 'invoices.xlsx', 'deposits.xlsx'].map((name) => path.join(dir, name)),
    });
    const inserts = runs('insertCosts', () => ({ dir, db: '', file: depositsFile }));
    const masters = runs('importMasters', (run) => ({ dir, db: fresh(`base-${run}.db`) }));
    const base = fresh('base-0.db');
    const matchBase = copyOf(base, 'match-base.db');
    const aliasesAdded = Number(
      runStage('learnAliases', { dir, db: matchBase, file: aliasFile }).facts.aliases,
    );
    runStage('importDeposits', { dir, db: matchBase, file: matchFile });
    const matched = measureMatching(options, dir, matchBase, truthFile);
    const { matching } = matched;
    const sampleTruth = fresh('sample-truth.json');
    writeConfirmations(sampleTruth, data, sample);
    const vatFlags = runStage('countVatFlags', { dir, db: fresh('match-0.db'), file: sampleTruth });
    // The lists and the maintenance run over the whole data set: the matched and allocated
    // sample together with the rest of the year's deposits, still open.
    const whole = copyOf(fresh('match-0.db'), 'whole.db');
    runStage('importDeposits', { dir, db: whole, file: depositsFile });
    const reportRuns = runs('reports', () => ({ dir, db: whole }));
    const receivablesCompared = runStage('compareReceivables', { dir, db: whole });
    // The allocation at full size: every deposit of the year confirmed, none allocated yet.
    const allocationBase = copyOf(base, 'allocation-base.db');
    runStage('importDeposits', { dir, db: allocationBase, file: depositsFile });
    const confirmationsFile = fresh('confirmations.json');
    writeConfirmations(confirmationsFile, data);
    const confirmed = runStage('confirmDeposits', { dir, db: allocationBase, file: confirmationsFile });
    const allocationRunsAll = runs('allocateAll', (run) => ({
      dir,
      db: copyOf(allocationBase, `allocation-${run}.db`),
      reference: run === 0,
      file: confirmationsFile,
    }));
    // The run's reads and writes alone, storing what the first run stored.
    const allocationFloorRuns = runs('allocationFloor', (run) => ({
      dir,
      db: copyOf(allocationBase, `allocation-floor-${run}.db`),
      other: fresh('allocation-0.db'),
    }));
    const maintenanceRuns = runs('maintenance', (run) => ({ dir, db: copyOf(whole, `maint-${run}.db`) }));
    if (options.screens) progress(options, 'screens in Chromium');
    const screens = options.screens
      ? runStage('screens', { dir, db: whole, passes: String(options.runs) })
      : null;

    const med = (reports: StageReport[], key: string) => median(reports.map((r) => r.times[key]));
    const allocateMs = med(matching, 'allocate');
    const reference = matching[0];
    const figures: Figure[] = [
      ...uploadFigures(uploads, goals),
      {
        name: 'cells ≠ whole-workbook reader',
        value: Number(agreement.facts.differingCells),
        unit: 'differences',
        goal: '0',
        met: agreement.facts.differingCells === 0 && Number(agreement.facts.cellsCompared) > 0,
      },
      { name: 'upload inserts and commit', value: med(inserts, 'plain'), unit: 'ms' },
      { name: '… indexes grown row by row', value: med(inserts, 'indexesRowByRow'), unit: 'ms' },
      {
        name: '… without its indexes',
        value: med(inserts, 'withoutIndexes'),
        unit: 'ms',
      },
      { name: '… with a 256 MB page cache', value: med(inserts, 'largeCache'), unit: 'ms' },
      {
        name: '… checkpoint held back (runner)',
        value: med(inserts, 'checkpointAfter'),
        unit: 'ms',
      },
      {
        name: '… its checkpoint afterwards',
        value: med(inserts, 'checkpointAfterCheckpoint'),
        unit: 'ms',
      },
      { name: 'customer upload', value: med(masters, 'importCustomers'), unit: 'ms' },
      { name: 'invoice upload', value: med(masters, 'importInvoices'), unit: 'ms' },
      ...matched.figures,
      { name: 'allocation after matching', value: allocateMs, unit: 'ms' },
      ...allocationFigures(allocationRunsAll, allocationFloorRuns, med, goals.allocationMs),
      ...vatFlagFigures(vatFlags),
      ...receivableFigures(reportRuns, receivablesCompared, med),
      { name: 'stored figures made again', value: med(maintenanceRuns, 'rebuildFigures'), unit: 'ms' },
      { name: 'health check', value: med(maintenanceRuns, 'healthCheck'), unit: 'ms' },
      { name: 'auto-fix', value: med(maintenanceRuns, 'autoFix'), unit: 'ms' },
      { name: 'backup', value: med(maintenanceRuns, 'backup'), unit: 'ms' },
      ...(screens ? screenFigures(screens) : []),
    ];

    const sizes = {
      customers: Number(masters[0].facts.customers),
      invoices: Number(masters[0].facts.invoices),
      deposits: Number(uploads.upload[0].facts.stored),
      aliases: aliasesAdded,
      matchedDeposits: Number(reference.facts.processed),
      confirmedDeposits: Number(confirmed.facts.confirmed),
      allocatedDeposits: Number(allocationRunsAll[0].facts.candidates),
      runs: options.runs,
    };
    const outcome = {
      auto: reference.facts.auto,
      review: reference.facts.review,
      unmatched: reference.facts.unmatched,
      vatMissing: reference.facts.vatMissing,
      allocated: reference.facts.allocated,
      applications: reference.facts.applications,
      pairsCompared: matched.pairs,
    };
    const faulty =
      // A matching run that disagrees with the reference is a fault, not a slow figure.
      reference.facts.identical !== true ||
      allocationRunsAll[0].facts.identical !== true ||
      receivablesCompared.facts.identical !== true ||
      // So is an upload on the worker thread that stores otherwise than the in-process runner.
      uploads.compared.facts.identical !== true ||
      // So is an upload reader that reads a cell otherwise than the whole-workbook reader.
      agreement.facts.differingCells !== 0;
    return { options, sizes, outcome, figures, faulty, screens };
  } finally {
    if (options.keep) process.stderr.write(`kept: ${dir}\n`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Figures that hold one size against the other: what must not grow faster than the data. */
function acrossSizes(small: SizeResult, large: SizeResult): Figure[] {
  const value = (result: SizeResult, name: string) =>
    result.figures.find((figure) => figure.name === name)?.value ?? Number.NaN;
  const ratio = (name: string, goal: number): Figure[] => {
    const times = value(large, name) / value(small, name);
    // A run of the uploads alone measures no allocation.
    if (Number.isNaN(times)) return [];
    return [{ name: `${name} ×10 ÷ ×1`, value: times, unit: '×', goal: `≤ ${goal}`, met: times <= goal }];
  };
  // Measured beside its goal: how much of the allocation's growth is the storage's own.
  const floor = '… its floor (reads, writes)';
  const floorTimes = value(large, floor) / value(small, floor);
  return [
    ...ratio('upload peak memory', 1.3),
    ...ratio('allocation run', 10),
    ...(Number.isNaN(floorTimes)
      ? []
      : [{ name: 'allocation floor ×10 ÷ ×1', value: floorTimes, unit: '×' }]),
  ];
}

function metText(figure: Figure, quick: boolean): string {
  // At the quick size only the agreement with the reference is judged; times are not.
  const judged = figure.met !== undefined && (!quick || figure.unit === 'differences');
  if (!judged) return figure.met === undefined ? '' : '-';
  return figure.met ? 'yes' : 'NO';
}

function valueText(figure: Figure | undefined): string {
  if (!figure) return '';
  return figure.unit === '×' ? figure.value.toFixed(2) : figure.value.toFixed(1);
}

/** One table, a column of medians and of goals met for every size measured. */
function printTable(results: SizeResult[], across: Figure[]): void {
  const { quick, runs } = results[0].options;
  const scale = quick ? ', quick size: times are not judged' : '';
  console.log(`Quorvel benchmark (medians of ${runs} runs${scale})`);
  for (const result of results) {
    console.log(`sizes:    ${JSON.stringify(result.sizes)}`);
    if (Object.keys(result.outcome).length > 0) console.log(`matching: ${JSON.stringify(result.outcome)}`);
  }
  const heads = results.map((r) => (r.head ?? `${r.sizes.deposits} dep.`).padStart(12)).join(' ');
  const mets = results.map(() => 'met').join(' ');
  console.log(`${'figure'.padEnd(30)} ${heads}  unit         goal    ${mets}`);
  const first = results[0].figures;
  const rows = [...first, ...across];
  for (const [index, figure] of rows.entries()) {
    const own = index < first.length;
    const cells = results.map((r, n) => (own ? r.figures[index] : n === 0 ? figure : undefined));
    const values = cells.map((cell) => valueText(cell).padStart(12)).join(' ');
    const met = cells.map((cell) => (cell ? metText(cell, quick) : '').padEnd(3)).join(' ');
    // A goal that moves with the size is shown for each size.
    const goal = [...new Set(cells.map((cell) => cell?.goal ?? ''))].filter(Boolean).join(' / ');
    console.log(`${figure.name.padEnd(30)} ${values}  ${figure.unit.padEnd(12)} ${goal.padEnd(7)} ${met}`);
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  await buildStages(options);
  const sizes: Options[] = [options];
  if (options.tenfold) {
    const { customers, invoices, deposits } = options;
    // Ten years of the same business: ten times the invoices and deposits, from five times the
    // customers (most of a decade's customers stay, some come and go).
    sizes.push({ ...options, customers: customers * 5, invoices: invoices * 10, deposits: deposits * 10 });
  }
  const results: SizeResult[] = [];
  if (options.uploadsIn.length > 0) {
    for (const dir of options.uploadsIn) results.push(measureKeptUploads(options, dir));
  } else if (options.matchingIn.length > 0) {
    for (const dir of options.matchingIn) results.push(measureKeptMatching(options, dir));
  } else if (options.allocationIn.length > 0) {
    for (const dir of options.allocationIn) results.push(measureKeptAllocation(options, dir));
  } else {
    for (const size of sizes) results.push(await measureSize(size));
  }
  const across = results.length === 2 ? acrossSizes(results[0], results[1]) : [];
  if (options.json) {
    const [only] = results;
    const out =
      results.length === 1
        ? { quick: options.quick, sizes: only.sizes, outcome: only.outcome, figures: only.figures }
        : {
            quick: options.quick,
            bySize: results.map(({ options: _o, faulty: _f, screens: _s, ...rest }) => rest),
            across,
          };
    process.stdout.write(`${JSON.stringify(out, null, 2)}\n`);
  } else {
    printTable(results, across);
    printScreenDetails(results);
  }
  if (results.some((result) => result.faulty)) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
