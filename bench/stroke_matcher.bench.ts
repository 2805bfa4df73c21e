/*
 * Stroke scoring is timed on the real reference strokes from the built content asset. The kana are
 * read from the database, a slightly shaky drawing is made from each one's own strokes, and
 * evaluate is run on the pair. Results are reported for a one-stroke kana, for the kana with the
 * most strokes and as a mean over the whole set. Drawings are made before the clock starts, so
 * only the scoring is measured.
 */
import { it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { evaluate, parseSvgPath, samplePathByArcLength, type Point } from '../src/core/kana/stroke_matcher';
import { deobfuscate } from '../src/db/deobfuscate';
import { parseSvgPaths } from '../src/screens/kana_dojo/kana_drill_session';
import { report } from './report';

/** The shipped kana rows with their stroke data, from the built content asset. */
function shippedKana(): { id: string; char: string; strokes: string[] }[] {
  const dir = mkdtempSync(join(tmpdir(), 'tobera-bench-'));
  try {
    const path = join(dir, 'content.db');
    // The database library is given a file path here, so the decoded bytes go to a temporary file,
    // deleted once the rows are in memory.
    writeFileSync(path, deobfuscate(new Uint8Array(readFileSync(resolve(__dirname, '../public/assets/tobera_learning.tdb')))));
    const db = new Database(path, { readonly: true });
    const rows = db.prepare('SELECT id, char, svg_path AS svg FROM kana_basics').all() as { id: string; char: string; svg: string }[];
    db.close();
    // Rows whose path yields no strokes are dropped, since there is nothing to score.
    return rows.map((r) => ({ id: r.id, char: r.char, strokes: parseSvgPaths(r.svg) })).filter((r) => r.strokes.length > 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A drawing of the strokes as a finger would give it on a 0..1 canvas: 40 points per stroke, a little shaky. */
function drawing(strokes: readonly string[]): Point[][] {
  // Coordinates are divided by 120, so 60 becomes 0.5. The wobble of at most 0.01 comes from the
  // point's index and not from a random source, which gives the same drawing on each run.
  return strokes.map((d) => samplePathByArcLength(parseSvgPath(d)!, 40).map((p, i) => ({ x: p.x / 120 + 0.01 * Math.sin(i), y: p.y / 120 + 0.01 * Math.cos(i) })));
}

function microsPerCall(fn: () => unknown, minMs = 300): number {
  for (let i = 0; i < 200; i++) fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs) {
    // Calls run in batches of 50 between clock readings, so that reading the clock weighs little.
    // The loop may overshoot minMs, but the division uses the time really spent: 300 ms for 6,000
    // calls is 50 µs.
    for (let i = 0; i < 50; i++) fn();
    calls += 50;
    now = performance.now();
  }
  return ((now - start) * 1000) / calls;
}

it('scores strokes against the shipped reference strokes', () => {
  const kana = shippedKana();
  const oneStroke = kana.find((k) => k.strokes.length === 1)!;
  // On a tie the earlier kana is kept.
  const most = kana.reduce((a, b) => (b.strokes.length > a.strokes.length ? b : a));
  const user1 = drawing(oneStroke.strokes);
  const userMost = drawing(most.strokes);
  report(`stroke score: one stroke (${oneStroke.char})`, `${microsPerCall(() => evaluate(oneStroke.strokes, user1)).toFixed(1)} µs`);
  report(`stroke score: whole kana, ${most.strokes.length} strokes (${most.char})`, `${microsPerCall(() => evaluate(most.strokes, userMost)).toFixed(1)} µs (target < 2000 µs)`);
  const all = kana.map((k) => ({ k, user: drawing(k.strokes) }));
  // One timed call scores the whole set, hence the division by the number of kana.
  const perKana = microsPerCall(() => {
    for (const { k, user } of all) evaluate(k.strokes, user);
  }) / all.length;
  report(`stroke score: mean over all ${all.length} kana with strokes`, `${perKana.toFixed(1)} µs`);
});
