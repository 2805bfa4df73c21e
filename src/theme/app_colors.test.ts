/*
 * Pins the colour helpers to exact hex results, then checks the text colours by property: enough
 * contrast, and for readableOn a nearly unchanged hue.
 */
import { describe, expect, it } from 'vitest';
import { alphaBlend, AppColors, contrastRatio, inkOn, parseHex, readableOn, withAlpha, withLightness } from './app_colors';

describe('colour arithmetic', () => {
  // The last row shows that opacity survives: only the lightness drops, and the 3D suffix stays.
  it.each([
    ['#58CC02', 25, '#224E01'],
    ['#FFFFFF', 25, '#BFBFBF'],
    ['#000000', 25, '#000000'],
    ['#FFFFFF3D', 25, '#BFBFBF3D'],
  ])('darken(%s, %s) = %s', (c, amount, want) => expect(AppColors.darken(c, amount)).toBe(want));
  it('lightens by a quarter and clamps at white', () => {
    // A quarter of 255 is 63.75, which rounds to 64, hex 40.
    expect(AppColors.lighten('#000000')).toBe('#404040');
    expect(AppColors.lighten('#EEEEEE')).toBe('#FFFFFF');
  });
  it('sets lightness keeping the hue', () => {
    expect(withLightness('#FF0000', 0.86)).toBe('#FFB8B8');
  });
  it('composites a translucent colour over an opaque one', () => {
    // The opacity is stored as a byte, 26 of 255, so red comes to about 231.9 and rounds to E8.
    expect(alphaBlend(withAlpha('#1CB0F6', 0.1), '#FFFFFF')).toBe('#E8F7FE');
  });
});

describe('readableOn', () => {
  const hue = (hex: string) => {
    const { r, g, b } = parseHex(hex);
    // Computes the hue angle in degrees without the module's own HSL conversion, so an error there
    // cannot hide itself.
    return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
  };
  // The home sections' colours on the light and dark page backgrounds.
  it.each(['#57CC02', '#1CB0F6', '#CE82FF', '#FF9600', '#CB348D', '#FF4A4B'].flatMap((c) => [[c, '#FFFFFF'], [c, '#131F24']]))(
    '%s on %s reaches 4.5:1 in the same hue',
    (color, background) => {
      const out = readableOn(color, background);
      expect(contrastRatio(out, background)).toBeGreaterThanOrEqual(4.5);
      // Rounding channels to whole bytes shifts the hue slightly, hence a tolerance instead of
      // equality.
      expect(Math.abs(hue(out) - hue(color))).toBeLessThan(4);
    },
  );

  it('keeps a colour that already reads well', () => {
    expect(readableOn('#1A1A1A', '#FFFFFF')).toBe('#1A1A1A');
  });
});

describe('inkOn', () => {
  // The achievement colours, bright and deep.
  it.each(['#FFC800', '#58CC02', '#1CB0F6', '#00BCD4', '#CE82FF', '#FF9600', '#FF4B4B', '#FF6B9D', '#4F46E5'])('text on %s reads at 4.5:1', (fill) => {
    expect(contrastRatio(inkOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('stays white on a fill deep enough for it', () => {
    expect(inkOn('#4F46E5')).toBe('#FFFFFF');
  });
});
