import type { DialogRequest } from '../platform/dialogHub';
import type { FolderListing } from '../platform/folderListing';
import type { Transport } from './transport';

// The wire shapes are the host's own; only their types cross into the page.
export type { DialogRequest } from '../platform/dialogHub';
export type { FolderEntry, FolderListing } from '../platform/folderListing';

/**
 * Handed to the page's file chooser with the "quorvel:dialog" window event. The chooser claims the
 * event (preventDefault) and ends the session with exactly one of choose or cancel.
 */
export interface DialogSession {
  request: DialogRequest;
  list(folder: string): Promise<FolderListing>;
  /** Open: the chosen file; save: the full path to write. Rejects (dialog stays open) when refused. */
  choose(filePath: string): Promise<void>;
  cancel(): Promise<void>;
}

export const DIALOG_EVENT = 'quorvel:dialog';

export function createDialogSession(request: DialogRequest, transport: Transport): DialogSession {
  const answer = (body: Record<string, unknown>) =>
    transport.post('/api/dialog/answer', { id: request.id, ...body }).then(() => undefined);
  return {
    request,
    list: (folder) =>
      transport.post('/api/dialog/list', { id: request.id, folder }) as Promise<FolderListing>,
    choose: (filePath) =>
      answer(
        request.kind === 'open' ? { canceled: false, filePaths: [filePath] } : { canceled: false, filePath },
      ),
    cancel: () => answer({ canceled: true }),
  };
}
