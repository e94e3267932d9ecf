import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findBrowser } from './launcher';

// A page printed to PDF by the Chromium-family browser the program already uses for its window:
// started headless for the one page, spoken to over its DevTools pipe (the browser reads
// commands on descriptor 3 and answers on 4, each message JSON ending in a NUL byte), closed
// afterwards. Chromium's printing embeds the fonts it used, lays the page out in A4 and repeats
// a table's header on each page; the footer carries the page numbers.

export interface PdfOptions {
  /** Footer line drawn on every page (Chromium fills in `pageNumber` and `totalPages`). */
  footerHtml?: string;
  /** Upper bound of the whole rendering; the browser is ended after it. */
  timeoutMs?: number;
  /** The browser to use; by default the one the window opens in. */
  browser?: string | null;
}

export const PDF_NO_BROWSER =
  'PDF를 만들 Chromium 계열 브라우저(Chrome, Edge, Chromium, Brave, Whale 등)를 찾지 못했습니다. ' +
  '브라우저를 설치하면 PDF 저장과 PDF 첨부를 쓸 수 있습니다.';

/** The browser that would render PDFs, or null when the machine has none. */
export function pdfBrowser(): string | null {
  return findBrowser();
}

interface CdpMessage {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

class CdpPipe {
  private nextId = 1;
  private buffer = '';
  private readonly pending = new Map<
    number,
    { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();
  private readonly waiters: { method: string; resolve: () => void }[] = [];

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.take(chunk));
  }

  private take(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      const message = JSON.parse(text) as CdpMessage;
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(`DevTools: ${message.error.message}`));
        else waiting?.resolve(message.result ?? {});
      } else if (message.method) {
        for (let i = this.waiters.length - 1; i >= 0; i--) {
          if (this.waiters[i].method === message.method) this.waiters.splice(i, 1)[0].resolve();
        }
      }
    }
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  once(method: string): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ method, resolve }));
  }

  failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function headlessArgs(profileDir: string): string[] {
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-sync',
    '--mute-audio',
    'about:blank',
  ];
  // Chromium refuses to start as root unless its sandbox is switched off.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  return args;
}

const A4 = { paperWidth: 8.27, paperHeight: 11.69 };
const MARGIN_INCH = { top: 0.55, bottom: 0.6, side: 0.5 };

async function printWith(cdp: CdpPipe, html: string, options: PdfOptions): Promise<Buffer> {
  const { targetId } = (await cdp.send('Target.createTarget', { url: 'about:blank' })) as {
    targetId: string;
  };
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  await cdp.send('Page.enable', {}, sessionId);
  const { frameTree } = (await cdp.send('Page.getFrameTree', {}, sessionId)) as {
    frameTree: { frame: { id: string } };
  };
  const loaded = cdp.once('Page.loadEventFired');
  await cdp.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html }, sessionId);
  await Promise.race([loaded, new Promise((r) => setTimeout(r, 3000))]);
  // Every font the page names is loaded before it is printed.
  await cdp.send(
    'Runtime.evaluate',
    { expression: 'document.fonts.ready.then(() => true)', awaitPromise: true },
    sessionId,
  );
  const footer = options.footerHtml ?? '';
  const { data } = (await cdp.send(
    'Page.printToPDF',
    {
      ...A4,
      marginTop: MARGIN_INCH.top,
      marginBottom: MARGIN_INCH.bottom,
      marginLeft: MARGIN_INCH.side,
      marginRight: MARGIN_INCH.side,
      printBackground: true,
      displayHeaderFooter: footer !== '',
      headerTemplate: '<span></span>',
      footerTemplate: footer || '<span></span>',
      preferCSSPageSize: false,
    },
    sessionId,
  )) as { data: string };
  return Buffer.from(data, 'base64');
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Prints one HTML document to an A4 PDF; fails with a Korean message without a browser. */
export async function printHtmlToPdf(html: string, options: PdfOptions = {}): Promise<Buffer> {
  const browser = options.browser === undefined ? pdfBrowser() : options.browser;
  if (!browser) throw new Error(PDF_NO_BROWSER);
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-pdf-'));
  const child = spawn(browser, headlessArgs(profileDir), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    windowsHide: true,
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    if (stderr.length < 4000) stderr += text;
  });
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (err) => reject(new Error(`The browser could not be started: ${err.message}`)));
    child.once('exit', (code) =>
      reject(
        new Error(`The browser ended (${code}) before the PDF was printed: ${stderr.trim().slice(0, 500)}`),
      ),
    );
  });
  failed.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('The browser did not print the PDF in time.')),
      options.timeoutMs ?? 60_000,
    );
  });
  try {
    return await Promise.race([printWith(cdp, html, options), failed, timeout]);
  } finally {
    clearTimeout(timer);
    cdp.failAll(new Error('The browser was closed.'));
    try {
      (child.stdio[3] as Writable).write(`${JSON.stringify({ id: 0, method: 'Browser.close' })}\0`);
    } catch {
      // Already gone.
    }
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await ended(child);
    clearTimeout(killer);
    fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 3 });
  }
}
