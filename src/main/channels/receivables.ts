import type { ChannelGroup } from './group';

export const receivablesChannels = {} satisfies ChannelGroup;
