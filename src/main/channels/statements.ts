import type { ChannelGroup } from './group';

export const statementsChannels = {} satisfies ChannelGroup;
