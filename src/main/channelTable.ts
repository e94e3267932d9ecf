import { checkpointAfterWrite } from '../db/core/connection';
import type { ChannelHandler } from '../platform';
import { appChannels } from './channels/app';
import { settingChannels } from './channels/setting';
import { logChannels } from './channels/log';
import { companyChannels } from './channels/company';
import { customerChannels } from './channels/customer';
import { invoiceChannels } from './channels/invoice';
import { bankChannels } from './channels/bank';
import { importChannels } from './channels/import';
import { matchChannels } from './channels/match';
import { paymentChannels } from './channels/payment';
import { receivableChannels } from './channels/receivable';
import { riskChannels } from './channels/risk';
import { exportChannels } from './channels/export';
import { aliasChannels } from './channels/alias';
import { reminderChannels } from './channels/reminder';
import { statementChannels } from './channels/statement';
import { mailChannels } from './channels/mail';
import { templateChannels } from './channels/template';
import { backupChannels } from './channels/backup';
import { healthChannels } from './channels/health';
import { sampleChannels } from './channels/sample';
import type { ChannelGroup } from './channels/group';
import { explainingFaults } from './faults';

// The one place where channels are registered: every group of the table, in one list. A group
// holds the channels of one prefix and is named for it (`'alias:add'` is in channels/alias.ts).
export const channelGroups: readonly ChannelGroup[] = [
  appChannels,
  settingChannels,
  logChannels,
  companyChannels,
  customerChannels,
  invoiceChannels,
  bankChannels,
  importChannels,
  matchChannels,
  paymentChannels,
  receivableChannels,
  riskChannels,
  exportChannels,
  aliasChannels,
  reminderChannels,
  statementChannels,
  mailChannels,
  templateChannels,
  backupChannels,
  healthChannels,
  sampleChannels,
];

/** Every channel name with its handler's signature; the bridge is typed against it. */
export type ChannelTable = typeof appChannels &
  typeof settingChannels &
  typeof logChannels &
  typeof companyChannels &
  typeof customerChannels &
  typeof invoiceChannels &
  typeof bankChannels &
  typeof importChannels &
  typeof matchChannels &
  typeof paymentChannels &
  typeof receivableChannels &
  typeof riskChannels &
  typeof exportChannels &
  typeof aliasChannels &
  typeof reminderChannels &
  typeof statementChannels &
  typeof mailChannels &
  typeof templateChannels &
  typeof backupChannels &
  typeof healthChannels &
  typeof sampleChannels;

export type ChannelName = keyof ChannelTable & string;

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * A request's writes are copied from the log into the database file once its answer is on its
 * way, so that between requests no log of committed work lies beside the file.
 */
function checkpointingAfterwards(handler: ChannelHandler): ChannelHandler {
  const later = () => void setImmediate(checkpointAfterWrite);
  return (...args) => {
    let answer: unknown;
    try {
      answer = handler(...args);
    } catch (err) {
      later();
      throw err;
    }
    if (isPromise(answer)) return answer.finally(later);
    later();
    return answer;
  };
}

/** Flattens the groups; a name registered twice is a programming fault caught at start-up. */
export function buildChannelTable(
  groups: readonly ChannelGroup[] = channelGroups,
): Map<string, ChannelHandler> {
  const table = new Map<string, ChannelHandler>();
  for (const group of groups) {
    for (const [name, handler] of Object.entries(group)) {
      if (table.has(name)) throw new Error(`Channel registered twice: ${name}`);
      table.set(name, checkpointingAfterwards(explainingFaults(name, handler)));
    }
  }
  return table;
}
