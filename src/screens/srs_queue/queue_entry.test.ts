/*
 * Checks the pure functions that turn queue rows into ids, titles, subtitles, matching pairs and a
 * review plan. Entries are built in memory, and many lack content or a meaning, since the
 * fallbacks for those are the main subject. Plans are compared as group kinds with pair ids, so a
 * failure shows both grouping and order.
 */
import { describe, expect, it } from 'vitest';
import { localeEn, localeZhHant } from '../../l10n/app_locale';
import { LEn, LJa } from '../../l10n/l';
import { canMatch, conjugationTranslation, displaySubtitle, displayTitle, pairId, planReview, toMatchingPair, type QueueEntry } from './queue_entry';
import { grammarEntry, kanaEntry, queueRow, shadowingEntry, vocabEntry } from './test_support/entries';

/**
 * The empty en and the null zhHant both make the translation fall back to zh.
 */
const conjugationEntry: QueueEntry = {
  row: queueRow('cq_1', 'conjugation'),
  conjugationQuestion: { stableId: 'cq_1', sentenceJa: '食べます', en: '', zh: '吃', zhHant: null, furiganaJson: null } as never,
};

describe('queue entries', () => {
  // Empty strings count as missing, just like null, for kanji and kana. Without its content a
  // grammar row shows its bare id, whereas vocabulary puts "#" before it.
  it.each([
    ['kana h_ka', kanaEntry('h_ka', 'か', 'ka'), 'kana_h_ka', 'か'],
    ['kanji and kana', vocabEntry('v1', '食べる', 'たべる'), 'vocab_v1', '食べる (たべる)'],
    ['empty kanji', vocabEntry('v2', '', 'ねこ'), 'vocab_v2', 'ねこ'],
    ['kanji without kana', vocabEntry('v3', '猫', null), 'vocab_v3', '猫'],
    ['neither', vocabEntry('v4', null, ''), 'vocab_v4', '#v4'],
    ['grammar without its example', grammarEntry('g1', null), 'grammar_g1', 'g1'],
    ['a vocabulary row without content', { row: queueRow('v5', 'vocab') }, 'vocab_v5', '#v5'],
  ])('%s: pair id and title', (_name, entry, id, title) => {
    expect(pairId(entry)).toBe(id);
    expect(displayTitle(entry)).toBe(title);
  });

  it('subtitles: romaji with the script, joined meanings, the conjugation translation with its fallback', () => {
    expect(displaySubtitle(kanaEntry('k_a', 'ア', 'a', 'katakana'), new LJa(), { languageCode: 'ja' })).toBe('a (カタカナ)');
    expect(displaySubtitle(vocabEntry('v1', '猫', 'ねこ', '{"en":["cat","kitty"]}'), new LEn(), localeEn)).toBe('cat, kitty');
    // Meanings are keyed by language, so a bare JSON list yields none and the subtitle is null,
    // not an empty string.
    expect(displaySubtitle(vocabEntry('v1', '猫', 'ねこ', '[]'), new LEn(), localeEn)).toBeNull();
    // An empty English text falls back to Simplified Chinese, a missing Traditional one too.
    expect(displaySubtitle(conjugationEntry, new LEn(), localeEn)).toBe('吃');
    expect(conjugationTranslation({ en: 'eat', zh: '吃', zhHant: '喫' }, localeZhHant)).toBe('喫');
  });

  it('pairs: vocabulary with its first meaning, kana with romaji; shadowing, conjugation and meaningless words never', () => {
    expect(toMatchingPair(vocabEntry('v1', '猫', 'ねこ', '{"en":["cat","kitty"]}'), localeEn)).toMatchObject({ id: 'vocab_v1', leftText: '猫', rightText: 'cat', speakText: '猫' });
    expect(toMatchingPair(kanaEntry('h_ka', 'か', 'ka'), localeEn)).toMatchObject({ id: 'kana_h_ka', leftText: 'か', rightText: 'ka' });
    expect(canMatch(shadowingEntry(5, '文'), localeEn)).toBe(false);
    expect(canMatch(conjugationEntry, localeEn)).toBe(false);
    expect(canMatch(vocabEntry('v1', '猫', 'ねこ', '[]'), localeEn)).toBe(false);
    // Broken JSON counts as having no meaning; it must not throw, or one bad row would stop the
    // whole plan.
    expect(canMatch(vocabEntry('v1', '猫', 'ねこ', 'not json {'), localeEn)).toBe(false);
  });
});

describe('review plan', () => {
  const ids = (groups: ReturnType<typeof planReview>) => groups.map((g) => [g.kind, g.items.map(pairId)]);

  it('keeps only the first of two words written alike, and drops words without a meaning', () => {
    // b repeats the left text of a and c has no meaning, so both go; the kana entry shares the
    // matching group with the word that is left.
    const entries = [vocabEntry('a', '食べる', 'たべる'), vocabEntry('b', '食べる', 'たべる'), vocabEntry('c', '猫', 'ねこ', '[]'), kanaEntry('h_a', 'あ', 'a')];
    expect(ids(planReview(entries, localeEn, null))).toEqual([['matching', ['vocab_a', 'kana_h_a']]]);
  });

  it('without a seed: kinds in their fixed order and entries in queue order; shadowing and conjugation are their own groups', () => {
    // The input order is matching, conjugation, shadowing, grammar, so the expected order below
    // cannot come from the queue.
    const entries = [vocabEntry('a', '猫', 'ねこ'), conjugationEntry, shadowingEntry(7, '文です'), grammarEntry('g1', '私は学生です')];
    expect(ids(planReview(entries, localeEn, null))).toEqual([
      ['grammar', ['grammar_g1']],
      ['shadowing', ['shadowing_sentence:7']],
      ['conjugation', ['conjugation_cq_1']],
      ['matching', ['vocab_a']],
    ]);
  });

  // Here the kind itself is null, so the entries drop out before any pair is looked at, and no
  // empty group remains.
  it('grammar entries without their examples plan to nothing', () => {
    expect(planReview([grammarEntry('g1', null), grammarEntry('g2', null)], localeEn, 7)).toEqual([]);
  });

  it('a seed fixes the order: the same seed gives the same plan, the same entries in any input order', () => {
    // All twelve words are written differently. With repeated ones, reversing the input would
    // change which is kept, and the plans would differ.
    const entries = Array.from({ length: 12 }, (_, i) => vocabEntry(`w${i}`, `語${i}`, null));
    const a = ids(planReview(entries, localeEn, 42));
    expect(ids(planReview([...entries].reverse(), localeEn, 42))).toEqual(a);
    expect(ids(planReview(entries, localeEn, 43))).not.toEqual(a);
  });
});
