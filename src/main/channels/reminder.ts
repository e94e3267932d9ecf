/*
 * Lists the reminder history and saves records to it, fetching the connection for each call.
 */
import { getDb } from '../../db/core/connection';
import { listReminderHistory, type ReminderHistoryOptions } from '../../db/reminderHistory';
import type { ChannelContext } from '../../platform';
import { saveReminderHistory, type ReminderHistoryRequest } from '../../services/statement';
import { optionsOrEmpty, type ChannelGroup } from './group';

/**
 * The record is passed on as received, so any check on it has to happen in saveReminderHistory.
 */
export const reminderChannels = {
  'reminder:list': (_ctx: ChannelContext, options?: ReminderHistoryOptions) =>
    listReminderHistory(optionsOrEmpty(options), getDb()),
  'reminder:save': (_ctx: ChannelContext, record: ReminderHistoryRequest) =>
    saveReminderHistory(record, getDb()),
} satisfies ChannelGroup;
