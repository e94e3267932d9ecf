import type { ChannelGroup } from './group';

export const recordsChannels = {} satisfies ChannelGroup;
