/*
 * Checks how stored readings are parsed, matched to a text, spread over puzzle fragments and laid
 * out. Spans are compared by value, except where the same list must come back. Bad input has two
 * outcomes here: parsing throws, while matching, mapping and formatting return null or empty
 * lists.
 */
import { describe, expect, it } from 'vitest';
import {
  formattedAnswerSpans, furiganaSpan as s, furiganaSpansMatching, furiganaUnits, glueGroups, mapFragmentsToFurigana,
  parseFuriganaJson, readableRubySize, ANSWER_MARKER,
} from './furigana_spans';

describe('parseFuriganaJson', () => {
  it.each([[null], [''], [undefined]])('gives no spans for %j', (json) => {
    expect(parseFuriganaJson(json)).toEqual([]);
  });
  it('reads ruby and a missing or null reading', () => {
    expect(parseFuriganaJson('[{"ruby":"私","rt":"わたし"},{"ruby":"は","rt":null},{"ruby":"。"}]')).toEqual([
      s('私', 'わたし'), s('は'), s('。'),
    ]);
  });
  // The cases fail at different steps: JSON syntax, a top level that is no list, an element
  // without `ruby`, and an element that is no object.
  it.each(['not json', '{"ruby":"a"}', '[{"rt":"a"}]', '[3]'])('raises for malformed %s', (json) => {
    expect(() => parseFuriganaJson(json)).toThrow();
  });
});

describe('furiganaSpansMatching', () => {
  const spans = [s('学生', 'がくせい'), s('です')];
  it('keeps the very same list when the rubies spell the text', () => {
    expect(furiganaSpansMatching(spans, '学生です')).toBe(spans);
  });
  // An empty list gives null even for the empty text it would spell.
  it.each([
    ['null spans', null, '学生です'],
    ['no spans', [], ''],
    ['a text with a full stop the spans lack', spans, '学生です。'],
  ])('gives null for %s', (_, list, text) => {
    expect(furiganaSpansMatching(list, text)).toBeNull();
  });
});

describe('mapFragmentsToFurigana', () => {
  const sentence = [s('私', 'わたし'), s('は'), s('学生', 'がくせい'), s('です。')];
  // A plain span may be cut: '今日' takes two of the three characters of '今日は', and the next
  // fragment goes on from that offset. Punctuation is dropped from the output and not counted
  // against a fragment's length.
  it.each([
    ['fragments along the spans', sentence, ['私は', '学生です'], [[s('私', 'わたし'), s('は')], [s('学生', 'がくせい'), s('です')]]],
    ['a plain span continuing into the next fragment', [s('今日は')], ['今日', 'は'], [[s('今日')], [s('は')]]],
    ['leading punctuation of a plain span skipped', [s('「'), s('猫', 'ねこ'), s('」だ。')], ['猫だ'], [[s('猫', 'ねこ'), s('だ')]]],
    ['spans left over after the last fragment', [s('猫', 'ねこ'), s('です'), s('ね')], ['猫です'], [[s('猫', 'ねこ'), s('です')]]],
    ['no spans', [], ['a', 'b'], [[], []]],
    ['no spans and no fragments', [], [], []],
  ])('%s', (_, spans, fragments, expected) => {
    expect(mapFragmentsToFurigana(fragments, spans)).toEqual(expected);
  });

  // One failure empties all fragments, also those already matched. In the first case '私は' fits,
  // but '学生' needs two characters where '私は学' has one left.
  it.each([
    ['a reading span split across fragments', sentence, ['私は学', '生です']],
    ['a reading span whose text differs from the fragment', sentence, ['僕は', '学生です']],
    ['fragments needing more characters than the spans hold', [s('猫', 'ねこ')], ['猫', 'だ']],
  ])('gives every fragment an empty list for %s', (_, spans, fragments) => {
    expect(mapFragmentsToFurigana(fragments, spans)).toEqual(fragments.map(() => []));
  });
});

describe('furigana layout', () => {
  it('shows kana spans and empty readings as plain characters', () => {
    expect(furiganaUnits([s('ひらがな', 'ひらがな'), s('猫', '')], 14, 7).map((u) => `${u.kind}:${u.text}`)).toEqual([
      'plain:ひ', 'plain:ら', 'plain:が', 'plain:な', 'plain:猫',
    ]);
  });
  // The reading of '一' is 3 * 10 = 30 wide over a base of 20, so (30 - 20) / 2 = 5. For '来' it is
  // 10 over 20, which needs no inset.
  it('insets a reading wider than its base by half the excess on each side', () => {
    const [one, come] = furiganaUnits([s('一', 'ひとつ'), s('来', 'く')], 20, 10);
    expect(one).toMatchObject({ kind: 'reading', sideInset: 5 });
    expect(come).toMatchObject({ kind: 'reading', sideInset: 0 });
  });
  // 'っ' and 'ょ' join the group before them, and so does '。' after '猫'. The leading '」' may not
  // start a line either, but has no group to join.
  it('keeps small kana with the character before them and starts a group at a leading bracket', () => {
    const units = furiganaUnits([s('」'), s('ちょっと'), s('猫', 'ねこ'), s('。')], 14, 7);
    expect(glueGroups(units).map((g) => g.map((u) => u.text).join(''))).toEqual(['」', 'ちょっ', 'と', '猫。']);
  });
  // Half of 14 is 7, which the minimum raises to 9; a missing base size counts as 14.
  it.each([[14, 9], [24, 12], [undefined, 9]])('reading size next to answers for base %s is %s', (base, size) => {
    expect(readableRubySize(base)).toBe(size);
  });
});

describe('formattedAnswerSpans', () => {
  const answer = [s('食', 'た'), s('べる')];
  it('puts the formatter text around the answer spans', () => {
    expect(formattedAnswerSpans((a) => `Correct answer: ${a}`, answer)).toEqual([s('Correct answer: '), ...answer]);
    expect(formattedAnswerSpans(null, answer)).toEqual(answer);
  });
  // The answer must have exactly one place in the template, otherwise its readings cannot be put
  // in.
  it.each([['no marker', () => 'fixed'], ['two markers', (a: string) => a + a]])('gives null for %s', (_, f) => {
    expect(formattedAnswerSpans(f, answer)).toBeNull();
  });
  // The marker has to be a single code unit, because the text after it is cut at index + 1.
  it('uses the private-use marker', () => {
    expect(ANSWER_MARKER).toBe('\uE000');
  });
});
