/*
 * Pins the exact text that the SVG builder and palettes produce. Comparisons are on whole strings,
 * so a change in attribute order, number format, spacing or the case of a colour fails here even
 * if the picture would look the same.
 */
import { describe, expect, it } from 'vitest';
import { realText, SvgBuilder } from './svg_builder';
import { BeanheadsTheme } from './theme';
import { HatColor, SkinTone } from './beanhead_config';

describe('realText', () => {
  // Whole numbers gain a point and a zero, so 10 becomes "10.0", while numbers that already have a
  // fraction, such as 1.12, keep their shortest form without rounding or padding.
  it.each([
    [1000, '1000.0'],
    [0, '0.0'],
    [10, '10.0'],
    [1.12, '1.12'],
    [630.1601, '630.1601'],
    [383.44, '383.44'],
    [-5, '-5.0'],
    [-0.25, '-0.25'],
    [332.441995, '332.441995'],
  ])('%s is written as %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });
});

describe('SvgBuilder', () => {
  // Gives each case a fresh builder, as `build` returns everything appended so far and a shared
  // one would carry over earlier elements.
  const write = (f: (b: SvgBuilder) => void) => {
    const b = new SvgBuilder();
    f(b);
    return b.build();
  };

  // Rows hold a title, the calls to make and the expected text. Several pass attributes in a
  // scrambled order to show that the output order comes from the builder and not from the object
  // given. Number arguments appear in `realText` form, so a miter limit of 10 is written as
  // "10.0".
  it.each<[string, (b: SvgBuilder) => void, string]>([
    ['svg start', (b) => b.openSvg(), '<svg width="1000.0" height="990.0" viewBox="0 0 1000 990" xmlns="http://www.w3.org/2000/svg">'],
    ['group without attributes', (b) => b.openGroup(), '<g>'],
    ['group with only a mask', (b) => b.openGroup(undefined, 'url(#mask)'), '<g mask="url(#mask)">'],
    ['group with both', (b) => b.openGroup('translate(0 30)', 'url(#mask)'), '<g transform="translate(0 30)" mask="url(#mask)">'],
    ['mask', (b) => (b.openMask(), b.closeMask()), '<mask id="mask"></mask>'],
    ['bare path', (b) => b.addPath('M0,0Z'), '<path d="M0,0Z"/>'],
    [
      'path with every attribute in fixed order',
      (b) => b.addPath('M1,1', { opacity: '0.1', strokeWidth: '12px', fill: 'none', strokeMiterlimit: 10, stroke: '#592d3d', strokeLinecap: 'square', fillRule: 'evenodd' }),
      '<path d="M1,1" fill="none" fill-rule="evenodd" stroke="#592d3d" stroke-width="12px" stroke-linecap="square" stroke-miterlimit="10.0" opacity="0.1"/>',
    ],
    [
      'circle',
      (b) => b.addCircle(500, 630.1601, 332.441995, { fill: '#ffffff', opacity: '0.2' }),
      '<circle cx="500.0" cy="630.1601" r="332.441995" fill="#ffffff" opacity="0.2"/>',
    ],
    [
      'circle stroke before miter limit',
      (b) => b.addCircle(1, 2, 3, { strokeMiterlimit: 10, strokeWidth: '20px', stroke: '#592d3d', fill: 'none' }),
      '<circle cx="1.0" cy="2.0" r="3.0" fill="none" stroke="#592d3d" stroke-width="20px" stroke-miterlimit="10.0"/>',
    ],
    [
      'line with cap',
      (b) => b.addLine(446.66, 606.02, 542.53, 606.02, '12px', 'round'),
      '<line x1="446.66" y1="606.02" x2="542.53" y2="606.02" fill="none" stroke="#592d3d" stroke-width="12px" stroke-linecap="round" stroke-miterlimit="10.0"/>',
    ],
    [
      'line without cap',
      (b) => b.addLine(0, -1.5, 2, 3, '6px'),
      '<line x1="0.0" y1="-1.5" x2="2.0" y2="3.0" fill="none" stroke="#592d3d" stroke-width="6px" stroke-miterlimit="10.0"/>',
    ],
    ['rect', (b) => b.addRect(290.23, 414.02, 439.24, 64.15, '#f3ab98'), '<rect x="290.23" y="414.02" width="439.24" height="64.15" fill="#f3ab98"/>'],
    ['polygon', (b) => b.addPolygon('1 2 3 4', '#FFFFFF'), '<polygon points="1 2 3 4" fill="#FFFFFF"/>'],
    [
      'polyline',
      (b) => b.addPolyline(),
      '<polyline points="477.7 828.55 488.68 839.53 478.96 946.16 499.7 962.33 521.12 946.16 511.41 839.53 522.39 828.55" fill="none" stroke="#592d3d" stroke-width="8px" stroke-miterlimit="10.0"/>',
    ],
  ])('%s', (_name, f, text) => {
    expect(write(f)).toBe(text);
  });

  it('writes elements one after another without separators', () => {
    // The comma expression runs the calls from left to right. No `openSvg` is called, yet `</svg>`
    // is written: the builder appends what it is told and leaves balanced tags to its callers.
    expect(write((b) => (b.openGroup(), b.addPath('M0'), b.closeGroup(), b.closeSvg()))).toBe('<g><path d="M0"/></g></svg>');
  });
});

describe('BeanheadsTheme', () => {
  // The two entries differ in case, upper for yellow and lower for light, so converting all
  // colours to one case would break one of them.
  it('keeps the stored case of colours', () => {
    expect(BeanheadsTheme.skinColors[SkinTone.yellow]!.base).toBe('#FBE8B3');
    expect(BeanheadsTheme.skinColors[SkinTone.light]!.base).toBe('#fdd2b2');
  });

  it('takes hat colours from the clothing palette', () => {
    // `HatColor.red` has to share its number with `ClothingColor.red` for this to hold, because
    // the lookup goes by number.
    expect(BeanheadsTheme.hatColor(HatColor.red).toString()).toBe('ColorPair(#D67070, #C46565)');
    expect(BeanheadsTheme.hatColor(HatColor.white).equals(BeanheadsTheme.clothingColors[0]!)).toBe(true);
  });
});
