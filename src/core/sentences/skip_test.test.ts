/*
 * Tests the placement quiz from planning its questions, through the verdict after each answer, to
 * the queue rows written when lower levels are marked as known. Planning runs on words built in
 * memory with a constant random source, so counts can be stated exactly. The marking tests use
 * real learning and user databases and go through one helper, which can seed the queue first and
 * then marks the levels twice.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import type { StudyItem } from '../../db/learning_tables';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { useTempDirs } from '../../test_support/temp_dir';
import { deleteSkipTestGrammarPlaceholderRows } from '../srs/skip_test_placeholders';
import { markSkippedLevelsKnown, phaseName, planSkipTest, skipTestLevel, skipTestStep } from './skip_test';

const tempDir = useTempDirs();
const en = { languageCode: 'en' };

/**
 * Meanings are stored under en to match the locale above; an empty or blank list makes a word the
 * plan must leave out.
 */
function word(id: number, meanings: string[] = [`meaning ${id}`]): StudyItem {
  return {
    id,
    stableId: `w${id}`,
    type: 'vocab',
    jlptLevel: 4,
    kanji: null,
    kana: `か${id}`,
    pitchAccent: null,
    meaningsJson: JSON.stringify({ en: meanings }),
    sentenceIds: null,
    sortOrder: id,
    furiganaJson: null,
    confuserIds: null,
  };
}
const words = (n: number) => Array.from({ length: n }, (_, i) => word(i + 1));
/**
 * The plan is shuffled, so the types are sorted before they are compared.
 */
const kinds = (qs: ReturnType<typeof planSkipTest>) => qs.map((q) => q.type).sort();

describe('the question plan', () => {
  it('asks 5 meaning, 4 listening, 4 sentence questions and two matching rounds of 3 or 4 distinct words', () => {
    // The same constant drives the shuffles and the choice of round size: 0.1 gives rounds of
    // three words, 0.9 rounds of four.
    for (const bit of [0.1, 0.9]) {
      const qs = planSkipTest(words(30), en, () => bit);
      expect(kinds(qs)).toEqual([...Array(4).fill('listening'), ...Array(2).fill('matching'), ...Array(5).fill('meaning'), ...Array(4).fill('sentencePuzzle')]);
      // A pair's id is the word's id as text, so single questions convert theirs too; one set can
      // then reveal a word asked twice.
      const asked = qs.flatMap((q) => (q.type === 'matching' ? q.pairs.map((p) => p.id) : [String(q.item.id)]));
      expect(new Set(asked).size).toBe(asked.length);
      // The total is 19 words with rounds of three and 21 with rounds of four, both within the 30
      // supplied.
      expect(asked).toHaveLength(13 + 2 * (bit < 0.5 ? 3 : 4));
    }
  });

  it.each([
    [14, 13, 0],
    [15, 13, 1],
    [19, 13, 2],
    [3, 3, 0],
    [0, 0, 0],
  ])('with %i words gives %i single questions and %i matching rounds', (n, singles, rounds) => {
    // Single questions draw first, up to 13 words, and 0.1 makes each round ask for three. With 14
    // words one is left, too few for a round, which needs two; 15 leaves a round of two, and 19
    // leaves two full rounds.
    const qs = planSkipTest(words(n), en, () => 0.1);
    expect(qs.filter((q) => q.type !== 'matching')).toHaveLength(singles);
    expect(qs.filter((q) => q.type === 'matching')).toHaveLength(rounds);
  });

  it('never asks a word without a meaning, so no matching tile is blank', () => {
    // Sixteen usable words leave three after the single questions, so a matching round exists to
    // be inspected.
    const items = [...words(16), word(99, []), word(98, ['  '])];
    const qs = planSkipTest(items, en, () => 0.1);
    for (const q of qs) {
      if (q.type === 'matching') for (const p of q.pairs) expect(p.rightText.trim()).not.toBe('');
      else expect(['w98', 'w99']).not.toContain(q.item.stableId);
    }
  });
});

describe('the end of the test', () => {
  // The index counts from zero, so 14 is the last of 15 questions.
  it.each([
    [0, 15, true, 'next'],
    [14, 15, true, 'passed'],
    [0, 15, false, 'failed'],
    [14, 15, false, 'failed'],
  ] as const)('question %i of %i answered %s → %s', (index, total, right, step) => {
    expect(skipTestStep(index, total, right)).toBe(step);
  });

  it('names the chapter below and tests its level', () => {
    expect([2, 3, 4, 5].map(skipTestLevel)).toEqual([5, 4, 3, 2]);
    expect([0, 1, 2, 5, 7].map(phaseName)).toEqual(['Foundation', 'N5', 'N4', 'N1', 'Phase 7']);
  });
});

describe('markSkippedLevelsKnown', () => {
  // The grammar item n4_g_node and its example n4_g_node_1 are separate rows; only the example's
  // id may end up in the queue.
  const extraSql = [
    "INSERT INTO study_items (stable_id, type, jlpt_level, meanings_json) VALUES ('n3_kaku', 'vocab', 3, '[]'), ('n4_g_node', 'grammar', 4, '[]')",
    "INSERT INTO grammar_examples (stable_id, grammar_point, jlpt_level, ja, zh, en, fragments_json) VALUES ('n4_g_node_1', 'ので', 4, 'a', 'b', 'c', '[]')",
  ];

  // The hook runs before marking, so a test can queue a word first. Both databases come back open
  // for further queries.
  async function rows(phase: number, before: (user: ReturnType<typeof makeUserDb>["user"]) => Promise<unknown> = async () => {}) {
    const dir = tempDir();
    const { user } = makeUserDb(dir);
    const learning = makeLearningDb(dir, { extraSql });
    await before(user);
    await markSkippedLevelsKnown(learning, phase, user);
    // a retry after a failure writes nothing twice
    await markSkippedLevelsKnown(learning, phase, user);
    const all = await user.db.select().from(studyQueue);
    return { all, user, learning, ids: all.map((r) => `${r.itemType}:${r.stableId}`).sort() };
  }

  it('for the N4 chapter writes placeholders for N5 vocabulary and grammar examples only', async () => {
    const { all, ids, user, learning } = await rows(2);
    // Phase 2 runs the loop once, for level 5, so nothing from N4 or N3 appears.
    expect(ids).toEqual(['grammar:n5_g_wa_1', 'vocab:n5_mizu', 'vocab:n5_nomu', 'vocab:n5_ookii', 'vocab:n5_taberu']);
    for (const r of all) expect([r.status, r.currentStage, r.nextDueTs, r.lastReviewTs]).toEqual(['graduated', 11, 0, null]);
    await user.close();
    await learning.close();
  });

  it('for the N2 chapter writes every level from N5 to N3, and keeps a word already queued', async () => {
    const { all, ids, user, learning } = await rows(4, (user) =>
      user.write([studyQueue], (tx) => tx.insert(studyQueue).values({ stableId: 'n5_mizu', itemType: 'vocab', currentStage: 3, nextDueTs: 123, status: 'learning', lastReviewTs: 100 })),
    );
    // Phase 4 covers levels 5, 4 and 3. The item n4_g_node is absent because the word query
    // filters on the vocab type.
    expect(ids).toEqual(['grammar:n4_g_node_1', 'grammar:n5_g_wa_1', 'vocab:n3_kaku', 'vocab:n4_hajimeru', 'vocab:n5_mizu', 'vocab:n5_nomu', 'vocab:n5_ookii', 'vocab:n5_taberu']);
    // The row queued beforehand keeps its stage and due time instead of becoming graduated.
    expect(all.find((r) => r.stableId === 'n5_mizu')).toMatchObject({ currentStage: 3, nextDueTs: 123, status: 'learning' });
    // the clean-up keeps grammar placeholders that name grammar examples
    expect(await deleteSkipTestGrammarPlaceholderRows(learning, user)).toBe(0);
    expect(await user.db.select().from(studyQueue).where(eq(studyQueue.itemType, 'grammar'))).toHaveLength(2);
    await user.close();
    await learning.close();
  });

  it('writes nothing for the first chapters', async () => {
    // The loop's upper bound is -1 for phase 0 and 0 for phase 1, so it never starts.
    for (const phase of [0, 1]) expect((await rows(phase)).ids).toEqual([]);
  });
});
