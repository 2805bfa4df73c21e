/*
 * Times the data work behind the review queue screen: fetching the first due and upcoming rows,
 * turning them into tile texts, and planning a review of 2,000 entries. The setup writes 20,000
 * words and 50,000 queue rows over direct connections. Rows then pass from the queue query through
 * queueEntryFromResolved to the display functions or to planReview. Plain selects with the same
 * filter, order and limits give the baseline for each figure.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { _firstServableRows, duePage, upcomingPage } from '../src/db/reviewable_due_queue';
import { makeLearningDb, makeUserDb } from '../src/db/test_support/user_db';
import type { LearningDatabase } from '../src/db/learning_database';
import type { UserDatabase } from '../src/db/user_database';
import { localeEn } from '../src/l10n/app_locale';
import { LEn } from '../src/l10n/l';
import { displayFuriganaJson, displaySubtitle, displayTitle, planReview, queueEntryFromResolved, typeLabel, type QueueEntry } from '../src/screens/srs_queue/queue_entry';
import { formatDuration, stageLabel, statusLabel } from '../src/screens/srs_queue/queue_format';
import { useTempDirs } from '../src/test_support/temp_dir';
import { medianMs, report } from './report';

// The review queue screen's data: 50,000 queue rows of which 5,000 are due, over 20,000 words.
const ITEMS = 20_000;
const ROWS = 50_000;
const DUE = 5_000;
const NOW = 1_800_000_000;

const tempDir = useTempDirs();
let user: UserDatabase;
let learning: LearningDatabase;

beforeAll(async () => {
  const dir = tempDir();
  learning = makeLearningDb(dir, {}, 'content.db');
  const c = new Database(join(dir, 'content.db'));
  c.transaction(() => {
    const item = c.prepare("INSERT INTO study_items (stable_id, type, jlpt_level, kanji, kana, meanings_json, sort_order) VALUES (?, 'vocab', ?, ?, ?, ?, ?)");
    // The meanings are keyed by language, and en matches the locale that the tiles and the plan
    // are given.
    for (let i = 0; i < ITEMS; i++) item.run(`v${i}`, 1 + (i % 5), `漢${i}`, `かな${i}`, JSON.stringify({ en: [`meaning ${i}`, `sense ${i}`] }), i);
  })();
  c.close();

  const dbs = makeUserDb(dir);
  user = dbs.user;
  await user.latestReviewTs();
  const u = new Database(dbs.userPath);
  const insert = u.prepare('INSERT INTO study_queue VALUES (?, ?, ?, ?, ?, ?, ?)');
  u.transaction(() => {
    // Due times are scattered by multiplication and remainder instead of a random generator, so
    // they are the same in each run. Row 10 falls due at NOW - 1 - 79,190 and row 1 at NOW + 1 +
    // 104,729; the extra second keeps each group strictly on its own side of NOW.
    for (let i = 0; i < ROWS; i++) {
      // Every tenth row is due (spread over the past week), the rest within the next two months.
      const due = i % 10 === 0 ? NOW - 1 - ((i * 7919) % (7 * 86400)) : NOW + 1 + ((i * 104729) % (60 * 86400));
      // There are more rows than words, so word ids come round again and the type keeps the rows
      // apart: row 25,000 is v5000 with type vocab_1, and rows from 40,000 on are vocab_2.
      const type = i < ITEMS ? 'vocab' : `vocab_${Math.floor(i / ITEMS)}`;
      // Stages run from 0 to 10 and give only learning or reviewing below, so the status filter
      // drops none of these rows.
      const stage = i % 11;
      insert.run(`v${i % ITEMS}`, type, stage, due, due - 3600, 1.0, stage >= 3 ? 'reviewing' : 'learning');
    }
  })();
  // One row in ten of 50,000 must be due, exactly 5,000; another count would mean that the formula
  // above and the constants no longer agree.
  expect((u.prepare('SELECT COUNT(*) AS n FROM study_queue WHERE next_due_ts <= ?').get(NOW) as { n: number }).n).toBe(DUE);
  u.close();
}, 600_000);

afterAll(async () => {
  await user.close();
  await learning.close();
});

/**
 * Holds the status part only, since the selects below add either the due or the upcoming
 * condition.
 */
const ACTIVE = "status NOT IN ('graduated', 'archived')";
const ratio = (a: number, b: number) => `${a.toFixed(2)} ms vs plain select ${b.toFixed(2)} ms (${(a / b).toFixed(1)}x)`;
const l = new LEn();

/** What a tile shows of an entry. */
function displayRow(e: QueueEntry) {
  // Each text of a tile is computed here, so the screen figure includes formatting as well as the
  // queries. The due distance is made positive because an upcoming row gives a negative one: a row
  // due in a day gives -86,400 and is formatted as 86,400.
  return {
    title: displayTitle(e),
    subtitle: displaySubtitle(e, l, localeEn),
    furigana: displayFuriganaJson(e),
    type: typeLabel(e, l),
    stage: stageLabel(e.row.currentStage, l),
    status: statusLabel(e.row.status, l),
    due: formatDuration(Math.abs(NOW - e.row.nextDueTs)),
  };
}

it('review queue screen over 50,000 rows with 5,000 due', async () => {
  const runs = 60;
  const screenData = async () => {
    // The two pages are fetched one after the other, as the two plain selects are, so neither side
    // of the ratio gains from overlapping queries.
    const [due, upcoming] = [await _firstServableRows(user, learning, duePage(NOW), 50), await _firstServableRows(user, learning, upcomingPage(NOW), 20)];
    return [...due, ...upcoming].map((r) => displayRow(queueEntryFromResolved(r)));
  };
  const plainSelects = async () => {
    await user.client.execute(`SELECT * FROM study_queue WHERE ${ACTIVE} AND next_due_ts <= ? ORDER BY next_due_ts, stable_id, item_type LIMIT 50`, [NOW], 'all');
    await user.client.execute(`SELECT * FROM study_queue WHERE ${ACTIVE} AND next_due_ts > ? ORDER BY next_due_ts, stable_id, item_type LIMIT 20`, [NOW], 'all');
  };
  // Both sides warmed alike: the screen refreshes its lists again and again while open.
  await medianMs(100, screenData);
  await medianMs(100, plainSelects);
  const screen = await medianMs(runs, screenData);
  const plain = await medianMs(runs, plainSelects);
  report('queue screen: first 50 due + 20 upcoming as tiles', ratio(screen, plain));
  report('queue screen: target within 5x', screen <= 5 * plain ? 'met' : 'NOT MET');

  // Fetching and converting happen before the timer, so the plan figure covers planReview alone.
  const entries = (await _firstServableRows(user, learning, duePage(NOW), 2000)).map(queueEntryFromResolved);
  expect(entries).toHaveLength(2000);
  const plan = await medianMs(15, () => planReview(entries, localeEn, 12345));
  // The plan works on entries in memory while this select reads the database, so the ratio gives a
  // sense of scale and not the overhead of one over the other.
  const planPlain = await medianMs(15, () =>
    user.client.execute(`SELECT * FROM study_queue WHERE ${ACTIVE} AND next_due_ts <= ? ORDER BY next_due_ts, stable_id, item_type LIMIT 2000`, [NOW], 'all'),
  );
  report('review plan of 2,000 due entries (pairs, duplicates, order)', ratio(plan, planPlain));
}, 600_000);
