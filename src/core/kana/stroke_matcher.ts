/**
 * Handwriting scoring against a kana's reference strokes: reading one stroke's SVG path data,
 * sampling paths by arc length, normalising stroke sets and comparing them point by point.
 * Pure functions, no state.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One contour of a path, flattened into a polyline (curves finely). */
export interface Contour {
  /** The contour's points in order; a polyline approximation of its curves. */
  readonly points: readonly Point[];
  /** Cumulative length at each point (0 at the first). */
  readonly lengths: readonly number[];
  readonly length: number;
}

/** A read path: its contours in order. */
export interface VectorPath {
  readonly contours: readonly Contour[];
}

export interface StrokeMatchResult {
  /** 0 to 1. */
  readonly score: number;
}

/** A write attempt passes at this score or more. */
export const kStrokePassScore = 0.7;

export const passes = (r: StrokeMatchResult): boolean => r.score >= kStrokePassScore;

export const SVG_COMMAND = /([MmLlCcQqSsTtHhVvAaZz])([^MmLlCcQqSsTtHhVvAaZz]*)/g;
export const SVG_NUMBER = /[-+]?[0-9]*\.?[0-9]+(?:[eE][-+]?[0-9]+)?/g;

// Curves become this many straight pieces: far below a pixel at the 109 box.
const CURVE_STEPS = 24;

class ContourBuilder {
  private readonly contours: Contour[] = [];
  private points: Point[] = [];

  moveTo(p: Point): void {
    this.flush();
    this.points = [p];
  }

  lineTo(p: Point): void {
    this.points.push(p);
  }

  /** A drawing command with no open contour starts one at the current point. */
  startAt(x: number, y: number): void {
    if (this.points.length === 0) this.points = [{ x, y }];
  }

  cubicTo(c1: Point, c2: Point, to: Point): void {
    const p0 = this.last();
    for (let i = 1; i <= CURVE_STEPS; i++) {
      const t = i / CURVE_STEPS;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.lineTo({ x: a * p0.x + b * c1.x + c * c2.x + d * to.x, y: a * p0.y + b * c1.y + c * c2.y + d * to.y });
    }
  }

  quadTo(c1: Point, to: Point): void {
    const p0 = this.last();
    for (let i = 1; i <= CURVE_STEPS; i++) {
      const t = i / CURVE_STEPS;
      const u = 1 - t;
      this.lineTo({ x: u * u * p0.x + 2 * u * t * c1.x + t * t * to.x, y: u * u * p0.y + 2 * u * t * c1.y + t * t * to.y });
    }
  }

  close(): void {
    const first = this.points[0];
    if (first && this.points.length > 1) this.points.push(first);
    this.flush();
  }

  private last(): Point {
    return this.points.at(-1) ?? { x: 0, y: 0 };
  }

  private flush(): void {
    if (this.points.length > 0) this.contours.push(contourOf(this.points));
    this.points = [];
  }

  build(): VectorPath {
    this.flush();
    return { contours: this.contours };
  }
}

function contourOf(points: readonly Point[]): Contour {
  const lengths = [0];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    total += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
    lengths.push(total);
  }
  return { points, lengths, length: total };
}

/**
 * Reads one stroke's path data: M/L/H/V/C/Q/S and Z, absolute and relative. T and A are
 * ignored, and so are numbers that do not fill a whole step. Null when reading fails.
 */
export function parseSvgPath(d: string): VectorPath | null {
  try {
    const b = new ContourBuilder();
    let cx = 0;
    let cy = 0;
    for (const m of d.matchAll(SVG_COMMAND)) {
      const cmd = m[1]!;
      const n = (m[2]!.match(SVG_NUMBER) ?? []).map(Number);
      const rel = cmd === cmd.toLowerCase();
      const upper = cmd.toUpperCase();
      // Relative coordinates count from the current point at the start of each step.
      const px = (v: number) => (rel ? cx + v : v);
      const py = (v: number) => (rel ? cy + v : v);
      switch (upper) {
        case 'M': {
          if (n.length < 2) break;
          cx = px(n[0]!);
          cy = py(n[1]!);
          b.moveTo({ x: cx, y: cy });
          for (let i = 2; i + 1 < n.length; i += 2) {
            cx = px(n[i]!);
            cy = py(n[i + 1]!);
            b.lineTo({ x: cx, y: cy });
          }
          break;
        }
        case 'L':
          for (let i = 0; i + 1 < n.length; i += 2) {
            const x = px(n[i]!);
            const y = py(n[i + 1]!);
            b.startAt(cx, cy);
            b.lineTo({ x, y });
            cx = x;
            cy = y;
          }
          break;
        case 'H':
          for (const v of n) {
            b.startAt(cx, cy);
            cx = px(v);
            b.lineTo({ x: cx, y: cy });
          }
          break;
        case 'V':
          for (const v of n) {
            b.startAt(cx, cy);
            cy = py(v);
            b.lineTo({ x: cx, y: cy });
          }
          break;
        case 'C':
          for (let i = 0; i + 5 < n.length; i += 6) {
            const c1 = { x: px(n[i]!), y: py(n[i + 1]!) };
            const c2 = { x: px(n[i + 2]!), y: py(n[i + 3]!) };
            const to = { x: px(n[i + 4]!), y: py(n[i + 5]!) };
            b.startAt(cx, cy);
            b.cubicTo(c1, c2, to);
            cx = to.x;
            cy = to.y;
          }
          break;
        case 'Q':
          for (let i = 0; i + 3 < n.length; i += 4) {
            const c1 = { x: px(n[i]!), y: py(n[i + 1]!) };
            const to = { x: px(n[i + 2]!), y: py(n[i + 3]!) };
            b.startAt(cx, cy);
            b.quadTo(c1, to);
            cx = to.x;
            cy = to.y;
          }
          break;
        case 'S':
          // The first control point is the current point itself: no reflection.
          for (let i = 0; i + 3 < n.length; i += 4) {
            const c2 = { x: px(n[i]!), y: py(n[i + 1]!) };
            const to = { x: px(n[i + 2]!), y: py(n[i + 3]!) };
            b.startAt(cx, cy);
            b.cubicTo({ x: cx, y: cy }, c2, to);
            cx = to.x;
            cy = to.y;
          }
          break;
        case 'Z':
          b.close();
          break;
        default:
          // T and A are not used by the stroke data.
          break;
      }
    }
    return b.build();
  } catch {
    return null;
  }
}

function positionAt(c: Contour, distance: number): Point {
  const d = Math.min(Math.max(distance, 0), c.length);
  const { points, lengths } = c;
  if (points.length === 1) return points[0]!;
  // binary search for the segment holding d
  let lo = 0;
  let hi = lengths.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (lengths[mid]! <= d) lo = mid;
    else hi = mid;
  }
  const seg = lengths[hi]! - lengths[lo]!;
  const t = seg > 0 ? (d - lengths[lo]!) / seg : 0;
  const a = points[lo]!;
  const b = points[hi]!;
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** `count` points evenly spaced by arc length over all contours; jumps between contours are not length. */
export function samplePathByArcLength(path: VectorPath, count: number): Point[] {
  const contours = path.contours;
  const total = contours.reduce((s, c) => s + c.length, 0);
  if (contours.length === 0 || count <= 0 || !(total > 0)) return [];
  if (count === 1) return [contours[0]!.points[0]!];
  const out: Point[] = [];
  let ci = 0;
  let skipped = 0;
  for (let k = 0; k < count; k++) {
    const target = (total / (count - 1)) * k;
    while (ci < contours.length - 1 && target >= skipped + contours[ci]!.length) {
      skipped += contours[ci]!.length;
      ci++;
    }
    out.push(positionAt(contours[ci]!, target - skipped));
  }
  return out;
}

export const kSamplePoints = 32;

/** A drawn stroke as 32 points evenly spaced along it; empty for fewer than two points. */
export function resampleUserStroke(points: readonly Point[]): Point[] {
  if (points.length < 2) return [];
  return samplePathByArcLength({ contours: [contourOf(points)] }, kSamplePoints);
}

/** Scales a stroke set into the unit square by its joint bounding box, keeping its aspect ratio. */
export function normalizeStrokes(strokes: readonly (readonly Point[])[]): Point[][] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of strokes) {
    for (const p of s) {
      if (p.x < minX) minX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.x > maxX) maxX = p.x;
      if (p.y > maxY) maxY = p.y;
    }
  }
  const copy = () => strokes.map((s) => [...s]);
  if (minX === Infinity) return copy();
  const size = Math.max(maxX - minX, maxY - minY);
  if (!(size > 0)) return copy();
  return strokes.map((s) => s.map((p) => ({ x: (p.x - minX) / size, y: (p.y - minY) / size })));
}

/** 1 for identical point lists, falling to 0 at a mean distance of half the unit square. */
export function compareStrokes(reference: readonly Point[], user: readonly Point[]): number {
  if (reference.length !== user.length || reference.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < reference.length; i++) sum += Math.hypot(reference[i]!.x - user[i]!.x, reference[i]!.y - user[i]!.y);
  const mean = sum / reference.length;
  return clamp01(1 - mean / 0.5);
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Scores a drawing against the reference strokes. A different stroke count scores at most 0.5
 * without comparing; otherwise the mean of the per-stroke scores, so order and direction count.
 */
export function evaluate(referencePaths: readonly string[], userStrokes: readonly (readonly Point[])[]): StrokeMatchResult {
  const r = referencePaths.length;
  const u = userStrokes.length;
  if (r === 0) return { score: u === 0 ? 1 : 0 };
  if (r !== u) return { score: clamp01(Math.max(0, 1 - Math.abs(r - u) / r) * 0.5) };
  const refSamples = referencePaths.map((d) => {
    const path = parseSvgPath(d);
    return path ? samplePathByArcLength(path, kSamplePoints) : [];
  });
  const refs = normalizeStrokes(refSamples);
  const users = normalizeStrokes(userStrokes.map(resampleUserStroke));
  let total = 0;
  for (let i = 0; i < r; i++) {
    const a = refs[i]!;
    const b = users[i]!;
    total += a.length === 0 || b.length === 0 ? 0 : compareStrokes(a, b);
  }
  return { score: total / r };
}
