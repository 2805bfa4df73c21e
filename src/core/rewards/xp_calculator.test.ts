/*
 * Pins the numbers behind an award: level thresholds, prices, rounding and the text form of event
 * ids. Tables list totals on both sides of a boundary, so a shifted threshold shows up as one
 * named case. Randomness is passed in as a function, so the id cases are exact.
 */
import { describe, expect, it } from 'vitest';
import { awardedXp, baseXpFor, comboBonus, XpCalculator, xpEventId } from './xp_calculator';

describe('XpCalculator levels', () => {
  it('matches the full threshold table', () => {
    const table = [0, 60, 120, 200, 300, 450, 750, 1125, 1650, 2250, 3000, 3900, 4950, 6150, 7500, 9000, 10650, 12450, 14400, 16500, 18750, 21150, 23700, 26400, 29250];
    expect(table.map((_, i) => XpCalculator.xpForLevel(i + 1))).toEqual(table);
    table.forEach((xp, i) => {
      expect(XpCalculator.calculateLevel(xp)).toBe(i + 1);
      // One point below a threshold must give the level before it: 60 is level 2, 59 is level 1.
      // Zero is left out because -1 still counts as level 1.
      if (xp > 0) expect(XpCalculator.calculateLevel(xp - 1)).toBe(i);
    });
  });

  it.each([
    [-5, 1],
    [0, 1],
    [59, 1],
    [60, 2],
    [2999, 10],
    [3000, 11],
    [3899, 11],
    [3900, 12],
    [29249, 24],
    [29250, 25],
    [1_000_000, 25],
  ])('total %i is level %i', (total, level) => {
    expect(XpCalculator.calculateLevel(total)).toBe(level);
  });

  it('caps the next level at 25 and keeps growing thresholds past it', () => {
    expect(XpCalculator.xpForNextLevel(24)).toBe(29250);
    expect(XpCalculator.xpForNextLevel(25)).toBe(29250);
    expect(XpCalculator.xpForLevel(0)).toBe(0);
    // xpForLevel has no cap, so level 26 needs 29250 + 3000 = 32250, although calculateLevel stops
    // at 25.
    expect(XpCalculator.xpForLevel(26)).toBe(29250 + 26 * 150 - 900);
  });

  // 27825 lies 1425 points into the 2850 between levels 24 and 25, hence 0.5.
  it.each([
    [26400, 0.0],
    [27825, 0.5],
    [29250, 1.0],
    [50000, 1.0],
    [90, 0.5],
    [-10, 0.0],
  ])('level progress at %i is %f', (total, progress) => {
    expect(XpCalculator.levelProgress(total)).toBeCloseTo(progress, 10);
  });
});

describe('pricing', () => {
  it.each([
    [0, false, 0],
    [2, false, 0],
    [3, false, 1],
    [4, false, 1],
    [5, false, 2],
    [7, false, 2],
    [8, false, 3],
    [9, false, 3],
    [9, true, 3],
    [10, false, 4],
    [10, true, 5],
    [40, true, 5],
  ])('combo %i (perfect %s) gives bonus %i', (combo, perfect, bonus) => {
    expect(comboBonus(combo, perfect)).toBe(bonus);
  });

  // 'toString' is inherited by plain objects, so without the own-property check the lookup would
  // return a function instead of 20.
  it.each([
    ['vocab_card', 20],
    ['grammar_puzzle', 20],
    ['shadowing', 23],
    ['word_translate', 20],
    ['srs_review', 10],
    ['kana_graduate', 20],
    ['skip_test', 50],
    ['general', 20],
    ['toString', 20],
  ])('%s is priced at %i base points', (type, base) => {
    expect(baseXpFor(type)).toBe(base);
  });

  // 23 x 1.5 is 34.5 and becomes 35.
  it.each([
    [23, 0, 1.5, 35],
    [23, 2, 2.0, 50],
    [10, 0, 1.0, 10],
    [1, 0, 2.5, 3],
    [21, 0, 1.1, 23],
  ])('(%i + %i) x %f rounds to %i, halves away from zero', (base, bonus, mult, total) => {
    expect(awardedXp(base, bonus, mult)).toBe(total);
  });
});

describe('xpEventId', () => {
  it('is microseconds, a hyphen and four hex digits of 0..65534', () => {
    expect(xpEventId(1_768_446_000_123, () => 0)).toBe('1768446000123000-0000');
    // 0.9999999 x 65535 floors to 65534, which is fffe.
    expect(xpEventId(1_768_446_000_123, () => 0.9999999)).toBe('1768446000123000-fffe');
    expect(xpEventId(1_768_446_000_123.456, () => 0.5)).toMatch(/^1768446000123456-7fff$/);
  });
});
