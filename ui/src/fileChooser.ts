/*
 * Builds a modal file dialog from plain DOM nodes for each dialog request event and reports the
 * outcome through that request's session. The state of one dialog lives in the closure of
 * showChooser: navigating replaces the folder and its entries, and rendering redraws the list from
 * them. Confirming turns the typed name or the selected file into a full path and hands it to the
 * session. The dialog closes once that path is accepted, or at once on cancel.
 */
import { DIALOG_EVENT, type DialogSession, type FolderEntry } from '../../src/bridge/dialogSession';
import type { FileFilter } from '../../src/platform/types';

// A plain file chooser that answers the back end's open and save dialogs, listing folders through
// the host for as long as the dialog is open.

type ElementProps = Partial<Record<'className' | 'textContent' | 'type' | 'value', string>>;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // These are DOM properties, not attributes, so textContent shows a file name as literal text and
  // never parses it as HTML.
  Object.assign(node, props);
  return node;
}

/**
 * A backslash is used only when the folder has one and no forward slash; 'C:/a' therefore joins
 * with '/'.
 */
function separatorOf(folder: string): string {
  return folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
}

export function joinPath(folder: string, name: string): string {
  const sep = separatorOf(folder);
  // A root such as 'C:\' already ends in its separator, so joining 'a' gives 'C:\a' rather than a
  // doubled backslash.
  return folder.endsWith(sep) ? folder + name : folder + sep + name;
}

function isAbsolute(p: string): boolean {
  return p.startsWith('/') || /^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\');
}

/**
 * No filter or a '*' extension passes every name. Otherwise the dot is part of the comparison, so
 * 'a.XLSX' matches 'xlsx' but a file named 'xlsx' does not.
 */
export function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  return filter.extensions.some((ext) => lower.endsWith('.' + ext.toLowerCase()));
}

/** A save name without one of the filter's extensions gets the first of them, as native dialogs do. */
export function withExtension(name: string, filter: FileFilter | undefined): string {
  // The empty-list check comes first because there would be no first extension to append.
  if (!filter || filter.extensions.length === 0 || matchesFilter(name, filter)) return name;
  return `${name}.${filter.extensions[0]}`;
}

/**
 * Units step by 1024 with one decimal: 1536 bytes gives '1.5 KB'. Larger files stay in MB however
 * big they get.
 */
function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function showChooser(session: DialogSession): void {
  const { request } = session;
  const isSave = request.kind === 'save';
  // The folder last listed successfully, or the start folder before that. Names are joined to
  // this, not to whatever is being typed in the path box.
  let folder = request.startFolder;
  let entries: FolderEntry[] = [];
  let selected: string | null = null;
  let busy = false;

  const backdrop = el('div', { className: 'chooser-backdrop' });
  const box = el('div', { className: 'chooser' });
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const header = el('header');
  header.append(el('h2', { textContent: request.title }));
  const pathRow = el('div', { className: 'path' });
  const upButton = el('button', { type: 'button', textContent: '위로' });
  const pathInput = el('input', { type: 'text', value: folder });
  pathInput.setAttribute('aria-label', '폴더');
  pathRow.append(upButton, pathInput);
  const list = el('ul');
  const message = el('div', { className: 'message' });
  const footer = el('footer');
  const nameInput = el('input', { type: 'text', value: request.defaultName });
  nameInput.setAttribute('aria-label', '파일 이름');
  const filterSelect = el('select');
  for (const [i, filter] of request.filters.entries()) {
    // The option's value is the filter's index, which currentFilter turns back into the filter;
    // 'all' stands for no filter.
    filterSelect.append(
      el('option', { value: String(i), textContent: `${filter.name} (*.${filter.extensions.join(', *.')})` }),
    );
  }
  filterSelect.append(el('option', { value: 'all', textContent: '모든 파일 (*.*)' }));
  const cancelButton = el('button', { type: 'button', textContent: '취소' });
  const okButton = el('button', { type: 'button', textContent: isSave ? '저장' : '열기' });
  // The name box exists in both modes but joins the page only when saving.
  if (isSave) footer.append(nameInput);
  footer.append(filterSelect, cancelButton, okButton);
  box.append(header, pathRow, list, message, footer);
  backdrop.append(box);
  document.body.append(backdrop);

  const currentFilter = (): FileFilter | undefined =>
    filterSelect.value === 'all' ? undefined : request.filters[Number(filterSelect.value)];

  function render(): void {
    list.replaceChildren();
    for (const entry of entries) {
      // Folders skip the filter so the user can still move through them.
      if (!entry.isDirectory && !matchesFilter(entry.name, currentFilter())) continue;
      const item = el('li');
      item.append(
        el('span', { textContent: (entry.isDirectory ? '📁 ' : '📄 ') + entry.name }),
        el('span', { textContent: entry.isDirectory ? '' : formatSize(entry.size) }),
      );
      if (entry.name === selected) item.className = 'selected';
      item.addEventListener('click', () => {
        if (entry.isDirectory) return void navigate(joinPath(folder, entry.name));
        selected = entry.name;
        if (isSave) nameInput.value = entry.name;
        // Redrawing moves the 'selected' class to the clicked row.
        render();
      });
      if (!entry.isDirectory) item.addEventListener('dblclick', () => void finish());
      list.append(item);
    }
  }

  // Nothing changes until the listing arrives. If it fails, the old folder and entries stay in
  // use, the error is shown and the path box returns to the old folder.
  async function navigate(target: string): Promise<void> {
    try {
      const listing = await session.list(target);
      folder = listing.folder;
      entries = listing.entries;
      selected = null;
      pathInput.value = folder;
      upButton.disabled = listing.parent === null;
      // Assigning onclick replaces the handler of the previous folder; addEventListener would pile
      // up one for each folder visited.
      upButton.onclick = () => listing.parent && void navigate(listing.parent);
      message.textContent = '';
      render();
    } catch (err) {
      message.textContent = (err as Error).message;
      pathInput.value = folder;
    }
  }

  function close(): void {
    backdrop.remove();
    // The key listener sits on document, so removing the backdrop alone would leave Escape
    // cancelling a session that is already over.
    document.removeEventListener('keydown', onKey);
  }

  async function finish(): Promise<void> {
    // Enter or a click while a choice is still pending must not send a second one.
    if (busy) return;
    let target: string;
    if (isSave) {
      const typed = nameInput.value.trim();
      if (!typed) return void (message.textContent = '파일 이름을 입력하십시오.');
      // The extension is added before the lookup below, so typing 'backup' under a 'db' filter
      // checks for an existing 'backup.db'.
      const name = withExtension(typed, currentFilter());
      target = isAbsolute(name) ? name : joinPath(folder, name);
      const exists = entries.some((e) => !e.isDirectory && e.name === name);
      if (exists && !window.confirm(`${name} 파일이 이미 있습니다. 바꾸시겠습니까?`)) return;
    } else {
      if (!selected) return void (message.textContent = '파일을 선택하십시오.');
      target = joinPath(folder, selected);
    }
    // Set only after the checks above, whose early returns would otherwise leave the dialog
    // locked.
    busy = true;
    try {
      await session.choose(target);
      close();
    } catch (err) {
      // The host refused the choice (the file vanished, the folder is gone): the dialog stays open.
      message.textContent = (err as Error).message;
    } finally {
      // Runs on failure too, so the user can try again in the dialog that stayed open.
      busy = false;
    }
  }

  async function cancel(): Promise<void> {
    close();
    // The dialog is already gone, so a rejection has nowhere to be shown and is swallowed.
    await session.cancel().catch(() => undefined);
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') void cancel();
  }

  pathInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void navigate(pathInput.value.trim());
  });
  nameInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') void finish();
  });
  // Changing the filter redraws the entries already held, without another listing request.
  filterSelect.addEventListener('change', render);
  cancelButton.addEventListener('click', () => void cancel());
  okButton.addEventListener('click', () => void finish());
  document.addEventListener('keydown', onKey);
  // The dialog appears with an empty list, which fills when this first listing arrives.
  void navigate(folder);
  (isSave ? nameInput : okButton).focus();
}

/** Claims the host's dialog requests for this page. */
export function installFileChooser(): void {
  window.addEventListener(DIALOG_EVENT, (event) => {
    // Runs synchronously during dispatch, so the dispatcher of a cancelable event can tell on
    // return that the page took the request.
    event.preventDefault();
    showChooser((event as CustomEvent<DialogSession>).detail);
  });
}
