/*
 * Paints the garments: several tops and a dress in two parts. The tops work from back to front,
 * with the body fill first, then sleeves where the cut has them, then the shared shadows and torso
 * outline, and details such as the neckline towards the end. The path constants and helpers are
 * shared between garments, so changing one reshapes all its users. A chest graphic, when given, is
 * a callback that draws into the same builder.
 */
import type { SvgBuilder } from '../svg_builder';
import type { ColorPair } from '../theme';
import { fill, filledOutlined, kOutline, outline, sliver, sliverFill, type Drawing } from './draw';

export const kWhiteShirtShadow = '#E2E2E2';

/**
 * The tail of a body path, from the right shoulder round the hem and back up to the left shoulder.
 * It starts with a relative curve, so the neckline before it must end at x = 613.76, near y =
 * 758.8. The V-neck, for example, gets there with 422.09 + 80.8 + 75.33 + 35.54 = 613.76.
 */
const kTorsoBelow =
  'c13.09,0,19,7.66,19,19.88V1056.72A13.28,13.28,0,0,1,619.47,1070H380.53a13.28,13.28,0,0,1-13.27-13.28V772A13.28,13.28,0,0,1,380.53,758.82Z';
/**
 * An open path down the right side, along the hem and up the left side. It leaves out the top,
 * because each cut has its own neckline, and stops where the armpit slivers take over.
 */
const kTorsoOutline =
  'M632.74,870v8c.26,34,.26,69,0,102.75,0,2.87,0,5.72,0,8.53v67.41A13.28,13.28,0,0,1,619.47,1070H380.53a13.28,13.28,0,0,1-13.27-13.28V998.52c0-2.51,0-5.07,0-7.65-.25-34.87-.25-69.87,0-105.3V860.85';
/**
 * Plain coordinate pairs for addPolygon, not path data, so this string cannot be passed to fill.
 */
const kRightSidePolygon = '632.74 831.31 609.95 869.4 621.34 999.43 632.94 999.43 632.94 893.78 632.74 831.31';

/** The left side shadow, the contour slivers and the torso outline every garment shares. */
function torsoPieces(b: SvgBuilder, leftShadow: string, withRightSliver = true): void {
  fill(b, 'M380.53,1070H497.15C388,1070,396.24,838.82,367.26,838.82v217.86A13.28,13.28,0,0,0,380.53,1070Z', leftShadow);
  sliverFill(b, 'M361.26,860.85c-.4-14,.5-28,6-40c5.5,12,6.4,26,6,40Z');
  outline(b, kTorsoOutline);
  // The dress shirt passes false and calls rightContour itself further on, so the sliver is still
  // drawn just once.
  if (withRightSliver) rightContour(b);
}

function rightContour(b: SvgBuilder): void {
  sliverFill(b, 'M626.74,870c-.4-17,.6-34,6-50c5.4,16,6.4,33,6,50Z');
}

function shortSleeves(b: SvgBuilder, clothing: ColorPair, skin: ColorPair): void {
  // The skin strip begins at the sleeve's hem and runs under the torso. This helper therefore has
  // to run before the body fill, which hides the strip's inner end, and sleevesOver has to run
  // after it.
  fill(b, 'M618,880l63-6c1,8,1,16,1,24l-63,6Z', skin.shadow);
  outline(b, 'M622,905l58-6', '12px', 'square');
  fill(b, 'M382,880l-63-6c-1,8-1,16-1,24l63,6Z', skin.shadow);
}

function sleevesOver(b: SvgBuilder, clothing: ColorPair, leftShade: string): void {
  fill(b, 'M610,758.72c52,0,68,46,71.5,115.28L616,880Z', clothing.base);
  b.addPolygon(kRightSidePolygon, clothing.shadow);
  fill(b, 'M390,758.72c-52,0-68,46-71.5,115.28L384,880Z', clothing.base);
  fill(b, 'M318.5,874c1-20,3-38,8-54l58,60Z', leftShade);
  outline(b, 'M610,758.72c52,0,68,46,71.5,115.28L616,880', '12px', 'square');
  outline(b, 'M390,758.72c-52,0-68,46-71.5,115.28L384,880', '12px', 'square');
}

export function renderShirtFront(b: SvgBuilder, clothing: ColorPair, graphic: Drawing | undefined, skin: ColorPair): void {
  // The strips and sleeves use the same paths as shortSleeves and sleevesOver, so a new sleeve
  // shape has to be entered in both places.
  fill(b, 'M618,880l63-6c1,8,1,16,1,24l-63,6Z', skin.shadow);
  outline(b, 'M622,905l58-6', '12px', 'square');
  fill(b, 'M382,880l-63-6c-1,8-1,16-1,24l63,6Z', skin.shadow);
  fill(b, `M380.53,758.82H440c8,30,30,46,60,46s52-16,60-46h53.76${kTorsoBelow}`, clothing.base);
  fill(b, 'M610,758.72c52,0,68,46,71.5,115.28L616,880Z', clothing.base);
  b.addPath('M632.74,831.31,609.95,869.4l11.39,130h11.6Z', { fill: clothing.shadow });
  fill(b, 'M390,758.72c-52,0-68,46-71.5,115.28L384,880Z', clothing.base);
  fill(b, 'M318.5,874c1-20,3-38,8-54l58,60Z', clothing.shadow);
  outline(b, 'M610,758.72c52,0,68,46,71.5,115.28L616,880', '12px', 'square');
  outline(b, 'M390,758.72c-52,0-68,46-71.5,115.28L384,880', '12px', 'square');
  torsoPieces(b, clothing.shadow);
  outline(b, 'M380.53,758.82l233.23-.1');
  outline(b, 'M440,758.82c8,30,30,46,60,46s52-16,60-46');
  sliver(b, 455, 790, 545, 790, 4, 22);
  outline(b, 'M378,905l-58-6', '12px', 'square');
  sliver(b, 640, 915, 670, 915, 3, 4);
  // Drawn without an offset, since the round neckline bottoms out at 758.82 + 46 = 804.82, well
  // above the chest graphics.
  graphic?.(b);
}

export function renderVNeckFront(b: SvgBuilder, clothing: ColorPair, graphic: Drawing | undefined, skin: ColorPair): void {
  shortSleeves(b, clothing, skin);
  fill(b, `M380.53,758.82H422.09c0,50.56,80.8,111.14,80.8,111.14s75.33-57.42,75.33-111.14h35.54${kTorsoBelow}`, clothing.base);
  sleevesOver(b, clothing, clothing.shadow);
  torsoPieces(b, clothing.shadow);
  outline(b, 'M383.43,758.26l233.23-.1');
  outline(b, 'M378,905l-58-6', '12px', 'square');
  sliver(b, 640, 915, 670, 915, 3, 4);
  outline(b, 'M578.22,758.26c0,53.72-75.33,111.14-75.33,111.14s-80.8-60.58-80.8-111.14');
  // The V reaches down to 758.82 + 111.14 = 869.96, so the graphic moves down by 30: the redwood
  // badge, whose top is at 858, then starts at 888 and clears the tip. With no graphic, no empty
  // group is written.
  if (graphic) {
    b.openGroup('translate(0 30)');
    graphic(b);
    b.closeGroup();
  }
}

export function renderTankTopFront(b: SvgBuilder, clothing: ColorPair, graphic: Drawing | undefined): void {
  // The body path is written out in full because the armholes cut into the shoulders, where
  // kTorsoBelow would put rounded corners.
  fill(
    b,
    'M368.1,833c21.58-5.27,12.43-74.73,12.43-74.73H440c10,40,30,62,60,62s50-22,60-62h53.76s3.93,76.62,19.18,82.92V1056.72A13.28,13.28,0,0,1,619.47,1070H380.53a13.28,13.28,0,0,1-13.27-13.28V833Z',
    clothing.base,
  );
  b.addPolygon(kRightSidePolygon, clothing.shadow);
  torsoPieces(b, clothing.shadow);
  outline(b, 'M368.1,833c21.58-5.27,12.43-74.73,12.43-74.73l233.23-.1s3.93,76.62,19.18,82.92');
  outline(b, 'M440,758.5c10,40,30,62,60,62s50-22,60-62');
  if (graphic) {
    b.openGroup('translate(0 30)');
    graphic(b);
    b.closeGroup();
  }
}

const kLeftCollar = 'M455,756L500.04,813.21L470,852L432,778Z';
const kRightCollar = 'M545,756L500.04,813.21L530,852L568,778Z';

export function renderDressShirtFront(b: SvgBuilder, clothing: ColorPair, graphic: Drawing | undefined, skin: ColorPair, white: ColorPair): void {
  // Skin goes in first and shows through the V notch that the body path below leaves between 455
  // and 545, down to y = 813.21.
  b.addPolygon('455 756 466 770 476 784 486 797 494 806 500.04 813.21 506 806 514 797 524 784 534 770 545 756', skin.shadow);
  fill(b, `M380.53,758.82H455L500.04,813.21L545,758.72h68.76${kTorsoBelow}`, white.base);
  fill(b, 'M610,758.72c90.76,0,72,120,72.87,278.28H616Z', white.base);
  b.addPolygon('470 852 500.04 880 530 852 500.04 830', kWhiteShirtShadow);
  b.addPolygon(kRightSidePolygon, kWhiteShirtShadow);
  fill(b, 'M386.12,758.72c-90.77,0-72,120-72.87,278.28H384Z', white.base);
  fill(b, 'M313.5,1000h70v12h-70Z', kWhiteShirtShadow);
  fill(b, 'M330,800c-12,40-15,100-16,190h20c0-80,4-140,14-182Z', kWhiteShirtShadow);
  outline(b, 'M610,758.72c90.76,0,72,120,72.87,278.28H616', '12px', 'square');
  outline(b, 'M386.12,758.72c-90.77,0-72,120-72.87,278.28H384', '12px', 'square');
  b.addPath('M313,985h71v52H313Z', { fill: white.base, stroke: kOutline, strokeWidth: '12px', strokeLinecap: 'square', strokeMiterlimit: 10 });
  // The position between the two cuffs matters. The torso edge at x = 367.26 is drawn over the
  // left cuff, while the right cuff, spanning 616 to 683, then covers the edge at 632.74, so that
  // wrist lies in front of the body.
  torsoPieces(b, kWhiteShirtShadow, false);
  b.addPath('M616,985h67v52H616Z', { fill: white.base, stroke: kOutline, strokeWidth: '12px', strokeLinecap: 'square', strokeMiterlimit: 10 });
  fill(b, 'M625,995h10v10h-10Z', white.base);
  sliver(b, 630, 992, 630, 1030, 3);
  b.addPolygon('530 852 545 830 568 778 556 800 540 830', kWhiteShirtShadow);
  rightContour(b);
  outline(b, 'M383.43,758.26l233.23-.1');
  b.addPolygon('500.04 850.9 511.12 836.38 516 890 521.12 946.16 499.7 962.33 495 950 505 940 500 900 500.04 850.9', kWhiteShirtShadow);
  b.addLine(500.04, 813.21, 500.04, 1069.39, '6px', 'square');
  b.addPolygon('500.04 813.21 522.39 828.55 500.04 850.9 477.7 828.55 500.04 813.21', clothing.base);
  // The collar wings follow the knot of the tie so that they overlap its upper sides.
  filledOutlined(b, kLeftCollar, white.base);
  filledOutlined(b, kRightCollar, white.base);
  if (graphic) {
    b.openGroup('translate(0 30)');
    graphic(b);
    b.closeGroup();
  }
  // The blade of the tie comes after the graphic and hangs in front of it. Its top at 836.38
  // overlaps the knot, which ends at 850.9, so no gap shows, and it hides the button line behind
  // it.
  b.addPolygon('478.96 946.16 499.7 962.33 521.12 946.16 511.12 836.38 488.96 836.38 478.96 946.16', clothing.base);
  b.addPolyline();
  fill(b, 'M650,1000h10v10h-10Z', white.base);
  sliver(b, 655, 992, 655, 1030, 3);
  b.addCircle(515.77, 982.93, 4.8, { fill: kOutline });
  sliver(b, 490, 822, 510, 822, 3, 3);
}

/**
 * The top edge sags from y = 840 at the sides to 872 in the middle, leaving the chest above it
 * uncovered by this part of the dress.
 */
const kDressBody = 'M367.26,840C420,862,460,872,500,872s80-10,132.74-32V1056.72A13.28,13.28,0,0,1,619.47,1070H380.53a13.28,13.28,0,0,1-13.27-13.28Z';

export function renderDressBack(b: SvgBuilder, clothing: ColorPair): void {
  fill(b, kDressBody, clothing.base);
  b.addPolygon(kRightSidePolygon, clothing.shadow);
  torsoPieces(b, clothing.shadow);
  sliver(b, 558, 885, 610, 885, 3, -3);
}

export function renderDressFront(b: SvgBuilder, clothing: ColorPair, skin: ColorPair): void {
  filledOutlined(b, 'M329,794C385,800,455,830,498,870L488,898C440,864,382,836,323,826Z', clothing.base);
  fill(b, 'M648.66,870.5s17.7-1.85,30.9-9c-.11-4.25-.6-8.11-.6-8.11l-30.85,10.68Z', skin.shadow);
  // This band mirrors the left one about x = 500. Their inner tips, at 498 and 502, leave a gap of
  // 4 units that the 12px outlines close.
  filledOutlined(b, 'M671,794C615,800,545,830,502,870L512,898C560,864,618,836,677,826Z', clothing.base);
  sliver(b, 330, 805, 360, 808, 3, 3);
}
