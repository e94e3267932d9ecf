import type { ChannelHandler } from '../../platform';

/** A group of rows of the channel table: channel name → handler. */
export type ChannelGroup = Record<string, ChannelHandler>;

/** List channels sent without options take every default. */
export function optionsOrEmpty<T extends object>(options: T | null | undefined): T {
  return options ?? ({} as T);
}
