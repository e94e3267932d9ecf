import type { DialogHub } from './dialogHub';
import type { FrontEnd } from './frontEnd';
import type { ChannelHandler } from './types';
import type { WindowTracker } from './windows';

/** What the request handlers of one running host share. */
export interface HostState {
  readonly port: number;
  readonly secret: string;
  /** Set by the first key exchange: the key in the launch address opens one session only. */
  keySpent: boolean;
  /** Start pages that carry the key; removed once the key has been exchanged. */
  startPages: string[];
  readonly development: boolean;
  channels: ReadonlyMap<string, ChannelHandler> | null;
  /** Set when start-up failed (the database could not be opened): shown instead of the page. */
  startupFailure: string | null;
  readonly windows: WindowTracker;
  readonly dialogs: DialogHub;
  frontEnd: FrontEnd | null;
  /** The start-up record handed to the bridge with its script (appInfo and the like). */
  readonly bootData: () => Record<string, unknown>;
}
