import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { getPath } from './folders';
import { ensurePrivateFolder, PRIVATE_FILE_MODE } from './privateFiles';

// The window is opened on a local start page rather than on the address with the key: a browser's
// command line can be read by every user of the machine in the process list, a file of the
// owner's in a folder only the owner can enter cannot. The page carries the key to the host, which
// removes it once the key has been exchanged.

export interface StartPage {
  /** The page's file. */
  file: string;
  /** Its file: address, which is what the browser is given. */
  url: string;
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function startPageHtml(launchUrl: string): string {
  const target = escapeAttribute(launchUrl);
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0;url=${target}">
<title>Quorvel</title>
</head>
<body style="font-family: sans-serif; margin: 3rem">
<p>Quorvel을 여는 중입니다. <a href="${target}">열기</a></p>
</body>
</html>
`;
}

/** Where start pages are written: inside the application data folder, which is the owner's only. */
export function startPageFolder(): string {
  return path.join(getPath('appData'), 'Launch');
}

/** Writes a start page for this launch into `folder` (made owner-only); readable by the owner only. */
export function writeStartPage(launchUrl: string, folder: string = startPageFolder()): StartPage {
  ensurePrivateFolder(path.dirname(folder));
  ensurePrivateFolder(folder);
  const file = path.join(folder, `start-${crypto.randomBytes(8).toString('hex')}.html`);
  // 'wx': a file planted under this name beforehand is an error, never written through.
  fs.writeFileSync(file, startPageHtml(launchUrl), { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  return { file, url: pathToFileURL(file).href };
}

/** Removes a start page; one already gone is fine. */
export function removeStartPage(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch (err) {
    console.error('Quorvel host: the start page could not be removed', err);
  }
}

const START_PAGE_NAME = /^start-[0-9a-f]{16}\.html$/;

/**
 * Removes the start pages that runs which ended without using them left behind (a crash, a
 * kill, a browser that never opened). Only the program that holds the data folder calls this, so
 * no other run's page is still waiting; `keep` are this run's own (the development script's).
 * Answers the names removed.
 */
export function removeStaleStartPages(keep: readonly string[], folder: string = startPageFolder()): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const kept = new Set(keep.map((file) => path.resolve(file)));
  const removed: string[] = [];
  for (const name of names) {
    const file = path.join(folder, name);
    if (!START_PAGE_NAME.test(name) || kept.has(path.resolve(file))) continue;
    removeStartPage(file);
    removed.push(name);
  }
  return removed;
}
