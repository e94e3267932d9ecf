import { spawnDetached } from './spawnDetached';

function fileManagerCommand(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer';
  return 'xdg-open';
}

/**
 * Shows a folder in the file manager. Fire and forget: the callers answer success whatever the
 * shell makes of it (no file manager, no display), so every failure is swallowed here on purpose.
 */
export function openPath(folder: string): void {
  spawnDetached(fileManagerCommand(process.platform), [folder]);
}
