// Makes sure public/assets/tobera_learning.tdb exists and is newer than its sources.
import { existsSync, mkdirSync, statSync, writeFileSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root, importTs } from './ts_import.mjs';

export const assetPath = resolve(root, 'public/assets/tobera_learning.tdb');

function newestMtime(paths) {
  let newest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) for (const e of readdirSync(p)) visit(join(p, e));
    else newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of paths) visit(p);
  return newest;
}

const sources = ['content', 'src/db/learning_tables.ts', 'src/db/tdb_format.ts', 'src/db/test_support/fixture_content.ts', 'tools/content_asset.mjs'].map((p) =>
  resolve(root, p),
);

export async function ensureContentAsset({ force = false } = {}) {
  if (!force && existsSync(assetPath) && statSync(assetPath).mtimeMs >= newestMtime(sources)) return false;
  const started = Date.now();
  mkdirSync(resolve(root, 'public/assets'), { recursive: true });
  const tmp = resolve(root, '.tmp');
  mkdirSync(tmp, { recursive: true });
  const dbPath = join(tmp, 'tobera_learning.build.db');
  rmSync(dbPath, { force: true });
  /** @type {any} */
  const fixture = await importTs('src/db/test_support/fixture_content.ts');
  /** @type {any} */
  const format = await importTs('src/db/tdb_format.ts');
  fixture.writeFixtureContentDb(dbPath, { version: '163' });
  writeFileSync(assetPath, format.packTdb(new Uint8Array(readFileSync(dbPath))));
  console.log(`[content] built ${assetPath} in ${Date.now() - started}ms`);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await ensureContentAsset({ force: process.argv.includes('--force') });
}
