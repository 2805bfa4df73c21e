/*
 * Checks which entries the warm-up picks, where it stops and when it asks for nothing.
 */
import { describe, expect, it } from 'vitest';
import { localeEn } from '../../l10n/app_locale';
import { kanaEntry, shadowingEntry, vocabEntry } from './test_support/entries';
import { warmUpRequest } from './warm_up';

describe('voice warm-up of the coming review', () => {
  it('asks for about 3.6 s of speech in play order; the entry that uses the budget up still counts', () => {
    // One kana costs 44 + 220 ms: thirteen stay under 3,600, the fourteenth goes over and is the last.
    const kana = Array.from({ length: 20 }, (_, i) => kanaEntry(`h_${i}`, String.fromCharCode(0x3042 + i), `r${i}`));
    // Twenty entries are offered, so the stop after fourteen comes from the budget and not from
    // the end of the list.
    const r = warmUpRequest(kana, localeEn)!;
    expect(r.entries).toHaveLength(14);
    expect(r.signature.split('|')).toEqual(kana.slice(0, 14).map((e) => `kana_${e.row.stableId}`));
  });

  it('shadowing entries and words without a meaning ask for nothing', () => {
    // The word has an empty list of meanings, so neither entry yields speech and the result is
    // null.
    expect(warmUpRequest([shadowingEntry(1, '文です'), vocabEntry('v', '猫', 'ねこ', '[]')], localeEn)).toBeNull();
    // An entry without speech is skipped and does not end the search.
    expect(warmUpRequest([shadowingEntry(1, '文です'), vocabEntry('w', '犬', 'いぬ')], localeEn)?.signature).toBe('vocab_w');
  });
});
