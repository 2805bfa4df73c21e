/** Scales and shifts SVG path data (absolute coordinates shift, relative ones only scale). */

import { SVG_COMMAND as COMMAND, SVG_NUMBER as NUMBER } from '../../src/core/kana/stroke_matcher';

const fmt = (n: number) => {
  const r = Math.round(n * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
};

export function transformPath(d: string, scale: number, dx: number, dy: number): string {
  let out = '';
  for (const m of d.matchAll(COMMAND)) {
    const cmd = m[1]!;
    const nums = (m[2]!.match(NUMBER) ?? []).map(Number);
    const abs = cmd === cmd.toUpperCase();
    const upper = cmd.toUpperCase();
    let mapped: number[];
    if (upper === 'Z') mapped = [];
    else if (upper === 'H') mapped = nums.map((x) => x * scale + (abs ? dx : 0));
    else if (upper === 'V') mapped = nums.map((y) => y * scale + (abs ? dy : 0));
    else if (upper === 'A') {
      // rx ry rotation large-arc sweep x y
      mapped = nums.map((v, i) => {
        const k = i % 7;
        if (k === 0 || k === 1) return v * scale;
        if (k === 5) return v * scale + (abs ? dx : 0);
        if (k === 6) return v * scale + (abs ? dy : 0);
        return v;
      });
    } else mapped = nums.map((v, i) => v * scale + (abs ? (i % 2 === 0 ? dx : dy) : 0));
    out += cmd + mapped.map(fmt).join(',').replace(/,-/g, '-');
  }
  return out;
}

/** Strokes of a contracted kana: the large kana at the left, the small one at the lower right. */
export function composeContractedStrokes(large: readonly string[], smallKana: readonly string[]): string[] {
  if (large.length === 0 || smallKana.length === 0) return [];
  return [...large.map((d) => transformPath(d, 0.56, 2, 24)), ...smallKana.map((d) => transformPath(d, 0.42, 62, 40))];
}
