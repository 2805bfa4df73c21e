/*
 * Plays pair-matching rounds through taps and judgements, then checks the helpers that build
 * pairs, prefetch entries and font factors. A round keeps its state between calls, so the order
 * matters: one tap per column, then a judgement, and after a wrong one a clearWrong before further
 * taps count. Tiles are mostly looked up by text or pair id, which keeps those checks independent
 * of the shuffle.
 */
import { describe, expect, it } from 'vitest';
import { correctCount, matchingPairFromVocab, matchingPrefetchEntries, MatchingRound, tileFontFactor, type MatchingPair } from './matching_round';

const pair = (id: string, left: string, right: string): MatchingPair => ({ id, leftText: left, rightText: right, speakText: left, pitchAccent: null, furiganaJson: null });
/**
 * Keeps the given order: with two tiles the shuffle computes floor(0.999999 * 2) = 1, so index 1
 * swaps with itself.
 */
const noShuffle = () => 0.999999;

/**
 * Skips retired tiles, so a repeated text finds the copy still in play. A text that is not found
 * gives index -1, which the round ignores as a tap.
 */
function tap(round: MatchingRound, left: string, right: string) {
  round.tapLeft(round.leftTiles.findIndex((t) => t.text === left && t.state !== 'correct'));
  round.tapRight(round.rightTiles.findIndex((t) => t.text === right && t.state !== 'correct'));
  return round.judge();
}

describe('MatchingRound', () => {
  it('counts first-try pairs; a wrong try spoils both pairs involved', () => {
    const round = new MatchingRound([pair('1', '猫', 'cat'), pair('2', '犬', 'dog'), pair('3', '鳥', 'bird'), pair('4', '魚', 'fish')], Math.random);
    const wrong = tap(round, '猫', 'dog');
    expect(wrong).toMatchObject({ kind: 'wrong' });
    expect(round.busy).toBe(true);
    expect(round.mistakeIds).toEqual(new Set(['1', '2']));
    expect(round.tapLeft(0)).toBeNull();
    expect(round.tapRight(0)).toBe(false);
    // The matcher above does not narrow the type, hence the cast to the two tile indexes.
    round.clearWrong(wrong as { left: number; right: number });
    expect([...round.leftTiles, ...round.rightTiles].every((t) => t.state === 'idle')).toBe(true);
    tap(round, '猫', 'cat');
    tap(round, '犬', 'dog');
    tap(round, '鳥', 'bird');
    expect(tap(round, '魚', 'fish')).toMatchObject({ kind: 'right', roundDone: true });
    const result = round.result();
    // Pairs 1 and 2 were matched in the end, but their ids stay in mistakeIds, so only 3 and 4
    // count.
    expect(result.firstTryIds).toEqual(new Set(['3', '4']));
    expect([correctCount(result), result.total]).toEqual([2, 4]);
  });

  it('ignores taps while a wrong pair is shown and taps on retired tiles', () => {
    const round = new MatchingRound([pair('1', '猫', 'cat'), pair('2', '犬', 'dog')], noShuffle);
    tap(round, '猫', 'cat');
    const retired = round.leftTiles.findIndex((t) => t.text === '猫');
    expect(round.tapLeft(retired)).toBeNull();
    round.tapLeft(round.leftTiles.findIndex((t) => t.text === '犬'));
    round.tapRight(round.rightTiles.findIndex((t) => t.text === 'cat'));
    // The tap on the retired "cat" left no right selection, so there is nothing to judge.
    expect(round.judge()).toBeNull();
  });

  it('moves the selection within a column and keeps a re-tapped tile selected', () => {
    const round = new MatchingRound([pair('1', '猫', 'cat'), pair('2', '犬', 'dog')], noShuffle);
    expect(round.tapLeft(0)?.text).toBe(round.leftTiles[0]!.text);
    expect(round.tapLeft(0)).not.toBeNull();
    expect(round.leftTiles[0]!.state).toBe('selected');
    round.tapLeft(1);
    expect(round.leftTiles.map((t) => t.state)).toEqual(['idle', 'selected']);
    round.tapRight(1);
    round.tapRight(0);
    expect(round.rightTiles.map((t) => t.state)).toEqual(['selected', 'idle']);
  });

  it('lets interchangeable pairs match either way, retiring the left tile’s own pair first', () => {
    const round = new MatchingRound([pair('a', '猫', 'cat'), pair('b', '猫', 'cat')], noShuffle);
    // Both pairs show the same texts, so only the pair id tells the tiles apart.
    const leftOfB = round.leftTiles.findIndex((t) => t.pairId === 'b');
    const rightOfA = round.rightTiles.findIndex((t) => t.pairId === 'a');
    round.tapLeft(leftOfB);
    round.tapRight(rightOfA);
    // Both pairs fit and "a" comes first in the unmatched list; "b" wins because it is the left
    // tile's own pair.
    expect(round.judge()).toMatchObject({ kind: 'right', pair: { id: 'b' } });
    expect(tap(round, '猫', 'cat')).toMatchObject({ kind: 'right', pair: { id: 'a' }, roundDone: true });
  });
});

describe('matching pairs', () => {
  it('prefetches the pairs that have a text to speak', () => {
    expect(matchingPrefetchEntries([pair('1', '猫', 'cat'), { ...pair('2', '', 'x'), speakText: '' }])).toEqual([
      { ja: '猫', furiganaJson: null, speedScale: 1, pitchAccent: null },
    ]);
    expect(matchingPrefetchEntries([])).toEqual([]);
  });
  it.each([
    [{ kanji: '猫', kana: 'ねこ' }, '猫'],
    [{ kanji: '', kana: 'ねこ' }, 'ねこ'],
    [{ kanji: null, kana: null }, '#v_1'],
  ])('takes the written form of %j', (forms, want) => {
    const p = matchingPairFromVocab({ ...forms, stableId: 'v_1', pitchAccent: 1, furiganaJson: null }, 'id', 'cat');
    expect([p.leftText, p.speakText, p.rightText, p.pitchAccent]).toEqual([want, want, 'cat', 1]);
  });
  // Both limits are exclusive: 12 and 20 still get the larger factor, 13 and 21 the smaller.
  it.each([[12, 1], [13, 0.85], [20, 0.85], [21, 0.75]])('a tile text of %i code units gets the factor %s', (n, f) => {
    expect(tileFontFactor('a'.repeat(n))).toBe(f);
  });
});
