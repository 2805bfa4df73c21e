// `npm run bench`: builds the content asset if needed, then runs bench/*.bench.ts one after another.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureContentAsset } from './content_asset.mjs';
import { root } from './ts_import.mjs';

await ensureContentAsset();
const r = spawnSync(process.execPath, [resolve(root, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'vitest.bench.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
