// `npm run build`: the content asset (when missing or stale), then the app into dist/.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureContentAsset } from './content_asset.mjs';
import { root } from './ts_import.mjs';

export async function build() {
  await ensureContentAsset();
  const r = spawnSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) await build();
