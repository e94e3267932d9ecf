import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

// Drives the page's file chooser as a user does, with the keyboard unless said otherwise.

/** The chooser shown for a back-end dialog with this title. */
export function chooser(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** Types a folder into the location field (Ctrl+L) and goes there. */
export async function goToFolder(page: Page, title: string, folder: string): Promise<void> {
  const dialog = chooser(page, title);
  // The folder it opened in is listed first.
  await currentFolder(dialog).waitFor();
  await page.keyboard.press('Control+L');
  const location = dialog.getByRole('textbox', { name: '위치' });
  await location.fill(folder);
  await location.press('Enter');
  await location.waitFor({ state: 'detached' });
  await currentFolder(dialog)
    .filter({ hasText: exactly(path.basename(folder) || folder) })
    .waitFor();
}

/** The last part of the path bar: the folder the chooser lists. */
export function currentFolder(dialog: Locator): Locator {
  return dialog.getByRole('navigation', { name: '현재 폴더' }).locator('[aria-current="location"]');
}

export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** Open dialog: goes to the file's folder, finds it by typing its name, and presses Enter. */
export async function openWithKeyboard(page: Page, title: string, file: string): Promise<void> {
  const dialog = chooser(page, title);
  await goToFolder(page, title, path.dirname(file));
  const list = dialog.getByRole('listbox', { name: '파일 목록' });
  await list.focus();
  await page.keyboard.type(path.basename(file));
  await dialog.getByRole('option', { name: path.basename(file), selected: true }).waitFor();
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
}

/** Open dialog with the mouse: goes to the file's folder and double-clicks the file. */
export async function openWithMouse(page: Page, title: string, file: string): Promise<void> {
  const dialog = chooser(page, title);
  await goToFolder(page, title, path.dirname(file));
  await dialog.getByRole('option', { name: path.basename(file) }).dblclick();
  await dialog.waitFor({ state: 'detached' });
}

/** Save dialog: goes to the folder, types the file name and presses Enter. */
export async function saveWithKeyboard(page: Page, title: string, file: string): Promise<void> {
  const dialog = chooser(page, title);
  await goToFolder(page, title, path.dirname(file));
  const name = dialog.getByRole('textbox', { name: '파일 이름' });
  await name.fill(path.basename(file));
  await name.press('Enter');
}

/** Escape closes the chooser as "취소" does. */
export async function cancelWithEscape(page: Page, title: string): Promise<void> {
  await chooser(page, title).waitFor();
  await page.keyboard.press('Escape');
  await chooser(page, title).waitFor({ state: 'detached' });
}
