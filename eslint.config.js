/*
 * Sets up linting for the whole repository and turns its folder structure into import rules.
 * Shared pattern objects and the layer helper produce one config entry per source folder, each
 * listing the relative paths or packages that folder may not import, with the message shown on a
 * breach. General entries come first: ignored output folders, the recommended sets, then promise
 * rules that need type information. A file's settings come from merging the entries that match it,
 * in array order, so a later entry can override an earlier one.
 */
import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// The layering of the source folders (README, "Where things live"). Import paths in this code
// base are relative, so each rule reads the path as written: `(../)+db/core/rows` is the storage
// core's row module seen from any depth below src.
const UP = String.raw`^(\.\./)+`;
/**
 * Matches a Node built-in or one of the named packages, with or without a subpath: `fs`, `node:fs`
 * and `exceljs/lib/x` are caught, while `fs-extra` is not, because the name must be followed by a
 * slash or the end.
 */
const NODE_CODE = `^(node:.*|${builtinModules.join('|')}|better-sqlite3|exceljs|esbuild|tsx|vite)(/.*)?$`;

/**
 * The optional `src/` part covers both spellings, and the closing group stops at a whole folder
 * name: `../../ui/src/api` is caught, `../uiText` is not.
 */
const noUiImport = { regex: `${UP}(src/)?ui(/|$)`, message: 'The back end never imports the front end.' };
/**
 * Catches the bare folder `../main` as well as `../../main/window`.
 */
const noMain = {
  regex: `${UP}main(/|$)`,
  message: 'Only src/main wires the program together; import what it uses.',
};
/**
 * Type-only imports are reported too, since no allowTypeImports is set here.
 */
const noBridge = {
  regex: `${UP}bridge(/|$)`,
  message: 'The bridge belongs to the page; the back end does not import it.',
};
/**
 * The slash after `platform` is required, so `../platform` passes and `../platform/security` is
 * reported.
 */
const noPlatformInternals = {
  regex: `${UP}platform/`,
  message: 'Use the host layer through its face (src/platform), not its internal modules.',
};

/**
 * Test files are exempt, so they may import across layers. When two layers match a file, the later
 * one's patterns replace the earlier list rather than adding to it, so a narrower layer must
 * repeat each pattern it still needs.
 */
function layer(files, patterns) {
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'artifacts/**', 'release/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules for every TypeScript file, the front end's .tsx included (tsconfig.json
    // takes in all of ui/).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },

  layer(
    ['src/utils/**'],
    [{ regex: String.raw`^\.\./(?!shared/)`, message: 'src/utils imports nothing of ours but src/shared.' }],
  ),
  layer(
    ['src/shared/**'],
    [
      { regex: NODE_CODE, message: 'src/shared is loaded by the page as well: no node code.' },
      {
        regex: String.raw`^\.\./`,
        message: 'src/shared is loaded by the page as well: it imports nothing of ours outside it.',
      },
    ],
  ),
  layer(
    ['src/services/**', 'src/templates/**'],
    [
      noUiImport,
      noMain,
      noBridge,
      noPlatformInternals,
      { regex: `${UP}templates(/|$)`, message: 'Services do not call the template builder; src/main does.' },
    ],
  ),
  layer(
    ['src/db/**'],
    [
      noUiImport,
      noMain,
      noBridge,
      noPlatformInternals,
      {
        regex: `${UP}(services|templates)(/|$)`,
        message:
          'src/db never imports src/services: the read queries sit below the operations, which call them; a channel calls its operation directly.',
      },
    ],
  ),
  layer(
    ['src/db/core/**'],
    [
      noPlatformInternals,
      {
        regex: String.raw`^\.\./(?!\.\./(utils|log|platform|shared)(/|$))`,
        message:
          'The storage core is the bottom of the data store: of ours it imports only src/utils, src/shared, the log (src/log) and the host layer; what it needs from above is handed to it at start-up.',
      },
    ],
  ),
  layer(
    ['src/log/**'],
    [{ regex: String.raw`^\.\./(?!platform$)`, message: 'The log imports only the host layer.' }],
  ),
  layer(
    ['src/platform/**'],
    [
      {
        regex: String.raw`^\.\./`,
        message: 'The host layer stands in for the desktop shell: it imports nothing of ours.',
      },
    ],
  ),
  layer(['src/main/**'], [noUiImport]),
  layer(
    ['src/bridge/**'],
    [
      { regex: NODE_CODE, message: 'The bridge runs in the page: no node code.' },
      {
        regex: String.raw`^\.\./(?!shared/)`,
        allowTypeImports: true,
        message:
          'The bridge runs in the page: it takes only src/shared and types from the back end (import type).',
      },
    ],
  ),
  layer(
    ['ui/**'],
    [
      { regex: NODE_CODE, message: 'The front end runs in the page: no node code.' },
      {
        regex: `${UP}src/(?!(shared/[^/]+|bridge/dialogSession)$)`,
        message:
          "The front end imports from src only what the page shares with the back end (src/shared) and the bridge's dialog session; it reaches the back end through appApi, and takes the back end's types from ui/src/api.ts.",
      },
    ],
  ),
  layer(
    ['ui/src/api.ts'],
    [
      { regex: NODE_CODE, message: 'The front end runs in the page: no node code.' },
      {
        regex: `${UP}src/(?!(shared/[^/]+|bridge/dialogSession)$)`,
        allowTypeImports: true,
        message: "The page's way in takes only types from the back end (import type).",
      },
    ],
  ),
  {
    files: ['ui/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
);
