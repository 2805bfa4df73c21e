/*
 * Exercises the rules of the grammar puzzle, from picking a level's examples to judging the chips
 * a learner has placed. The pool test is the one that needs storage: it builds a learning and a
 * user database in one temporary directory, loads the pool, writes queue rows, loads it again and
 * compares the two lists. The other groups call pure functions, with randomness passed in as a
 * function so that results repeat.
 */
import { describe, expect, it } from 'vitest';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { useTempDirs } from '../../test_support/temp_dir';
import {
  collectPuzzleHotwords,
  GRAMMAR_PUZZLE_FILLERS,
  GRAMMAR_PUZZLE_PARTICLES,
  grammarPuzzleDistractors,
  isPuzzleAnswerRight,
  loadFreeGrammarExamples,
  parseFragments,
} from './grammar_puzzle';

const tempDir = useTempDirs();

/** A random source that walks through the given values, then repeats the last. */
const seq = (...values: number[]) => {
  // The counter belongs to one seq call, and clamping the index lets the tested code draw more
  // numbers than were listed: seq(0) yields 0 for as long as it is asked. Pass at least one value,
  // or the result is undefined.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
};

describe('the free-mode pool', () => {
  it('holds the level\'s examples in id order, without those already in the review queue', async () => {
    const dir = tempDir();
    const { user } = makeUserDb(dir);
    const learning = makeLearningDb(dir, {
      extraSql: [
        "INSERT INTO grammar_examples (id, stable_id, grammar_point, jlpt_level, ja, zh, en, fragments_json) VALUES " +
          "(90, 'n5_g_z', 'も', 5, 'z', 'z', 'z', '[]'), (50, 'n5_g_y', 'も', 5, 'y', 'y', 'y', '[]'), (60, 'n4_g_x', 'の', 4, 'x', 'x', 'x', '[]')",
      ],
    });
    const before = (await loadFreeGrammarExamples(learning, user, 5)).map((e) => e.stableId);
    // The rows are inserted as 90, then 50, so y before z proves the sort by id. Taking the last
    // two leaves room for the fixture's own examples.
    expect(before.slice(-2)).toEqual(['n5_g_y', 'n5_g_z']);
    expect(before).not.toContain('n4_g_x');
    // a vocab row with the same id does not hide the example; a grammar row does
    await user.write([studyQueue], (tx) =>
      tx.insert(studyQueue).values([
        { stableId: 'n5_g_y', itemType: 'grammar', currentStage: 1, nextDueTs: 0, status: 'learning' },
        { stableId: 'n5_g_z', itemType: 'vocab', currentStage: 1, nextDueTs: 0, status: 'learning' },
      ]),
    );
    const after = (await loadFreeGrammarExamples(learning, user, 5)).map((e) => e.stableId);
    expect(after).toEqual(before.filter((id) => id !== 'n5_g_y'));
    expect(await loadFreeGrammarExamples(learning, user, 1)).toEqual([]);
    await user.close();
    await learning.close();
  });
});

describe('parseFragments', () => {
  it.each([
    ['a JSON list', '["私は","学生です。"]', ['私は', '学生です。']],
    ['a JSON text', '"私は学生です。"', ['私は学生です。']],
    ['another JSON value', '{"a":1}', ['{"a":1}']],
    ['text that is not JSON', '私は[学生', ['私は[学生']],
  ])('%s', (_name, json, expected) => {
    expect(parseFragments(json)).toEqual(expected);
  });
});

describe('grammar puzzle distractors', () => {
  it('adds a particle absent from the answer only when the answer holds a particle, and a filler word', () => {
    // Each pass uses a constant source, so the checks must hold across the range and not just for
    // one draw.
    for (let r = 0; r < 1; r += 0.05) {
      const withParticle = grammarPuzzleDistractors(['私', 'は', 'が', '学生です。'], () => r);
      expect(withParticle).toHaveLength(2);
      expect(GRAMMAR_PUZZLE_PARTICLES).toContain(withParticle[0]);
      expect(['は', 'が']).not.toContain(withParticle[0]);
      expect(GRAMMAR_PUZZLE_FILLERS).toContain(withParticle[1]);

      // Here は is joined to 私, and no whole fragment equals a particle, so the filler stands
      // alone.
      const without = grammarPuzzleDistractors(['私は', '学生です。'], () => r);
      expect(without).toHaveLength(1);
      expect(GRAMMAR_PUZZLE_FILLERS).toContain(without[0]);
    }
  });

  it('never deals a filler word that is a fragment', () => {
    // Leaves ちょっと, the last filler in the list, as the one word still free to deal.
    const fragments = GRAMMAR_PUZZLE_FILLERS.slice(0, -1);
    expect(grammarPuzzleDistractors(fragments, seq(0))).toEqual(['ちょっと']);
  });

  it('falls back to a particle when every filler word is a fragment', () => {
    expect(grammarPuzzleDistractors([...GRAMMAR_PUZZLE_FILLERS], seq(0))).toEqual(['は']);
  });
});

describe('checking an answer', () => {
  it.each([
    ['the fragments in order', ['私は', '学生', 'です'], true],
    ['two equal fragments swapped (other chips, same text)', ['ね', 'ね', 'です'], true],
    ['a wrong order', ['学生', '私は', 'です'], false],
    ['a distractor in place of a fragment', ['私は', '学生', 'が'], false],
  ])('%s', (_name, placed, right) => {
    // Rows carry the placed chips only; a first chip of ね selects the repeated-fragment sentence
    // as the solution.
    const fragments = placed[0] === 'ね' ? ['ね', 'ね', 'です'] : ['私は', '学生', 'です'];
    expect(isPuzzleAnswerRight(placed, fragments)).toBe(right);
  });
});

describe('collectPuzzleHotwords', () => {
  it('strips punctuation and spaces, drops one-character words and repeats, keeps first-seen order', () => {
    // 「学生」 becomes 学生, です！ repeats です, は is too short, and … is empty once stripped.
    expect(collectPuzzleHotwords([['私は', '「学生」', 'です。'], ['は', 'です！', ' 先生 ', '…']])).toEqual(['私は', '学生', 'です', '先生']);
  });
});
