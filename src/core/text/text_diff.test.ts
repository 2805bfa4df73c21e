import { describe, expect, it } from 'vitest';
import { greedyMatchedIndices, normForDiff, unmatchedIndices } from './text_diff';

describe('greedyMatchedIndices', () => {
  it.each([
    ['abc', 'abc', [0, 1, 2]],
    ['axbc', 'abc', [0, 2, 3]],
    ['abc', 'axbc', [0, 1, 2]],
    ['abxc', 'abyc', [0, 1, 3]],
    ['abcd', 'wxyz', []],
    ['', 'abc', []],
  ])('%s against %s', (a, b, want) => {
    expect([...greedyMatchedIndices(a, b)].sort((x, y) => x - y)).toEqual(want);
  });
});

describe('the diff of a spoken answer', () => {
  it('keeps katakana and drops punctuation', () => {
    expect(normForDiff('カタカナ！')).toBe('カタカナ');
    expect(normForDiff('Ｎ５。')).toBe('N5');
  });
  it('marks only the kanji the learner read as kana, never the full stop', () => {
    expect([...unmatchedIndices('食べます。', 'たべます')]).toEqual([0]);
  });
  it('marks everything missed when nothing was heard', () => {
    expect([...unmatchedIndices('猫、だ', '')]).toEqual([0, 2]);
  });
});
