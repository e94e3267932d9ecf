/*
 * Checks the page's request interface against a hand-written table that pairs each dotted function
 * name with the channel it must send. One test compares the full set of names, so an added,
 * dropped or renamed function fails until the table agrees. The other runs once per table row,
 * calling the function bare and then with three arguments, and compares what reached the invoke
 * stub. No host is involved: the stub records each request and answers null. A new list function
 * also needs its channel in the second table, because its bare call sends something different.
 */
import { describe, expect, it } from 'vitest';
import { createAppApi } from './appApi';

// The screens call these names; each must send exactly its channel.
const FUNCTIONS: [string, string][] = [
  ['getDbInfo', 'app:db-info'],
  ['getTablesInfo', 'app:tables-info'],
  ['company.get', 'company:get'],
  ['company.save', 'company:save'],
  ['templates.download', 'template:download'],
  ['customers.list', 'customer:list'],
  ['customers.detail', 'customer:detail'],
  ['customers.search', 'customer:search'],
  ['customers.pendingDeposits', 'customer:pending-deposits'],
  ['customers.months', 'customer:months'],
  ['customers.update', 'customer:update'],
  ['customers.setActive', 'customer:set-active'],
  ['customers.usage', 'customer:usage'],
  ['customers.delete', 'customer:delete'],
  ['aliases.list', 'alias:list'],
  ['aliases.add', 'alias:add'],
  ['aliases.deactivate', 'alias:deactivate'],
  ['aliases.delete', 'alias:delete'],
  ['risk.recalculate', 'risk:recalculate'],
  ['invoices.list', 'invoice:list'],
  ['bank.list', 'bank:list'],
  ['importExcel.customers', 'import:customers'],
  ['importExcel.invoices', 'import:invoices'],
  ['importExcel.bank', 'import:bank'],
  ['importExcel.list', 'import:list'],
  ['importExcel.state', 'import:state'],
  ['importExcel.undoPlan', 'import:undo-plan'],
  ['importExcel.undo', 'import:undo'],
  ['importExcel.preview', 'import:preview'],
  ['importExcel.mapped', 'import:mapped'],
  ['importExcel.cancelMapping', 'import:mapping-cancel'],
  ['importExcel.mappings', 'import:mappings'],
  ['importExcel.deleteMapping', 'import:mapping-delete'],
  ['matching.summary', 'match:summary'],
  ['matching.runAll', 'match:run-all'],
  ['matching.candidates', 'match:candidates'],
  ['matching.confirm', 'match:confirm'],
  ['matching.reject', 'match:reject'],
  ['matching.clear', 'match:clear'],
  ['payment.applyAll', 'payment:apply-all'],
  ['payment.clearAll', 'payment:clear-all'],
  ['receivable.summary', 'receivable:summary'],
  ['receivable.vatList', 'receivable:vat-list'],
  ['receivable.byCustomer', 'receivable:by-customer'],
  ['receivable.byCustomerCount', 'receivable:by-customer-count'],
  ['statement.generate', 'statement:generate'],
  ['statement.exportExcel', 'statement:export-excel'],
  ['statement.exportPdf', 'statement:export-pdf'],
  ['statement.printDocument', 'statement:print-document'],
  ['mail.get', 'mail:get'],
  ['mail.save', 'mail:save'],
  ['mail.test', 'mail:test'],
  ['mail.sendReminder', 'mail:send-reminder'],
  ['mail.batchPreview', 'mail:batch-preview'],
  ['mail.batchStart', 'mail:batch-start'],
  ['mail.batchStatus', 'mail:batch-status'],
  ['mail.batchStop', 'mail:batch-stop'],
  ['mail.batchResume', 'mail:batch-resume'],
  ['reminder.list', 'reminder:list'],
  ['reminder.save', 'reminder:save'],
  ['backup.folder', 'backup:folder'],
  ['backup.list', 'backup:list'],
  ['backup.create', 'backup:create'],
  ['backup.createAuto', 'backup:create-auto'],
  ['backup.pickAndRestore', 'backup:pick-and-restore'],
  ['backup.restoreByPath', 'backup:restore-path'],
  ['backup.openFolder', 'backup:open-folder'],
  ['app.relaunch', 'app:relaunch'],
  ['setting.get', 'setting:get'],
  ['setting.set', 'setting:set'],
  ['sample.load', 'sample:load'],
  ['sample.remove', 'sample:remove'],
  ['sample.has', 'sample:has'],
  ['health.check', 'health:check'],
  ['health.last', 'health:last'],
  ['health.autofix', 'health:autofix'],
  ['log.list', 'log:list'],
  ['log.openFolder', 'log:open-folder'],
  ['exportXlsx.receivables', 'export:receivables'],
  ['exportXlsx.vatMissing', 'export:vat-missing'],
];

/**
 * Channels whose bare call must send one empty record instead of no arguments. A channel built
 * with the list sender but absent here fails its row, and so does the reverse. The name alone does
 * not decide it: 'backup:list' and 'log:list' are plain senders and stay out.
 */
const LIST_CHANNELS = new Set([
  'customer:list',
  'customer:search',
  'import:list',
  'invoice:list',
  'bank:list',
  'alias:list',
  'reminder:list',
  'receivable:vat-list',
  'receivable:by-customer',
]);

/**
 * Builds a fresh interface with its own record for each test, so calls from one row can't show up
 * in another.
 */
function recordingApi() {
  const calls: { channel: string; args: unknown[] }[] = [];
  const api = createAppApi(async (channel, args) => {
    calls.push({ channel, args });
    return null;
  });
  return { api, calls };
}

/**
 * Walks the nested groups and joins the keys with dots, so { company: { get } } yields
 * 'company.get' and a top-level function keeps its bare key. Anything that is not a function is
 * taken for a group and descended into.
 */
function functionPaths(value: object, prefix = ''): string[] {
  return Object.entries(value).flatMap(([key, inner]) =>
    typeof inner === 'function' ? [prefix + key] : functionPaths(inner as object, `${prefix}${key}.`),
  );
}

describe('appApi', () => {
  it('holds exactly the functions the screens call, and no other', () => {
    const { api } = recordingApi();
    // Both sides are sorted because only membership matters here, not the order of groups.
    // Duplicates still count: a name listed twice in the table makes the lengths differ and fails.
    expect(functionPaths(api).sort()).toEqual(FUNCTIONS.map(([name]) => name).sort());
  });

  it.each(FUNCTIONS)('%s sends %s with its arguments in order', async (name, channel) => {
    const { api, calls } = recordingApi();
    // Follows the path from the interface inward: 'company.get' reads company, then get. The
    // function is then called detached from its group, which works because the senders don't use
    // `this`. The cast drops the channel's own argument types so that one body can serve every
    // row.
    const fn = name.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], api) as (
      ...args: unknown[]
    ) => Promise<unknown>;
    await fn();
    // The last argument is defined, so no trimming applies and all three must arrive unchanged and
    // in this order, on list channels too.
    await fn({ search: '대한' }, 2, true);
    const bare = LIST_CHANNELS.has(channel) ? [{}] : [];
    expect(calls).toEqual([
      { channel, args: bare },
      { channel, args: [{ search: '대한' }, 2, true] },
    ]);
  });
});
