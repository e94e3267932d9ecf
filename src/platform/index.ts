// The host layer's face towards the rest of the back end, used as if it were a desktop shell.
export * from './types';
export { getPath, APP_FOLDER_NAME } from './folders';
export type { KnownFolder } from './folders';
export { showOpenDialog, showSaveDialog } from './dialogs';
export { openPath } from './shell';
