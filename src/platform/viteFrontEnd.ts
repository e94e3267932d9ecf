import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { FrontEnd } from './frontEnd';

export interface DevSources {
  /** Folder of the front end's sources (holds index.html). */
  uiRoot: string;
  /** The Vite configuration file. */
  configFile: string;
  /** Entry module of the bridge, bundled afresh for every page load. */
  bridgeEntry: string;
}

/**
 * Development mode: the front end comes from Vite's dev server running inside the host, on the
 * same origin, so the session cookie and the page's policy hold as they do for the built files.
 * Its reload websocket rides on the host's own server.
 */
export async function viteFrontEnd(server: http.Server, sources: DevSources): Promise<FrontEnd> {
  const { createServer } = await import('vite');
  const esbuild = await import('esbuild');
  const vite = await createServer({
    configFile: sources.configFile,
    root: sources.uiRoot,
    appType: 'custom',
    server: { middlewareMode: true, hmr: { server } },
  });
  return {
    async indexHtml(url) {
      const raw = await fs.promises.readFile(path.join(sources.uiRoot, 'index.html'), 'utf8');
      return vite.transformIndexHtml(url, raw);
    },
    async bridgeScript() {
      const out = await esbuild.build({
        entryPoints: [sources.bridgeEntry],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        target: 'es2020',
      });
      return out.outputFiles[0].text;
    },
    serve(req, res) {
      return new Promise<boolean>((resolve, reject) => {
        res.once('finish', () => resolve(true));
        res.once('close', () => resolve(true));
        vite.middlewares(req, res, (err?: unknown) => (err ? reject(err) : resolve(false)));
      });
    },
    close: () => vite.close(),
  };
}
