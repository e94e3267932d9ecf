import type { Page } from 'playwright-core';
import { chooser, openWithKeyboard } from './chooser';
import { openMenu } from './harness';

export const card = (page: Page, title: string) => page.getByRole('article', { name: title });

/** The chooser has taken the focus, so the keys typed next go to it. */
export async function dialogFocused(page: Page, title: string): Promise<void> {
  await chooser(page, title).waitFor();
  await page.waitForFunction(() => !!document.activeElement?.closest('dialog[open]'));
}

export const UPLOADS = {
  customers: { card: '업체관리 업로드', dialog: '업체관리 엑셀 선택' },
  invoices: { card: '세금계산서 업로드', dialog: '세금계산서 엑셀 선택' },
  bank: { card: '입금내역 업로드', dialog: '입금내역 엑셀 선택' },
} as const;

/** Presses the card's "파일 선택" and picks the file in the chooser (the upload screen is shown). */
export async function upload(page: Page, kind: keyof typeof UPLOADS, file: string): Promise<void> {
  const { card: title, dialog } = UPLOADS[kind];
  await card(page, title).getByRole('button', { name: '파일 선택' }).click();
  await dialogFocused(page, dialog);
  await openWithKeyboard(page, dialog, file);
}

/** Uploads from the upload screen and waits for the result panel of the card. */
export async function uploadAndWait(page: Page, kind: keyof typeof UPLOADS, file: string): Promise<void> {
  await openMenu(page, '데이터 업로드');
  await upload(page, kind, file);
  await page.getByRole('heading', { name: `${UPLOADS[kind].card} 결과` }).waitFor({ timeout: 60000 });
}
