import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker, type ResourceLimits } from 'node:worker_threads';

/**
 * Starts a worker thread on its script: the built one beside the program's bundle when there is
 * one, else (development, tests) the TypeScript source, loaded through tsx registered inside the
 * thread first.
 */
export function startThread(
  script: { built: URL; source: URL },
  workerData: unknown,
  resourceLimits?: ResourceLimits,
): Worker {
  if (fs.existsSync(fileURLToPath(script.built)))
    return new Worker(script.built, { workerData, resourceLimits });
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script.source.href)}); });`;
  return new Worker(boot, { eval: true, workerData, resourceLimits });
}
