/*
 * Checks toastFill from both sides: the four palette colours must come out deep enough for white
 * text, and a CSS variable, which is not six-digit hex, must pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, QuibColors } from '../theme/app_colors';
import { toastFill } from './quib_toast';

describe('toast fill', () => {
  it.each([
    ['green', QuibColors.green],
    ['red', QuibColors.red],
    ['orange', QuibColors.orange],
    ['blue', QuibColors.blue],
  ])('white text on a %s toast reads at 4.5:1 at least', (_name, color) => {
    expect(contrastRatio('#FFFFFF', toastFill(color))).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves a colour that is not plain hex as it is', () => {
    expect(toastFill('var(--quib-primary)')).toBe('var(--quib-primary)');
  });
});
