import type { ChannelGroup } from './group';

export const matchingChannels = {} satisfies ChannelGroup;
