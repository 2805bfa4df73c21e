/*
 * Checks that two kana's stroke paths are merged into one list of scaled, shifted polylines, and
 * that `parseSvgPath` and `evaluate` accept the result as reference data. `LARGE` has three
 * strokes and `SMALL` two, hence five in the output.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, parseSvgPath } from './stroke_matcher';
import { composeYoonStrokePaths, transformStroke } from './yoon_composite';

const LARGE = ['M0,0 L100,0', 'M0,50 L100,50', 'M50,0 c0,30,0,70,0,100'];
const SMALL = ['M0,0 L100,100', 'M100,0 L0,100'];

describe('composeYoonStrokePaths', () => {
  it('puts the large kana first, then the small one, as polylines', () => {
    const out = composeYoonStrokePaths(LARGE, SMALL);
    expect(out).toHaveLength(5);
    // the large kana at scale 0.56 from (2, 24), the small at 0.42 from (62, 40)
    expect(out[0]!.startsWith('M2.00,24.00 L')).toBe(true);
    expect(out[0]!.endsWith(' L58.00,24.00')).toBe(true);
    expect(out[3]!.startsWith('M62.00,40.00 L')).toBe(true);
    // The end point (100,100) lands at 62 + 100 * 0.42 = 104 and 40 + 100 * 0.42 = 82.
    expect(out[3]!.endsWith(' L104.00,82.00')).toBe(true);
    expect(out[0]!.split(' L')).toHaveLength(64);
  });

  it.each([
    ['the small kana has no strokes', LARGE, []],
    ['the large kana has no strokes', [], SMALL],
  ])('is empty when %s', (_n, large, small) => {
    expect(composeYoonStrokePaths(large, small)).toEqual([]);
  });

  it('drops a stroke that cannot be drawn and writes negatives with their sign', () => {
    expect(transformStroke('M5,5', { x: 0, y: 0 }, 1)).toEqual([]);
    // Sixty-four samples leave 63 gaps, so a stroke of 10 moves about 0.159 per point, written as
    // -0.16.
    expect(transformStroke('M0,0 L-10,0', { x: 0, y: 0 }, 1)[0]).toMatch(/^M0\.00,0\.00 L-0\.16,0\.00/);
  });

  it('is read back by the matcher like any other stroke data', () => {
    const out = composeYoonStrokePaths(LARGE, SMALL);
    expect(out.every((d) => parseSvgPath(d)!.contours.length === 1)).toBe(true);
    // drawing the composite itself scores full marks
    const drawn = out.map((d) => parseSvgPath(d)!.contours[0]!.points.map((p) => ({ x: p.x / 109, y: p.y / 109 })));
    // Dividing by 109 changes the scale alone, which normalizing removes, so the drawing matches
    // its own reference.
    expect(evaluate(out, drawn).score).toBeCloseTo(1, 3);
  });
});
