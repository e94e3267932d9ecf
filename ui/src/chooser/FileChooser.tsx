/*
 * Shows the host's open or save dialog in the page and sends the user's decision back through the
 * dialog's session. Moving to a folder goes through navigate, which asks the session for a listing
 * and stores it in shown; the visible rows are derived from that by the hidden-file switch, the
 * filter and the sort order. Opening and saving end in choose, which closes the dialog only after
 * the host has accepted. Cancelling works the other way round: it closes first and tells the host
 * afterwards, and the finished flag keeps it from answering a dialog that already has its answer.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { DialogSession, FolderEntry } from '../../../src/bridge/dialogSession';
import { useConfirm } from '../shell/Confirm';
import { formatFileSize, formatLocalMinute } from '../shell/format';
import { Modal } from '../shell/Modal';
import { createSequence, messageOf } from '../shell/sequence';
import { BY_NAME, isHidden, nextOrder, sortEntries, type SortKey, type SortOrder } from './listing';
import {
  filterLabel,
  isAbsolute,
  joinPath,
  matchesFilter,
  pathParts,
  splitPath,
  stemLength,
  withExtension,
} from './paths';
import './FileChooser.css';
import type { PlaceName } from '../api';

const PLACE_LABELS: Record<PlaceName, { label: string; icon: string }> = {
  home: { label: '홈', icon: '⌂' },
  documents: { label: '문서', icon: '▤' },
  desktop: { label: '바탕 화면', icon: '▭' },
  downloads: { label: '다운로드', icon: '⤓' },
};

/**
 * Shares the select's values with the filter indexes written as text ('0', '1'), so it must not
 * itself be a number.
 */
const ALL_FILES = 'all';
const COLUMNS: ReadonlyArray<{ key: SortKey; label: string }> = [
  { key: 'name', label: '이름' },
  { key: 'size', label: '크기' },
  { key: 'modified', label: '수정한 날짜' },
];
/**
 * The time in milliseconds within which a further key still adds to the name being typed in the
 * list.
 */
const TYPE_AHEAD_MS = 800;

/**
 * One listing as it arrived. Folder and entries are replaced together, so a path joined from the
 * two fits. A null parent means there is nowhere to go up to, which disables the button for it.
 */
interface Shown {
  folder: string;
  parent: string | null;
  entries: FolderEntry[];
}

const folderMissing = (p: string) => `"${p}" 위치를 찾을 수 없습니다. 경로를 확인해 주세요.`;
const fileMissing = (name: string) => `"${name}" 파일을 찾을 수 없습니다. 이름과 위치를 확인해 주세요.`;

/**
 * The page's answer to the host's open and save dialogs, made to behave like a desktop file
 * dialog. Folders are listed through the dialog's session only, so only while it is open.
 */
export function FileChooser({ session, onDone }: { session: DialogSession; onDone: () => void }) {
  const { request } = session;
  const isSave = request.kind === 'save';
  const confirm = useConfirm();
  const titleId = useId();
  const listId = useId();

  // Null until the start folder's listing has arrived; opening, saving and activating do nothing
  // before that.
  const [shown, setShown] = useState<Shown | null>(null);
  // Kept as a name because an index would point at another entry after sorting. A selected entry
  // that is filtered out stays stored here but counts as not selected.
  const [activeName, setActiveName] = useState<string | null>(null);
  const [order, setOrder] = useState<SortOrder>(BY_NAME);
  const [showHidden, setShowHidden] = useState(false);
  // Text, because it is the value of a select. With two filters the possible values are '0', '1'
  // and 'all', and the first filter is the initial choice.
  const [filterChoice, setFilterChoice] = useState(request.filters.length > 0 ? '0' : ALL_FILES);
  const [name, setName] = useState(request.defaultName);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [editingPath, setEditingPath] = useState(false);
  const [pathText, setPathText] = useState('');

  // Lets navigate tell whether its listing is still the latest one asked for, so that a slow
  // folder cannot replace one chosen after it.
  const sequence = useRef(createSequence());
  const listRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  // A ref, as the typed text is never drawn and the next key must see it without waiting for a
  // render.
  const typed = useRef({ text: '', at: 0 });
  // A ref, so that a second Escape or click in the same moment already finds it set; state would
  // change only with the next render.
  const finished = useRef(false);

  const filter = filterChoice === ALL_FILES ? undefined : request.filters[Number(filterChoice)];
  // Folders pass whatever the filter is, or the user could not walk through them to the files
  // below. Hidden names are dropped for both kinds unless the switch is on. Memoised so that
  // typing a file name does not sort the list again.
  const visible = useMemo(
    () =>
      sortEntries(
        (shown?.entries ?? []).filter(
          (e) => (showHidden || !isHidden(e.name)) && (e.isDirectory || matchesFilter(e.name, filter)),
        ),
        order,
      ),
    [shown, filter, showHidden, order],
  );
  // The selection follows its entry through a new sort order or filter.
  const active = activeName === null ? -1 : visible.findIndex((e) => e.name === activeName);
  // Undefined when nothing is selected or the filter hides the selection.
  const activeEntry = active >= 0 ? visible[active] : undefined;

  // Answers true only if the listing arrived and was still the latest. selectName selects an entry
  // in the new folder, as goUp does with the folder it leaves. quiet holds back the message for
  // callers that have another attempt to make or a message of their own.
  const navigate = useCallback(
    async (target: string, selectName?: string, quiet = false): Promise<boolean> => {
      const isCurrent = sequence.current.next();
      try {
        const listing = await session.list(target);
        // A later navigation has taken over, so neither the folder shown nor the message may be
        // touched.
        if (!isCurrent()) return false;
        setShown({ folder: listing.folder, parent: listing.parent, entries: listing.entries });
        setMessage(null);
        setActiveName(selectName ?? null);
        return true;
      } catch (err) {
        // The host's reason (in English, for the log) stays out of the dialog.
        console.warn(`The chooser could not list ${target}: ${messageOf(err)}`);
        if (isCurrent() && !quiet) setMessage(folderMissing(target));
        return false;
      }
    },
    [session],
  );

  /**
   * A location typed in full: a folder is opened; a file is chosen (open) or named (save) in its
   * folder, as a desktop dialog does. Answers whether the location was found.
   */
  async function goToTyped(text: string): Promise<boolean> {
    // Counts as not found, which keeps the location field open.
    if (text === '') return false;
    // Tried as a folder first, and quietly, because the text may name a file. For /data/list.xlsx
    // this listing fails, then /data is listed with list.xlsx selected.
    if (await navigate(text, undefined, true)) return true;
    const parts = splitPath(text);
    if (!parts || !(await navigate(parts.folder, parts.name, true))) {
      // Names the whole text as typed, since neither it nor its folder could be listed.
      setMessage(folderMissing(text));
      return false;
    }
    setName(parts.name);
    // On save the file need not exist yet. Its name waits in the name box, and nothing is written
    // until the user confirms.
    if (isSave) {
      nameRef.current?.focus();
      return true;
    }
    // The variable shown still holds the folder of the render this function belongs to, not the
    // one navigate has just loaded, so the entries have to be asked for again.
    const listing = await session.list(parts.folder).catch((err: unknown) => {
      // Listed a moment ago; the user is told the file is not found there and may try again.
      console.warn(`The chooser could not list ${parts.folder}: ${messageOf(err)}`);
      return null;
    });
    const file = listing?.entries.find((e) => !e.isDirectory && e.name === parts.name);
    if (!file) {
      setMessage(fileMissing(parts.name));
      // The folder was found and is on display, so the location field may close although the file
      // is missing.
      return true;
    }
    await choose(joinPath(parts.folder, file.name));
    return true;
  }

  /** The open dialog's name box: a name in the folder shown, or a whole path. */
  async function openTyped(): Promise<void> {
    if (!shown || busy) return;
    const typedName = name.trim();
    // With an empty box, Enter and the button act on the selected row. This is how a selected
    // folder opens, because select empties the box for folders in an open dialog.
    if (typedName === '') return activate(activeEntry);
    if (isAbsolute(typedName)) {
      await goToTyped(typedName);
      return;
    }
    // Searches all entries and not only the visible ones, so a file that the filter hides can
    // still be opened by typing its exact name.
    const entry = shown.entries.find((e) => e.name === typedName);
    if (!entry) {
      setMessage(fileMissing(typedName));
      return;
    }
    await activate(entry);
  }

  useEffect(() => {
    // Only the start folder is listed on opening; later listings follow the user's moves.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- its answers arrive asynchronously
    void navigate(request.startFolder);
    // Read now because the cleanup runs later, when the ref might hold something else.
    const own = sequence.current;
    return () => own.drop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On save the name box gets the focus with the first stemLength characters selected, so typing
  // replaces that part and leaves the rest. On open the list gets it, so the arrow keys work at
  // once.
  useEffect(() => {
    if (isSave) {
      const input = nameRef.current;
      input?.focus();
      input?.setSelectionRange(0, stemLength(request.defaultName));
    } else listRef.current?.focus();
  }, [isSave, request.defaultName]);

  useEffect(() => {
    if (active < 0) return;
    // The focus stays on the list box while the selection moves, so the browser does not bring the
    // row into view by itself. With 'nearest' a row already in view causes no scrolling.
    document.getElementById(`${listId}-${active}`)?.scrollIntoView({ block: 'nearest' });
  }, [active, listId]);

  // The flag is set before anything else, so a repeated call neither closes the dialog nor answers
  // the host again.
  const end = (work: () => Promise<void>) => {
    if (finished.current) return;
    finished.current = true;
    onDone();
    // The dialog is gone already; a host that cannot be told is away, which the page's notice says.
    void work().catch((err: unknown) =>
      console.warn(`The chooser could not answer its dialog: ${messageOf(err)}`),
    );
  };

  const cancel = () => end(() => session.cancel());

  // Waits for the host before closing, unlike end, because a refused choice must leave the dialog
  // usable. While busy is set, a further save, open or activation is ignored.
  async function choose(target: string): Promise<void> {
    setBusy(true);
    try {
      await session.choose(target);
      finished.current = true;
      onDone();
    } catch (err) {
      // The host refused the choice (the file vanished, the folder is gone): the dialog stays open.
      setMessage(messageOf(err));
    } finally {
      // Needed after a refusal as well, or the buttons and rows would stay locked.
      setBusy(false);
    }
  }

  async function save(): Promise<void> {
    if (!shown || busy) return;
    const typedName = name.trim();
    if (!typedName) {
      setMessage('파일 이름을 입력하십시오.');
      nameRef.current?.focus();
      return;
    }
    // A folder's name typed into the save box opens that folder instead of saving under it.
    const folderNamed = shown.entries.find((e) => e.isDirectory && e.name === typedName);
    if (folderNamed) {
      // The box holds the folder's name at this point, so the proposed file name is put back.
      setName(request.defaultName);
      await navigate(joinPath(shown.folder, folderNamed.name));
      return;
    }
    // Completed before the search for an existing file, so that the question names the file that
    // would be written and not the bare text typed.
    const fileName = withExtension(typedName, filter);
    const target = isAbsolute(fileName) ? fileName : joinPath(shown.folder, fileName);
    const exists = shown.entries.some((e) => !e.isDirectory && e.name === fileName);
    if (exists && !(await confirm(`"${fileName}" 파일이 이미 있습니다. 바꾸시겠습니까?`))) {
      // The user declined to replace the file, so the focus returns to where another name can be
      // typed.
      nameRef.current?.focus();
      return;
    }
    await choose(target);
  }

  /** Enter or double click: a folder opens, a file is chosen (or, on save, named and saved). */
  async function activate(entry: FolderEntry | undefined): Promise<void> {
    if (!entry || !shown || busy) return;
    if (entry.isDirectory) {
      // Closes the location field, so that the path buttons show the folder being opened.
      setEditingPath(false);
      await navigate(joinPath(shown.folder, entry.name));
      return;
    }
    if (!isSave) return choose(joinPath(shown.folder, entry.name));
    // Set before the question, so that after a refusal the name stays in the box and can be
    // changed. The entry comes from the listing, so the question needs no search for an existing
    // file.
    setName(entry.name);
    const target = joinPath(shown.folder, entry.name);
    if (await confirm(`"${entry.name}" 파일이 이미 있습니다. 바꾸시겠습니까?`)) await choose(target);
  }

  // A file's name goes into the name box. A folder leaves the box alone on save, so that the
  // chosen name survives walking through folders, and empties it on open, so that the button acts
  // on the folder. An index outside the rows clears the selection.
  function select(index: number) {
    const entry = visible[index];
    setActiveName(entry?.name ?? null);
    if (entry && !entry.isDirectory) setName(entry.name);
    else if (!isSave) setName('');
  }

  function goUp() {
    if (!shown?.parent) return;
    // The last part of the path is the folder being left; selecting it in its parent shows the
    // user where they came from.
    const from = pathParts(shown.folder).at(-1)?.label;
    setEditingPath(false);
    void navigate(shown.parent, from);
  }

  function typeAhead(key: string) {
    const now = Date.now();
    // Keys that follow within 800 ms add up: r and then e looks for names starting with re. After
    // a longer pause, e starts a new search.
    const buffer = now - typed.current.at < TYPE_AHEAD_MS ? typed.current.text + key : key;
    typed.current = { text: buffer, at: now };
    const lower = buffer.toLowerCase();
    // Searches from the top each time, ignoring case, so the first match in the current order
    // wins. Without a match the selection stays as it was.
    const found = visible.findIndex((e) => e.name.toLowerCase().startsWith(lower));
    if (found >= 0) select(found);
  }

  function onListKey(event: KeyboardEvent<HTMLDivElement>) {
    const last = visible.length - 1;
    // Each entry works out the row to go to. With 30 rows and row 25 active, PageDown gives
    // min(35, 29) = 29. With nothing selected active is -1, so ArrowDown gives 0, while PageDown
    // counts from 0 and gives 10 if there are that many rows.
    const moves: Record<string, () => number> = {
      ArrowDown: () => Math.min(active + 1, last),
      ArrowUp: () => (active < 0 ? 0 : Math.max(active - 1, 0)),
      Home: () => 0,
      End: () => last,
      PageDown: () => Math.min(Math.max(active, 0) + 10, last),
      PageUp: () => Math.max(active - 10, 0),
    };
    // Has to come before the table of moves, which would take the same key as a step to the
    // previous row.
    if (event.key === 'ArrowUp' && event.altKey) {
      event.preventDefault();
      goUp();
    } else if (moves[event.key]) {
      event.preventDefault();
      // In an empty list last is -1, so no move is worked out; the key is still kept from
      // scrolling the page.
      if (visible.length > 0) select(moves[event.key]());
    } else if (event.key === 'Enter') {
      event.preventDefault();
      void activate(activeEntry);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      goUp();
    } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      // Printable keys have a name of one character, while others, such as Shift or F2, have
      // longer ones. Combinations with Ctrl, Meta or Alt are left to the shortcuts.
      typeAhead(event.key);
    }
  }

  // Attached to the frame around all controls, so the shortcuts work from the list and the text
  // fields alike. preventDefault keeps the browser from using the same keys itself, and
  // toLowerCase accepts them with Caps Lock on.
  function onDialogKey(event: KeyboardEvent<HTMLDivElement>) {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'l') {
      event.preventDefault();
      startEditingPath();
    } else if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'h') {
      event.preventDefault();
      setShowHidden((on) => !on);
    }
  }

  function startEditingPath() {
    // The start folder stands in while no listing has arrived.
    setPathText(shown?.folder ?? request.startFolder);
    setEditingPath(true);
  }

  const okLabel = isSave ? '저장' : '열기';
  // Saving needs a name; opening can also go ahead with just a selected row.
  const okDisabled = busy || !shown || (isSave ? name.trim() === '' : !activeEntry && name.trim() === '');
  const onOk = () => void (isSave ? save() : openTyped());

  return (
    <Modal labelledBy={titleId} className="chooser" onEscape={cancel}>
      <div className="chooser__frame" onKeyDown={onDialogKey}>
        <header className="chooser__header">
          <h2 id={titleId} className="chooser__title">
            {request.title}
          </h2>
        </header>

        <div className="chooser__toolbar">
          <button
            type="button"
            className="chooser__tool"
            aria-label="상위 폴더"
            title="상위 폴더 (Backspace)"
            disabled={!shown?.parent}
            onClick={goUp}
          >
            ↑
          </button>
          {editingPath ? (
            <input
              className="input chooser__location"
              aria-label="위치"
              autoFocus
              value={pathText}
              onChange={(e) => setPathText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // The field stays open (with what was typed) when nothing is found there.
                  void goToTyped(pathText.trim()).then((found) => {
                    if (!found) return;
                    setEditingPath(false);
                    // The location field disappears along with its focus, so in an open dialog the
                    // list takes over and the arrow keys go on working.
                    if (!isSave) listRef.current?.focus();
                  });
                } else if (e.key === 'Escape') {
                  // Escape leaves the location field, not the whole dialog.
                  e.preventDefault();
                  e.stopPropagation();
                  setEditingPath(false);
                }
              }}
            />
          ) : (
            <nav className="chooser__path" aria-label="현재 폴더">
              {shown &&
                pathParts(shown.folder).map((part, i, all) => (
                  <span key={part.path} className="chooser__crumb">
                    {i > 0 && (
                      <span className="chooser__crumb-sep" aria-hidden="true">
                        ›
                      </span>
                    )}
                    <button
                      type="button"
                      className="chooser__crumb-button"
                      aria-current={i === all.length - 1 ? 'location' : undefined}
                      onClick={() => void navigate(part.path)}
                    >
                      {part.label}
                    </button>
                  </span>
                ))}
            </nav>
          )}
          <button
            type="button"
            className="chooser__tool"
            aria-label="숨김 파일 표시"
            aria-pressed={showHidden}
            title="숨김 파일 표시 (Ctrl+H)"
            onClick={() => setShowHidden((on) => !on)}
          >
            ◐
          </button>
          <button
            type="button"
            className="chooser__tool"
            aria-label="위치 입력"
            title="위치 입력 (Ctrl+L)"
            onClick={() => (editingPath ? setEditingPath(false) : startEditingPath())}
          >
            ✎
          </button>
        </div>

        <div className="chooser__main">
          <nav className="chooser__places" aria-label="바로 가기">
            {(request.places ?? []).map((place) => (
              <button
                key={place.name}
                type="button"
                className="chooser__place"
                aria-current={shown?.folder === place.path ? 'location' : undefined}
                title={place.path}
                onClick={() => {
                  setEditingPath(false);
                  void navigate(place.path);
                }}
              >
                <span aria-hidden="true" className="chooser__place-icon">
                  {PLACE_LABELS[place.name].icon}
                </span>
                {PLACE_LABELS[place.name].label}
              </button>
            ))}
          </nav>

          <div className="chooser__listing">
            <div className="chooser__columns">
              {COLUMNS.map(({ key, label }) => (
                <button
                  key={key}
                  type="button"
                  tabIndex={-1}
                  className={key === 'size' ? 'chooser__column chooser__size' : 'chooser__column'}
                  aria-label={`${label}순 정렬`}
                  onClick={() => setOrder((current) => nextOrder(current, key))}
                >
                  {label}
                  {order.key === key && (
                    <span className="chooser__sort" aria-hidden="true">
                      {order.descending ? '▼' : '▲'}
                    </span>
                  )}
                </button>
              ))}
            </div>
            <div
              ref={listRef}
              className="chooser__list"
              role="listbox"
              tabIndex={0}
              aria-label="파일 목록"
              aria-activedescendant={active >= 0 ? `${listId}-${active}` : undefined}
              onKeyDown={onListKey}
            >
              {visible.map((entry, index) => (
                <div
                  key={entry.name}
                  id={`${listId}-${index}`}
                  role="option"
                  aria-selected={index === active}
                  className="chooser__row"
                  onClick={() => select(index)}
                  onDoubleClick={() => void activate(entry)}
                >
                  <span className="chooser__name">
                    <span
                      className={entry.isDirectory ? 'chooser__icon chooser__icon--folder' : 'chooser__icon'}
                      aria-hidden="true"
                    />
                    <span className="chooser__name-text">{entry.name}</span>
                  </span>
                  <span className="chooser__size">{entry.isDirectory ? '' : formatFileSize(entry.size)}</span>
                  <span className="chooser__date">{formatLocalMinute(entry.modifiedMs)}</span>
                </div>
              ))}
              {shown && visible.length === 0 && (
                <div className="chooser__empty">
                  {shown.entries.length === 0 ? '이 폴더는 비어 있습니다.' : '이 형식의 파일이 없습니다.'}
                </div>
              )}
            </div>
          </div>
        </div>

        <div className="chooser__message" role="alert">
          {message}
        </div>

        <footer className="chooser__footer">
          <label className="chooser__name-field">
            <span>파일 이름</span>
            <input
              ref={nameRef}
              className="input"
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // Enter does not pass through the button and its disabled state, which is why
                  // save and openTyped check for a missing listing, a busy dialog and an empty
                  // name themselves.
                  void (isSave ? save() : openTyped());
                }
              }}
            />
          </label>
          <label className="chooser__filter">
            <span>파일 형식</span>
            <select
              className="select"
              value={filterChoice}
              onChange={(e) => {
                setFilterChoice(e.target.value);
                // Another filter shows other rows, so the selection is dropped; the text in the
                // name box stays.
                setActiveName(null);
              }}
            >
              {request.filters.map((f, i) => (
                <option key={i} value={String(i)}>
                  {filterLabel(f)}
                </option>
              ))}
              <option value={ALL_FILES}>모든 파일 (*.*)</option>
            </select>
          </label>
          <div className="chooser__buttons">
            <button type="button" className="button" onClick={cancel}>
              취소
            </button>
            <button type="button" className="button button--primary" disabled={okDisabled} onClick={onOk}>
              {okLabel}
            </button>
          </div>
        </footer>
      </div>
    </Modal>
  );
}
