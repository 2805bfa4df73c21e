import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { studyQueue } from '../../db/user_tables';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { useTempDirs } from '../../test_support/temp_dir';
import { advanceStep, countAnswer, initialCardSession, isPerfectSession, loadVocabSession, noteSentenceChosen, sessionStartIndex, sessionStreak, type CardSessionState, type FinishedWord } from './card_session';

const word = (stableId: string, sentenceIds: string | null) => ({ stableId, sentenceIds });

/** Walks one word through its steps; `answers` are the graded answers in order. */
function playWord(s: CardSessionState, w: { stableId: string; sentenceIds: string | null }, count: number, answers: boolean[]) {
  const steps: string[] = [];
  let finished: FinishedWord | null = null;
  let a = 0;
  while (finished === null) {
    steps.push(s.step);
    if (s.step === 'listeningQuiz' || s.step === 'sentencePuzzle') s = countAnswer(s, answers[a++] ?? true);
    const out = advanceStep(s, w, count);
    s = out.state;
    finished = out.finished;
  }
  return { steps, state: s, finished };
}

describe('session start', () => {
  it.each([
    ['nothing queued', [], 0],
    ['the first three queued', ['a', 'b', 'c'], 3],
    ['a gap', ['a', 'c'], 1],
    ['every word queued', ['a', 'b', 'c', 'd'], 4],
  ])('%s', (_label, queued, want) => {
    expect(sessionStartIndex([{ stableId: 'a' }, { stableId: 'b' }, { stableId: 'c' }, { stableId: 'd' }], new Set(queued))).toBe(want);
  });
});

describe('steps of a word', () => {
  it.each([
    ['no sentence ids', null, ['card', 'listeningQuiz']],
    ['blank sentence ids', '  ', ['card', 'listeningQuiz']],
    ['two ids', '1,2', ['card', 'sentences', 'listeningQuiz', 'sentencePuzzle', 'sentencePuzzle']],
    ['five ids, three puzzles at most', '1,2,3,4,5', ['card', 'sentences', 'listeningQuiz', 'sentencePuzzle', 'sentencePuzzle', 'sentencePuzzle']],
    ['no parsable id, still one puzzle', 'x, y', ['card', 'sentences', 'listeningQuiz', 'sentencePuzzle']],
  ])('%s', (_label, ids, want) => {
    expect(playWord(initialCardSession(), word('w', ids), 3, []).steps).toEqual(want);
  });
});

describe('grading a word', () => {
  it('is right only when every graded answer of it was right, and the next word starts fresh', () => {
    let s = initialCardSession();
    const first = playWord(s, word('a', '1,2'), 3, [true, false, true]);
    expect(first.finished).toEqual({ stableId: 'a', correct: false });
    s = first.state;
    expect(s).toMatchObject({ index: 1, step: 'card', firstTry: true, puzzleIndex: 0, puzzleCount: 0, wordsFinished: 1 });
    const second = playWord(s, word('b', null), 3, [true]);
    expect(second.finished).toEqual({ stableId: 'b', correct: true });
    expect(second.state).toMatchObject({ answeredCount: 4, correctCount: 3, wordsFinished: 2 });
  });

  it('wraps to the first word after the last one', () => {
    const { state } = playWord(initialCardSession(2), word('c', null), 3, [true]);
    expect(state.index).toBe(0);
  });

  it('forgets the sentences used by the previous word', () => {
    let s = advanceStep(advanceStep(advanceStep(initialCardSession(), word('a', '1'), 2).state, word('a', '1'), 2).state, word('a', '1'), 2).state;
    s = noteSentenceChosen(s, 1);
    expect([...s.usedSentenceIds]).toEqual([1]);
    s = advanceStep(s, word('a', '1'), 2).state;
    expect(s.usedSentenceIds.size).toBe(0);
    expect(s.puzzleSentenceId).toBeNull();
  });
});

describe('combo and perfect', () => {
  it('shows the streak from 3 on, resets it on a wrong answer, keeps the longest run', () => {
    let s = initialCardSession();
    const streaks: (number | null)[] = [];
    for (const a of [true, true, true, true, false, true]) {
      s = countAnswer(s, a);
      streaks.push(sessionStreak(s));
    }
    expect(streaks).toEqual([null, null, 3, 4, null, null]);
    expect(s.maxCombo).toBe(4);
    expect(isPerfectSession(s)).toBe(false);
  });

  it.each([
    [[], false],
    [[true, true], true],
    [[true, false], false],
  ])('answers %j: perfect %s', (answers, want) => {
    expect(isPerfectSession(answers.reduce(countAnswer, initialCardSession()))).toBe(want);
  });
});

describe('loadVocabSession', () => {
  const tempDir = useTempDirs();

  it('gives the level words in order, their confusers and the first word never queued (archived rows count)', async () => {
    const dir = tempDir();
    const { user } = makeUserDb(dir);
    const learning = makeLearningDb(dir, { extraSql: [`UPDATE study_items SET confuser_ids = 'n5_nomu,n4_hajimeru' WHERE stable_id = 'n5_mizu'`] });
    await user.insertGraduatedIfUntracked('vocab', ['n5_taberu']);
    await user.write([studyQueue], (tx) => tx.update(studyQueue).set({ status: 'archived' }).where(eq(studyQueue.stableId, 'n5_taberu')));
    const data = await loadVocabSession(learning, user, 5);
    expect(data.items.map((i) => i.stableId)).toEqual(['n5_taberu', 'n5_nomu', 'n5_mizu', 'n5_ookii']);
    expect([...data.confusers.keys()]).toEqual(['n5_nomu', 'n4_hajimeru']);
    expect(data.startIndex).toBe(1);
    await user.close();
    await learning.close();
  });
});
