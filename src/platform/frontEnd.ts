import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { baseHeaders } from './security';

/** Where the page, its assets and the bridge script come from (built files, or the dev server). */
export interface FrontEnd {
  /** The page's HTML as it is to be sent; the host then puts its policy into it. */
  indexHtml(url: string): Promise<string>;
  /** The bridge script, without the start-up record the host puts in front of it. */
  bridgeScript(): Promise<string>;
  /** Serves one asset; false when there is none at this address. */
  serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean>;
  close?(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Maps a request path onto a file below `root`; null for anything that would leave it. */
export function resolveAsset(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const base = path.resolve(root);
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

/** The built front end in one folder (index.html, bridge.js and the assets). */
export function staticFrontEnd(root: string): FrontEnd {
  const read = async (name: string): Promise<string> => {
    try {
      return await fs.promises.readFile(path.join(root, name), 'utf8');
    } catch {
      throw new Error(`The front end is not built (${path.join(root, name)} is missing): run npm run build`);
    }
  };
  return {
    indexHtml: () => read('index.html'),
    bridgeScript: () => read('bridge.js'),
    async serve(req, res) {
      const urlPath = new URL(req.url ?? '/', 'http://host').pathname;
      const file = resolveAsset(root, urlPath);
      if (!file) return false;
      let data: Buffer;
      try {
        // A link inside the folder must not lead out of it: the file itself has to lie below it.
        const real = await fs.promises.realpath(file);
        const realRoot = await fs.promises.realpath(root);
        if (!real.startsWith(realRoot + path.sep)) return false;
        if (!(await fs.promises.stat(real)).isFile()) return false;
        data = await fs.promises.readFile(real);
      } catch {
        return false;
      }
      res.writeHead(200, {
        ...baseHeaders(),
        'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': data.length,
      });
      res.end(req.method === 'HEAD' ? undefined : data);
      return true;
    },
  };
}
