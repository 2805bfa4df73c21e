import { parseSvgPath, samplePathByArcLength } from './stroke_matcher';

/**
 * Strokes of a contracted kana from its two parts: the large kana shrunk into the left of the
 * box, the small ya, yu or yo at the lower right, each stroke written as a polyline.
 */
export function composeYoonStrokePaths(large: readonly string[], small: readonly string[]): string[] {
  if (large.length === 0 || small.length === 0) return [];
  return [
    ...large.flatMap((d) => transformStroke(d, { x: 2, y: 24 }, 0.56)),
    ...small.flatMap((d) => transformStroke(d, { x: 62, y: 40 }, 0.42)),
  ];
}

const fixed2 = (v: number) => v.toFixed(2);

/** One stroke scaled and shifted; none when it cannot be read or is shorter than two points. */
export function transformStroke(d: string, offset: { x: number; y: number }, scale: number): string[] {
  const path = parseSvgPath(d);
  if (!path) return [];
  const points = samplePathByArcLength(path, 64);
  if (points.length < 2) return [];
  return [points.map((p, i) => `${i === 0 ? 'M' : ' L'}${fixed2(p.x * scale + offset.x)},${fixed2(p.y * scale + offset.y)}`).join('')];
}
