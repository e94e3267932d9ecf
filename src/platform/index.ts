// The host layer's face towards the rest of the back end, used as if it were a desktop shell.
export * from './types';
export { getPath, APP_FOLDER_NAME } from './folders';
export type { KnownFolder } from './folders';
export { showOpenDialog, showSaveDialog } from './dialogs';
export { sendToWindow } from './events';
export { openPath } from './shell';
export { relaunch } from './relaunch';
export { startHost } from './host';
export type { Host, HostOptions } from './host';
export { staticFrontEnd } from './frontEnd';
export type { FrontEnd } from './frontEnd';
export { launchWindow, browserVersion, hasDisplay } from './launcher';
export type { LaunchResult, WindowOptions } from './launcher';
export { takeHandover } from './handover';
export type { Handover } from './handover';
export { onBeforeExit, exitProcess } from './lifecycle';
export { writeStartPage, removeStartPage, removeStaleStartPages } from './startPage';
export type { StartPage } from './startPage';
export {
  ensurePrivateFile,
  ensurePrivateFolder,
  tightenFolder,
  writePrivateFile,
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
} from './privateFiles';
export { requestSingleInstanceLock, LOCK_FILE_NAME } from './singleInstance';
export type { InstanceLock, InstanceReply, LockOutcome } from './singleInstance';
export { printHtmlToPdf, pdfBrowser, PDF_NO_BROWSER } from './printToPdf';
export type { PdfOptions } from './printToPdf';
export { startThread } from './threads';
