/*
 * Checks the chart's counts and odd ids, the unlock rules for sections and rows, the localized
 * titles and the choice of distractor kana. The lock tests feed sets of graduated ids into
 * `KanaSectionLock`, with `ids` building the sets and `openRows` reducing cell statuses to one
 * flag per row. Their expectations rest on the chart data, so adding or reordering kana there
 * changes them. The distractor tests use a small hand-made row list and their own random source,
 * which keeps them repeatable.
 */
import { describe, expect, it } from 'vitest';
import { LEn, LJa, LZh, LZhHant } from '../../l10n/l';
import { hiraganaSections, katakanaSections, kDojoKanaIds } from './kana_chart';
import { pickKanaDistractors } from './kana_distractors';
import { InvalidArgumentError, KanaSectionLock, kanaSectionName, kanaSectionSubtitle } from './kana_section_lock';

const [seion, dakuon, yoon] = hiraganaSections as [typeof hiraganaSections[0], typeof hiraganaSections[0], typeof hiraganaSections[0]];
const ids = (...lists: (readonly string[])[]) => new Set(lists.flat());
/**
 * Takes the flag of the cell at index 0, `columns`, twice `columns` and so on, since the cells of
 * one row share `rowUnlocked`. The `&&` skips the push for the other cells.
 */
const openRows = (section: typeof seion, graduated: Set<string>) => {
  const rows: boolean[] = [];
  KanaSectionLock.getCellStatuses(section, graduated).forEach((s, i) => i % section.columns === 0 && rows.push(s.rowUnlocked));
  return rows;
};

describe('the chart', () => {
  it('has 104 kana per script and 208 dojo ids, with the ids that differ from the romaji', () => {
    expect(hiraganaSections.map((s) => s.kanaIds.length)).toEqual([46, 25, 33]);
    expect(katakanaSections.map((s) => s.kanaIds.length)).toEqual([46, 25, 33]);
    expect(kDojoKanaIds.size).toBe(208);
    const cell = (id: string) => hiraganaSections.flatMap((s) => s.cells).find((c) => c.id === id);
    // Ids separate kana that share a sound: ぢ is `h_di` though its romaji is `ji`, so an id can't
    // be rebuilt from the romaji.
    expect([cell('h_di'), cell('h_du'), cell('h_wo')].map((c) => [c?.kana, c?.romaji])).toEqual([['ぢ', 'ji'], ['づ', 'zu'], ['を', 'o']]);
    expect(yoon.cells[0]!.parts).toEqual(['h_ki', 'h_xya']);
  });
});

describe('KanaSectionLock', () => {
  const allSeion = ids(seion.kanaIds);

  it.each([
    ['nothing graduated', new Set<string>(), [true, false, false]],
    ['all of seion but one', new Set(seion.kanaIds.slice(1)), [true, false, false]],
    ['all of seion', allSeion, [true, true, false]],
    ['all of dakuon, seion not quite (after a merge)', ids(dakuon.kanaIds, seion.kanaIds.slice(1)), [true, false, true]],
  ])('with %s, seion/dakuon/yoon unlocked = %j', (_n, graduated, expected) => {
    // In the last case `h_a` is missing: dakuon needs the whole of seion and stays locked, while
    // yoon asks about dakuon alone and opens.
    expect(['seion', 'dakuon', 'yoon'].map((id) => KanaSectionLock.isSectionUnlocked(id, graduated, 'hiragana'))).toEqual(expected);
  });

  it('reads the katakana chart for any script but hiragana and locks unknown sections', () => {
    // The graduated ids start with `h_` while the katakana chart asks for `k_` ids, so progress in
    // one script does not open dakuon in the other.
    expect(KanaSectionLock.isSectionUnlocked('dakuon', allSeion, 'katakana')).toBe(false);
    expect(KanaSectionLock.isSectionUnlocked('dakuon', ids(katakanaSections[0]!.kanaIds), 'anything')).toBe(true);
    expect(KanaSectionLock.isSectionUnlocked('kanji', allSeion, 'hiragana')).toBe(false);
  });

  it.each([
    ['nothing graduated opens the first row only', new Set<string>(), [true, false, false, false, false, false, false, false, false, false, false]],
    ['a i u e o open the ka row', ids(['h_a', 'h_i', 'h_u', 'h_e', 'h_o']), [true, true, false, false, false, false, false, false, false, false, false]],
    // rows up to ma, then ya yu yo: the ya row's placeholders do not hold back the ra row
    ['ya yu yo open the ra row', ids(seion.kanaIds.slice(0, 38)), [true, true, true, true, true, true, true, true, true, false, false]],
    ['wa and wo open the n row', ids(seion.kanaIds.slice(0, 45)), Array(11).fill(true)],
  ])('%s', (_n, graduated, expected) => {
    expect(openRows(seion, graduated)).toEqual(expected);
  });

  it('never marks a placeholder graduated and reports row one open in a locked section', () => {
    const everything = new Set(kDojoKanaIds);
    const statuses = KanaSectionLock.getCellStatuses(seion, everything);
    expect(statuses.filter((s) => s.cell.isPlaceholder).every((s) => !s.graduated)).toBe(true);
    expect(statuses.filter((s) => !s.cell.isPlaceholder).every((s) => s.graduated)).toBe(true);
    // The row rule does not consult `isSectionUnlocked`, so a caller has to check the section
    // separately to know whether a cell is reachable.
    expect(KanaSectionLock.getCellStatuses(yoon, new Set())[0]!.rowUnlocked).toBe(true);
  });

  it('lists standalone ids of a script in chart order, none for an unknown script', () => {
    const h = [...KanaSectionLock.standaloneCellIds('hiragana')];
    expect(h).toHaveLength(104);
    expect(h.slice(0, 2)).toEqual(['h_a', 'h_i']);
    expect(h).not.toContain('h_xya');
    expect([...KanaSectionLock.standaloneCellIds('katakana')][0]).toBe('k_a');
    expect(KanaSectionLock.standaloneCellIds('Hiragana').size).toBe(0);
  });
});

describe('section titles', () => {
  it.each([
    [new LEn(), 'Voiced & semi-voiced', 'The basic kana'],
    [new LJa(), '濁音・半濁音', '基本の仮名'],
    [new LZh(), '浊音与半浊音', '基本假名'],
    [new LZhHant(), '濁音與半濁音', '基本假名'],
  ])('in %s', (l, dakuonName, seionSubtitle) => {
    expect(kanaSectionName('dakuon', l)).toBe(dakuonName);
    expect(kanaSectionSubtitle('seion', l)).toBe(seionSubtitle);
  });

  it('rejects an unknown section id naming the argument', () => {
    // `toString` is inherited by plain objects, so a bare table lookup would find a function
    // instead of failing; the own-key check is what rejects it.
    expect(() => kanaSectionName('toString', new LEn())).toThrow(InvalidArgumentError);
    expect(() => kanaSectionSubtitle('kanji', new LEn())).toThrow(/sectionId.*unknown kana section.*kanji/);
  });
});

describe('pickKanaDistractors', () => {
  const row = (id: string, char: string, type = 'hiragana') => ({ id, char, romaji: '', type, svgPath: '' });
  const all = [row('h_a', 'あ'), row('h_i', 'い'), row('h_u', 'う'), row('h_e', 'え'), row('k_a', 'ア', 'katakana'), row('h_x', 'い'), row('h_xya', 'ゃ')];
  const allowed = new Set(['h_a', 'h_i', 'h_u', 'h_e', 'k_a', 'h_x']);
  let seed = 7;
  // A multiplicative generator keeps `seed` between 1 and 2147483646, so the result lies in [0,
  // 1). The seed carries over from run to run, giving different draws that repeat on the next
  // execution.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;

  it.each(Array.from({ length: 6 }, (_, i) => i))('keeps the rules over many shuffles (run %i)', () => {
    const used = new Set(['う']);
    const out = pickKanaDistractors(all, allowed, new Set(['h_e']), new Set(['hiragana']), used, random);
    const chars = out.map((r) => r.char);
    expect(new Set(chars).size).toBe(chars.length);
    expect(chars).not.toContain('う');
    expect(out.map((r) => r.id)).not.toContain('h_e');
    expect(out.every((r) => r.type === 'hiragana' && allowed.has(r.id))).toBe(true);
    // う is already used and `h_e` is excluded, leaving `h_a`, `h_i` and `h_x`; the last two share
    // い, so two characters remain. Sorting removes the shuffle order.
    expect(chars.sort()).toEqual(['あ', 'い']);
    expect([...used]).toEqual(['う']);
  });

  it('lets the first of two rows with one character after shuffling stay', () => {
    const noShuffle = () => 0.999999;
    const out = pickKanaDistractors(all, allowed, new Set(), new Set(['hiragana']), new Set(), noShuffle);
    // With draws just below 1 the rows keep list order, so `h_i` is met before `h_x` and keeps い.
    expect(out.map((r) => r.id)).toEqual(['h_a', 'h_i', 'h_u', 'h_e']);
  });
});
