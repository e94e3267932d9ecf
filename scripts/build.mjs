// Builds what `npm start` runs: the front end (Vite) into dist/ui, the bridge script beside it,
// and the back end bundled into dist/main/index.js (its packages stay in node_modules).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { bundleImportWorker, bundleLongRunWorker, NODE_BUNDLE } from './backEndBundle.mjs';

// What `npm start` runs is the production build, also when the caller's environment says otherwise
// (a test runner sets NODE_ENV=test, which would give React's development build).
process.env.NODE_ENV = 'production';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });

await esbuild({
  entryPoints: [path.join(root, 'src', 'bridge', 'index.ts')],
  outfile: path.join(root, 'dist', 'ui', 'bridge.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  logLevel: 'warning',
});

// The back end's bundle, and beside it the threads of the uploads and of the long runs as
// scripts of their own.
await esbuild({
  ...NODE_BUNDLE,
  entryPoints: [path.join(root, 'src', 'main', 'index.ts')],
  outfile: path.join(root, 'dist', 'main', 'index.js'),
});
await bundleImportWorker(root, path.join(root, 'dist', 'main'));
await bundleLongRunWorker(root, path.join(root, 'dist', 'main'));

console.log('Quorvel built into dist/');
