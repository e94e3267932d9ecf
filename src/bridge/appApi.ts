/*
 * Builds the nested object of functions through which the page asks the host for work. Each
 * function is bound to one channel name when the object is created, and calling it hands that
 * channel and the arguments to the given `invoke`, whose promise is the answer. Nothing is sent
 * while building, and no state is kept here, so transport and error handling belong entirely to
 * `invoke`. The argument and answer types come from the channel table by way of the senders.
 */
import type { ChannelName } from '../main/channelTable';
import { listSender, sender, type Invoke } from './senders';

/** The page's request interface: two functions at top level, then the groups in their fixed order. */
export function createAppApi(invoke: Invoke) {
  // The type parameter keeps the literal channel name, so each function gets the arguments and
  // answer of its own channel, and a name missing from the channel table does not compile.
  // Trailing undefined arguments are dropped before sending.
  const send = <C extends ChannelName>(channel: C) => sender(invoke, channel);
  // For channels whose first argument is an options record: undefined or null options are sent as
  // {}. So customers.list() sends [{}], while backup.list(), made with `send`, sends [].
  const list = <C extends ChannelName>(channel: C) => listSender(invoke, channel);
  // The keys are what the screens call and the strings are what the host receives, and the two
  // need not match: importExcel.cancelMapping sends 'import:mapping-cancel'. Renaming a key
  // therefore affects the page only, while changing a string affects the host side. Choosing
  // between `send` and `list` changes what a call without arguments puts on the wire.
  return {
    getDbInfo: send('app:db-info'),
    getTablesInfo: send('app:tables-info'),
    company: { get: send('company:get'), save: send('company:save') },
    templates: { download: send('template:download') },
    customers: {
      list: list('customer:list'),
      detail: send('customer:detail'),
      search: list('customer:search'),
      pendingDeposits: send('customer:pending-deposits'),
      months: send('customer:months'),
      update: send('customer:update'),
      setActive: send('customer:set-active'),
      usage: send('customer:usage'),
      delete: send('customer:delete'),
    },
    aliases: {
      list: list('alias:list'),
      add: send('alias:add'),
      deactivate: send('alias:deactivate'),
      delete: send('alias:delete'),
    },
    risk: { recalculate: send('risk:recalculate') },
    invoices: { list: list('invoice:list') },
    bank: { list: list('bank:list') },
    importExcel: {
      customers: send('import:customers'),
      invoices: send('import:invoices'),
      bank: send('import:bank'),
      list: list('import:list'),
      state: send('import:state'),
      undoPlan: send('import:undo-plan'),
      undo: send('import:undo'),
      preview: send('import:preview'),
      mapped: send('import:mapped'),
      cancelMapping: send('import:mapping-cancel'),
      mappings: send('import:mappings'),
      deleteMapping: send('import:mapping-delete'),
    },
    matching: {
      summary: send('match:summary'),
      runAll: send('match:run-all'),
      candidates: send('match:candidates'),
      confirm: send('match:confirm'),
      reject: send('match:reject'),
      clear: send('match:clear'),
    },
    payment: { applyAll: send('payment:apply-all'), clearAll: send('payment:clear-all') },
    receivable: {
      summary: send('receivable:summary'),
      vatList: list('receivable:vat-list'),
      byCustomer: list('receivable:by-customer'),
      byCustomerCount: send('receivable:by-customer-count'),
    },
    statement: {
      generate: send('statement:generate'),
      exportExcel: send('statement:export-excel'),
      exportPdf: send('statement:export-pdf'),
      printDocument: send('statement:print-document'),
    },
    mail: {
      get: send('mail:get'),
      save: send('mail:save'),
      test: send('mail:test'),
      sendReminder: send('mail:send-reminder'),
      batchPreview: send('mail:batch-preview'),
      batchStart: send('mail:batch-start'),
      batchStatus: send('mail:batch-status'),
      batchStop: send('mail:batch-stop'),
      batchResume: send('mail:batch-resume'),
    },
    reminder: { list: list('reminder:list'), save: send('reminder:save') },
    backup: {
      folder: send('backup:folder'),
      list: send('backup:list'),
      create: send('backup:create'),
      createAuto: send('backup:create-auto'),
      pickAndRestore: send('backup:pick-and-restore'),
      restoreByPath: send('backup:restore-path'),
      openFolder: send('backup:open-folder'),
    },
    app: { relaunch: send('app:relaunch') },
    setting: { get: send('setting:get'), set: send('setting:set') },
    sample: { load: send('sample:load'), remove: send('sample:remove'), has: send('sample:has') },
    health: { check: send('health:check'), last: send('health:last'), autofix: send('health:autofix') },
    log: { list: send('log:list'), openFolder: send('log:open-folder') },
    exportXlsx: { receivables: send('export:receivables'), vatMissing: send('export:vat-missing') },
  };
}

/**
 * Derived from the returned object, so a function added or removed above changes the type of
 * window.appApi with no second declaration to keep in step.
 */
export type AppApi = ReturnType<typeof createAppApi>;
