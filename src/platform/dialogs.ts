import type {
  AppWindow,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from './types';

// Placeholder until the host's dialog protocol lands.
export async function showOpenDialog(
  _window: AppWindow | null,
  _options: OpenDialogOptions,
): Promise<OpenDialogResult> {
  throw new Error('File dialogs are not available yet.');
}

export async function showSaveDialog(
  _window: AppWindow | null,
  _options: SaveDialogOptions,
): Promise<SaveDialogResult> {
  throw new Error('File dialogs are not available yet.');
}
