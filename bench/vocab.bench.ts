/*
 * Two vocabulary costs are measured on the shipped N5 content: building the listening options for
 * the whole level, and loading a card session. Both tests share one learning and one user
 * database, opened before them over the same temporary folder. Each test does its work once
 * untimed before taking the median of several runs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadVocabSession } from '../src/core/vocab/card_session';
import { buildListeningOptions, loadListeningConfusers } from '../src/core/vocab/listening_options';
import { LearningDatabase } from '../src/db/learning_database';
import { UserDatabase } from '../src/db/user_database';
import { NodePlatform } from '../src/platform/node/node_platform';
import { medianMs, report } from './report';

// The shipped N5 content, unpacked once into a temporary documents folder.
let dir: string;
let learning: LearningDatabase;
let user: UserDatabase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tobera-bench-vocab-'));
  const asset = new Uint8Array(readFileSync('public/assets/tobera_learning.tdb'));
  const platform = new NodePlatform({ documentsDir: dir, loadAsset: async () => asset });
  learning = LearningDatabase.open(platform);
  user = UserDatabase.open(platform);
  // The result is not needed; the read gets the work of first use done before a test starts
  // timing.
  await learning.getItemsByJlpt(5);
});

afterAll(async () => {
  await learning.close();
  await user.close();
  // Deleted only after both databases are closed, as their files lie in this folder.
  rmSync(dir, { recursive: true, force: true });
});

it('listening options for every N5 word', async () => {
  const items = await learning.getItemsByJlpt(5);
  // Makes sure that real content was loaded: with an empty list the loops would time nothing and
  // the figure per word would divide by zero.
  expect(items.length).toBeGreaterThan(600);
  const confusers = await loadListeningConfusers(learning, items);
  let seed = 1;
  // A seeded generator in place of Math.random, so each run draws the same sequence. From 1 the
  // seed stays between 1 and 2147483646, which keeps the result at 0 or above and below 1; the
  // first value is 16806 / 2147483646, about 0.0000078. A seed of 0 would stay 0.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (const item of items) buildListeningOptions(item, items, random, confusers); // warm-up
  const ms = await medianMs(9, () => {
    for (const item of items) buildListeningOptions(item, items, random, confusers);
  });
  report(`listening options, all ${items.length} N5 words in one run`, `${ms.toFixed(1)} ms`);
  report('listening options, per word', `${((ms * 1000) / items.length).toFixed(0)} µs`);
});

it("a card session's first word, from both databases to first-paint data", async () => {
  await loadVocabSession(learning, user, 5); // warm the statements
  const ms = await medianMs(15, () => loadVocabSession(learning, user, 5));
  report('card session: level words, confusers and start word (N5)', `${ms.toFixed(1)} ms`);
});
