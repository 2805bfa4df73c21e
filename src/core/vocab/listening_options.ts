/**
 * The options of the listening quiz: the target word and up to three distractors that sound like
 * it. Curated confusers come first; the level's words with the most similar kana fill the rest.
 */
import type { StudyItem } from '../../db/learning_tables';
import type { LearningDatabase } from '../../db/learning_database';
import { shuffled } from '../drills/option_state';

export type ListeningItem = Pick<StudyItem, 'stableId' | 'kanji' | 'kana' | 'confuserIds'>;

/** What the option shows: the kanji form, else the kana, else nothing. */
export function optionDisplayText(item: Pick<StudyItem, 'kanji' | 'kana'>): string {
  if (item.kanji !== null && item.kanji !== '') return item.kanji;
  return item.kana ?? '';
}

/** The curated confuser ids of a word, in their stored order. */
export function confuserStableIds(item: Pick<StudyItem, 'confuserIds'>): string[] {
  return (item.confuserIds ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Keeps one option list free of the target, repeated ids, the target's kana and repeated texts. */
export class OptionGuard {
  readonly targetId: string;
  readonly targetKana: string;
  readonly usedIds = new Set<string>();
  readonly usedTexts: Set<string>;

  constructor(target: ListeningItem) {
    this.targetId = target.stableId;
    this.targetKana = target.kana ?? '';
    this.usedTexts = new Set([optionDisplayText(target)]);
  }

  isNew(candidate: ListeningItem): boolean {
    if (candidate.stableId === this.targetId) return false;
    if (this.usedIds.has(candidate.stableId)) return false;
    if ((candidate.kana ?? '') === this.targetKana) return false;
    return !this.usedTexts.has(optionDisplayText(candidate));
  }

  take(candidate: ListeningItem): void {
    this.usedIds.add(candidate.stableId);
    this.usedTexts.add(optionDisplayText(candidate));
  }
}

/** The target's confusers that could be offered, in their curated order. */
export function listeningConfuserCandidates<T extends ListeningItem>(target: ListeningItem, confusers: ReadonlyMap<string, T>): T[] {
  const guard = new OptionGuard(target);
  const out: T[] = [];
  for (const id of confuserStableIds(target)) {
    const c = confusers.get(id);
    if (c && guard.isNew(c)) {
      guard.take(c);
      out.push(c);
    }
  }
  return out;
}

/** Edit distance over UTF-16 code units. */
export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  let cur = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + cost);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length]!;
}

/**
 * How alike two kana readings sound, 0..1: same positions (0.4), common ending (0.3), similar
 * length (0.2) and edit distance (0.1). Identical or empty readings score 0.
 */
export function kanaSimilarity(a: string, b: string): number {
  if (a === b || a === '' || b === '') return 0;
  const minLen = Math.min(a.length, b.length);
  const maxLen = Math.max(a.length, b.length);
  let positional = 0;
  for (let i = 0; i < minLen; i++) if (a.charCodeAt(i) === b.charCodeAt(i)) positional++;
  let score = (positional / maxLen) * 0.4;
  let suffix = 0;
  for (let k = 1; k <= minLen; k++) {
    if (a.charCodeAt(a.length - k) !== b.charCodeAt(b.length - k)) break;
    suffix++;
  }
  score += (suffix / maxLen) * 0.3;
  const diff = Math.abs(a.length - b.length);
  if (diff === 0) score += 0.2;
  else if (diff === 1) score += 0.1;
  score += (1 - levenshtein(a, b) / maxLen) * 0.1;
  return score;
}

/** The target and at most three distractors, shuffled. */
export function buildListeningOptions<T extends ListeningItem>(
  target: T,
  levelItems: readonly T[],
  random: () => number,
  confusers: ReadonlyMap<string, T>,
): T[] {
  const guard = new OptionGuard(target);
  const picked: T[] = [];
  for (const c of shuffled(listeningConfuserCandidates(target, confusers), random)) {
    if (guard.isNew(c)) {
      guard.take(c);
      picked.push(c);
    }
  }
  if (picked.length < 3) {
    const need = 3 - picked.length;
    const targetKana = target.kana ?? '';
    const pool = levelItems
      .filter((c) => guard.isNew(c))
      .map((c) => ({ c, score: kanaSimilarity(targetKana, c.kana ?? '') }))
      .sort((x, y) => y.score - x.score)
      .map((x) => x.c);
    for (const c of shuffled(pool.slice(0, Math.min(3 * need, pool.length)), random)) {
      if (picked.length >= 3) break;
      if (guard.isNew(c)) {
        guard.take(c);
        picked.push(c);
      }
    }
  }
  return shuffled([target, ...picked.slice(0, 3)], random);
}

/** The confusers named by a level's words, loaded once per level. */
export async function loadListeningConfusers(database: Pick<LearningDatabase, 'getItemsByStableIds'>, items: readonly StudyItem[]): Promise<Map<string, StudyItem>> {
  const byId = new Map(items.map((i) => [i.stableId, i]));
  const collected: string[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    for (const id of confuserStableIds(item)) {
      if (!seen.has(id)) {
        seen.add(id);
        collected.push(id);
      }
    }
  }
  const missing = collected.filter((id) => !byId.has(id));
  const fetched = missing.length > 0 ? await database.getItemsByStableIds(missing) : [];
  const out = new Map<string, StudyItem>();
  for (const id of collected) {
    const local = byId.get(id);
    if (local) out.set(id, local);
  }
  for (const row of fetched) if (row.type === 'vocab') out.set(row.stableId, row);
  return out;
}
