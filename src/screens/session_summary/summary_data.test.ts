/*
 * Checks the figures behind the end screen as plain functions, without rendering anything. The
 * level bar's expectations are derived from XpCalculator instead of fixed thresholds, so they
 * follow a change of the level curve.
 */
import { describe, expect, it } from 'vitest';
import { XpCalculator } from '../../core/rewards/xp_calculator';
import { accuracyOf, celebrationOf, levelBar, xpRows } from './summary_data';

describe('session summary figures', () => {
  it.each([
    [3, 4, 0.75],
    [0, 0, 0],
    [5, 5, 1],
  ])('accuracy of %i of %i is %f', (correct, total, expected) => {
    // The 0 of 0 row covers a session without counted answers, where a plain division would give
    // NaN.
    expect(accuracyOf(correct, total)).toBe(expected);
  });

  it.each([
    ['no combo, no boost', { baseXp: 10, comboBonus: 0, boostMultiplier: 1.0 }, [{ kind: 'base', value: '+10' }]],
    [
      'combo and a double boost',
      { baseXp: 20, comboBonus: 3, boostMultiplier: 2.0 },
      [
        { kind: 'base', value: '+20' },
        { kind: 'combo', value: '+3' },
        { kind: 'boost', value: 'x2.0' },
      ],
    ],
    [
      'a boost of one and a half',
      { baseXp: 10, comboBonus: 0, boostMultiplier: 1.5 },
      [
        { kind: 'base', value: '+10' },
        { kind: 'boost', value: 'x1.5' },
      ],
    ],
  ])('points rows: %s', (_name, xp, rows) => {
    expect(xpRows(xp)).toEqual(rows);
  });

  it('level bar: at the floor it starts at 0, in between it shows the share, at the top MAX', () => {
    const floor3 = XpCalculator.xpForLevel(3);
    const span3 = XpCalculator.xpForNextLevel(3) - floor3;
    expect(levelBar(3, floor3)).toEqual({ level: 3, value: 0, text: `0 / ${span3} XP` });
    // Half of the span above the floor must give exactly 0.5, and the text counts from the level's
    // floor, not from zero points.
    expect(levelBar(3, floor3 + span3 / 2)).toMatchObject({ value: 0.5, text: `${span3 / 2} / ${span3} XP` });
    expect(levelBar(25, 999_999)).toEqual({ level: 25, value: 1, text: null });
  });

  it.each([
    ['nothing new', false, 0, false, null],
    ['a level-up', true, 0, false, { type: 'levelUp', steps: 1 }],
    ['level-up and achievements', true, 2, false, { type: 'levelUp', steps: 1 }],
    ['an achievement with a reward', false, 1, true, { type: 'achievement', steps: 2 }],
    ['only a reward', false, 0, true, { type: 'achievement', steps: 2 }],
  ])('celebration after %s', (_name, leveledUp, achievements, reward, expected) => {
    // Empty objects are enough, because celebrationOf looks at the length of the list and not at
    // its entries. The row with two achievements shows that their number adds no steps.
    const newAchievements = Array.from({ length: achievements }, () => ({}) as never);
    expect(celebrationOf({ leveledUp, newAchievements }, reward)).toEqual(expected);
  });
});
