import { describe, expect, it } from 'vitest';
import { greedyMatchedIndices, normForDiff, plainDiffPieces, unmatchedIndices } from './text_diff';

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

describe('plainDiffPieces', () => {
  const shown = (correct: string, heard: string) => plainDiffPieces(correct, heard).map((p) => (p.missed ? `[${p.text}]` : p.text)).join('');

  it.each([
    ['shows every character after one outside the BMP', '𠮷野家です', '𠮷野家です', '𠮷野家です'],
    ['marks a missed character outside the BMP whole', '𠮷野家です', '野家です', '[𠮷]野家です'],
    ['keeps a character with a variation selector whole', '葛\u{E0100}城です', '城です', '[葛\u{E0100}]城です'],
    ['marks the missed kanji only, never the full stop', '食べます。', 'たべます', '[食]べます。'],
  ])('%s', (_name, correct, heard, want) => {
    expect(shown(correct, heard)).toBe(want);
  });
});
