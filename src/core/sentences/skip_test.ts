/**
 * The placement test: a short mixed quiz on the vocabulary of the level below the wanted chapter;
 * passing marks the vocabulary and grammar of every lower level as known.
 */
import { and, eq } from 'drizzle-orm';
import type { StudyItem } from '../../db/learning_tables';
import { grammarExamples, studyItems } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import type { UserDatabase } from '../../db/user_database';
import { matchingPairFromVocab, type MatchingPair } from '../drills/matching_round';
import { shuffled } from '../drills/option_state';
import { getMeaningsForLocale, type AppLocaleLike } from '../text/meanings_helper';

export type SkipQuizType = 'meaning' | 'listening' | 'sentencePuzzle' | 'matching';

export type SkipQuizQuestion =
  | { readonly type: 'meaning' | 'listening' | 'sentencePuzzle'; readonly item: StudyItem }
  | { readonly type: 'matching'; readonly pairs: readonly MatchingPair[] };

/** The JLPT level asked for a chapter: the one just below it (phase p is level 6 − p). */
export function skipTestLevel(targetPhase: number): number {
  return 7 - targetPhase;
}

const QUESTION_PLAN: readonly [SkipQuizType, number][] = [
  ['meaning', 5],
  ['listening', 4],
  ['sentencePuzzle', 4],
];
const MATCHING_ROUNDS = 2;

/**
 * Five meaning, four listening and four sentence questions, then two matching rounds of three
 * or four words, all shuffled. Words without a meaning in the locale are never asked: their
 * option or tile would be blank.
 */
export function planSkipTest(items: readonly StudyItem[], locale: AppLocaleLike, random: () => number): SkipQuizQuestion[] {
  const meaningOf = new Map<StudyItem, string>();
  for (const item of items) {
    const first = getMeaningsForLocale(item.meaningsJson, locale).find((m) => m.trim() !== '');
    if (first !== undefined) meaningOf.set(item, first);
  }
  const deck = shuffled([...meaningOf.keys()], random);
  let next = 0;
  const questions: SkipQuizQuestion[] = [];
  for (const [type, count] of QUESTION_PLAN) {
    for (let i = 0; i < count && next < deck.length; i++) questions.push({ type: type as 'meaning', item: deck[next++]! });
  }
  for (let round = 0; round < MATCHING_ROUNDS; round++) {
    const size = 3 + (random() < 0.5 ? 0 : 1);
    const drawn = deck.slice(next, next + size);
    next += drawn.length;
    if (drawn.length >= 2) questions.push({ type: 'matching', pairs: drawn.map((item) => matchingPairFromVocab(item, String(item.id), meaningOf.get(item)!)) });
  }
  return shuffled(questions, random);
}

export type SkipTestStep = 'next' | 'failed' | 'passed';

/** One wrong answer ends the test; a right answer to the last question passes it. */
export function skipTestStep(index: number, total: number, correct: boolean): SkipTestStep {
  if (!correct) return 'failed';
  return index + 1 < total ? 'next' : 'passed';
}

/** Placeholder rows for the vocabulary and grammar examples of every level below the chapter. */
export async function markSkippedLevelsKnown(learningDb: LearningDatabase, targetPhase: number, userDb: UserDatabase): Promise<void> {
  for (let i = 1; i <= targetPhase - 1; i++) {
    const level = 6 - i;
    const vocab = await learningDb.db
      .select({ id: studyItems.stableId })
      .from(studyItems)
      .where(and(eq(studyItems.type, 'vocab'), eq(studyItems.jlptLevel, level)));
    const grammar = await learningDb.db.select({ id: grammarExamples.stableId }).from(grammarExamples).where(eq(grammarExamples.jlptLevel, level));
    await userDb.insertGraduatedIfUntracked('vocab', vocab.map((r) => r.id));
    await userDb.insertGraduatedIfUntracked('grammar', grammar.map((r) => r.id));
  }
}

/** The name of a chapter in the test's texts. */
export function phaseName(phase: number): string {
  if (phase === 0) return 'Foundation';
  if (phase >= 1 && phase <= 5) return `N${6 - phase}`;
  return `Phase ${phase}`;
}

const PHASE_COLORS: Readonly<Record<number, string>> = { 1: '#1CB0F6', 2: '#CE82FF', 3: '#FF9600', 4: '#CB348D', 5: '#FF4A4B' };

export function phaseColor(phase: number): string {
  return PHASE_COLORS[phase] ?? '#57CC02';
}
