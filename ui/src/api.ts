import type { AppApi } from '../../src/bridge/appApi';
import type { ChannelName, ChannelTable } from '../../src/main/channelTable';
import type { AppInfo } from '../../src/main/appInfo';

// The screens' one way to the back end: the bridge's appApi and appInfo, typed from the channel
// table, so that the rows and answers a screen reads are the back end's own types.

/** What a channel answers, as the page receives it. */
export type Answer<C extends ChannelName> = Awaited<ReturnType<ChannelTable[C]>>;

/** The rows of a list channel's answer. */
export type RowOf<C extends ChannelName> = Answer<C> extends { items: Array<infer R> } ? R : never;

export type { AppApi, AppInfo };

export const appApi: AppApi = window.appApi;
export const appInfo: Readonly<AppInfo> = window.appInfo;
