/*
 * Draws the avatar's eyewear: two rimmed pairs and one dark pair, each by an exported function
 * that appends shapes to the builder it is given. Later shapes cover earlier ones, so the order of
 * calls is the stacking order. The rimmed pairs share small helpers that scale from a centre and a
 * radius, while the dark pair is built from fixed paths.
 */
import type { SvgBuilder } from '../svg_builder';
import { kOutline, kWhite, outline, shade, tint } from './draw';

function lens(b: SvgBuilder, cx: number, cy: number, r: number): void {
  b.addCircle(cx, cy, r, { fill: kWhite, opacity: '0.2' });
}

function glare(b: SvgBuilder, cx: number, cy: number, r: number, opacity: string): void {
  // The factor 0.6 keeps the slanted band inside the lens: its farthest corners lie about 0.61 r
  // from the centre, or 57 units for a radius of 93.31.
  const k = r * 0.6;
  tint(b, `M${cx - k},${cy + k * 0.2}L${cx + k * 0.2},${cy - k}L${cx + k * 0.6},${cy - k * 0.6}L${cx - k * 0.6},${cy + k * 0.6}Z`, opacity);
}

function glints(b: SvgBuilder, cx: number, cy: number, r: number): void {
  b.addCircle(cx + r * 0.45, cy - r * 0.45, r * 0.1, { fill: kWhite });
  b.addCircle(cx + r * 0.25, cy - r * 0.6, r * 0.05, { fill: kWhite });
}

function rim(b: SvgBuilder, cx: number, cy: number, r: number, width: string): void {
  b.addCircle(cx, cy, r, { fill: 'none', stroke: kOutline, strokeWidth: width, strokeMiterlimit: 10 });
}

export function renderRoundGlasses(b: SvgBuilder): void {
  lens(b, 338.9, 548.55, 93.31);
  shade(b, 'M263,620C300,660,380,660,420,620L580,620C620,660,700,660,744,620L744,640C700,670,620,670,580,640L420,640C380,670,300,670,263,640Z', '0.15');
  glare(b, 338.9, 548.55, 93.31, '0.4');
  rim(b, 338.9, 548.55, 93.31, '20px');
  // The bridge fills the gap between the rims: it ends at 432.77 + 133.14 = 565.91, where the
  // right lens begins (659.21 - 93.31 = 565.90). Moving a lens means changing this path too.
  outline(b, 'M432.77,548.55c45.2-18.31,89.61-19,133.14,0', '20px');
  glints(b, 338.9, 548.55, 93.31);
  lens(b, 659.21, 548.55, 93.31);
  glare(b, 659.21, 548.55, 93.31, '0.4');
  rim(b, 659.21, 548.55, 93.31, '20px');
  glints(b, 659.21, 548.55, 93.31);
}

export function renderTinyGlasses(b: SvgBuilder): void {
  for (const cx of [382.91, 615.2]) {
    lens(b, cx, 594.66, 33.84);
    glare(b, cx, 594.66, 33.84, '0.4');
    rim(b, cx, 594.66, 33.84, '12px');
    glints(b, cx, 594.66, 33.84);
  }
  outline(b, 'M416.74,594.66q83.68-30,164.63,0');
  shade(b, 'M372,622C390,640,420,640,440,622L560,622C580,640,610,640,627,622L627,634C600,645,580,640,560,634L440,634C420,640,400,645,372,634Z', '0.15');
}

const kLeftShade = 'M234,469.82H444V560C444,610,400,637,340,637S234,610,234,560Z';
const kRightShade = 'M554,469.82H767V560C767,610,722,637,660,637S554,610,554,560Z';

export function renderShades(b: SvgBuilder): void {
  shade(b, 'M233,600C260,650,420,658,444,610ZM554,610C580,658,740,650,767,600Z', '0.15');
  b.addPath(kLeftShade, { fill: kOutline, opacity: '0.95' });
  b.addPath(kRightShade, { fill: kOutline, opacity: '0.95' });
  tint(b, 'M260,600L340,480L380,480L290,620Z', '0.25');
  outline(b, 'M455.86,507.53c29.52-12,58.53-12.42,87,0', '20px');
  b.addCircle(410, 500, 9, { fill: kWhite });
  b.addCircle(390, 495, 4, { fill: kWhite });
  tint(b, 'M580,600L660,480L700,480L610,620Z', '0.25');
  b.addCircle(733, 500, 9, { fill: kWhite });
  b.addCircle(713, 495, 4, { fill: kWhite });
  // The borders reuse the lens paths and come after the highlights, so nothing painted on the
  // glass can cover the frame.
  outline(b, kLeftShade, '20px');
  outline(b, kRightShade, '20px');
  b.addLine(423.14, 469.81, 574.97, 469.81, '20px');
}
