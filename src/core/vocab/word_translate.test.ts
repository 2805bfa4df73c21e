/*
 * Walks through a translation drill: the order of words, the answer's text, the verdict on a heard
 * transcript, the tries on a word and the closing totals. A tally carries the session's state:
 * `initialTally` receives the start index, `countJudged` returns the next tally with a grade, and
 * `nextWord` moves on or gives null at the end of the list. A null grade means that the word has
 * already been graded.
 */
import { describe, expect, it } from 'vitest';
import { answerText, canSkip, countJudged, initialTally, judgeTranscript, nextWord, orderWords, sessionTotals, skipGrade, type DrillTally } from './word_translate';

const items = ['a', 'b', 'c', 'd'].map((stableId) => ({ stableId }));

describe('word order', () => {
  // Sequential order keeps all four words and moves only the start index. `zz` matches no item, so
  // the learned list has two entries, not three.
  it.each([
    ['sequential after three queued words starts at the fourth', 'sequential', ['a', 'b', 'c'], 3, 4],
    ['sequential with every word queued starts at the first', 'sequential', ['a', 'b', 'c', 'd'], 0, 4],
    ['learned words only, whatever their status', 'learnedRandom', ['b', 'd', 'zz'], 0, 2],
    ['all words shuffled', 'randomAll', [], 0, 4],
  ] as const)('%s', (_label, mode, learned, start, length) => {
    const order = orderWords(items, new Set(learned), mode, () => 0.3);
    expect(order.start).toBe(start);
    expect(order.items).toHaveLength(length);
    if (mode === 'learnedRandom') expect(order.items.map((i) => i.stableId).sort()).toEqual(['b', 'd']);
  });

  it('sequential keeps the sort order', () => {
    // Passing a real random source shows that sequential order does not depend on it.
    expect(orderWords(items, new Set(), 'sequential', Math.random).items.map((i) => i.stableId)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('answer text', () => {
  // The kana goes in brackets only when there is a kanji form that differs from it; a null kana
  // then leaves the brackets empty.
  it.each([
    ['水', 'みず', '水（みず）'],
    [null, 'ある', 'ある'],
    ['ある', 'ある', 'ある'],
    ['水', null, '水（）'],
    [null, null, ''],
  ])('%s / %s gives %s', (kanji, kana, want) => {
    expect(answerText(kanji, kana)).toBe(want);
  });
});

describe('judging a transcript', () => {
  const mizu = { kanji: '水', kana: 'みず', furiganaJson: JSON.stringify([{ ruby: '水', rt: 'みず' }]) };

  it.each([
    ['the kanji form', '水', 'right'],
    ['the kana', 'みず', 'right'],
    ['katakana with punctuation', 'ミズ。', 'right'],
    ['another word', 'みせ', 'wrong'],
    ['an empty transcript', '', 'notHeard'],
    ['only spaces', ' \u3000 ', 'notHeard'],
  ])('%s', async (_label, heard, want) => {
    expect(await judgeTranscript(mizu, heard, null)).toBe(want);
  });

  it('asks the voice for the reading of a form it cannot match by text', async () => {
    // お冷 equals neither 水 nor みず, so the verdict has to come from the reading this stub returns.
    const speech = { getReading: async (t: string) => (t === 'お冷' ? 'みず' : null) };
    expect(await judgeTranscript(mizu, 'お冷', speech)).toBe('right');
  });
});

/**
 * Feeds each answer into the tally left by the one before and collects the grades, so a test can
 * continue from the returned tally.
 */
function play(t: DrillTally, answers: boolean[]): { tally: DrillTally; grades: (boolean | null)[] } {
  const grades: (boolean | null)[] = [];
  for (const a of answers) {
    const step = countJudged(t, a);
    grades.push(step.grade);
    t = step.tally;
  }
  return { tally: t, grades };
}

describe('tries on one word', () => {
  it('the first judged try is graded once; Skip comes with the third wrong try; a later right try resets the count', () => {
    const { tally, grades } = play(initialTally(0), [false, false]);
    expect(canSkip(tally)).toBe(false);
    const third = play(tally, [false]);
    expect(canSkip(third.tally)).toBe(true);
    // The first wrong try already graded the word, so skipping adds no second grade.
    expect(skipGrade(third.tally)).toBeNull();
    const fourth = play(third.tally, [true]);
    // The right answer on the fourth try still gets null, because only the first judged try is
    // graded.
    expect([...grades, ...third.grades, ...fourth.grades]).toEqual([false, null, null, null]);
    expect(fourth.tally.wrongAttempts).toBe(0);
    expect(fourth.tally).toMatchObject({ attemptCount: 4, correctCount: 1 });
  });

  it('skipping before any judged answer grades the word wrong', () => {
    expect(skipGrade(initialTally(0))).toBe(false);
  });

  it('the next word starts with a clean slate and nothing left for the end of the list', () => {
    const t = play(initialTally(0), [false]).tally;
    // The second argument is the list length: index 1 is the last of two words, so the next call
    // returns null.
    const n = nextWord(t, 2)!;
    expect(n).toMatchObject({ index: 1, wrongAttempts: 0, firstAttemptRecorded: false, presented: 2 });
    expect(nextWord(n, 2)).toBeNull();
  });
});

describe('session totals', () => {
  it('a sequential start three words before the end of 100 with three right answers is 3 of 3, not 3 of 100', () => {
    let t = initialTally(97);
    for (let i = 0; i < 3; i++) {
      t = countJudged(t, true).tally;
      // After index 99 there is no next word, and `?? t` keeps the last tally for the totals.
      t = nextWord(t, 100) ?? t;
    }
    expect(sessionTotals(t, 'listEnd')).toEqual({ correct: 3, total: 3, perfect: true });
  });

  it('two words right after one wrong try each give 2 of 2 at the end of the list, not perfect', () => {
    let t = play(initialTally(0), [false, true]).tally;
    t = nextWord(t, 2)!;
    t = play(t, [false, true]).tally;
    // The total counts words and not the four tries; the wrong first tries cost only `perfect`.
    expect(sessionTotals(t, 'listEnd')).toEqual({ correct: 2, total: 2, perfect: false });
  });

  it('closing after one wrong answer counts 0 of 1', () => {
    expect(sessionTotals(play(initialTally(0), [false]).tally, 'close')).toEqual({ correct: 0, total: 1, perfect: false });
  });
});
