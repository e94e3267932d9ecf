import type { DialogHub } from './dialogHub';
import type { FrontEnd } from './frontEnd';
import type { LaunchKeys } from './launchKeys';
import type { ChannelHandler } from './types';
import type { WindowTracker } from './windows';

/** What the request handlers of one running host share. */
export interface HostState {
  readonly port: number;
  readonly secret: string;
  /** The one-time keys that open a session, and the start pages that carry them. */
  readonly keys: LaunchKeys;
  /** Whether connections' owners are checked: only then may a page of the host hand out a key. */
  readonly peersChecked: boolean;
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
