/*
 * Checks the scaling rule, the colour helpers and the two themes as plain calculations, without
 * drawing a component. The scaling and colour cases are tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { RS } from './responsive';
import { AppColors } from './app_colors';
import { AppTheme } from './app_theme';

describe('RS', () => {
  // The last three columns are factors. For the tablet, the shortest side 800 is capped at 600, so
  // widths scale by about 1.395; 1280 / 932 is about 1.373 and stops at 1.3, as does text. On the
  // small phone 0.609 rises to 0.7 for heights and 0.744 to 0.85 for text.
  it.each([
    ['phone 390x844', 390, 844, 390 / 430, 844 / 932, 390 / 430],
    ['tablet 800x1280', 800, 1280, 600 / 430, 1.3, 1.3],
    ['small phone 320x568', 320, 568, 320 / 430, 0.7, 0.85],
    ['landscape 844x390: shortest side is the height', 844, 390, 390 / 430, 0.7, 390 / 430],
    ['reference 430x932', 430, 932, 1, 1, 1],
  ])('%s', (_name, width, height, wantW, wantH, wantSp) => {
    const view = { width, height };
    expect(RS.w(view, 100)).toBeCloseTo(100 * wantW, 9);
    expect(RS.h(view, 100)).toBeCloseTo(100 * wantH, 9);
    expect(RS.sp(view, 100)).toBeCloseTo(100 * wantSp, 9);
  });
});

describe('colour helpers', () => {
  it.each([
    ['#000000', 25, '#000000'],
    ['#FFFFFF', 25, '#BFBFBF'],
    ['#FFFFFF80', 12, '#E0E0E080'],
    ['#58CC02', 0, '#58CC02'],
  ])('darken(%s, %i) = %s, alpha kept', (c, amount, want) => expect(AppColors.darken(c, amount)).toBe(want));

  // No amount is passed, so these cases pin the default; white has no room to rise and stays
  // white.
  it.each([
    ['#FFFFFF', '#FFFFFF'],
    ['#00000040', '#40404040'],
  ])('lighten(%s) = %s', (c, want) => expect(AppColors.lighten(c)).toBe(want));
});

describe('themes', () => {
  it('dark mode changes the page and navigation bar to the dark page colour and keeps the green', () => {
    const light = AppTheme.light();
    const dark = AppTheme.dark();
    expect(light.pageBackground).toBe('#FFFFFF');
    expect(dark.pageBackground).toBe('#131F24');
    expect(dark.scheme.primary).toBe(light.scheme.primary);
    expect(AppTheme.systemOverlayStyleFor('dark')).toMatchObject({ navigationBarColor: '#131F24', navigationBarIconBrightness: 'light', statusBarColor: 'transparent' });
    expect(AppTheme.systemOverlayStyleFor('light')).toMatchObject({ navigationBarColor: '#FFFFFF', statusBarIconBrightness: 'dark' });
  });

  it('builds a new theme object on every call', () => {
    expect(AppTheme.light()).not.toBe(AppTheme.light());
  });
});
