// Makes sure public/assets/tobera_learning.tdb (with its NOTICE and conjugation_labels.json)
// exists and is newer than its sources: content/, the builder and the app's schema and packer.
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root, importTs } from './ts_import.mjs';

export const assetsDir = resolve(root, 'public/assets');
export const assetPath = resolve(assetsDir, 'tobera_learning.tdb');
const outputs = [assetPath, resolve(assetsDir, 'NOTICE.txt'), resolve(assetsDir, 'conjugation_labels.json')];

/** The open data pack; read only, beside the project. */
export const dataDir = process.env.TOBERA_DATA_DIR ?? resolve(root, '../shared/data');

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

const sources = ['content', 'tools/content', 'tools/content_asset.mjs', 'src/db/learning_tables.ts', 'src/db/tdb_format.ts'].map((p) => resolve(root, p));

export async function ensureContentAsset({ force = false } = {}) {
  const oldest = Math.min(...outputs.map((p) => (existsSync(p) ? statSync(p).mtimeMs : 0)));
  if (!force && oldest >= newestMtime(sources)) return false;
  const started = Date.now();
  /** @type {any} */
  const asset = await importTs('tools/content/asset.ts');
  const result = await asset.buildContentAsset({ root, dataDir, outDir: assetsDir, tmpDir: resolve(root, '.tmp') });
  console.log(asset.formatReport(result.report));
  console.log(`[content] built ${assetPath} in ${Date.now() - started}ms`);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await ensureContentAsset({ force: process.argv.includes('--force') });
}
