/*
 * Measures two costs of a packed content database: how fast it unpacks compared with a plain byte
 * copy, and how long the first query takes on a fresh documents folder. The measure function takes
 * both figures from one packed byte array. It runs on the bundled asset and then on a generated
 * file of about 50 MB, which goes through packTdb to get the same packed form.
 */
import { it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { deobfuscate } from '../src/db/deobfuscate';
import { LearningDatabase } from '../src/db/learning_database';
import { learningCreateStatements, learningSchemaVersion } from '../src/db/learning_tables';
import { packTdb } from '../src/db/tdb_format';
import { NodePlatform } from '../src/platform/node/node_platform';
import { medianMs, report } from './report';

/** A content file of about `mb` megabytes: many study items with long meanings. */
function generatedContent(dir: string, mb: number): Uint8Array {
  const path = join(dir, 'generated.db');
  const db = new Database(path);
  // With a rollback journal the committed data sits in the database file itself. In WAL mode part
  // of it could be in a side file, which the read of this one path below would miss.
  db.pragma('journal_mode = DELETE');
  for (const s of learningCreateStatements) db.exec(s);
  const insert = db.prepare(
    'INSERT INTO study_items (stable_id, type, jlpt_level, kanji, kana, meanings_json, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const filler = 'x'.repeat(900);
  // Counts about 1,000 bytes per row, 900 of them filler: 50 MB gives 52,429 rows.
  const rows = Math.ceil((mb * 1024 * 1024) / 1000);
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(`gen_${i}`, 'vocab', 1 + (i % 5), `語${i}`, `ご${i}`, JSON.stringify([filler + i]), i);
    db.prepare("INSERT INTO metadata (key, value) VALUES ('version', '163')").run();
  })();
  db.pragma(`user_version = ${learningSchemaVersion}`);
  db.close();
  return packTdb(new Uint8Array(readFileSync(path)));
}

async function measure(label: string, packed: Uint8Array): Promise<void> {
  // The first 6 bytes are left out here and in the plain copy below, so both rates cover the same
  // bytes.
  const mb = (packed.length - 6) / 1024 / 1024;
  // Small inputs get more runs: 1 MB gives 200, while 50 MB would give 4 and is raised to 9. The
  // floor of 0.01 keeps a tiny input from asking for more than 20,000.
  const runs = Math.max(9, Math.ceil(200 / Math.max(mb, 0.01)));
  // Warm the JIT first, so small inputs measure the loop rather than its compilation.
  for (let i = 0; i < 20; i++) deobfuscate(packed);
  const unpack = await medianMs(runs, () => deobfuscate(packed));
  const copy = await medianMs(runs, () => packed.slice(6));
  report(`${label}: deobfuscate (${mb.toFixed(1)} MB)`, `${(mb / (unpack / 1000)).toFixed(0)} MB/s`);
  report(`${label}: plain byte copy`, `${(mb / (copy / 1000)).toFixed(0)} MB/s`);
  report(`${label}: deobfuscate / copy time (target <= 2x)`, `${(unpack / copy).toFixed(2)}x`);

  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    // A new folder for each round, so no round finds content installed by the one before.
    const docs = mkdtempSync(join(tmpdir(), 'tobera-bench-'));
    const db = LearningDatabase.open(new NodePlatform({ documentsDir: docs, loadAsset: async () => packed }));
    const t = performance.now();
    await db.getMetadataValue('version');
    times.push(performance.now() - t);
    await db.close();
    rmSync(docs, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  report(`${label}: first opening to first query result`, `${times[1]!.toFixed(0)} ms`);
}

it('content database', async () => {
  const asset = new Uint8Array(readFileSync('public/assets/tobera_learning.tdb'));
  await measure('bundled asset', asset);
  const dir = mkdtempSync(join(tmpdir(), 'tobera-bench-'));
  try {
    await measure('generated 50 MB', generatedContent(dir, 50));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
