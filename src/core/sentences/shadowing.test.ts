/*
 * Checks which sentences a shadowing session picks and how a leading filler is removed from the
 * text and its readings. The selection tests share a setup that fills a learning and a user
 * database, optionally with scheduled shadowing rows, and each test closes both when done. Clock
 * and random source are passed in where due times or shuffling matter. The text tests need no
 * database.
 */
import { describe, expect, it } from 'vitest';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { useTempDirs } from '../../test_support/temp_dir';
import { shadowSentences, shadowStableId, shadowText, stripFuriganaPrefix } from './shadowing';

const tempDir = useTempDirs();

// The fixture's N5 words list sentences 1, 2 and 2; this word adds 12 and 13 among junk.
const extraSql = [
  "INSERT INTO sentences (id, ja, zh) VALUES (12, 'えーっと、本を読む。', '读书。'), (13, '猫がいる。', '有猫。'), (40, '犬がいる。', '有狗。')",
  "INSERT INTO study_items (stable_id, type, jlpt_level, meanings_json, sentence_ids) VALUES ('n5_hon', 'vocab', 5, '[]', ' 12 , x ,13 ')",
  "INSERT INTO study_items (stable_id, type, jlpt_level, meanings_json, sentence_ids) VALUES ('n4_inu', 'vocab', 4, '[]', '40')",
];

/**
 * Only the key and the due time vary between tests; stage, status and review time are fixed
 * because the selection does not read them. The caller must run the returned close.
 */
async function setUp(queued: { id: string; due: number }[] = []) {
  const dir = tempDir();
  const { user } = makeUserDb(dir);
  const learning = makeLearningDb(dir, { extraSql });
  // Drizzle refuses an insert with an empty list of values, so an empty queue means no write.
  if (queued.length > 0) {
    await user.write([studyQueue], (tx) =>
      tx.insert(studyQueue).values(queued.map((q) => ({ stableId: q.id, itemType: 'shadowing', currentStage: 2, nextDueTs: q.due, status: 'learning', lastReviewTs: 1 }))),
    );
  }
  return { user, learning, close: async () => (await user.close(), await learning.close()) };
}

/**
 * Four keys cover the five listed ids, since both mentions of sentence 2 share one key.
 */
const allOfLevel5 = ['sentence:1', 'sentence:2', 'sentence:12', 'sentence:13'];

describe('shadowSentences', () => {
  it('drills the unscheduled sentences of the level in item order, repeats kept and junk ids skipped', async () => {
    const db = await setUp([{ id: 'sentence:2', due: 0 }]);
    const r = await shadowSentences(db.learning, db.user, 5);
    expect(r.allLearned).toBe(false);
    // One queued row removes both mentions of sentence 2: 1, 2, 2, 12, 13 becomes 1, 12, 13. The x
    // between 12 and 13 yields no id.
    expect(r.sentences.map((s) => s.id)).toEqual([1, 12, 13]);
    const fresh = await shadowSentences(db.learning, db.user, 4);
    expect(fresh.sentences.map((s) => s.id)).toEqual([40]);
    await db.close();
  });

  it('once every sentence is scheduled, takes the due rows of any level, most overdue first', async () => {
    const now = 1_000_000;
    // Sentences 1 and 2 are not due, but they must be queued or the level would still count as
    // having fresh sentences.
    const db = await setUp([
      { id: 'sentence:1', due: now + 500 },
      { id: 'sentence:2', due: now + 500 },
      { id: 'sentence:12', due: now - 5 },
      { id: 'sentence:13', due: now - 99 },
      { id: 'sentence:40', due: now - 10 },
      { id: 'sentence:abc', due: 0 },
    ]);
    const r = await shadowSentences(db.learning, db.user, 5, { nowSec: now });
    expect(r.allLearned).toBe(true);
    // Due times are 999,901 for 13, 999,990 for 40 and 999,995 for 12. Sentence 40 belongs to
    // level 4, yet review ignores the level. The abc key sorts first with due time 0 but holds no
    // number, so it is dropped.
    expect(r.sentences.map((s) => s.id)).toEqual([13, 40, 12]);
    await db.close();
  });

  it('with nothing due, shuffles the level\'s own sentences', async () => {
    const db = await setUp(allOfLevel5.map((id) => ({ id, due: 9_999_999_999 })));
    const r = await shadowSentences(db.learning, db.user, 5, { nowSec: 1000, random: () => 0 });
    expect(r.allLearned).toBe(true);
    // Sorting makes the check independent of the shuffle. Sentence 2 appears twice because the
    // fallback shuffles the ids as the words list them.
    expect(r.sentences.map((s) => s.id).sort((a, b) => a - b)).toEqual([1, 2, 2, 12, 13]);
    await db.close();
  });

  it('gives at most 50 sentences', async () => {
    const dir = tempDir();
    const { user } = makeUserDb(dir);
    const ids = Array.from({ length: 60 }, (_, i) => 100 + i);
    const learning = makeLearningDb(dir, {
      extraSql: [
        `INSERT INTO sentences (id, ja, zh) VALUES ${ids.map((id) => `(${id}, 'a${id}', 'z')`).join(', ')}`,
        `INSERT INTO study_items (stable_id, type, jlpt_level, meanings_json, sentence_ids) VALUES ('n3_many', 'vocab', 3, '[]', '${ids.join(',')}')`,
      ],
    });
    const r = await shadowSentences(learning, user, 3);
    // Ids 100 to 159 are all fresh, so the cap keeps 100 to 149 in their listed order.
    expect(r.sentences.map((s) => s.id)).toEqual(ids.slice(0, 50));
    await user.close();
    await learning.close();
  });

  it('reports an empty level as not learned and without sentences', async () => {
    const db = await setUp();
    // Without the early return for a level with no ids, the empty list of fresh sentences would
    // read as everything learned.
    expect(await shadowSentences(db.learning, db.user, 1)).toEqual({ allLearned: false, sentences: [] });
    await db.close();
  });
});

describe('the sentence without its leading filler', () => {
  const furigana = (spans: [string, string?][]) => JSON.stringify(spans.map(([ruby, rt]) => (rt ? { ruby, rt } : { ruby })));
  it.each([
    ['no filler keeps the readings', '本を読む。', furigana([['本', 'ほん'], ['を読む。']]), furigana([['本', 'ほん'], ['を読む。']])],
    ['a filler span of its own is dropped', 'えーっと、本を読む。', furigana([['えーっと、'], ['本', 'ほん'], ['を読む。']]), furigana([['本', 'ほん'], ['を読む。']])],
    ['a plain span the filler ends in is cut', 'えっと本を読む。', furigana([['えっと本を'], ['読', 'よ'], ['む。']]), furigana([['本を'], ['読', 'よ'], ['む。']])],
    ['a reading span the filler ends in removes all readings', 'まあ今日', furigana([['まあ今', 'まあいま'], ['日']]), null],
    ['undecodable readings give none', 'ええ、はい', '{', null],
    ['no readings stay none', 'ええ、はい', null, null],
  ])('%s', (_name, ja, json, expected) => {
    // The comparison is between JSON strings, so key order and spacing count. In えっと本を the filler
    // takes three characters and 本を remains; a span with a reading cannot be cut like that,
    // because its reading covers the whole span. The broken JSON is paired with a text that starts
    // with a filler, since otherwise it would be returned without being parsed.
    expect(stripFuriganaPrefix(ja, json)).toBe(expected);
  });

  it('shows the text without one leading filler', () => {
    expect(shadowText('えーっと、本を読む。')).toBe('本を読む。');
    // Only one filler goes, even when the rest begins with the same word.
    expect(shadowText('うんうん')).toBe('うん');
    expect(shadowStableId(12)).toBe('sentence:12');
  });
});
