/*
 * Gives TypeScript callers the types of the bundling helpers, whose options fall back to
 * NODE_BUNDLE when omitted.
 */
import type { BuildOptions } from 'esbuild';

export declare const NODE_BUNDLE: BuildOptions;
export declare function bundleImportWorker(
  root: string,
  outDir: string,
  options?: BuildOptions,
): Promise<void>;
export declare function bundleLongRunWorker(
  root: string,
  outDir: string,
  options?: BuildOptions,
): Promise<void>;
