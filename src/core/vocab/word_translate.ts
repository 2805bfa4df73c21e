/**
 * The rules of the word-translate voice drill apart from its view: the word order of each mode,
 * judging a transcript, the wrong-try count that brings up Skip, and the session's totals.
 */
import type { StudyItem } from '../../db/learning_tables';
import type { UserDatabase } from '../../db/user_database';
import { getTotalXp } from '../../db/xp_store';
import { XpCalculator } from '../rewards/xp_calculator';
import type { XpEventResult } from '../rewards/xp_service';
import { shuffled } from '../drills/option_state';
import { isReadingMatch, type ReadingSource } from '../text/reading_match';

export type WordTranslateMode = 'sequential' | 'randomAll' | 'learnedRandom';

export const WORD_TRANSLATE_MODES: readonly WordTranslateMode[] = ['sequential', 'randomAll', 'learnedRandom'];

export interface DrillOrder<T> {
  readonly items: T[];
  readonly start: number;
}

/** The words of the drill in order, and where it starts. */
export function orderWords<T extends Pick<StudyItem, 'stableId'>>(items: readonly T[], learned: ReadonlySet<string>, mode: WordTranslateMode, random: () => number): DrillOrder<T> {
  switch (mode) {
    case 'learnedRandom':
      return { items: shuffled(items.filter((i) => learned.has(i.stableId)), random), start: 0 };
    case 'randomAll':
      return { items: shuffled(items, random), start: 0 };
    case 'sequential': {
      const first = items.findIndex((i) => !learned.has(i.stableId));
      return { items: [...items], start: first < 0 ? 0 : first };
    }
  }
}

/** The correct answer as plain text: the kana, or the kanji with its kana in full-width brackets. */
export function answerText(kanji: string | null, kana: string | null): string {
  if (kanji === null || kanji === kana) return kana ?? kanji ?? '';
  return `${kanji}（${kana ?? ''}）`;
}

export type TranscriptVerdict = 'right' | 'wrong' | 'notHeard';

/**
 * Judges what the recogniser heard. A blank transcript is the recogniser's failure value: it is
 * not an answer, so it is neither graded nor counted.
 */
export async function judgeTranscript(
  word: Pick<StudyItem, 'kanji' | 'kana' | 'furiganaJson'>,
  transcript: string,
  speech: ReadingSource | null,
): Promise<TranscriptVerdict> {
  if (transcript.trim() === '') return 'notHeard';
  const ok = await isReadingMatch(word.furiganaJson, transcript, word.kanji, speech, { targetKana: word.kana });
  return ok ? 'right' : 'wrong';
}

export const SKIP_AFTER_WRONG_TRIES = 3;

export interface DrillTally {
  readonly index: number;
  readonly wrongAttempts: number;
  readonly firstAttemptRecorded: boolean;
  readonly correctCount: number;
  readonly attemptCount: number;
  readonly combo: number;
  readonly maxCombo: number;
  /** Words shown in this session (the start word and every word advanced to). */
  readonly presented: number;
}

export function initialTally(start: number): DrillTally {
  return { index: start, wrongAttempts: 0, firstAttemptRecorded: false, correctCount: 0, attemptCount: 0, combo: 0, maxCombo: 0, presented: 1 };
}

export interface JudgedStep {
  readonly tally: DrillTally;
  /** The first try of the current word, to be graded; null when it was graded already. */
  readonly grade: boolean | null;
}

/** Counts one judged answer of the current word. */
export function countJudged(t: DrillTally, right: boolean): JudgedStep {
  const grade = t.firstAttemptRecorded ? null : right;
  const base = { ...t, attemptCount: t.attemptCount + 1, firstAttemptRecorded: true };
  if (right) {
    const combo = t.combo + 1;
    return { tally: { ...base, correctCount: t.correctCount + 1, combo, maxCombo: Math.max(t.maxCombo, combo), wrongAttempts: 0 }, grade };
  }
  return { tally: { ...base, wrongAttempts: t.wrongAttempts + 1, combo: 0 }, grade };
}

export function canSkip(t: DrillTally): boolean {
  return t.wrongAttempts >= SKIP_AFTER_WRONG_TRIES;
}

/** Skipping grades the word wrong unless its first try was graded already. */
export function skipGrade(t: DrillTally): boolean | null {
  return t.firstAttemptRecorded ? null : false;
}

/** Moves to the next word; null at the end of the list. */
export function nextWord(t: DrillTally, wordCount: number): DrillTally | null {
  if (t.index + 1 >= wordCount) return null;
  return { ...t, index: t.index + 1, wrongAttempts: 0, firstAttemptRecorded: false, presented: t.presented + 1 };
}

export interface SessionTotals {
  readonly correct: number;
  readonly total: number;
  readonly perfect: boolean;
}

/**
 * What the summary shows. At the end of the list the total is the number of words presented in
 * this session (a sequential session may start late in the list); on close, the judged answers.
 */
export function sessionTotals(t: DrillTally, reason: 'listEnd' | 'close'): SessionTotals {
  return {
    correct: t.correctCount,
    total: reason === 'listEnd' ? t.presented : t.attemptCount,
    perfect: t.attemptCount >= 1 && t.attemptCount === t.correctCount,
  };
}

/** The summary's figures when the award could not be stored: no points, the learner's stored total and level. */
export async function resultWithoutAward(user: UserDatabase): Promise<XpEventResult> {
  let total = 0;
  try {
    total = await getTotalXp(user);
  } catch {
    // the progress store is failing too: show no total rather than no way out
  }
  return { baseXp: 0, comboBonus: 0, boostMultiplier: 1, xpAwarded: 0, newTotalXp: total, newLevel: XpCalculator.calculateLevel(total), leveledUp: false, newAchievements: [] };
}
