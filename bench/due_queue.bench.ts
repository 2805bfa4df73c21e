/*
 * Times the due queue over 50,000 rows: the summary, the first page of resolved rows, and the
 * review plan. The setup fills a content database and a user database over direct connections,
 * with a seeded generator so that the rows come out alike in each run. Each figure is printed
 * beside a plain select on study_queue, which never looks at the content database, so the ratio
 * shows what resolving and planning cost on top.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { planSrsReview, type SrsReviewKind } from '../src/core/srs/srs_review_order';
import { _firstServableRows, duePage, reviewableDueSummary, type ResolvedQueueRow } from '../src/db/reviewable_due_queue';
import { makeLearningDb, makeUserDb } from '../src/db/test_support/user_db';
import type { LearningDatabase } from '../src/db/learning_database';
import type { UserDatabase } from '../src/db/user_database';
import { useTempDirs } from '../src/test_support/temp_dir';
import { medianMs, report } from './report';

// 50,000 queue rows over a content database of 20,000 study items (and 10,000 sentences).
const ITEMS = 20_000;
const SENTENCES = 10_000;
const NOW = 1_800_000_000;

const tempDir = useTempDirs();
let user: UserDatabase;
let learning: LearningDatabase;

/** A small deterministic generator, so every run measures the same queue. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number here and at each step, so it wraps around
  // instead of growing.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives at least 0 and less than 1,
    // so random() * 12 rounded down stays within 0 to 11.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

beforeAll(async () => {
  const dir = tempDir();
  // The fixture file is written now and opened on the first query, so the bulk rows go in first.
  learning = makeLearningDb(dir, {}, 'content.db');
  const c = new Database(join(dir, 'content.db'));
  c.transaction(() => {
    const item = c.prepare("INSERT INTO study_items (stable_id, type, jlpt_level, kanji, kana, meanings_json, sort_order) VALUES (?, 'vocab', ?, ?, ?, '[\"x\"]', ?)");
    for (let i = 0; i < ITEMS; i++) item.run(`v${i}`, 1 + (i % 5), `漢${i}`, `かな${i}`, i);
    const sentence = c.prepare("INSERT INTO sentences (id, ja, zh) VALUES (?, ?, '中')");
    for (let i = 0; i < SENTENCES; i++) sentence.run(100000001 + i, `文${i}`);
  })();
  c.close();

  const dbs = makeUserDb(dir);
  user = dbs.user;
  await user.latestReviewTs();
  const u = new Database(dbs.userPath);
  const random = mulberry32(7);
  // No columns are named, so the seven values must follow the table's own column order.
  const insert = u.prepare('INSERT INTO study_queue VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The generator is called in a fixed order for each row: stage, due or not, distance, ease
  // factor. Adding or moving a call changes all the rows that follow.
  const add = (stableId: string, itemType: string) => {
    const stage = Math.floor(random() * 12);
    // Of the twelve stages 0 to 2 are learning, 3 to 10 reviewing and 11 graduated, so about one
    // row in twelve is dropped by the status filter even when its time has come.
    const status = stage >= 11 ? 'graduated' : stage >= 3 ? 'reviewing' : 'learning';
    // About 60 % due, spread over the past month; the rest within the next month.
    const due = random() < 0.6 ? NOW - Math.floor(random() * 30 * 86400) : NOW + 1 + Math.floor(random() * 30 * 86400);
    insert.run(stableId, itemType, stage, due, due - 3600, 1 + random(), status);
  };
  u.transaction(() => {
    for (let i = 0; i < ITEMS; i++) add(`v${i}`, 'vocab');
    for (let i = 0; i < SENTENCES; i++) add(`sentence:${100000001 + i}`, 'shadowing');
    // The first 15,000 words get a second row under another item type, so a stable id alone does
    // not identify a row.
    for (let i = 0; i < 15_000; i++) add(`v${i}`, 'vocab_listening');
    // These ids have no study item in the content database, so the queue has to pass over them
    // while filling a page.
    for (let i = 0; i < 5_000; i++) add(`gone_${i}`, 'vocab');
  })();
  expect((u.prepare('SELECT COUNT(*) AS n FROM study_queue').get() as { n: number }).n).toBe(50_000);
  u.close();
}, 600_000);

afterAll(async () => {
  await user.close();
  await learning.close();
});

const ACTIVE_DUE = "status NOT IN ('graduated', 'archived') AND next_due_ts <= ?";
const ratio = (a: number, b: number) => `${a.toFixed(2)} ms vs plain select ${b.toFixed(2)} ms (${(a / b).toFixed(1)}x)`;

it('due queue over 50,000 rows', async () => {
  const runs = 15;
  const summary = await medianMs(runs, () => reviewableDueSummary(user, learning, NOW));
  const summaryPlain = await medianMs(runs, () => user.client.execute(`SELECT COUNT(*), MAX(next_due_ts) FROM study_queue WHERE ${ACTIVE_DUE}`, [NOW], 'get'));
  report('due summary (all servable due rows)', ratio(summary, summaryPlain));

  // Four times as many runs (60) as for the summary, as a page of 50 rows is a short call and its
  // timing varies more.
  const first = await medianMs(runs * 4, () => _firstServableRows(user, learning, duePage(NOW), 50));
  const firstPlain = await medianMs(runs * 4, () =>
    user.client.execute(`SELECT * FROM study_queue WHERE ${ACTIVE_DUE} ORDER BY next_due_ts, stable_id, item_type LIMIT 50`, [NOW], 'all'),
  );
  report('first 50 resolved due rows', ratio(first, firstPlain));
  // A missed target is printed and does not fail the test.
  report('first 50 resolved due rows: target within 5x', first <= 5 * firstPlain ? 'met' : 'NOT MET');

  const due = await _firstServableRows(user, learning, duePage(NOW), 2000);
  // About 24,000 rows are due and have content, so a full page of 2,000 must come back; a shorter
  // one would make the plan look cheaper.
  expect(due).toHaveLength(2000);
  const kindOf = (r: ResolvedQueueRow): SrsReviewKind | null => (r.sentence ? 'shadowing' : r.vocab ? 'matching' : null);
  // The item type is part of the key because v0, for one, is queued both as vocab and as
  // vocab_listening.
  const keyOf = (r: ResolvedQueueRow) => `${r.row.itemType}:${r.row.stableId}`;
  const plan = await medianMs(runs, () => planSrsReview(due, kindOf, keyOf, 12345));
  const planPlain = await medianMs(runs, () =>
    user.client.execute(`SELECT * FROM study_queue WHERE ${ACTIVE_DUE} ORDER BY next_due_ts, stable_id, item_type LIMIT 2000`, [NOW], 'all'),
  );
  report('planSrsReview over 2,000 due items', ratio(plan, planPlain));
}, 600_000);
