/*
 * Paints the details of two upper bodies over the bare figure: a flat chest, and breasts split
 * into a back and a front part. The front part is filled with the colour pair it is given, so it
 * can be laid over what the back part drew. Left and right shapes mostly mirror each other about x
 * = 500, so a change on one side needs its counterpart on the other.
 */
import type { SvgBuilder } from '../svg_builder';
import type { ColorPair } from '../theme';
import { fill, filledOutlined, kWhite, outline, shade, sliver } from './draw';

export function renderChestBack(b: SvgBuilder, skin: ColorPair): void {
  sliver(b, 572, 840, 588, 840, 5);
  sliver(b, 411, 842, 427, 842, 5);
  fill(b, 'M500,832q3,93,0,187q-3-94,0-187Z', skin.shadow);
  fill(b, 'M425,883q75,5,150,0q-75,-5-150,0Z', skin.shadow);
  fill(b, 'M442,916q58,5,116,0q-58,-5-116,0Z', skin.shadow);
  fill(b, 'M439,950q61,5,122,0q-61,-5-122,0Z', skin.shadow);
}

const kLeftCup = 'M367.5,848c25-22,80-22,112,5c6,16,4,32-4,42c-35,10-80,8-108-6Z';
const kRightCup = 'M632.5,848c-25-22-80-22-112,5c-6,16-4,32,4,42c35,10,80,8,108-6Z';

export function renderBreastsBack(b: SvgBuilder, showStraps: boolean, body: ColorPair, skin: ColorPair): void {
  outline(b, 'M502.07,878.86A69.31,69.31,0,1,1,371,847.39');
  fill(b, 'M372,850q-4,-25,12,-45q-8,22,-12,45Z', skin.base);
  sliver(b, 372, 850, 384, 805, 3, -4);
  fill(b, 'M498,880q8,-20,4,-40q4,20,-4,40Z', skin.base);
  sliver(b, 498, 880, 502, 842, 3, 2);
  fill(b, 'M628,850q4,-25,-12,-45q8,22,12,45Z', skin.base);
  sliver(b, 628, 850, 616, 805, 3, 4);
  outline(b, 'M503,878.86a69.31,69.31,0,1,0,138.61,0');
  fill(b, 'M503,880q-8,-20,-4,-40q-4,20,4,40Z', skin.base);
  sliver(b, 503, 880, 499, 842, 3, -2);
  // Straps go in before the cups, whose outlines then hide the strap ends at y = 837.55. The flag
  // affects the straps alone: band and cups are drawn either way.
  if (showStraps) {
    b.addLine(383.44, 837.55, 383.44, 758.72, '12px');
    b.addLine(616.46, 837.55, 616.46, 758.72, '12px');
  }
  filledOutlined(b, 'M470.5,897.78h53.9v19.7c-17.74-6.05-35.71-5.9-53.9,0Z', body.base);
  filledOutlined(b, kRightCup, body.base);
  fill(b, 'M560,846q20,-6,40,0q-20,4,-40,0Z', kWhite);
  filledOutlined(b, kLeftCup, body.base);
  fill(b, 'M370,872c35,14,75,14,108,4c-2,8-2,14-6,19c-35,10-78,8-104-6Z', body.shadow);
  // The shadow just painted runs over the cup's border, so the left cup is outlined again. The
  // right cup has no shadow and needs no second pass.
  outline(b, kLeftCup);
  fill(b, 'M400,846q20,-6,40,0q-20,4,-40,0Z', kWhite);
}

export function renderBreastsFront(b: SvgBuilder, body: ColorPair): void {
  shade(b, 'M380,935c20,18,60,22,95,8c-30,4-65,0-95-8Z', '0.1');
  shade(b, 'M620,935c-20,18-60,22-95,8c30,4,65,0,95-8Z', '0.1');
  fill(b, 'M407,943.81A69.33,69.33,0,0,1,380.42,831.7', body.base);
  // A bend shifts the middle of a sliver by half its value, here 11 units to the left. The
  // mirrored call below also runs from top to bottom, so it needs -22 to curve to the right.
  sliver(b, 380.42, 831.7, 407, 943.81, 3, 22);
  fill(b, 'M593.05,943.81A69.33,69.33,0,0,0,619.58,831.7', body.base);
  sliver(b, 619.58, 831.7, 593.05, 943.81, 3, -22);
}
