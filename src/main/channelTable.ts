import type { ChannelHandler } from '../platform';
import { appChannels } from './channels/app';
import type { ChannelGroup } from './channels/group';
import { importsChannels } from './channels/imports';
import { mailChannels } from './channels/mail';
import { maintenanceChannels } from './channels/maintenance';
import { matchingChannels } from './channels/matching';
import { receivablesChannels } from './channels/receivables';
import { recordsChannels } from './channels/records';
import { statementsChannels } from './channels/statements';
import { templatesChannels } from './channels/templates';
import { explainingFaults } from './faults';

// The one place where channels are registered: every group of the table, in one list.
export const channelGroups: readonly ChannelGroup[] = [
  appChannels,
  recordsChannels,
  importsChannels,
  matchingChannels,
  receivablesChannels,
  statementsChannels,
  mailChannels,
  templatesChannels,
  maintenanceChannels,
];

/** Every channel name with its handler's signature; the bridge is typed against it. */
export type ChannelTable = typeof appChannels &
  typeof recordsChannels &
  typeof importsChannels &
  typeof matchingChannels &
  typeof receivablesChannels &
  typeof statementsChannels &
  typeof mailChannels &
  typeof templatesChannels &
  typeof maintenanceChannels;

export type ChannelName = keyof ChannelTable & string;

/** Flattens the groups; a name registered twice is a programming fault caught at start-up. */
export function buildChannelTable(
  groups: readonly ChannelGroup[] = channelGroups,
): Map<string, ChannelHandler> {
  const table = new Map<string, ChannelHandler>();
  for (const group of groups) {
    for (const [name, handler] of Object.entries(group)) {
      if (table.has(name)) throw new Error(`Channel registered twice: ${name}`);
      table.set(name, explainingFaults(name, handler));
    }
  }
  return table;
}
