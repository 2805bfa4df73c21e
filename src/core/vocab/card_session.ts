/**
 * The rules of a vocabulary card session, apart from its views: the order of the words, the steps
 * of each word, and the one grade per word (right only when every graded answer of it was right).
 */
import type { StudyItem } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import type { UserDatabase } from '../../db/user_database';
import { loadListeningConfusers } from './listening_options';
import { parseSentenceIds } from './sentence_puzzle';

export type VocabLearningStep = 'card' | 'sentences' | 'listeningQuiz' | 'sentencePuzzle';

export function hasSentences(item: Pick<StudyItem, 'sentenceIds'>): boolean {
  return item.sentenceIds !== null && item.sentenceIds.trim() !== '';
}

export function sentenceCount(item: Pick<StudyItem, 'sentenceIds'>): number {
  return hasSentences(item) ? parseSentenceIds(item.sentenceIds).length : 0;
}

/** The first word never queued (any status); the word count when every word is. */
export function sessionStartIndex(items: readonly Pick<StudyItem, 'stableId'>[], queuedVocabIds: ReadonlySet<string>): number {
  const i = items.findIndex((item) => !queuedVocabIds.has(item.stableId));
  return i < 0 ? items.length : i;
}

export interface CardSessionState {
  readonly index: number;
  readonly step: VocabLearningStep;
  readonly firstTry: boolean;
  readonly wordsFinished: number;
  readonly correctCount: number;
  readonly answeredCount: number;
  readonly combo: number;
  readonly maxCombo: number;
  readonly puzzleIndex: number;
  readonly puzzleCount: number;
  readonly usedSentenceIds: ReadonlySet<number>;
  readonly puzzleSentenceId: number | null;
}

export function initialCardSession(index = 0): CardSessionState {
  return {
    index,
    step: 'card',
    firstTry: true,
    wordsFinished: 0,
    correctCount: 0,
    answeredCount: 0,
    combo: 0,
    maxCombo: 0,
    puzzleIndex: 0,
    puzzleCount: 0,
    usedSentenceIds: new Set(),
    puzzleSentenceId: null,
  };
}

/** A word that completed its steps, to be graded for the scheduler. */
export interface FinishedWord {
  readonly stableId: string;
  readonly correct: boolean;
}

export interface StepOutcome {
  readonly state: CardSessionState;
  readonly finished: FinishedWord | null;
}

function finishWord(s: CardSessionState, item: Pick<StudyItem, 'stableId'>, itemCount: number): StepOutcome {
  return {
    finished: { stableId: item.stableId, correct: s.firstTry },
    state: {
      ...s,
      wordsFinished: s.wordsFinished + 1,
      step: 'card',
      firstTry: true,
      puzzleIndex: 0,
      puzzleCount: 0,
      usedSentenceIds: new Set(),
      puzzleSentenceId: null,
      // after the last word the session goes on with the first
      index: itemCount > 0 ? (s.index + 1) % itemCount : 0,
    },
  };
}

/** The step after the current one; the word is finished after its last step. */
export function advanceStep(s: CardSessionState, item: Pick<StudyItem, 'stableId' | 'sentenceIds'>, itemCount: number): StepOutcome {
  switch (s.step) {
    case 'card':
      return { state: { ...s, step: hasSentences(item) ? 'sentences' : 'listeningQuiz' }, finished: null };
    case 'sentences':
      return { state: { ...s, step: 'listeningQuiz' }, finished: null };
    case 'listeningQuiz':
      if (!hasSentences(item)) return finishWord(s, item, itemCount);
      return {
        state: { ...s, step: 'sentencePuzzle', puzzleCount: Math.min(3, Math.max(1, sentenceCount(item))), puzzleIndex: 0, usedSentenceIds: new Set() },
        finished: null,
      };
    case 'sentencePuzzle': {
      const next = s.puzzleIndex + 1;
      if (next >= s.puzzleCount) return finishWord(s, item, itemCount);
      return { state: { ...s, puzzleIndex: next }, finished: null };
    }
  }
}

/** Counts one graded answer (when the learner dismisses its feedback). */
export function countAnswer(s: CardSessionState, correct: boolean): CardSessionState {
  if (!correct) return { ...s, firstTry: false, answeredCount: s.answeredCount + 1, combo: 0 };
  const combo = s.combo + 1;
  return { ...s, answeredCount: s.answeredCount + 1, correctCount: s.correctCount + 1, combo, maxCombo: Math.max(s.maxCombo, combo) };
}

/** The puzzle picked a sentence: later puzzles of the word avoid it. */
export function noteSentenceChosen(s: CardSessionState, sentenceId: number): CardSessionState {
  return { ...s, usedSentenceIds: new Set([...s.usedSentenceIds, sentenceId]), puzzleSentenceId: sentenceId };
}

/** The frame's streak bubble: the combo from 3 on. */
export function sessionStreak(s: CardSessionState): number | null {
  return s.combo >= 3 ? s.combo : null;
}

export function isPerfectSession(s: CardSessionState): boolean {
  return s.answeredCount > 0 && s.correctCount === s.answeredCount;
}

export interface VocabSessionData {
  readonly items: StudyItem[];
  readonly confusers: Map<string, StudyItem>;
  readonly startIndex: number;
}

/** A level's words in content order, the confusers they name, and the first word never queued. */
export async function loadVocabSession(
  learning: Pick<LearningDatabase, 'getItemsByJlpt' | 'getItemsByStableIds'>,
  user: Pick<UserDatabase, 'getLearnedVocabStableIds'>,
  jlptLevel: number,
): Promise<VocabSessionData> {
  const items = await learning.getItemsByJlpt(jlptLevel);
  const confusers = await loadListeningConfusers(learning, items);
  const queued = await user.getLearnedVocabStableIds();
  return { items, confusers, startIndex: sessionStartIndex(items, queued) };
}
