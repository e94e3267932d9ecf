import { defineConfig } from 'vitest/config';

// The packages users download (`npm run package`), unpacked or installed and driven in Chromium:
// natively on Linux, under Wine for Windows. Slow (packaging, Wine prefixes), so kept out of
// `npm test`; `npm run test:package` runs them, and CI does.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/package/**/*.pkg.ts'],
    globalSetup: ['test/package/globalSetup.ts'],
    testTimeout: 240000,
    hookTimeout: 240000,
    // Each file starts programs and Wine servers of its own; side by side they only compete.
    fileParallelism: false,
  },
});
