/*
 * Lints short pieces of source under chosen paths and compares the rule ids reported with those
 * each case expects. One ESLint instance, built once from the project's configuration, serves all
 * cases; it is told beforehand which paths are not on disk, because the promise rules need type
 * information for them. Each case then goes through lintText, where the path decides which part of
 * the configuration applies and the code is never written to a file. Cases that expect no report
 * matter as much as the others: they show that a restriction does not reach further than meant.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint configuration applied to small files that stand in the real folders
// (they exist only in memory; the type checker reads new ones with the project's compiler options).

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * These ids are compared with ruleId as ESLint reports it, so they must carry the plugin prefix.
 * The TypeScript form of this rule can treat type imports apart from value imports, which the
 * cases with import type depend on.
 */
const RESTRICTED = '@typescript-eslint/no-restricted-imports';
/**
 * This rule and the next one work on types: they have to know that a call returns a promise, so
 * they cannot run on a file the type checker does not hold.
 */
const FLOATING = '@typescript-eslint/no-floating-promises';
const MISUSED = '@typescript-eslint/no-misused-promises';

/**
 * One piece of source at one path, with the reports it must produce. The fields become the
 * arguments and the title of a test.
 */
interface Case {
  what: string;
  /**
   * Relative to the project root. Only the folder and the extension matter for a probe, so several
   * cases share a path; they do not disturb each other, since each brings its own text.
   */
  file: string;
  code: string;
  /** The rules that must report, in order; empty: the file is clean. */
  rules: string[];
}

/**
 * Every probe exports what it imports, so the import counts as used and the rule under test is the
 * only one with something to report. Many cases differ from a neighbour in one point: the bridge
 * may take ChannelName from the channel table as a type but not buildChannelTable as a value, and
 * ui/src/api.ts may take InvoiceRow from the back end while a screen with the very same code may
 * not. The probes in src/db show the stricter case, where even a type from a service is refused.
 * The last two cases leave layering aside and test the promise rules.
 */
const CASES: Case[] = [
  {
    what: 'utils importing the data store',
    file: 'src/utils/lintProbe.ts',
    code: "import { getDb } from '../db/core/connection';\nexport const probe = getDb;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'a service using the storage core and another service',
    file: 'src/services/payment/lintProbe.ts',
    code: [
      "import { getDb } from '../../db/core/connection';",
      "import { IS_MATCHED_DEPOSIT } from '../../db/core/predicates';",
      "import type { InvoiceRow } from '../../db/core/rows';",
      "import { MATCHED_STATUSES } from '../../shared/vocabulary';",
      "import type { VatMissingRow } from '../../db/receivables';",
      "import { getPath } from '../../platform';",
      "import { amountOf } from '../../utils/money';",
      "import { matchAllUnmatched } from '../matching';",
      'export const probe = [getDb, IS_MATCHED_DEPOSIT, MATCHED_STATUSES, getPath, amountOf, matchAllUnmatched];',
      'export type Probe = InvoiceRow | VatMissingRow;',
      '',
    ].join('\n'),
    rules: [],
  },
  {
    what: 'a service calling a read query of the data store',
    file: 'src/services/statement/lintProbe.ts',
    code: "import { listInvoices } from '../../db/lists';\nexport const probe = listInvoices;\n",
    rules: [],
  },
  {
    what: 'a service importing the back-end entry',
    file: 'src/services/export/lintProbe.ts',
    code: "import { channelGroups } from '../../main/channelTable';\nexport const probe = channelGroups;\n",
    rules: [RESTRICTED],
  },
  {
    what: "a service reaching into the host layer's internals",
    file: 'src/services/export/lintProbe.ts',
    code: "import { getPath } from '../../platform/folders';\nexport const probe = getPath;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the data store delegating to a service',
    file: 'src/db/lintProbe.ts',
    code: "import { applyAllMatchedPayments } from '../services/payment';\nexport const probe = applyAllMatchedPayments;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the data store taking even a type from a service',
    file: 'src/db/lintProbe.ts',
    code: "import type { ImportResult } from '../services/import';\nexport type Probe = ImportResult;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the data store importing a channel group',
    file: 'src/db/lintProbe.ts',
    code: "import { appChannels } from '../main/channels/app';\nexport const probe = appChannels;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the shared folder importing anything of ours outside it, since the page loads it',
    file: 'src/shared/vocabulary.ts',
    code: "import { normalizeName } from '../utils/normalize';\nexport const probe = normalizeName;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the shared folder importing node code',
    file: 'src/shared/lintProbe.ts',
    code: "import path from 'node:path';\nexport const probe = path;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the bridge using the shared folder',
    file: 'src/bridge/lintProbe.ts',
    code: "import { AMOUNT_TOLERANCE } from '../shared/amounts';\nexport const probe = AMOUNT_TOLERANCE;\n",
    rules: [],
  },
  {
    what: 'the storage core using the utils, the log and the host layer',
    file: 'src/db/core/lintProbe.ts',
    code: [
      "import { error } from '../../log';",
      "import { getPath } from '../../platform';",
      "import { limitOf } from '../../utils/values';",
      "import type { Db } from './connection';",
      'export const probe = [error, getPath, limitOf];',
      'export type Probe = Db;',
      '',
    ].join('\n'),
    rules: [],
  },
  {
    what: 'the storage core reaching a service',
    file: 'src/db/core/lintProbe.ts',
    code: "import { rescueOpenData } from '../../services/backup';\nexport const probe = rescueOpenData;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the storage core reaching the data store above it, even for a type',
    file: 'src/db/core/lintProbe.ts',
    code: "import type { ListAnswer } from '../lists';\nexport type Probe = ListAnswer<number>;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the log importing a service',
    file: 'src/log/lintProbe.ts',
    code: "import { getBackupFolder } from '../services/backup';\nexport const probe = getBackupFolder;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the host layer importing the data store',
    file: 'src/platform/lintProbe.ts',
    code: "import { getDb } from '../db/core/connection';\nexport const probe = getDb;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the bridge taking the channel table as a type',
    file: 'src/bridge/lintProbe.ts',
    code: "import type { ChannelName } from '../main/channelTable';\nexport type Probe = ChannelName;\n",
    rules: [],
  },
  {
    what: 'the bridge importing back-end code',
    file: 'src/bridge/lintProbe.ts',
    code: "import { buildChannelTable } from '../main/channelTable';\nexport const probe = buildChannelTable;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'the bridge importing node code',
    file: 'src/bridge/lintProbe.ts',
    code: "import fs from 'node:fs';\nexport const probe = fs;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'a screen using the shared folder and the types of api.ts',
    file: 'ui/src/lintProbe.tsx',
    code: [
      "import type { AppApi, RowOf } from './api';",
      "import { INVOICE_STATUSES } from '../../src/shared/vocabulary';",
      "import { AMOUNT_TOLERANCE } from '../../src/shared/amounts';",
      "export type Probe = AppApi | RowOf<'invoice:list'>;",
      'export const probe = <ul title={String(AMOUNT_TOLERANCE)}>{INVOICE_STATUSES.map((status) => <li key={status}>{status}</li>)}</ul>;',
      '',
    ].join('\n'),
    rules: [],
  },
  {
    what: "a screen taking a back-end type from the back end's own module instead of api.ts",
    file: 'ui/src/lintProbe.tsx',
    code: "import type { InvoiceRow } from '../../src/db/core/rows';\nexport type Probe = InvoiceRow;\n",
    rules: [RESTRICTED],
  },
  {
    what: "the page's way in taking the back end's types",
    file: 'ui/src/api.ts',
    code: "import type { InvoiceRow } from '../../src/db/core/rows';\nexport type Probe = InvoiceRow;\n",
    rules: [],
  },
  {
    what: 'a screen importing the data store',
    file: 'ui/src/lintProbe.tsx',
    code: "import { getDb } from '../../src/db/core/connection';\nexport const probe = getDb;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'a screen importing node code',
    file: 'ui/src/lintProbe.tsx',
    code: "import path from 'node:path';\nexport const probe = path;\n",
    rules: [RESTRICTED],
  },
  {
    what: 'a floating promise',
    file: 'src/services/backup/lintProbe.ts',
    code: [
      'async function later(): Promise<number> {',
      '  return 1;',
      '}',
      'export function probe(): void {',
      '  later();',
      '}',
      '',
    ].join('\n'),
    rules: [FLOATING],
  },
  {
    what: 'a promise where a plain callback is expected',
    file: 'ui/src/lintProbe.tsx',
    code: [
      'async function later(): Promise<number> {',
      '  return 1;',
      '}',
      'export function probe(button: HTMLButtonElement): void {',
      "  button.addEventListener('click', async () => {",
      '    await later();',
      '  });',
      '}',
      '',
    ].join('\n'),
    rules: [MISUSED],
  },
];

describe('lint: layering and promises', () => {
  // Shared by all cases, since setting up the type checker is the slow part.
  let eslint: ESLint;

  // Paths are made unique first, because many cases share one. Files that exist are left out: the
  // project service reports an error for a file that is listed as an extra and also belongs to a
  // project.
  beforeAll(() => {
    // A case may also give new text to a real file, which the project already holds.
    const probeFiles = [...new Set(CASES.map((c) => c.file))].filter(
      (file) => !fs.existsSync(path.join(ROOT, file)),
    );
    // The override is added to the project's configuration and does not replace it, so the rules
    // under test stay those of the project. The count limit is raised to the number of probes
    // because typescript-eslint accepts only 8 such files by default, and the cases name twelve
    // different lintProbe paths.
    eslint = new ESLint({
      cwd: ROOT,
      // The probes are not on disk, so the type checker takes them in as extra files.
      overrideConfig: {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: {
          parserOptions: {
            projectService: {
              allowDefaultProject: probeFiles,
              defaultProject: 'tsconfig.json',
              maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: probeFiles.length,
            },
          },
        },
      },
    });
  });

  it.each(CASES)('$what: $rules', async ({ file, code, rules }) => {
    // The file path selects the configuration and the place from which relative imports are
    // resolved. One text gives one result, hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    // A syntax error has no rule id and is shown as parse. Its null in the list of ids also fails
    // the comparison below, so a probe that does not parse cannot pass as clean.
    const messages = result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
    // The ids must match in number and order, so a report from any other rule fails the case as
    // well. The joined messages are shown on a mismatch; the ids alone would not tell which import
    // was meant.
    expect(
      result.messages.map((m) => m.ruleId),
      messages.join('\n'),
    ).toEqual(rules);
    // The rule words a ban on a single imported name differently, with the source between "import"
    // and "is restricted". This pattern therefore holds the configuration to restricting the
    // module as a whole.
    if (rules.includes(RESTRICTED)) expect(messages.join('\n')).toMatch(/import is restricted/);
  });
});
