/*
 * Checks levelCardFigures in the middle of a level, at the highest level and at the very start.
 */
import { describe, expect, it } from 'vitest';
import { XpCalculator } from '../../core/rewards/xp_calculator';
import { levelCardFigures } from './level_card';

describe('levelCardFigures', () => {
  it('counts the way to the next level from the level thresholds', () => {
    // Fixing both thresholds explains the figures below: 27000 - 26400 = 600 into the level, 29250
    // - 27000 = 2250 to go, and together they make the span of 2850.
    expect(XpCalculator.xpForLevel(24)).toBe(26400);
    expect(XpCalculator.xpForLevel(25)).toBe(29250);
    expect(levelCardFigures(27000, 24)).toEqual({ maxed: false, toNext: 2250, into: 600, span: 2850 });
  });

  it.each([
    [XpCalculator.xpForLevel(25), 25],
    [99999, 25],
    [99999, 26],
  ])('at %s points and level %s shows the maximum', (total, level) => {
    expect(levelCardFigures(total, level).maxed).toBe(true);
  });

  it('starts a fresh learner at nothing into level 1', () => {
    const f = levelCardFigures(0, 1);
    expect(f.maxed).toBe(false);
    expect(f.into).toBe(0);
    expect(f.toNext).toBe(f.span);
  });
});
