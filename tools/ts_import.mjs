// Node 20 cannot run TypeScript: tools load the app's own .ts modules through Vite's runner,
// so the content builder and the app share one schema and one packed format.
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @template T @param {string} path relative to the project root @returns {Promise<T>} */
export async function importTs(path) {
  const { module } = await runnerImport(resolve(root, path), {
    configFile: false,
    root,
    logLevel: 'error',
  });
  return /** @type {T} */ (module);
}
