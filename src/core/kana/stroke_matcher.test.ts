/*
 * Exercises the stroke scorer from path text to final score: parsing, sampling by arc length,
 * normalizing, comparing and then `evaluate`. Parser cases check a contour's end points and total
 * length, which together catch a misread number or a wrong current point. For the scoring cases
 * `drawn` turns reference paths into imitation handwriting, and `backwards` and `swapped` spoil
 * it. A last group repeats this with stroke files from disk and is skipped when their folder is
 * absent.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  compareStrokes,
  evaluate,
  kStrokePassScore,
  normalizeStrokes,
  parseSvgPath,
  resampleUserStroke,
  samplePathByArcLength,
  type Point,
  type VectorPath,
} from './stroke_matcher';

/**
 * Keeps the first and last point per contour, so a closed contour shows the same point twice. A
 * null path gives undefined, which fails the comparison instead of throwing.
 */
const ends = (path: VectorPath | null) => path?.contours.map((c) => [c.points[0], c.points.at(-1)]);
const round = (p: Point | undefined) => p && { x: Math.round(p.x * 1000) / 1000, y: Math.round(p.y * 1000) / 1000 };
const length = (path: VectorPath | null) => path?.contours.reduce((s, c) => s + c.length, 0);

describe('parseSvgPath', () => {
  // Lengths follow from the steps: `H10 v10 h-10 V0` walks four sides of 10, giving 40 and ending
  // where it began. After `Z` the current point is still (10,10), so `l0,10` opens a second
  // contour there. `M5` leaves the current point at the origin, from which `L10,0` then draws.
  it.each([
    ['absolute move and lines', 'M10,10 L20,10 L20,30', [[{ x: 10, y: 10 }, { x: 20, y: 30 }]], 30],
    ['relative lines from the current point', 'M10,10 l10,0 l0,20', [[{ x: 10, y: 10 }, { x: 20, y: 30 }]], 30],
    ['lower-case first move counts from the origin', 'm5,5 l5,0', [[{ x: 5, y: 5 }, { x: 10, y: 5 }]], 5],
    ['further move pairs draw lines', 'M0,0 10,0 10,10', [[{ x: 0, y: 0 }, { x: 10, y: 10 }]], 20],
    ['horizontal and vertical, both cases', 'M0,0 H10 v10 h-10 V0', [[{ x: 0, y: 0 }, { x: 0, y: 0 }]], 40],
    ['signs and second points split numbers', 'M0,0l3-4', [[{ x: 0, y: 0 }, { x: 3, y: -4 }]], 5],
    ['a second decimal point starts a number', 'M0,0 L.5.5', [[{ x: 0, y: 0 }, { x: 0.5, y: 0.5 }]], Math.SQRT1_2],
    ['exponents', 'M0,0 L1e1,0', [[{ x: 0, y: 0 }, { x: 10, y: 0 }]], 10],
    ['a move with one number is ignored', 'M5 L10,0', [[{ x: 0, y: 0 }, { x: 10, y: 0 }]], 10],
    ['a line with three numbers draws one line', 'M0,0 L10,0,99', [[{ x: 0, y: 0 }, { x: 10, y: 0 }]], 10],
    ['Z closes without moving the current point', 'M0,0 L10,0 L10,10 Z l0,10', [[{ x: 0, y: 0 }, { x: 0, y: 0 }], [{ x: 10, y: 10 }, { x: 10, y: 20 }]], 10 + 10 + Math.hypot(10, 10) + 10],
    ['T and A are ignored', 'M0,0 T5,5 A1,1,0,0,1,9,9 L3,4', [[{ x: 0, y: 0 }, { x: 3, y: 4 }]], 5],
  ])('%s', (_name, d, expectedEnds, expectedLength) => {
    const path = parseSvgPath(d);
    expect(ends(path)?.map((e) => e.map(round))).toEqual(expectedEnds);
    expect(length(path)).toBeCloseTo(expectedLength, 6);
  });

  it.each([
    // a straight cubic or quadratic has the length of its chord; relative control points add to the start
    ['absolute cubic', 'M0,0 C3,0 7,0 10,0', { x: 10, y: 0 }],
    ['relative cubic', 'M10,10 c3,0 7,0 10,0', { x: 20, y: 10 }],
    ['absolute quadratic', 'M0,0 Q5,0 10,0', { x: 10, y: 0 }],
    ['relative quadratic', 'M10,10 q5,0 10,0', { x: 20, y: 10 }],
    ['absolute smooth cubic starts its first control at the current point', 'M0,0 S7,0 10,0', { x: 10, y: 0 }],
    ['relative smooth cubic', 'M10,10 s7,0 10,0', { x: 20, y: 10 }],
  ])('%s', (_name, d, end) => {
    const path = parseSvgPath(d);
    expect(round(path?.contours[0]?.points.at(-1))).toEqual(end);
    // x grows steadily along these curves, so the 24 short pieces do not double back and their
    // lengths add up to the chord, 10.
    expect(length(path)).toBeCloseTo(10, 6);
  });

  it('reads the curve of a stroke in the stored form (move, then relative cubics)', () => {
    // a quarter circle of radius 10 from (10,0) to (0,10), as a cubic
    const k = 10 * 0.5523;
    const path = parseSvgPath(`M10,0c0,${k},${-10 + k},10,-10,10`);
    // The arc is about 15.71 long; one decimal of tolerance covers both the cubic's approximation
    // of a circle and the flattening into straight pieces.
    expect(length(path)).toBeCloseTo((Math.PI * 10) / 2, 1);
    // chained steps of one command each start from the last end point
    const twice = parseSvgPath('M0,0c0,0,10,0,10,0,0,0,10,0,10,0');
    expect(round(twice?.contours[0]?.points.at(-1))).toEqual({ x: 20, y: 0 });
  });

  it('gives an empty path for text without commands', () => {
    // Text without commands is a successful read with zero contours; null is kept for an exception
    // during reading.
    expect(parseSvgPath('')?.contours).toEqual([]);
  });
});

describe('samplePathByArcLength', () => {
  const l = parseSvgPath('M0,0 L10,0')!;
  it('spaces points evenly, first at the start and last at the end', () => {
    expect(samplePathByArcLength(l, 3).map(round)).toEqual([{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 10, y: 0 }]);
  });
  it('does not count the jump between contours as length', () => {
    const two = parseSvgPath('M0,0 L10,0 M100,0 L110,0')!;
    // The total is 20, so targets lie 5 apart. The target at 10 falls exactly on the end of the
    // first contour and goes to the start of the next, giving x 100 rather than 10.
    expect(samplePathByArcLength(two, 5).map(round)).toEqual([{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 100, y: 0 }, { x: 105, y: 0 }, { x: 110, y: 0 }]);
  });
  it.each([
    ['no points for a count of 0', l, 0, []],
    ['the start for a count of 1', l, 1, [{ x: 0, y: 0 }]],
    ['no points for a path of no length', parseSvgPath('M3,3')!, 4, []],
    ['no points for an empty path', { contours: [] }, 4, []],
  ])('%s', (_n, path, count, expected) => {
    expect(samplePathByArcLength(path, count).map(round)).toEqual(expected);
  });
});

describe('resampleUserStroke and normalizeStrokes', () => {
  it('resamples a stroke of two or more points to 32, nothing below', () => {
    expect(resampleUserStroke([{ x: 0, y: 0 }])).toEqual([]);
    const r = resampleUserStroke([{ x: 0, y: 0 }, { x: 0.5, y: 0 }, { x: 0.5, y: 0.5 }]);
    expect(r).toHaveLength(32);
    expect(round(r[31])).toEqual({ x: 0.5, y: 0.5 });
  });

  it('scales a horizontal stroke by its width and keeps the aspect ratio', () => {
    expect(normalizeStrokes([[{ x: 2, y: 5 }, { x: 6, y: 5 }]])).toEqual([[{ x: 0, y: 0 }, { x: 1, y: 0 }]]);
    // Both strokes share one box of 4 by 2 and are divided by 4, the longer side, so (4,2) becomes
    // (1, 0.5). Scaling them separately would lose their relative position.
    expect(normalizeStrokes([[{ x: 0, y: 0 }, { x: 4, y: 2 }], [{ x: 2, y: 1 }]])).toEqual([[{ x: 0, y: 0 }, { x: 1, y: 0.5 }], [{ x: 0.5, y: 0.25 }]]);
  });

  it.each([
    ['an empty list', []],
    ['strokes without points', [[], []]],
    ['all points at one spot', [[{ x: 3, y: 3 }, { x: 3, y: 3 }]]],
  ])('leaves %s unchanged', (_n, strokes) => {
    // Dividing by a box of zero size would give NaN, so the coordinates come back as they were.
    expect(normalizeStrokes(strokes)).toEqual(strokes);
  });

  it('compares equal-length point lists only', () => {
    const a = [{ x: 0, y: 0 }, { x: 1, y: 0 }];
    expect(compareStrokes(a, a)).toBe(1);
    expect(compareStrokes(a, [{ x: 0, y: 0.25 }, { x: 1, y: 0.25 }])).toBeCloseTo(0.5);
    // A mean distance of 0.6 gives 1 - 0.6 / 0.5 = -0.2, which is clamped to 0; the 0.25 above
    // gives 0.5.
    expect(compareStrokes(a, [{ x: 0, y: 0.6 }, { x: 1, y: 0.6 }])).toBe(0);
    expect(compareStrokes(a, [a[0]!])).toBe(0);
  });
});

// Two small two-stroke kana-like shapes of our own, in the stored 109 box.
const REF_I = ['M30,28c0,20,2,40,8,52', 'M70,34c5,8,9,16,10,27'];
const REF_KO = ['M33,36c10,3,26,3,42,-1', 'M28,76c15,6,32,6,48,0'];

/** A learner's drawing of reference strokes: on a canvas of 0..1, scaled, shifted and a little shaky. */
function drawn(paths: readonly string[], options: { scale?: number; dx?: number; dy?: number; wobble?: number } = {}): Point[][] {
  // At 1/140 the 109 box spans about 0.78 of the canvas. The wobble comes from sine and cosine of
  // the point index, so a drawing is identical in each run.
  const { scale = 1 / 140, dx = 0.1, dy = 0.05, wobble = 0.004 } = options;
  // The strokes get 23, 28 and so on points, not the 32 that scoring uses, so resampling takes
  // part in the result.
  return paths.map((d, s) =>
    samplePathByArcLength(parseSvgPath(d)!, 23 + s * 5).map((p, i) => ({
      x: p.x * scale + dx + wobble * Math.sin(i * 1.7 + s),
      y: p.y * scale + dy + wobble * Math.cos(i * 2.3 + s),
    })),
  );
}
/**
 * The spread copies a stroke first, because `reverse` changes its array in place.
 */
const backwards = (strokes: Point[][]) => strokes.map((s) => [...s].reverse());
const swapped = (strokes: Point[][]) => [strokes[1]!, strokes[0]!];

describe('evaluate', () => {
  it.each([
    ['the right kana drawn well', REF_I, drawn(REF_I), true],
    ['the right kana drawn large at another place', REF_I, drawn(REF_I, { scale: 1 / 115, dx: -0.2, dy: 0 }), true],
    ['the right kana in the wrong stroke order', REF_I, swapped(drawn(REF_I)), false],
    ['the right kana drawn backwards', REF_I, backwards(drawn(REF_I)), false],
    ['a different kana with the same stroke count', REF_I, drawn(REF_KO), false],
    ['a scribble of the right stroke count', REF_KO, [[{ x: 0.1, y: 0.9 }, { x: 0.9, y: 0.1 }, { x: 0.2, y: 0.2 }], [{ x: 0.5, y: 0.5 }, { x: 0.52, y: 0.95 }]], false],
  ])('%s: passes = %s', (_n, ref, user, pass) => {
    expect(evaluate(ref, user).score >= kStrokePassScore).toBe(pass);
  });

  it('scores an exact scaled copy 1 and the faults well below the pass mark', () => {
    expect(evaluate(REF_I, drawn(REF_I, { wobble: 0 })).score).toBeCloseTo(1, 2);
    expect(evaluate(REF_I, backwards(drawn(REF_I))).score).toBeLessThan(0.5);
  });

  it.each([
    ['no reference and no drawing', [], [], 1],
    ['no reference and a stroke', [], [[{ x: 0, y: 0 }, { x: 1, y: 1 }]], 0],
    ['three references, two strokes', ['M0,0 L1,0', 'M0,1 L1,1', 'M0,2 L1,2'], drawn(REF_I), (1 - 1 / 3) * 0.5],
    ['four references, three strokes', ['M0,0 L1,0', 'M0,1 L1,1', 'M0,2 L1,2', 'M0,3 L1,3'], drawn([...REF_I, 'M0,0 L9,9']), 0.375],
    ['two references, four strokes', REF_I, [...drawn(REF_I), ...drawn(REF_I)], 0],
  ])('%s scores %f without comparing', (_n, ref, user, score) => {
    // A count mismatch is capped at 0.5, below the pass mark: four references and three strokes
    // give (1 - 1/4) * 0.5 = 0.375, and two against four give 0.
    expect(evaluate(ref, user).score).toBeCloseTo(score, 6);
  });

  it('scores an unreadable reference stroke 0 and the others normally', () => {
    const user = drawn(['M30,28 L38,80', 'M70,34 L80,61']);
    const good = evaluate(['M30,28 L38,80', 'M70,34 L80,61'], user).score;
    const oneUnreadable = evaluate(['M30,28 L38,80', 'M70'], user).score;
    expect(good).toBeGreaterThan(0.9);
    // with one sample empty the set normalises over the other stroke alone, so that one still scores
    expect(oneUnreadable).toBeGreaterThan(0);
    // `M70` has too few numbers for a move, so it yields no samples and adds 0; dividing by both
    // strokes leaves at most 0.5.
    expect(oneUnreadable).toBeLessThanOrEqual(0.5);
  });
});

// The real stroke data, where the open data is on this machine (the content builder reads it too).
const dataDir = process.env['TOBERA_DATA_DIR'] ?? resolve(__dirname, '../../../../shared/data');
/**
 * The whitespace before `d=` keeps an `id` attribute from matching. Paths come back in file order,
 * which `evaluate` takes as the stroke order.
 */
const kanjiVg = (code: string) => [...readFileSync(resolve(dataDir, 'kanjivg-kana', `${code}.svg`), 'utf8').matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]!);

describe.skipIf(!existsSync(resolve(dataDir, 'kanjivg-kana')))('evaluate over the stored stroke data', () => {
  // each with another kana of the same stroke count
  it.each([
    ['あ', '03042', 'か', '0304b'],
    ['か', '0304b', 'あ', '03042'],
    ['ぬ', '0306c', 'め', '03081'],
  ])('%s drawn well passes; backwards, reordered or drawn as %s it fails', (_k, code, _other, otherCode) => {
    const ref = kanjiVg(code);
    expect(evaluate(ref, drawn(ref)).score).toBeGreaterThanOrEqual(kStrokePassScore);
    expect(evaluate(ref, backwards(drawn(ref))).score).toBeLessThan(kStrokePassScore);
    // Reverses the order of strokes, not the points inside them; with three strokes the middle one
    // still meets its own reference, so the outer two must pull the score down.
    expect(evaluate(ref, [...drawn(ref)].reverse()).score).toBeLessThan(kStrokePassScore);
    expect(evaluate(ref, drawn(kanjiVg(otherCode))).score).toBeLessThan(kStrokePassScore);
  });
});
