/*
 * Checks the romaji typing drill from its data to its input handling: the practice sets built from
 * the kana chart, the verdict on a partly or fully typed answer, and the clean-up of raw input.
 * The expected spellings are written out by hand, so a change to the chart or to the alternative
 * tables shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  answerLabel,
  filterRomajiInput,
  kInputTrainingAllEntries,
  kInputTrainingGroups,
  kInputTrainingMaxRomajiLength,
  matchRomaji,
  RomajiMatch,
  type KanaDrillEntry,
} from './input_training';

/**
 * Throws on an unknown kana, so a mistyped table row fails with its name.
 */
const entry = (kana: string): KanaDrillEntry => {
  const e = kInputTrainingAllEntries.find((x) => x.kana === kana);
  if (!e) throw new Error(`no entry ${kana}`);
  return e;
};

describe('practice sets', () => {
  it('has six groups of 46, 26 and 33 per script, 210 in all, the longest spelling 3 letters', () => {
    // Each dakuon group is the chart's 25 cells plus one drill-only entry; yoon is 11 rows of 3.
    expect(kInputTrainingGroups.map((g) => `${g.script}_${g.sectionId}:${g.entries.length}`)).toEqual([
      'hiragana_seion:46', 'hiragana_dakuon:26', 'hiragana_yoon:33', 'katakana_seion:46', 'katakana_dakuon:26', 'katakana_yoon:33',
    ]);
    expect(kInputTrainingAllEntries).toHaveLength(210);
    expect(kInputTrainingMaxRomajiLength).toBe(3);
    // Drill-only entries are appended after the chart's cells, so they come last in their group.
    expect(kInputTrainingGroups[1]!.entries.at(-1)).toEqual({ kana: 'ゔ', accepted: ['vu'] });
    expect(kInputTrainingGroups[4]!.entries.at(-1)).toEqual({ kana: 'ヴ', accepted: ['vu'] });
  });

  it.each([
    ['し', ['shi', 'si']], ['シ', ['shi', 'si']], ['ち', ['chi', 'ti']], ['つ', ['tsu', 'tu']], ['ツ', ['tsu', 'tu']],
    ['ふ', ['fu', 'hu']], ['フ', ['fu', 'hu']], ['ん', ['n', 'nn']], ['ン', ['n', 'nn']],
    ['じ', ['ji', 'zi']], ['ジ', ['ji', 'zi']], ['ぢ', ['ji', 'zi']], ['ヂ', ['ji', 'zi']], ['づ', ['zu']], ['ヅ', ['zu']],
    ['しゃ', ['sha', 'sya']], ['しゅ', ['shu', 'syu']], ['しょ', ['sho', 'syo']], ['シャ', ['sha', 'sya']],
    ['ちゃ', ['cha', 'tya']], ['ちゅ', ['chu', 'tyu']], ['ちょ', ['cho', 'tyo']], ['チョ', ['cho', 'tyo']],
    ['じゃ', ['ja', 'zya', 'jya']], ['じゅ', ['ju', 'zyu', 'jyu']], ['じょ', ['jo', 'zyo', 'jyo']], ['ジュ', ['ju', 'zyu', 'jyu']],
    ['を', ['o', 'wo']], ['ヲ', ['o', 'wo']], ['お', ['o']], ['か', ['ka']], ['きゃ', ['kya']],
  ])('%s accepts %j', (kana, accepted) => {
    // Order counts too: the chart's romaji leads. "wo" is tied to the kana を and ヲ, so お, also
    // "o", does not accept it.
    expect(entry(kana).accepted).toEqual(accepted);
  });

  it('labels the answer with every spelling', () => {
    expect(answerLabel(entry('じゃ'))).toBe('ja / zya / jya');
  });
});

describe('matchRomaji', () => {
  it.each([
    ['ん', 'n', RomajiMatch.correct],
    ['し', '', RomajiMatch.incomplete],
    ['し', 's', RomajiMatch.incomplete],
    ['し', 'sh', RomajiMatch.incomplete],
    ['し', 'shi', RomajiMatch.correct],
    ['し', 'si', RomajiMatch.correct],
    ['し', 'sa', RomajiMatch.wrong],
    ['じゃ', 'j', RomajiMatch.incomplete],
    ['じゃ', 'jy', RomajiMatch.incomplete],
    ['じゃ', 'ja', RomajiMatch.correct],
    ['じゃ', 'jya', RomajiMatch.correct],
    ['じゃ', 'zya', RomajiMatch.correct],
    ['じゃ', 'jz', RomajiMatch.wrong],
    ['を', 'w', RomajiMatch.incomplete],
    ['を', 'o', RomajiMatch.correct],
    ['か', 'KA', RomajiMatch.wrong],
  ])('%s typed "%s" is %s', (kana, typed, expected) => {
    // An exact hit is tested before a prefix: "n" is correct for ん although "nn" could follow.
    // "jy" stays incomplete only through "jya", while "jz" starts no spelling.
    expect(matchRomaji(entry(kana), typed)).toBe(expected);
  });
});

describe('filterRomajiInput', () => {
  it.each([
    ['KA', 'ka'],
    ['k1a!', 'ka'],
    ['shix', 'shi'],
    ['かa', 'a'],
  ])('keeps "%s" as "%s"', (raw, kept) => {
    // Other characters are dropped before the cut to 3 letters, so they use up none of the limit.
    expect(filterRomajiInput(raw, kInputTrainingMaxRomajiLength)).toBe(kept);
  });
});
