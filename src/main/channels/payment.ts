import { getDb } from '../../db/core/connection';
import type { ChannelContext } from '../../platform';
import { runInBackground } from '../../services/longRun';
import { clearAllPaymentApplications } from '../../services/payment';
import type { ChannelGroup } from './group';

export const paymentChannels = {
  'payment:apply-all': (_ctx: ChannelContext) => runInBackground('allocation'),
  'payment:clear-all': (_ctx: ChannelContext) => clearAllPaymentApplications(getDb()),
} satisfies ChannelGroup;
