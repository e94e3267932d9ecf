/*
 * Lets code in this process ask the user for a file through a chooser shown by the page. A request
 * is pushed to a window's event stream and its promise stays in a map of pending dialogs until the
 * page answers or the dialog is canceled. Meanwhile the page may ask for folder listings, and both
 * listings and answers must name a pending dialog of the same window. Chosen paths are checked
 * against the file system before the waiting caller receives them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getPath, type KnownFolder } from './folders';
import { listFolder, type FolderListing } from './folderListing';
import { HttpError } from './http';
import type {
  AppWindow,
  FileFilter,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from './types';
import type { WindowTracker } from './windows';

export type DialogKind = 'open' | 'save';

/** What the page is asked to show, as pushed on its event stream (event "dialog"). */
export interface DialogRequest {
  id: string;
  kind: DialogKind;
  title: string;
  filters: FileFilter[];
  /** Absolute folder the chooser starts in. */
  startFolder: string;
  /** Proposed file name of a save dialog; empty for an open dialog. */
  defaultName: string;
  /** The user's well-known folders that exist, as the chooser's shortcuts. */
  places: DialogPlace[];
}

/**
 * `Extract` keeps only names that `KnownFolder` really has, so renaming one there makes the list
 * below fail to compile.
 */
export type PlaceName = Extract<KnownFolder, 'home' | 'documents' | 'desktop' | 'downloads'>;

export interface DialogPlace {
  name: PlaceName;
  path: string;
}

const PLACE_NAMES: readonly PlaceName[] = ['home', 'documents', 'desktop', 'downloads'];

/**
 * Two names may lead to the same folder; the earlier one in `PLACE_NAMES` wins. If the desktop is
 * the home folder itself, only `home` is listed.
 */
function existingPlaces(): DialogPlace[] {
  const places: DialogPlace[] = [];
  for (const name of PLACE_NAMES) {
    const folder = getPath(name);
    if (isFolder(folder) && !places.some((p) => p.path === folder)) places.push({ name, path: folder });
  }
  return places;
}

type Result = OpenDialogResult | SaveDialogResult;

/**
 * A dialog still waiting for its answer. `windowId` is the window it was pushed to, which may
 * differ from the one that asked, and `resolve` completes the promise the caller holds.
 */
interface PendingDialog {
  request: DialogRequest;
  windowId: string;
  resolve: (result: Result) => void;
}

/**
 * A dialog that ends without a choice resolves with `canceled: true` rather than rejecting, so
 * callers must look at that flag before using a path.
 */
export interface DialogHub {
  showOpen(window: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSave(window: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  answer(windowId: string, body: Record<string, unknown>): void;
  list(windowId: string, dialogId: unknown, folder: unknown): FolderListing;
  cancelForWindow(windowId: string): void;
  cancelAll(): void;
}

/**
 * `statSync` follows symbolic links, so a link to a folder counts as one. A path that is missing
 * or cannot be read counts as no folder.
 */
function isFolder(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function fallbackFolder(): string {
  const documents = getPath('documents');
  return isFolder(documents) ? documents : os.homedir();
}

function canceledResult(kind: DialogKind): Result {
  return kind === 'open' ? { canceled: true, filePaths: [] } : { canceled: true };
}

/** A start folder given as a path to a file starts in that file's folder. */
function startOf(defaultPath: string | undefined, kind: DialogKind): { folder: string; name: string } {
  if (!defaultPath) return { folder: fallbackFolder(), name: '' };
  // An existing folder is opened itself; otherwise its parent is tried. With /data/in/a.xlsx the
  // chooser starts in /data/in, or in the fallback folder if that is gone.
  if (kind === 'open') {
    if (path.isAbsolute(defaultPath) && isFolder(defaultPath)) return { folder: defaultPath, name: '' };
    const parent = path.dirname(defaultPath);
    return { folder: path.isAbsolute(parent) && isFolder(parent) ? parent : fallbackFolder(), name: '' };
  }
  const name = path.basename(defaultPath);
  const parent = path.dirname(defaultPath);
  // The path itself must be absolute: for a bare "list.xlsx" the parent is ".", which exists but
  // means the process's working directory. Such a name is kept and proposed in the fallback
  // folder.
  const folder = path.isAbsolute(defaultPath) && isFolder(parent) ? parent : fallbackFolder();
  return { folder, name };
}

function chosenOpenPath(body: Record<string, unknown>): string {
  const paths = body.filePaths;
  if (!Array.isArray(paths) || paths.length !== 1 || typeof paths[0] !== 'string') {
    throw new HttpError(400, 'An open dialog answers exactly one file path');
  }
  const chosen = paths[0];
  // Checked before the file system is asked, because a relative path would be looked up from the
  // process's working directory.
  if (!path.isAbsolute(chosen)) throw new HttpError(400, `Not an absolute path: ${chosen}`);
  let isFile = false;
  try {
    isFile = fs.statSync(chosen).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new HttpError(400, `Not an existing file: ${chosen}`);
  // Normalises the path, so /data/x/../a.xlsx is handed on as /data/a.xlsx.
  return path.resolve(chosen);
}

function chosenSavePath(body: Record<string, unknown>): string {
  const chosen = body.filePath;
  if (typeof chosen !== 'string' || chosen.length === 0) {
    throw new HttpError(400, 'A save dialog answers one file path');
  }
  // The file system would cut the name at the NUL, or refuse it deep inside the operation.
  if (chosen.includes('\0')) throw new HttpError(400, 'A file path cannot contain a NUL character');
  if (!path.isAbsolute(chosen)) throw new HttpError(400, `Not an absolute path: ${chosen}`);
  // Resolved first, so that the two folder checks below apply to the very path that is returned.
  const resolved = path.resolve(chosen);
  if (!isFolder(path.dirname(resolved)))
    throw new HttpError(400, `Folder does not exist: ${path.dirname(resolved)}`);
  if (isFolder(resolved)) throw new HttpError(400, `A folder cannot be saved over: ${resolved}`);
  return resolved;
}

export function createDialogHub(windows: WindowTracker): DialogHub {
  const pending = new Map<string, PendingDialog>();

  // The one way a pending dialog ends. The entry is removed before its promise resolves, and a
  // second call for the same id does nothing, so an answer and a cancellation cannot both count.
  function settle(id: string, result: Result): void {
    const dialog = pending.get(id);
    if (!dialog) return;
    pending.delete(id);
    dialog.resolve(result);
  }

  function show(window: AppWindow | null, kind: DialogKind, options: OpenDialogOptions): Promise<Result> {
    // A dialog attaches to the page that asked; if that page is gone, to the one used last.
    const target = windows.get(window?.id) ?? windows.mostRecent();
    // With no page to show the chooser, the caller gets a cancellation at once instead of waiting
    // forever.
    if (!target) return Promise.resolve(canceledResult(kind));
    const start = startOf(options.defaultPath, kind);
    const request: DialogRequest = {
      id: crypto.randomUUID(),
      kind,
      title: options.title,
      filters: options.filters ?? [],
      startFolder: start.folder,
      defaultName: start.name,
      places: existingPlaces(),
    };
    return new Promise((resolve) => {
      // Registered before the push: the page's answer is looked up in this map, and a failed push
      // on the next line settles the dialog by its id.
      pending.set(request.id, { request, windowId: target.id, resolve });
      if (!windows.push(target.id, 'dialog', request)) settle(request.id, canceledResult(kind));
    });
  }

  // An unknown id and another window's dialog both give null, so the two cases cannot be told
  // apart from the reply.
  function ownDialog(windowId: string, dialogId: unknown): PendingDialog | null {
    if (typeof dialogId !== 'string') return null;
    const dialog = pending.get(dialogId);
    return dialog && dialog.windowId === windowId ? dialog : null;
  }

  return {
    showOpen: (window, options) => show(window, 'open', options) as Promise<OpenDialogResult>,
    showSave: (window, options) => show(window, 'save', options) as Promise<SaveDialogResult>,
    answer(windowId, body) {
      const dialog = ownDialog(windowId, body.id);
      if (!dialog) throw new HttpError(404, 'No open dialog with this id for this window');
      // Below, the path check runs while the arguments of `settle` are being built. If it throws,
      // `settle` is never entered and the entry stays pending.
      const { kind, id } = dialog.request;
      // Only a literal `true` cancels; any other value is taken as a choice and must pass the path
      // checks.
      if (body.canceled === true) {
        settle(id, canceledResult(kind));
        return;
      }
      // An invalid answer leaves the dialog open so the user can choose again.
      if (kind === 'open') settle(id, { canceled: false, filePaths: [chosenOpenPath(body)] });
      else settle(id, { canceled: false, filePath: chosenSavePath(body) });
    },
    list(windowId, dialogId, folder) {
      // Listing folders is a power of an open dialog only, never of the page as such.
      if (!ownDialog(windowId, dialogId))
        throw new HttpError(403, 'Folders can only be listed while a dialog is open');
      if (typeof folder !== 'string') throw new HttpError(400, 'Folder must be a text');
      return listFolder(folder);
    },
    cancelForWindow(windowId) {
      // Looped over a copy, since `settle` deletes from the map during the loop.
      for (const dialog of [...pending.values()]) {
        if (dialog.windowId === windowId) settle(dialog.request.id, canceledResult(dialog.request.kind));
      }
    },
    // Resolves the promises of all waiting callers, whichever window their dialog was pushed to,
    // so none is left hanging.
    cancelAll() {
      for (const dialog of [...pending.values()])
        settle(dialog.request.id, canceledResult(dialog.request.kind));
    },
  };
}
