import type { SvgBuilder } from '../svg_builder';
import { BeanheadsTheme } from '../theme';

/** A drawing appends elements to the builder. */
export type Drawing = (b: SvgBuilder) => void;

export const kOutline = BeanheadsTheme.outlineColor;
export const kWhite = BeanheadsTheme.whiteColor;

export function outline(b: SvgBuilder, d: string, strokeWidth = '12px', strokeLinecap?: string): void {
  b.addPath(d, { fill: 'none', stroke: kOutline, strokeWidth, strokeLinecap, strokeMiterlimit: 10 });
}

export function strokeIn(b: SvgBuilder, d: string, stroke: string, strokeWidth: string): void {
  b.addPath(d, { fill: 'none', stroke, strokeWidth, strokeMiterlimit: 10 });
}

export function filledOutlined(b: SvgBuilder, d: string, fill: string, strokeWidth = '12px'): void {
  b.addPath(d, { fill, stroke: kOutline, strokeWidth, strokeMiterlimit: 10 });
}

export function fill(b: SvgBuilder, d: string, color: string, fillRule?: string): void {
  b.addPath(d, { fill: color, fillRule });
}

export function shade(b: SvgBuilder, d: string, opacity: string): void {
  b.addPath(d, { opacity });
}

export function tint(b: SvgBuilder, d: string, opacity: string): void {
  b.addPath(d, { fill: kWhite, opacity });
}

export function sliverFill(b: SvgBuilder, d: string): void {
  b.addPath(d, { fill: kOutline });
}

const r2 = (n: number) => Math.round(n * 100) / 100;

/** A thin lens between two points, thickest in the middle: a brush stroke or crease. */
export function sliverPath(x1: number, y1: number, x2: number, y2: number, width: number, bend = 0): string {
  const mx = (x1 + x2) / 2;
  const my = (y1 + y2) / 2;
  const len = Math.hypot(x2 - x1, y2 - y1) || 1;
  const nx = -(y2 - y1) / len;
  const ny = (x2 - x1) / len;
  const c1x = mx + nx * (bend + width);
  const c1y = my + ny * (bend + width);
  const c2x = mx + nx * (bend - width);
  const c2y = my + ny * (bend - width);
  return `M${r2(x1)},${r2(y1)}Q${r2(c1x)},${r2(c1y)},${r2(x2)},${r2(y2)}Q${r2(c2x)},${r2(c2y)},${r2(x1)},${r2(y1)}Z`;
}

export function sliver(b: SvgBuilder, x1: number, y1: number, x2: number, y2: number, width = 5, bend = 0): void {
  sliverFill(b, sliverPath(x1, y1, x2, y2, width, bend));
}

/** A closed ellipse starting at its leftmost point. */
export function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  return `M${r2(cx - rx)},${r2(cy)}a${r2(rx)},${r2(ry)},0,1,0,${r2(2 * rx)},0a${r2(rx)},${r2(ry)},0,1,0,${r2(-2 * rx)},0Z`;
}

/** The same path text moved by (dx, dy): absolute coordinates of M, L, C, Q, S and A are shifted. */
export function shifted(d: string, dx: number, dy: number): string {
  // Only used with paths written in absolute M/C/Q/L commands and relative a-arcs.
  return d.replace(/([MCQLST])([^MCQLSTZaAzHhVv]*)/g, (_m, cmd: string, args: string) => {
    const nums = args.split(/[ ,]+/).filter((s) => s !== '').map(Number);
    const moved = nums.map((n, i) => r2(i % 2 === 0 ? n + dx : n + dy));
    return `${cmd}${moved.join(',')}`;
  });
}
