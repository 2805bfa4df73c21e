/*
 * Draws stubble or a full beard over the lower face. Stubble is a faint shade with scattered dots,
 * while the beard stacks hair-coloured fills, shadows and strands.
 */
import type { SvgBuilder } from '../svg_builder';
import { fill, kOutline, kWhite, outline, shade, sliver } from './draw';

/**
 * Each entry is centre x, centre y and radius, in the order the loop unpacks them.
 */
const kStubbleDots: readonly (readonly [number, number, number])[] = [
  [311.51, 659.14, 4.18], [338.51, 663.32, 2.96], [401.05, 707.98, 2.96], [506.83, 711.31, 2.96], [517.63, 704.5, 2.96],
  [578.33, 701.54, 2.96], [581.29, 683.15, 2.96], [391.69, 690.72, 5.37], [600.44, 707.45, 2.09], [642.96, 696.08, 4.18],
  [462.56, 724.04, 4.18], [642.96, 663.22, 2.96], [654.05, 673.06, 2.96],
];

export function renderStubble(b: SvgBuilder): void {
  shade(b, 'M268,616C290,690,370,748,500,752S710,690,735,616C700,650,640,670,590,665C560,640,440,640,410,665C360,670,300,650,268,616Z', '0.15');
  for (const [cx, cy, r] of kStubbleDots) b.addCircle(cx, cy, r, { fill: kOutline });
}

const kBeard = 'M263,611C270,720,340,840,440,880Q500,900,560,880C660,840,735,720,743,611C700,670,630,690,580,670C550,640,450,640,420,670C370,690,300,670,263,611Z';
/**
 * Differs from the beard path only in its last curve, whose control points are 6 and 10 higher, so
 * the same colour reaches slightly further up on the left cheek.
 */
const kBeardUpperLeft = 'M263,611C270,720,340,840,440,880Q500,900,560,880C660,840,735,720,743,611C700,670,630,690,580,670C550,640,450,640,420,670C370,684,300,660,263,611Z';

export function renderMediumBeard(b: SvgBuilder, hairBase: string, hairShadow: string): void {
  fill(b, kBeard, hairBase);
  fill(b, kBeardUpperLeft, hairBase);
  fill(b, 'M263,611C270,720,340,840,440,880Q470,890,500,892C420,840,360,760,330,660C300,650,280,635,263,611Z', hairShadow);
  fill(b, 'M440,840Q500,860,560,840Q500,875,440,840Z', hairShadow);
  sliver(b, 300, 660, 320, 720, 3, -3);
  fill(b, 'M700,680c-10,40-30,80-60,110c20-40,40-80,60-110Z', hairShadow);
  fill(b, 'M620,820c-20,20-40,35-60,45c20-20,40-35,60-45Z', hairShadow);
  sliver(b, 340, 760, 380, 810, 3, -3);
  fill(b, 'M640,720c8-14,14-28,18-40c-2,14-8,28-18,40Z', kWhite);
  // Drawn after the shadows so that they cannot cover the edge; only the last strand lies over it.
  outline(b, kBeard);
  sliver(b, 690, 660, 700, 720, 3, 3);
}
