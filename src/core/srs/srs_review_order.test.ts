/*
 * Checks the seeded review order from the hash upwards: ranks of single keys, then the plan built
 * from them, then the tie-breaks of the sort. The ranks are written as literals, so a change to
 * the hash fails here even if the order still looks shuffled.
 */
import { describe, expect, it } from 'vitest';
import { _byRank, planSrsReview, srsShuffleRank, type SrsReviewKind } from './srs_review_order';

/**
 * A null `kind` marks an item that the plan leaves out.
 */
interface Item {
  key: string;
  kind: SrsReviewKind | null;
}
/**
 * Reduces each group to its kind and keys, so that expected plans can be written as literals.
 */
const plan = (items: Item[], seed: number | null) =>
  planSrsReview(items, (i) => i.kind, (i) => i.key, seed).map((g) => [g.kind, g.items.map((i) => i.key)]);

describe('srsShuffleRank', () => {
  it.each([
    [0, 'abc', 1318545464],
    [1, 'abc', 688364771],
    [0, '', 2872998923],
    [12345, 'kind:grammar', 196017850],
    [12345, 'kind:matching', 2130302058],
    [12345, 'kind:conjugation', 2724881408],
    [12345, 'kind:shadowing', 4153912126],
  ])('seed %i with key %j ranks %i', (seed, key, rank) => {
    expect(srsShuffleRank(seed, key)).toBe(rank);
  });

  // `seed >>> 0` turns 7 + 2^32 into 7 and -1 into 2^32 - 1.
  it('uses only the low 32 bits of the seed', () => {
    expect(srsShuffleRank(7 + 2 ** 32, 'x')).toBe(srsShuffleRank(7, 'x'));
    expect(srsShuffleRank(-1, 'x')).toBe(srsShuffleRank(2 ** 32 - 1, 'x'));
  });

  it('hashes both bytes of code units above U+00FF', () => {
    // U+3042 and U+0142 share the low byte 0x42; only the high byte tells them apart.
    expect(srsShuffleRank(3, '\u3042')).not.toBe(srsShuffleRank(3, '\u0142'));
    expect(srsShuffleRank(3, 'B')).not.toBe(srsShuffleRank(3, '\u0142'));
  });
});

describe('planSrsReview', () => {
  const items: Item[] = [
    { key: 'm1', kind: 'matching' },
    { key: 'g1', kind: 'grammar' },
    { key: 'x', kind: null },
    { key: 's1', kind: 'shadowing' },
    { key: 'c1', kind: 'conjugation' },
    { key: 'm2', kind: 'matching' },
    { key: 'g2', kind: 'grammar' },
  ];

  it('is empty without items or with only unreviewable ones', () => {
    expect(plan([], 1)).toEqual([]);
    expect(plan([{ key: 'x', kind: null }], null)).toEqual([]);
  });

  // 'm1' comes first in the input, yet its group is last: group order follows `srsReviewKinds`,
  // not first appearance.
  it('keeps enumeration order and input order without a seed', () => {
    expect(plan(items, null)).toEqual([
      ['grammar', ['g1', 'g2']],
      ['shadowing', ['s1']],
      ['conjugation', ['c1']],
      ['matching', ['m1', 'm2']],
    ]);
  });

  // Follows from the ranks above: 196017850, 2130302058, 2724881408, 4153912126 in ascending
  // order.
  it('orders the groups of seed 12345 grammar, matching, conjugation, shadowing', () => {
    expect(plan(items, 12345).map(([kind]) => kind)).toEqual(['grammar', 'matching', 'conjugation', 'shadowing']);
  });

  it('gives the same plan for the same seed, and for seeds 2^32 apart', () => {
    const many = Array.from({ length: 30 }, (_, i): Item => ({ key: `k${i}`, kind: 'matching' }));
    const a = plan(many, 99);
    expect(plan(many, 99)).toEqual(a);
    expect(plan(many, 99 + 2 ** 32)).toEqual(a);
    // With 30 items, two seeds giving the same order by chance is practically ruled out.
    expect(plan(many, 100)).not.toEqual(a);
  });

  it('returns unmodifiable item lists', () => {
    const [group] = planSrsReview(items, (i) => i.kind, (i) => i.key, 5);
    // The cast gets past the readonly type; the frozen array then throws at run time.
    expect(() => (group!.items as Item[]).push(items[0]!)).toThrow();
  });
});

describe('_byRank', () => {
  // Equal keys have equal ranks, so only the input position is left to decide.
  it('keeps input order for equal keys', () => {
    const a = { key: 'same', n: 1 };
    const b = { key: 'same', n: 2 };
    expect(_byRank([a, b], 42, (x) => x.key)).toEqual([a, b]);
    expect(_byRank([b, a], 42, (x) => x.key)).toEqual([b, a]);
  });

  // With equal ranks the keys decide, and '7' sorts before 'f'. Both input orders give the same
  // result, so the position is not consulted.
  it('orders two different keys that collide in rank by key', () => {
    // A real collision for seed 0, found by search.
    expect(srsShuffleRank(0, 'item:fxru4oaa')).toBe(srsShuffleRank(0, 'item:7ffgpe1n'));
    for (const input of [['fxru4oaa', '7ffgpe1n'], ['7ffgpe1n', 'fxru4oaa']]) {
      expect(_byRank(input, 0, (k) => `item:${k}`)).toEqual(['7ffgpe1n', 'fxru4oaa']);
    }
  });
});
