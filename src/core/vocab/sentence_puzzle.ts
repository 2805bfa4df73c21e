/**
 * The rules of the vocabulary sentence puzzle: which of a word's sentences it asks, which chips the
 * pool holds (the fragments and up to two distractors), and how chips move between pool and answer.
 */
import type { Sentence, StudyItem } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import { furiganaSpansMatching, parseFuriganaJson, type FuriganaSpan } from '../text/furigana_spans';
import { shuffled } from '../drills/option_state';

export const PUZZLE_PARTICLES: readonly string[] = ['は', 'が', 'を', 'に', 'で', 'と', 'も', 'の', 'へ', 'から', 'まで', 'より', 'か', 'ね', 'よ'];
export const PUZZLE_COMMON_WORDS: readonly string[] = ['する', 'ある', 'いる', 'なる', 'この', 'その', 'あの', 'もう', 'まだ', 'とても', '少し', 'ちょっと', 'よく', 'たくさん'];

const ALL_KANA = /^[\u3040-\u30FF]+$/;

export function isAllKana(text: string): boolean {
  return ALL_KANA.test(text);
}

/** A word's sentence ids: comma-separated integers; parts that are not integers are dropped. */
export function parseSentenceIds(text: string | null | undefined): number[] {
  if (!text) return [];
  const out: number[] = [];
  for (const part of text.split(',')) {
    const t = part.trim();
    if (/^[+-]?\d+$/.test(t)) out.push(Number.parseInt(t, 10));
  }
  return out;
}

/** The fragments of a sentence, or null when they are missing, malformed or fewer than two. */
export function decodeFragments(json: string | null | undefined): string[] | null {
  if (!json) return null;
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length < 2) return null;
  return list.map((f) => String(f));
}

export interface ChosenSentence {
  readonly sentence: Sentence;
  readonly fragments: string[];
}

/** Among unused sentences with at least two fragments, the one with the fewest; ties keep the given order. */
export function chooseSentence(sentences: readonly Sentence[], used: ReadonlySet<number>): ChosenSentence | null {
  const usable: ChosenSentence[] = [];
  for (const sentence of sentences) {
    if (used.has(sentence.id)) continue;
    const fragments = decodeFragments(sentence.fragmentsJson);
    if (fragments) usable.push({ sentence, fragments });
  }
  // Array sort is stable: equal counts keep the order of the word's sentence ids.
  usable.sort((a, b) => a.fragments.length - b.fragments.length);
  return usable[0] ?? null;
}

/** The common words written with kanji, whose chips need a reading. */
export function distractorWordsNeedingReadings(): string[] {
  return PUZZLE_COMMON_WORDS.filter((w) => !isAllKana(w));
}

/**
 * Readings of the kanji common words, from the content's vocabulary rows: a word is kept only when
 * its rows with usable readings all carry the same ones (a word read two ways is not offered).
 */
export function distractorFuriganaFromRows(rows: readonly Pick<StudyItem, 'kanji' | 'furiganaJson'>[]): Map<string, FuriganaSpan[]> {
  const byWord = new Map<string, Map<string, FuriganaSpan[]>>();
  for (const row of rows) {
    if (!row.kanji || !row.furiganaJson) continue;
    const spans = furiganaSpansMatching(parseFuriganaJson(row.furiganaJson), row.kanji);
    if (!spans || !spans.some((s) => s.rt !== null)) continue;
    const readings = byWord.get(row.kanji) ?? new Map<string, FuriganaSpan[]>();
    readings.set(row.furiganaJson, spans);
    byWord.set(row.kanji, readings);
  }
  const out = new Map<string, FuriganaSpan[]>();
  for (const [word, readings] of byWord) if (readings.size === 1) out.set(word, [...readings.values()][0]!);
  return out;
}

/** Loads the distractor readings; no query when no common word needs one. */
export async function loadDistractorFurigana(database: Pick<LearningDatabase, 'getVocabByKanji'>): Promise<Map<string, FuriganaSpan[]>> {
  const words = distractorWordsNeedingReadings();
  if (words.length === 0) return new Map();
  return distractorFuriganaFromRows(await database.getVocabByKanji(words));
}

function pick<T>(list: readonly T[], random: () => number): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** One particle (only for a sentence that has particles) and one common word, or failing both one particle. */
export function generateDistractors(fragments: readonly string[], distractorFurigana: ReadonlyMap<string, unknown>, random: () => number): string[] {
  return pickPuzzleDistractors(fragments, PUZZLE_PARTICLES, PUZZLE_COMMON_WORDS.filter((w) => isAllKana(w) || distractorFurigana.has(w)), random);
}

/**
 * Distractors from a particle list and a word list, none of them a fragment: a particle only when
 * the answer holds one, then a word, and a particle when no word is left.
 */
export function pickPuzzleDistractors(fragments: readonly string[], particles: readonly string[], words: readonly string[], random: () => number): string[] {
  const present = new Set(fragments);
  const picked: string[] = [];
  const absentParticles = particles.filter((p) => !present.has(p));
  if (fragments.some((f) => particles.includes(f))) {
    const p = pick(absentParticles, random);
    if (p !== undefined) picked.push(p);
  }
  const w = pick(words.filter((x) => !present.has(x) && !picked.includes(x)), random);
  if (w !== undefined) picked.push(w);
  if (picked.length === 0) {
    const p = pick(absentParticles, random);
    if (p !== undefined) picked.push(p);
  }
  return picked;
}

/** The chips of one puzzle and where each one is. Chip indices point into `chips`. */
export interface PuzzleBoard {
  readonly chips: readonly string[];
  readonly answerLength: number;
  /** Chip indices in the answer row, in order. */
  readonly placed: readonly number[];
  /** Chip indices left in the pool, in display order. */
  readonly available: readonly number[];
}

/** A fresh board: the fragments then the distractors, the pool in a shuffled order. */
export function newBoard(fragments: readonly string[], distractors: readonly string[], random: () => number): PuzzleBoard {
  const chips = [...fragments, ...distractors];
  return { chips, answerLength: fragments.length, placed: [], available: shuffled(chips.map((_, i) => i), random) };
}

/** A pool chip moves to the end of the answer row. */
export function placeChip(board: PuzzleBoard, chip: number): PuzzleBoard {
  if (!board.available.includes(chip)) return board;
  return { ...board, available: board.available.filter((c) => c !== chip), placed: [...board.placed, chip] };
}

/** A placed chip goes back to the end of the pool. */
export function unplaceChip(board: PuzzleBoard, position: number): PuzzleBoard {
  const chip = board.placed[position];
  if (chip === undefined) return board;
  return { ...board, placed: board.placed.filter((_, i) => i !== position), available: [...board.available, chip] };
}

/** A placed chip dragged onto another position; the others shift. Dropping on itself changes nothing. */
export function moveChip(board: PuzzleBoard, from: number, to: number): PuzzleBoard {
  if (from === to || from < 0 || to < 0 || from >= board.placed.length || to >= board.placed.length) return board;
  const placed = [...board.placed];
  const [chip] = placed.splice(from, 1);
  placed.splice(to, 0, chip!);
  return { ...board, placed };
}

export function isBoardFull(board: PuzzleBoard): boolean {
  return board.placed.length >= board.answerLength;
}

/** The answer row joined; right only when it spells the sentence's fragments in order. */
export function boardAnswer(board: PuzzleBoard): string {
  return board.placed.map((c) => board.chips[c]!).join('');
}

export function isBoardCorrect(board: PuzzleBoard, fragments: readonly string[]): boolean {
  return boardAnswer(board) === fragments.join('');
}
