/*
 * Connects the mail channels to the mail service: account setup, test send, single reminders and
 * batches. Operations that save, send, start or resume go through toEnvelope, so their failures
 * come back as an answer with success false. The other handlers call the service directly, and an
 * exception there leaves the handler.
 */
import { getDb } from '../../db/core/connection';
import {
  getMailSetup,
  mailBatchView,
  previewBatch,
  resumeMailBatch,
  saveMailSetup,
  sendMailTest,
  sendReminder,
  startMailBatch,
  stopMailBatch,
  type BatchPreviewRequest,
} from '../../services/mail/operations';
import type { ChannelContext } from '../../platform';
import type { BatchItemRequest, MailAccountInput, ReminderMailRequest } from '../../services/mail';
import { toEnvelope } from '../envelope';
import type { ChannelGroup } from './group';

/**
 * startMailBatch receives getDb itself, not a connection, so it can ask for the current one as it
 * works. toEnvelope spreads its result beside the success flag, hence the setup and batch keys.
 */
export const mailChannels = {
  'mail:get': (_ctx: ChannelContext) => getMailSetup(getDb()),
  'mail:save': (_ctx: ChannelContext, input: MailAccountInput) =>
    toEnvelope(() => ({ setup: saveMailSetup(input, getDb()) })),
  'mail:test': (_ctx: ChannelContext) => toEnvelope(() => sendMailTest(getDb())),
  // A refused second send answers its fault's code, so that the page can ask before sending again.
  'mail:send-reminder': (_ctx: ChannelContext, request: ReminderMailRequest) =>
    toEnvelope(() => sendReminder(request, getDb())),
  'mail:batch-preview': (_ctx: ChannelContext, request: BatchPreviewRequest) =>
    previewBatch(request, getDb()),
  'mail:batch-start': (_ctx: ChannelContext, items: BatchItemRequest[]) =>
    toEnvelope(() => ({ batch: startMailBatch(items, getDb) })),
  'mail:batch-status': (_ctx: ChannelContext) => mailBatchView(),
  'mail:batch-stop': (_ctx: ChannelContext) => stopMailBatch(),
  'mail:batch-resume': (_ctx: ChannelContext, failedToo: boolean) =>
    toEnvelope(() => ({ batch: resumeMailBatch(Boolean(failedToo)) })),
} satisfies ChannelGroup;
