/*
 * Draws the chest graphics, each centred near x = 500 so that a garment can place it as it stands
 * or move it in a group. Most put a wide white stroke down first and the coloured shapes on top,
 * which leaves a halo that stands out on any fabric. Outlines that are tedious to write by hand
 * are computed once, when the module loads, and reused on each render.
 */
import type { SvgBuilder } from '../svg_builder';
import { kWhite, strokeIn } from './draw';

const r2 = (n: number) => Math.round(n * 100) / 100;

/** A ring around a tilted ellipse: the outer edge one way round, the inner the other. */
function orbit(cx: number, cy: number, rx: number, ry: number, angle: number, width: number): string {
  // One SVG arc cannot close a full ellipse, because an arc whose ends coincide is dropped, so two
  // half turns join opposite ends of the long axis.
  const ring = (a: number, c: number, sweep: 0 | 1) => {
    const t = (angle * Math.PI) / 180;
    const x = Math.cos(t) * a;
    const y = Math.sin(t) * a;
    return `M${r2(cx + x)},${r2(cy + y)}A${a},${c},${angle},1,${sweep},${r2(cx - x)},${r2(cy - y)}A${a},${c},${angle},1,${sweep},${r2(cx + x)},${r2(cy + y)}Z`;
  };
  // Opposite directions make the inner ellipse a hole under the nonzero fill rule. With rx = 64
  // and width = 7 the long radii are 67.5 and 60.5. Where orbits cross, the band stays solid;
  // evenodd would punch holes there.
  return ring(rx + width / 2, ry + width / 2, 1) + ring(rx - width / 2, ry - width / 2, 0);
}

function polygonRing(points: readonly (readonly [number, number])[], cx: number, cy: number, scale: number): string {
  const out = `M${points.map(([x, y]) => `${r2(x)},${r2(y)}`).join('L')}Z`;
  // reverse works in place, so the copy keeps the caller's points in order. Running the inner
  // outline backwards is what leaves the middle open.
  const inner = [...points].reverse().map(([x, y]) => [cx + (x - cx) * scale, cy + (y - cy) * scale] as const);
  return out + `M${inner.map(([x, y]) => `${r2(x)},${r2(y)}`).join('L')}Z`;
}

export function renderRedwood(b: SvgBuilder): void {
  b.addPath('M500,858L567,890L558,965L500,983L442,965L433,890Z', { fill: kWhite, fillRule: 'evenodd' });
  const leaves = [
    'M500,870L530,893L500,915L470,893Z',
    'M540,898L553,930L522,918Z',
    'M460,898L447,930L478,918Z',
    'M500,922L528,934L500,958L472,934Z',
    'M535,940L548,955L515,963Z',
    'M465,940L452,955L485,963Z',
    'M500,964L512,972L500,976L488,972Z',
    'M443,893L455,905L440,920Z',
    'M557,893L545,905L560,920Z',
  ];
  // Under evenodd, a leaf added on top of another would cut a hole where they overlap.
  b.addPath(leaves.join(''), { fill: '#c04927', fillRule: 'evenodd' });
}

const kGatsby =
  'M500,861a59,59,0,1,0,59,59a59,59,0,0,0-59-59Zm-44,63l40,40a46,46,0,0,1-40-40Zm54,39l-51-51a46,46,0,0,1,81-19l-7,6a36,36,0,0,0-62,7l46,46a36,36,0,0,0,25-24h-25v-10h36a46,46,0,0,1-43,45Z';

export function renderGatsby(b: SvgBuilder): void {
  // The stroke is centred on the edge, so of its 16px the fill hides the inner 8 and leaves 8
  // showing.
  strokeIn(b, kGatsby, kWhite, '16px');
  b.addPath(kGatsby, { fill: '#663795' });
}

export function renderVue(b: SvgBuilder): void {
  strokeIn(b, 'M517.8,866.62l-14.4,24.94L489,866.62H441l62.36,108,62.36-108Z', kWhite, '16px');
  b.addPath('M517.8,866.62l-14.4,24.94L489,866.62H441l62.36,108,62.36-108Z', { fill: '#44b783' });
  b.addPath('M517.8,866.62l-14.4,24.94L489,866.62H466l37.42,64.81,37.42-64.81Z', { fill: '#364a5e' });
}

const kReactOrbits = orbit(499.97, 917.83, 64, 24, 0, 7) + orbit(499.97, 917.83, 64, 24, 60, 7) + orbit(499.97, 917.83, 64, 24, 120, 7);

export function renderReactGraphic(b: SvgBuilder): void {
  strokeIn(b, kReactOrbits, kWhite, '16px');
  // This white ring reaches 12.46 + 12 = 24.46 from the centre, past the orbits' nearest edge at
  // 20.5, so it must precede them or it would cut into their lines.
  b.addCircle(499.97, 917.83, 12.46, { fill: 'none', stroke: kWhite, strokeWidth: '24px' });
  b.addPath(kReactOrbits, { fill: '#61dafb' });
  b.addCircle(499.97, 917.83, 12.46, { fill: '#61dafb' });
}

/**
 * Starting at -90 degrees puts corner 0 at the top, (500, 860). As y grows downwards, the corners
 * run clockwise: corner 1 is (551.96, 890), and corners 0, 2 and 4 form the upright triangle.
 */
const kHex = [0, 1, 2, 3, 4, 5].map((i) => {
  const t = ((i * 60 - 90) * Math.PI) / 180;
  return [500 + 60 * Math.cos(t), 920 + 60 * Math.sin(t)] as const;
});
const kTriangle = [kHex[0]!, kHex[2]!, kHex[4]!];
const kGraphQL =
  polygonRing(kHex, 500, 920, 0.88) +
  polygonRing(kTriangle, 500, 920, 0.84) +
  kHex.map(([x, y]) => `M${r2(x + 9)},${r2(y)}a9,9,0,1,0,-18,0a9,9,0,1,0,18,0Z`).join('');

export function renderGraphQL(b: SvgBuilder): void {
  strokeIn(b, kGraphQL, kWhite, '16px');
  b.addPath(kGraphQL, { fill: '#e535ab' });
}
