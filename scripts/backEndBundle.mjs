// How the back end is bundled, for the program (scripts/build.mjs) and for the benchmark's
// stages alike: its packages stay in node_modules, and the upload's worker thread is a script of
// its own beside the bundle that starts it (the thread looks for it there).
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

export const NODE_BUNDLE = {
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
};

/** The worker's parts loaded only when needed (the readers of the rarer file kinds) are named so. */
const WORKER_CHUNK = 'importWorker-part-';

/**
 * Bundles the upload's worker thread into outDir (with `options`, the program's bundle settings
 * unless the packaged program's are given). A thread starts afresh for every upload, so
 * what only some uploads need stays in parts of their own, loaded when one of them needs it.
 */
export async function bundleImportWorker(root, outDir, options = NODE_BUNDLE) {
  fs.mkdirSync(outDir, { recursive: true });
  for (const name of fs.readdirSync(outDir)) {
    if (name.startsWith(WORKER_CHUNK)) fs.rmSync(path.join(outDir, name));
  }
  await build({
    ...options,
    entryPoints: { importWorker: path.join(root, 'src', 'services', 'import', 'runner', 'worker.ts') },
    outdir: outDir,
    splitting: true,
    chunkNames: `${WORKER_CHUNK}[name]-[hash]`,
  });
}

/** The long runs' parts loaded only by the runs that need them (the lists' workbooks, the upload's rules). */
const LONG_RUN_CHUNK = 'longRunWorker-part-';

/**
 * Bundles the thread of the long runs (matching, allocation, repairs, previews, exports) into
 * outDir. It too starts afresh for every run, so the workbook writer and the upload's rules stay
 * in parts of their own.
 */
export async function bundleLongRunWorker(root, outDir, options = NODE_BUNDLE) {
  fs.mkdirSync(outDir, { recursive: true });
  for (const name of fs.readdirSync(outDir)) {
    if (name.startsWith(LONG_RUN_CHUNK)) fs.rmSync(path.join(outDir, name));
  }
  await build({
    ...options,
    entryPoints: { longRunWorker: path.join(root, 'src', 'services', 'longRun', 'worker.ts') },
    outdir: outDir,
    splitting: true,
    chunkNames: `${LONG_RUN_CHUNK}[name]-[hash]`,
  });
}
