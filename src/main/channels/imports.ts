import type { ChannelGroup } from './group';

export const importsChannels = {} satisfies ChannelGroup;
