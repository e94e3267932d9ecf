import { getCurrentHost } from './current';
import type {
  AppWindow,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from './types';

/**
 * Asks the page to show its file chooser and waits for the answer. Without a host or a window
 * there is nobody to ask, which answers like a dialog the user cancelled.
 */
export async function showOpenDialog(
  window: AppWindow | null,
  options: OpenDialogOptions,
): Promise<OpenDialogResult> {
  const host = getCurrentHost();
  if (!host) return { canceled: true, filePaths: [] };
  return host.dialogs.showOpen(window, options);
}

export async function showSaveDialog(
  window: AppWindow | null,
  options: SaveDialogOptions,
): Promise<SaveDialogResult> {
  const host = getCurrentHost();
  if (!host) return { canceled: true };
  return host.dialogs.showSave(window, options);
}
