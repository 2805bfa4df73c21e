import { shuffled } from '../drills/option_state';

/** What distractor picking needs of a kana content row. */
export interface KanaRowLike {
  readonly id: string;
  readonly char: string;
  readonly type: string;
}

/**
 * Candidate kana for a matching round: allowed, not excluded, of an allowed script, shuffled,
 * and never a character already on the board nor two rows with one character.
 */
export function pickKanaDistractors<T extends KanaRowLike>(
  all: readonly T[],
  allowedIds: ReadonlySet<string>,
  excludedIds: ReadonlySet<string>,
  allowedTypes: ReadonlySet<string>,
  usedChars: ReadonlySet<string>,
  random: () => number,
): T[] {
  const kept = all.filter((r) => !excludedIds.has(r.id) && allowedTypes.has(r.type) && allowedIds.has(r.id));
  const seen = new Set(usedChars);
  const out: T[] = [];
  for (const r of shuffled(kept, random)) {
    if (seen.has(r.char)) continue;
    seen.add(r.char);
    out.push(r);
  }
  return out;
}
