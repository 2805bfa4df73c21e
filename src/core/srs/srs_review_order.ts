/**
 * The review plan: due items grouped by the drill that reviews them, groups and items in an
 * order that looks shuffled but is fixed by a seed, so rebuilding the plan with the same seed
 * never makes the order jump.
 */

export const SrsReviewKind = {
  grammar: 'grammar',
  shadowing: 'shadowing',
  conjugation: 'conjugation',
  matching: 'matching',
} as const;
export type SrsReviewKind = (typeof SrsReviewKind)[keyof typeof SrsReviewKind];

/** The kinds in enumeration order. */
export const srsReviewKinds: readonly SrsReviewKind[] = ['grammar', 'shadowing', 'conjugation', 'matching'];

export function srsReviewKindText(kind: SrsReviewKind): string {
  return `SrsReviewKind.${kind}`;
}

export interface SrsReviewGroup<T> {
  readonly kind: SrsReviewKind;
  readonly items: readonly T[];
}

/** MurmurHash3's 32-bit finaliser. */
function fmix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

const FNV_PRIME = 16777619;
const FNV_OFFSET = 0x811c9dc5;

/** A rank in 0..2^32-1 from the seed's low 32 bits and the key's UTF-16 code units (two bytes each, low first). */
export function srsShuffleRank(seed: number, key: string): number {
  let h = fmix32(seed >>> 0) ^ FNV_OFFSET;
  for (let i = 0; i < key.length; i++) {
    const u = key.charCodeAt(i);
    h = Math.imul(h ^ (u & 0xff), FNV_PRIME);
    h = Math.imul(h ^ (u >>> 8), FNV_PRIME);
  }
  return fmix32(h);
}

/** The items by rank, then key (UTF-16 order), then input position: a total order. */
export function _byRank<T>(items: readonly T[], seed: number, keyOf: (item: T) => string): T[] {
  return items
    .map((item, index) => {
      const key = keyOf(item);
      return { index, item, key, rank: srsShuffleRank(seed, key) };
    })
    .sort((a, b) => a.rank - b.rank || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) || a.index - b.index)
    .map((e) => e.item);
}

export function planSrsReview<T>(
  items: readonly T[],
  kindOf: (item: T) => SrsReviewKind | null,
  keyOf: (item: T) => string,
  seed: number | null,
): SrsReviewGroup<T>[] {
  const byKind = new Map<SrsReviewKind, T[]>();
  for (const item of items) {
    const kind = kindOf(item);
    if (kind === null) continue;
    let list = byKind.get(kind);
    if (!list) byKind.set(kind, (list = []));
    list.push(item);
  }
  let kinds = srsReviewKinds.filter((k) => byKind.has(k));
  if (seed !== null) kinds = _byRank(kinds, seed, (k) => `kind:${k}`);
  return kinds.map((kind) => {
    const list = byKind.get(kind)!;
    const ordered = seed === null ? [...list] : _byRank(list, seed, (item) => `item:${keyOf(item)}`);
    return { kind, items: Object.freeze(ordered) };
  });
}
