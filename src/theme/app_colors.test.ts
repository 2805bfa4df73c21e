import { describe, expect, it } from 'vitest';
import { alphaBlend, AppColors, withAlpha, withLightness } from './app_colors';

describe('colour arithmetic', () => {
  it.each([
    ['#58CC02', 25, '#224E01'],
    ['#FFFFFF', 25, '#BFBFBF'],
    ['#000000', 25, '#000000'],
    ['#FFFFFF3D', 25, '#BFBFBF3D'],
  ])('darken(%s, %s) = %s', (c, amount, want) => expect(AppColors.darken(c, amount)).toBe(want));
  it('lightens by a quarter and clamps at white', () => {
    expect(AppColors.lighten('#000000')).toBe('#404040');
    expect(AppColors.lighten('#EEEEEE')).toBe('#FFFFFF');
  });
  it('sets lightness keeping the hue', () => {
    expect(withLightness('#FF0000', 0.86)).toBe('#FFB8B8');
  });
  it('composites a translucent colour over an opaque one', () => {
    expect(alphaBlend(withAlpha('#1CB0F6', 0.1), '#FFFFFF')).toBe('#E8F7FE');
  });
});
