import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const built = new Map<string, Promise<string>>();

/** Bundles a TypeScript worker entry into one runnable file (Node cannot load .ts itself); once per process. */
export function buildNodeWorker(entry: string): Promise<string> {
  let p = built.get(entry);
  if (!p) {
    p = (async () => {
      const { build } = await import('rolldown');
      const out = join(mkdtempSync(join(tmpdir(), 'tobera-worker-')), 'worker.mjs');
      await build({ input: entry, platform: 'node', logLevel: 'silent', output: { file: out, format: 'esm' } });
      return out;
    })();
    built.set(entry, p);
  }
  return p;
}
