// The shapes the host layer shares with the rest of the back end: what a channel handler is
// given, and what the file dialogs take and answer (the same as native dialogs do).

export interface AppWindow {
  /** Identifies one page (one event stream) of the host. */
  readonly id: string;
}

export interface ChannelContext {
  /** The page that sent the request; dialogs attach to it. Null when it is not known. */
  readonly window: AppWindow | null;
}

export type ChannelHandler = (ctx: ChannelContext, ...args: never[]) => unknown;

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  /** Folder to start in. */
  defaultPath?: string;
  filters: FileFilter[];
}

export interface SaveDialogOptions {
  title: string;
  /** Proposed file name, or a full path whose folder the dialog starts in. */
  defaultPath?: string;
  filters: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}
