import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = process.cwd();

/** Builds the published app into a folder of the benchmarks' own (not dist/, which `npm start` serves). */
export function buildApp(outDir = '.tmp/bench-dist'): string {
  const build = spawnSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    // Vitest runs with NODE_ENV=test, which would build React's development bundle.
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('build failed');
  return resolve(root, outDir);
}

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });
}

const gzipped = (path: string) => gzipSync(readFileSync(path)).length;

/**
 * Gzipped JavaScript of a built app: what the page loads before anything is opened (the entry
 * script and the modules it preloads), and every script of the build, workers included.
 */
export function scriptSizes(dist: string): { initial: number; total: number; chunks: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  return {
    initial: initial.reduce((sum, f) => sum + gzipped(join(dist, f)), 0),
    total: all.reduce((sum, f) => sum + gzipped(join(dist, 'assets', f)), 0),
    chunks: all.length,
  };
}
