// Node 20 cannot run TypeScript: tools load the app's own .ts modules through Vite's runner,
// so the content builder and the app share one schema and one packed format.
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @template T @param {string} path relative to the project root @returns {Promise<T>} */
export async function importTs(path) {
  // Vite's runner sets NODE_ENV=development in this process; a later `vite build` started
  // from here would inherit it and make a development bundle (no service worker).
  const nodeEnv = process.env.NODE_ENV;
  try {
    const { module } = await runnerImport(resolve(root, path), {
      configFile: false,
      root,
      logLevel: 'error',
    });
    return /** @type {T} */ (module);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
