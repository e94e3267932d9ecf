/*
 * Holds an empty channel group, so it contributes no handlers.
 */
import type { ChannelGroup } from './group';

export const maintenanceChannels = {} satisfies ChannelGroup;
