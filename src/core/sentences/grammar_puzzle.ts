/**
 * The rules of the grammar puzzle: which examples free mode drills, how an example's fragments
 * are read, which distractors join them, and the hotwords that bias the recogniser.
 */
import { asc, eq } from 'drizzle-orm';
import type { GrammarExample } from '../../db/learning_tables';
import { grammarExamples } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import type { UserDatabase } from '../../db/user_database';
import { studyQueue } from '../../db/user_tables';
import { pickPuzzleDistractors } from '../vocab/sentence_puzzle';

export const GRAMMAR_PUZZLE_PARTICLES: readonly string[] = ['は', 'が', 'を', 'に', 'で', 'と', 'も', 'へ', 'の', 'か', 'よ', 'ね', 'だ', 'な', 'わ'];
export const GRAMMAR_PUZZLE_FILLERS: readonly string[] = ['ある', 'いる', 'する', 'なる', 'ない', 'これ', 'それ', 'あの', 'この', 'まだ', 'もう', 'とても', 'すぐ', 'ちょっと'];

/** The examples of a level not yet in the review queue, in content order. */
export async function loadFreeGrammarExamples(learningDb: LearningDatabase, userDb: UserDatabase, level: number): Promise<GrammarExample[]> {
  const examples = await learningDb.db.select().from(grammarExamples).where(eq(grammarExamples.jlptLevel, level)).orderBy(asc(grammarExamples.id));
  if (examples.length === 0) return [];
  const queued = new Set((await userDb.db.select({ id: studyQueue.stableId }).from(studyQueue).where(eq(studyQueue.itemType, 'grammar'))).map((r) => r.id));
  return examples.filter((e) => !queued.has(e.stableId));
}

/** An example's fragments; anything that is not a JSON list still gives a playable one-chip question. */
export function parseFragments(json: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [json];
  }
  if (Array.isArray(value)) return value.map((f) => (typeof f === 'string' ? f : JSON.stringify(f)));
  return [typeof value === 'string' ? value : JSON.stringify(value)];
}

export function grammarPuzzleDistractors(fragments: readonly string[], random: () => number): string[] {
  return pickPuzzleDistractors(fragments, GRAMMAR_PUZZLE_PARTICLES, GRAMMAR_PUZZLE_FILLERS, random);
}

/** Right when the placed chips spell the sentence, whatever chips spell it. */
export function isPuzzleAnswerRight(placed: readonly string[], fragments: readonly string[]): boolean {
  return placed.join('') === fragments.join('');
}

const HOTWORD_PUNCTUATION = /[。、！？!?,.「」『』（）()・…〜～\s]/gu;

/** The fragments without punctuation, at least two characters, each once, in order of first appearance. */
export function collectPuzzleHotwords(questions: readonly (readonly string[])[]): string[] {
  const seen = new Set<string>();
  for (const fragments of questions) {
    for (const f of fragments) {
      const word = f.replace(HOTWORD_PUNCTUATION, '');
      if ([...word].length >= 2) seen.add(word);
    }
  }
  return [...seen];
}
