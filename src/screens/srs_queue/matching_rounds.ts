import { shuffled } from '../../core/drills/option_state';
import { hiraganaSections, katakanaSections } from '../../core/kana/kana_chart';
import { hasMeaningForLocale, type AppLocaleLike } from '../../core/text/meanings_helper';
import type { KanaBasic, StudyItem } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import { vocabRowsOutside } from '../../db/review_distractors';
import { toMatchingPair, type QueueEntry } from './queue_entry';

/**
 * The rounds of a matching review: due entries five at a time, short rounds filled with pairs of
 * items that are not due. Distractors are never graded; they only make the round playable.
 */
export interface RoundItem {
  readonly entry: QueueEntry;
  readonly isDue: boolean;
}

export const ROUND_SIZE = 5;

/** A made-up queue row for a distractor; it is never written. */
export function distractorEntry(content: { vocab: StudyItem } | { kana: KanaBasic }): QueueEntry {
  const isVocab = 'vocab' in content;
  return {
    row: {
      stableId: isVocab ? content.vocab.stableId : content.kana.id,
      itemType: isVocab ? 'vocab' : 'kana',
      currentStage: 0,
      nextDueTs: 0,
      lastReviewTs: null,
      easeFactor: null,
      status: 'distractor',
    },
    ...content,
  };
}

/** The ids of a script's chart cells (placeholders have none); any other script has none. */
export function standaloneCellIds(script: string): Set<string> {
  const sections = script === 'hiragana' ? hiraganaSections : script === 'katakana' ? katakanaSections : [];
  return new Set(sections.flatMap((s) => s.kanaIds));
}

/** Allowed kana of the allowed scripts that are not excluded, shuffled, one per character not yet used. */
export function pickKanaDistractors(
  all: readonly KanaBasic[],
  allowedIds: ReadonlySet<string>,
  excludedIds: ReadonlySet<string>,
  types: ReadonlySet<string>,
  usedChars: ReadonlySet<string>,
  random: () => number,
): KanaBasic[] {
  const seen = new Set(usedChars);
  const out: KanaBasic[] = [];
  for (const k of shuffled(all.filter((k) => allowedIds.has(k.id) && !excludedIds.has(k.id) && types.has(k.type)), random)) {
    if (seen.has(k.char)) continue;
    seen.add(k.char);
    out.push(k);
  }
  return out;
}

/** Vocabulary candidates with a meaning, shuffled, keyed by their written form; a key already taken is dropped. */
export function vocabDistractors(rows: readonly StudyItem[], locale: AppLocaleLike, taken: Set<string>, random: () => number): QueueEntry[] {
  const out: QueueEntry[] = [];
  for (const row of shuffled(rows.filter((r) => hasMeaningForLocale(r.meaningsJson, locale)), random)) {
    const key = row.kanji ?? row.kana ?? `#${row.stableId}`;
    if (taken.has(key)) continue;
    taken.add(key);
    out.push(distractorEntry({ vocab: row }));
  }
  return out;
}

/** Rounds of up to five: due entries first, then distractors from the shared list; a round needs two items. */
export function buildRounds(due: readonly QueueEntry[], distractors: readonly QueueEntry[]): RoundItem[][] {
  const rounds: RoundItem[][] = [];
  let next = 0;
  for (let i = 0; i < due.length; i += ROUND_SIZE) {
    const round: RoundItem[] = due.slice(i, i + ROUND_SIZE).map((entry) => ({ entry, isDue: true }));
    while (round.length < ROUND_SIZE && next < distractors.length) round.push({ entry: distractors[next++]!, isDue: false });
    if (round.length >= 2) rounds.push(round);
  }
  return rounds;
}

/** Reads the distractor candidates and builds the rounds of a matching group (due entries in plan order). */
export async function prepareMatchingRounds(
  learningDb: LearningDatabase,
  due: readonly QueueEntry[],
  locale: AppLocaleLike,
  random: () => number = Math.random,
): Promise<RoundItem[][]> {
  if (due.length === 0) return [];
  const taken = new Set<string>();
  for (const e of due) {
    const pair = toMatchingPair(e, locale);
    if (pair) taken.add(pair.leftText);
  }
  const dueVocab = due.filter((e) => e.row.itemType === 'vocab' && e.vocab).map((e) => e.vocab!.stableId);
  const vocab = dueVocab.length > 0 ? vocabDistractors(await vocabRowsOutside(learningDb, dueVocab), locale, taken, random) : [];

  const dueKana = due.filter((e) => e.row.itemType === 'kana' && e.kana).map((e) => e.kana!);
  let kana: QueueEntry[] = [];
  if (dueKana.length > 0) {
    const scripts = new Set(dueKana.map((k) => k.type));
    const allowed = new Set([...scripts].flatMap((s) => [...standaloneCellIds(s)]));
    const picked = pickKanaDistractors(await learningDb.getAllKanaBasics(), allowed, new Set(dueKana.map((k) => k.id)), scripts, taken, random);
    for (const k of picked) taken.add(k.char);
    kana = picked.map((k) => distractorEntry({ kana: k }));
  }
  return buildRounds(due, [...vocab, ...kana]);
}
