/*
 * Starts a backup or a restore from the page, answers the file chooser that appears with keyboard
 * or mouse, and then checks what the call returned and what lies on disk. Each test holds the
 * pending answer while it works the dialog and awaits it after the dialog is answered. The tests
 * share one home folder and build on each other: a backup saved by one is opened by a later one,
 * so their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  cancelWithEscape,
  chooser,
  currentFolder,
  goToFolder,
  openWithKeyboard,
  saveWithKeyboard,
} from './chooser';
import { noBrowser, screenshot, useProgram, soon } from './harness';

// The back end's own dialogs (the backup's save and restore dialogs), answered in the page.

const SAVE_TITLE = '백업 저장 위치';
/**
 * The titles are how the helpers find a dialog, by its accessible name, so they must equal what
 * the program shows.
 */
const OPEN_TITLE = '복원할 백업 파일 선택';

/** Starts a channel that shows a dialog, as a screen's button would, and hands back its answer. */
function startChannel(page: Page, channel: 'backup.create' | 'backup.pickAndRestore') {
  // The promise stays pending until the dialog is answered. Awaiting it straight after the call
  // would block the test, since nothing would then work the dialog.
  return page.evaluate(async (name) => {
    const answer =
      name === 'backup.create' ? window.appApi.backup.create() : window.appApi.backup.pickAndRestore();
    return JSON.stringify(await answer);
  }, channel);
}

describe.skipIf(noBrowser)('the file chooser', () => {
  const program = useProgram('chooser', {
    // The three entries serve different checks: a folder for the sort order, a .db file of exactly
    // 2048 bytes for the size shown and for the replacing, and a text file that the dialog's
    // filter must hide.
    prepare: ({ home }) => {
      fs.mkdirSync(path.join(home, 'Downloads', 'old'), { recursive: true });
      fs.writeFileSync(path.join(home, 'Downloads', 'keep.db'), 'x'.repeat(2048));
      fs.writeFileSync(path.join(home, 'Downloads', 'notes.txt'), 'n');
    },
  });

  it('cancels an open dialog with Escape, the page answering as a cancelled dialog', async () => {
    const { page } = program();
    const answer = startChannel(page, 'backup.pickAndRestore');
    const dialog = chooser(page, OPEN_TITLE);
    await dialog.waitFor();
    await screenshot(page, 'chooser-open');
    await cancelWithEscape(page, OPEN_TITLE);
    expect(JSON.parse(await answer)).toEqual({ canceled: true });
  });

  it('shows the shortcuts that exist, folders first, files of the filter, and all files on request', async () => {
    const { page } = program();
    const answer = startChannel(page, 'backup.pickAndRestore');
    const dialog = chooser(page, OPEN_TITLE);
    await dialog.waitFor();
    const places = dialog.getByRole('navigation', { name: '바로 가기' }).getByRole('button');
    // The full list is compared, so a shortcut to a folder that does not exist would fail the
    // test.
    await expect
      .poll(() => places.allInnerTexts(), soon)
      .toEqual([
        expect.stringContaining('홈'),
        expect.stringContaining('문서'),
        expect.stringContaining('다운로드'),
      ]);
    await places.filter({ hasText: '다운로드' }).click();
    await currentFolder(dialog).filter({ hasText: 'Downloads' }).waitFor();
    // Reads the name element alone; the option's whole text also holds the size.
    const names = () => dialog.getByRole('option').locator('.chooser__name-text').allInnerTexts();
    await expect.poll(() => names(), soon).toEqual(['old', 'keep.db']);
    await expect
      .poll(() => dialog.getByRole('option', { name: /keep\.db/ }).innerText(), soon)
      .toContain('2 KB');
    await dialog.getByRole('combobox', { name: '파일 형식' }).selectOption({ label: '모든 파일 (*.*)' });
    await expect.poll(() => names(), soon).toEqual(['old', 'keep.db', 'notes.txt']);
    // The path bar's parts lead up the tree.
    await dialog.getByRole('navigation', { name: '현재 폴더' }).getByRole('button', { name: 'home' }).click();
    await currentFolder(dialog).filter({ hasText: 'home' }).waitFor();
    // Dot folders are hidden until asked for (Ctrl+H or the toolbar's toggle).
    await expect.poll(() => names(), soon).toEqual(['Documents', 'Downloads']);
    // The shortcut and the toolbar button switch the same state: one shows the dot folder, the
    // other hides it again.
    await page.keyboard.press('Control+H');
    await expect.poll(() => names(), soon).toEqual(['.config', 'Documents', 'Downloads']);
    await dialog.getByRole('button', { name: '숨김 파일 표시' }).click();
    await expect.poll(() => names(), soon).toEqual(['Documents', 'Downloads']);
    // A column heading sorts by it, folders staying first; the selection stays on its file.
    await places.filter({ hasText: '다운로드' }).click();
    await dialog.getByRole('option', { name: /notes\.txt/ }).click();
    await dialog.getByRole('button', { name: '크기순 정렬' }).click();
    // The first click puts the largest first, 2048 bytes before 1. That equals the order by name,
    // so it is the second click, with its reversed order, that proves the sorting.
    await expect.poll(() => names(), soon).toEqual(['old', 'keep.db', 'notes.txt']);
    await dialog.getByRole('button', { name: '크기순 정렬' }).click();
    await expect.poll(() => names(), soon).toEqual(['old', 'notes.txt', 'keep.db']);
    await dialog.getByRole('option', { name: /notes\.txt/, selected: true }).waitFor();
    // Cancelling settles the pending call, so that no dialog is left open for the next test.
    await dialog.getByRole('button', { name: '취소' }).click();
    expect(JSON.parse(await answer)).toEqual({ canceled: true });
  });

  it('saves with the keyboard alone into the folder typed, under the name typed', async () => {
    const { page, app } = program();
    const answer = startChannel(page, 'backup.create');
    const dialog = chooser(page, SAVE_TITLE);
    await dialog.waitFor();
    const name = dialog.getByRole('textbox', { name: '파일 이름' });
    // The dialog proposes a name with a date in it; only its pattern is checked, so the test does
    // not depend on the day it runs.
    await expect.poll(() => name.inputValue(), soon).toMatch(/^Quorvel_Backup_\d{4}-\d{2}-\d{2}\.db$/);
    await screenshot(page, 'chooser-save');
    // This file stays in the folder and is the one the keyboard test later opens and restores.
    const target = path.join(app.home, 'Downloads', 'mine.db');
    await saveWithKeyboard(page, SAVE_TITLE, target);
    await dialog.waitFor({ state: 'detached' });
    expect(JSON.parse(await answer)).toMatchObject({ success: true, path: target });
    expect(fs.existsSync(target)).toBe(true);
  });

  it('asks before replacing a file: no keeps the dialog open, yes replaces it', async () => {
    const { page, app } = program();
    const target = path.join(app.home, 'Downloads', 'keep.db');
    const answer = startChannel(page, 'backup.create');
    const dialog = chooser(page, SAVE_TITLE);
    await dialog.waitFor();
    // The helper returns after pressing Enter without waiting for the dialog to close, which is
    // what lets the question be examined here.
    await saveWithKeyboard(page, SAVE_TITLE, target);
    const question = page.getByRole('alertdialog');
    await expect
      .poll(() => question.innerText(), soon)
      .toContain('"keep.db" 파일이 이미 있습니다. 바꾸시겠습니까?');
    await screenshot(page, 'chooser-replace');
    // Focus is on the safe choice: Enter declines.
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => dialog.isVisible(), soon).toBe(true);
    // Still the size it was created with, so declining wrote nothing.
    expect(fs.statSync(target).size).toBe(2048);
    // The name is still in its box after declining, so Enter alone brings the question back.
    await dialog.getByRole('textbox', { name: '파일 이름' }).press('Enter');
    await question.getByRole('button', { name: '확인' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(JSON.parse(await answer)).toMatchObject({ success: true, path: target });
    // A size other than 2048 shows that the backup took the place of the prepared file.
    expect(fs.statSync(target).size).not.toBe(2048);
  });

  it('opens a file chosen with the keyboard: arrows, type-ahead, Enter into folders and on the file', async () => {
    const { page, app } = program();
    const answer = startChannel(page, 'backup.pickAndRestore');
    const dialog = chooser(page, OPEN_TITLE);
    await dialog.waitFor();
    await goToFolder(page, OPEN_TITLE, app.home);
    const list = dialog.getByRole('listbox', { name: '파일 목록' });
    await list.focus();
    // Documents and Downloads both begin with "Do", so the third letter is what decides; a search
    // that looked at single letters could stop at the wrong folder.
    await page.keyboard.type('Down');
    await page.keyboard.press('Enter');
    await currentFolder(dialog).filter({ hasText: 'Downloads' }).waitFor();
    // old, keep.db, mine.db: folders first, then the files of the filter by name.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    // Reaching the third entry with three presses means that nothing was selected on arrival. The
    // count relies on the mine.db saved by the earlier test.
    await dialog.getByRole('option', { name: /mine\.db/, selected: true }).waitFor();
    await page.keyboard.press('Backspace');
    await currentFolder(dialog).filter({ hasText: 'home' }).waitFor();
    // Going up selects the folder it came from.
    await dialog.getByRole('option', { name: /Downloads/, selected: true }).waitFor();
    await page.keyboard.press('Escape');
    expect(JSON.parse(await answer)).toEqual({ canceled: true });
    // The first call ended with Escape, so a new one is needed to carry a choice through to the
    // restore.
    const second = startChannel(page, 'backup.pickAndRestore');
    await openWithKeyboard(page, OPEN_TITLE, path.join(app.home, 'Downloads', 'mine.db'));
    // The restore itself ran on the chosen file.
    expect(JSON.parse(await second)).toMatchObject({
      success: true,
      restoredFrom: path.join(app.home, 'Downloads', 'mine.db'),
    });
    expect(program().win.errors).toEqual([]);
  });

  it('takes a whole path typed into the location field, and says in Korean what is not there', async () => {
    const { page, app } = program();
    const typed = path.join(app.home, 'Downloads', 'typed.db');
    const saved = startChannel(page, 'backup.create');
    const saveDialog = chooser(page, SAVE_TITLE);
    // The path bar shows its folder once the dialog has opened in it; the shortcut is pressed only
    // then.
    await currentFolder(saveDialog).waitFor();
    await page.keyboard.press('Control+L');
    const saveLocation = saveDialog.getByRole('textbox', { name: '위치' });
    await saveLocation.fill(typed);
    await saveLocation.press('Enter');
    // The folder opens and the name goes into the name box, to be saved.
    await currentFolder(saveDialog).filter({ hasText: 'Downloads' }).waitFor();
    const name = saveDialog.getByRole('textbox', { name: '파일 이름' });
    // Enter in the location field saved nothing yet: the path was split into folder and name, and
    // a second Enter in the name box does the saving.
    await expect(name.inputValue()).resolves.toBe('typed.db');
    await name.press('Enter');
    await saveDialog.waitFor({ state: 'detached' });
    expect(JSON.parse(await saved)).toMatchObject({ success: true, path: typed });

    const restored = startChannel(page, 'backup.pickAndRestore');
    const dialog = chooser(page, OPEN_TITLE);
    await currentFolder(dialog).waitFor();
    await page.keyboard.press('Control+L');
    const location = dialog.getByRole('textbox', { name: '위치' });
    await location.fill(path.join(app.home, 'nowhere', 'missing.db'));
    await location.press('Enter');
    // A path that does not exist leaves the dialog open with a message that repeats it in full,
    // and the call stays pending.
    await expect
      .poll(() => dialog.getByRole('alert').innerText())
      .toBe(
        `"${path.join(app.home, 'nowhere', 'missing.db')}" 위치를 찾을 수 없습니다. 경로를 확인해 주세요.`,
      );
    await screenshot(page, 'chooser-typed-missing');
    // The open dialog has a name box too: a whole path typed there opens the file.
    await location.press('Escape');
    // Escape inside the location field closes only that field. The dialog has to survive it, since
    // the same call is answered from the name box next.
    const openName = dialog.getByRole('textbox', { name: '파일 이름' });
    await openName.fill(typed);
    await openName.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The backup saved in the first half of this test is the file restored in the second.
    expect(JSON.parse(await restored)).toMatchObject({ success: true, restoredFrom: typed });
  });
});
