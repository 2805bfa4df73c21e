/*
 * Checks the parsing of stored options and furigana, the split of a sentence around its blank, the
 * line-start rule for the text after the blank, and the bracketed reading. Sentences are split by
 * character offsets, and the spans are walked with a running offset to land in the before, answer
 * or after part. The rule shared by the furigana cases is that spans count only when their joined
 * rubies spell the text exactly; otherwise the result is plain text, an empty list or null.
 */
import { describe, expect, it } from 'vitest';
import type { FuriganaSpan } from '../text/furigana_spans';
import {
  parseConjugationOptions,
  parseConjugationOptionsFurigana,
  parseWordFurigana,
  readingParenFor,
  splitConjugationSentence,
} from './conjugation_question_text';

const s = (ruby: string, rt: string | null = null): FuriganaSpan => ({ ruby, rt });
const json = (spans: FuriganaSpan[]) => JSON.stringify(spans);

// 友達に会います。 with the blank over 会います (3..7).
const sentence = '友達に会います。';
/**
 * The spans cover 0..2, 2..3, 3..4, 4..7 and 7..8, so a blank over 3..7 falls on span borders and
 * nothing has to be cut.
 */
const sentenceSpans = [s('友達', 'ともだち'), s('に'), s('会', 'あ'), s('います'), s('。')];

describe('conjugation options', () => {
  it.each([
    ['["会う","会います"]', ['会う', '会います']],
    ['["a",null,"b"]', ['a', 'b']],
    ['[1,2.5]', ['1', '2.5']],
    ['{"a":1}', []],
    ['not json', []],
    ['', []],
  ])('%s gives %j', (text, options) => {
    expect(parseConjugationOptions(text)).toEqual(options);
  });

  const options = ['会います', '会いません'];
  const good = [[s('会', 'あ'), s('います')], [s('会', 'あ'), s('いません')]];
  // One bad element voids the furigana of all options, so the result never mixes annotated and
  // bare ones. In the row with a numeric reading the ruby does spell the option, so the null comes
  // from the reading's type alone.
  it.each([
    ['matching spans', JSON.stringify(good), good],
    ['one option spelling a different text', JSON.stringify([good[0], [s('会', 'あ'), s('いました')]]), null],
    ['fewer entries than options', JSON.stringify([good[0]]), null],
    ['an empty element', JSON.stringify([good[0], []]), null],
    ['a span whose reading is a number', JSON.stringify([good[0], [{ ruby: '会いません', rt: 1 }]]), null],
    ['malformed JSON', '[[', null],
    ['no furigana', null, null],
  ])('%s', (_name, text, expected) => {
    expect(parseConjugationOptionsFurigana(text, options)).toEqual(expected);
  });
});

describe('splitting the sentence around the blank', () => {
  it('gives each part the spans that lie inside it', () => {
    const p = splitConjugationSentence(sentence, 3, 4, json(sentenceSpans));
    expect([p.before, p.answer, p.after]).toEqual(['友達に', '会います', '。']);
    expect(p.beforeSpans).toEqual([s('友達', 'ともだち'), s('に')]);
    expect(p.answerSpans).toEqual([s('会', 'あ'), s('います')]);
    expect(p.afterSpans).toEqual([s('。')]);
    expect(p.hasFurigana).toBe(true);
  });

  // The sentence has 8 characters, so a start of 20 becomes 8 and leaves the answer empty. A start
  // of -4 becomes 0 and the length counts from there, which makes the answer 0..2.
  it.each([
    ['a start beyond the end', 20, 2, ['友達に会います。', '', '']],
    ['a length running past the end', 3, 50, ['友達に', '会います。', '']],
    ['a negative start', -4, 2, ['', '友達', 'に会います。']],
  ])('clamps %s', (_name, start, length, parts) => {
    const p = splitConjugationSentence(sentence, start, length, null);
    expect([p.before, p.answer, p.after]).toEqual(parts);
  });

  it('ignores sentence furigana that misses one character', () => {
    const p = splitConjugationSentence(sentence, 3, 4, json(sentenceSpans.slice(0, 4)));
    expect(p.hasFurigana).toBe(false);
  });

  // Only the readings are lost; the text is still split at the requested 1..4.
  it('drops all readings when a reading span crosses the blank', () => {
    // 友達 (0..2) with a reading crosses a blank starting at 1.
    const p = splitConjugationSentence(sentence, 1, 3, json(sentenceSpans));
    expect(p.hasFurigana).toBe(false);
    expect(p.answer).toBe('達に会');
  });

  it('cuts a reading-less span that crosses the blank into its pieces', () => {
    // 食べています。: the kana run べています crosses the blank 食べて|います.
    const spans = [s('食', 'た'), s('べています'), s('。')];
    // The blank covers 3..5 and the kana span 1..6, so the span is cut into 1..3, 3..5 and 5..6,
    // one piece for each part.
    const p = splitConjugationSentence('食べています。', 3, 2, json(spans));
    expect(p.beforeSpans).toEqual([s('食', 'た'), s('べて')]);
    expect(p.answerSpans).toEqual([s('いま')]);
    expect(p.afterSpans).toEqual([s('す'), s('。')]);
  });

  // An empty blank at 1 lies inside 友達 (0..2), whose reading cannot be divided, so all readings
  // go. The kana span has none and is cut at 1; its zero-length answer piece is left out.
  it('treats a span around an empty blank as crossing', () => {
    expect(splitConjugationSentence(sentence, 1, 0, json(sentenceSpans)).hasFurigana).toBe(false);
    const kana = splitConjugationSentence('あいう', 1, 0, json([s('あいう')]));
    expect([kana.beforeSpans, kana.answerSpans, kana.afterSpans]).toEqual([[s('あ')], [], [s('いう')]]);
  });
});

describe('keeping line-start-forbidden characters with the blank', () => {
  // Puts a one-character blank X in front, so that `after` becomes exactly the part behind the
  // blank. X needs a span of its own, or the spans would not spell the whole sentence and would be
  // dropped.
  const headAndRest = (after: string, spans: FuriganaSpan[] | null) => {
    const text = 'X' + after;
    const split = splitConjugationSentence(text, 0, 1, spans ? json([s('X'), ...spans]) : null).splitAfterLineStartKinsoku();
    return { head: split.head.text, rest: split.rest.text, headSpans: split.head.spans, restSpans: split.rest.spans };
  };

  // The run goes on while characters are forbidden at a line start: 」。 both move to the head,
  // while in ょうか only the small ょ does.
  it.each([
    ['。です', null, '。', 'です'],
    ['ょうか', null, 'ょ', 'うか'],
    ['です', null, '', 'です'],
    ['', null, '', ''],
    ['」。と', null, '」。', 'と'],
  ])('after %j: head %j, rest %j', (after, spans, head, rest) => {
    expect(headAndRest(after, spans)).toMatchObject({ head, rest });
  });

  it('cuts a reading-less span at the end of the head', () => {
    expect(headAndRest('。です', [s('。です')])).toEqual({ head: '。', rest: 'です', headSpans: [s('。')], restSpans: [s('です')] });
  });

  it('ends the head before a reading span that begins inside it', () => {
    // A reading span over ー (odd content) starts at 1, inside the run "。ー".
    const r = headAndRest('。ー日', [s('。'), s('ー日', 'にち')]);
    expect(r).toEqual({ head: '。', rest: 'ー日', headSpans: [s('。')], restSpans: [s('ー日', 'にち')] });
  });
});

describe('readings of words', () => {
  it.each([
    ['spans that spell the word', json([s('会', 'あ'), s('う')]), '会う', [s('会', 'あ'), s('う')]],
    ['spans of another word', json([s('会', 'あ'), s('い')]), '会う', []],
    ['malformed JSON', '[{', '会う', []],
    ['no JSON', null, '会う', []],
  ])('parseWordFurigana of %s', (_name, text, word, expected) => {
    expect(parseWordFurigana(text, word)).toEqual(expected);
  });

  // A span without a reading contributes its own text: 会 gives あ and います stays, which makes あいます.
  // With no reading at all the brackets would only repeat the text, so the result is null.
  it.each([
    ['a kanji with a reading and kana', '会います', [s('会', 'あ'), s('います')], '（あいます）'],
    ['spans without any reading', 'あいます', [s('あいます')], null],
    ['spans that do not spell the text', '会います', [s('会', 'あ')], null],
    ['no spans', '会います', [], null],
  ])('readingParenFor of %s', (_name, text, spans, expected) => {
    expect(readingParenFor(text, spans)).toBe(expected);
  });
});
