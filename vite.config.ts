import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The front end lives in ui/ and is built into dist/ui, beside the bridge script the build adds.
export default defineConfig({
  root: path.join(here, 'ui'),
  base: '/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: path.join(here, 'dist', 'ui'),
    emptyOutDir: true,
    target: 'es2020',
  },
});
