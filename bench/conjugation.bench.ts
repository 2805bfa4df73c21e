/*
 * Times building the conjugation level map for N5, once with its database reads and once from rows
 * already read. The setup unpacks the shipped content into a temporary file, lists its N5
 * questions over a direct connection, and writes matching progress into a user database. The
 * benchmark then reads both databases through their normal classes and passes the four lists to
 * buildConjugationLevelMap.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildConjugationLevelMap } from '../src/core/conjugation/conjugation_stages';
import { deobfuscate } from '../src/db/deobfuscate';
import { LearningDatabase } from '../src/db/learning_database';
import { runLearningOpeningSteps } from '../src/db/learning_tables';
import { SqliteClient } from '../src/db/sqlite_client';
import { makeUserDb } from '../src/db/test_support/user_db';
import type { UserDatabase } from '../src/db/user_database';
import { NodeSqliteConnection } from '../src/platform/node/node_sqlite';
import { useTempDirs } from '../src/test_support/temp_dir';
import { medianMs, report } from './report';

// The shipped N5 content, and a progress store in which every word is learned and every question passed.
const tempDir = useTempDirs();
let learning: LearningDatabase;
let user: UserDatabase;

beforeAll(async () => {
  const dir = tempDir();
  const contentPath = join(dir, 'content.db');
  // The unpacked content goes to a file because two readers open it by path: the LearningDatabase
  // and the direct connection that lists the questions.
  writeFileSync(contentPath, deobfuscate(new Uint8Array(readFileSync('public/assets/tobera_learning.tdb'))));
  learning = new LearningDatabase(
    new SqliteClient('content.db', async () => {
      const c = new NodeSqliteConnection(contentPath);
      await runLearningOpeningSteps(c);
      return c;
    }),
  );
  const content = new Database(contentPath, { readonly: true });
  const questions = content.prepare('SELECT stable_id AS id, level_stable_id AS level, word_stable_id AS word FROM conjugation_questions WHERE jlpt_level = 5').all() as { id: string; level: string; word: string }[];
  content.close();

  const dbs = makeUserDb(dir);
  user = dbs.user;
  // This query goes through the user database before a second connection opens the same file; the
  // inserts below count on its tables being there.
  await user.latestReviewTs();
  const u = new Database(dbs.userPath);
  u.transaction(() => {
    // Questions can share a word, and OR IGNORE lets the repeated inserts pass once the word has
    // its row.
    const learn = u.prepare("INSERT OR IGNORE INTO study_queue (stable_id, item_type, current_stage, next_due_ts, status) VALUES (?, 'vocab', 3, 0, 'reviewing')");
    const pass = u.prepare('INSERT INTO conjugation_question_progress (question_stable_id, level_stable_id, first_correct_at) VALUES (?, ?, 0)');
    for (const q of questions) {
      learn.run(q.word);
      pass.run(q.id, q.level);
    }
  })();
  u.close();
  // Stops the run if the content holds too few N5 questions for the timings to mean anything.
  expect(questions.length).toBeGreaterThan(900);
}, 600_000);

afterAll(async () => {
  await user.close();
  await learning.close();
});

it('conjugation level map of N5, every question answered', async () => {
  const read = async () => {
    const [levels, refs, learned, passed] = await Promise.all([
      learning.getConjugationLevels(5),
      learning.getPlayableConjugationQuestionRefs(5),
      user.getLearnedVocabStableIds(),
      user.getPassedConjugationQuestionIds(),
    ]);
    return { levels, refs, learned, passed };
  };
  const inputs = await read();
  const map = buildConjugationLevelMap(5, inputs.levels, inputs.refs, inputs.learned, inputs.passed);
  // Confirms that the seeded progress really masters each stage, so the timings below are for a
  // fully answered map.
  expect(map.stages.every((s) => s.state === 'mastered')).toBe(true);
  // Untimed reads first, so the measured ones do not carry the cost of first use.
  for (let i = 0; i < 5; i++) await read();
  const whole = await medianMs(21, async () => {
    const i = await read();
    return buildConjugationLevelMap(5, i.levels, i.refs, i.learned, i.passed);
  });
  // Works on the rows read once above, so this figure leaves out the databases; its distance from
  // the other figure is roughly the cost of reading.
  const build = await medianMs(51, () => buildConjugationLevelMap(5, inputs.levels, inputs.refs, inputs.learned, inputs.passed));
  report(`conjugation level map N5 (${inputs.refs.length} questions), reads + build`, `${whole.toFixed(2)} ms`);
  report('conjugation level map N5, build from read rows', `${build.toFixed(2)} ms`);
});
