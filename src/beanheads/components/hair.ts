/*
 * Draws the hairstyles, some split into a back part and a front part that the caller layers
 * separately. A front usually starts with a skin shadow on the forehead, which the hair fill then
 * partly covers, followed by hair shadow, outline and highlights. Where a style has a back, its
 * front outlines only the hairline, so the two fills of one colour read as a single mass. Order
 * within a function matters, since later shapes hide earlier ones.
 */
import type { SvgBuilder } from '../svg_builder';
import type { ColorPair } from '../theme';
import { fill, filledOutlined, kOutline, kWhite, outline, sliver } from './draw';

/**
 * An open path; filling closes it with a straight line from its end back to its start.
 */
const kForelockShade = 'M559.29,397.34c-12.87,24-60,37.44-63.83,31.42-4.3-6.73,37.84-55.32,13.9-106.14';
const kHighlight = 'M420,228c30-14,70-18,100-14c-32,6-68,10-100,14Z';

export function renderLongHairBack(b: SvgBuilder, hair: ColorPair): void {
  filledOutlined(b, 'M201,520C201,330,330,210,500,210S803,330,803,520V1118H201Z', hair.base);
}

/**
 * Its top is at y 222, 12 below the top of the back part, so the outline of the back frames the
 * whole head of hair.
 */
const kLongCrown = 'M233,463C222,320,330,222,500,222S778,320,767,463C700,420,610,385,528,330C478,400,335,432,233,463Z';

export function renderLongHairFront(b: SvgBuilder, hair: ColorPair, skinShadow: string): void {
  fill(b, kForelockShade, skinShadow);
  fill(b, kLongCrown, hair.base);
  sliver(b, 250, 455, 500, 380, 4, -10);
  fill(b, 'M528,330C548,380,525,425,478,442C530,446,578,400,566,338Z', hair.base);
  // The lower edge of the crown traced in the opposite direction. Outlining the full crown would
  // draw a second line just inside the back's own.
  outline(b, 'M233,463C335,432,478,400,528,330C610,385,700,420,767,463');
}

export function renderBunHairFront(b: SvgBuilder, hair: ColorPair, hasHat: boolean, skinShadow: string): void {
  // A hat takes the place of the ball, and the forehead shadow is dropped along with it.
  if (!hasHat) {
    b.addCircle(499.7, 170.67, 107.58, { fill: hair.base });
    fill(b, kForelockShade, skinShadow);
    fill(b, 'M440,110c20-22,50-30,80-26c-28,8-56,16-80,26Z', kWhite);
    fill(b, 'M420,240c40-20,120-20,160,0c-40,-8-120,-8-160,0Z', hair.shadow);
    // The ring is stroked separately, after the highlight and shadow, so that neither paints over
    // it. The ball ends at y 278.25, and the hair mass starting at 230 then covers its lower part.
    b.addCircle(499.7, 170.67, 107.58, { fill: 'none', stroke: kOutline, strokeWidth: '12px', strokeMiterlimit: 10 });
  }
  const mass = 'M213,520C205,330,320,230,500,230S808,330,795,520C800,600,790,650,770,689C750,600,740,480,700,420C620,400,520,420,470,380C400,420,300,420,262,470C250,540,245,620,230,689C215,640,212,580,213,520Z';
  fill(b, mass, hair.base);
  fill(b, 'M236,600C225,470,260,350,391,270C320,350,300,420,300,470C270,500,250,560,236,600Z', hair.shadow);
  fill(b, 'M607,379c30,6,55,14,75,30c-25,-4-50-14-75-30Z', hair.shadow);
  fill(b, 'M274,440q15,-6,31,0', hair.base);
  // Runs between the same ends as the patch above: 274 + 31 = 305. Move the two together.
  sliver(b, 274, 440, 305, 440, 3, -4);
  fill(b, 'M637,365q25,10,45,35', hair.base);
  sliver(b, 637, 365, 682, 400, 3, -4);
  outline(b, mass);
  fill(b, kHighlight, kWhite);
  sliver(b, 470, 250, 530, 250, 3, 6);
  sliver(b, 440, 270, 480, 262, 2, 4);
  b.addCircle(514.26, 233.25, 5.84, { fill: kOutline });
  b.addCircle(497.99, 233.25, 4.13, { fill: kOutline });
}

const kShort = 'M233,470C200,330,300,185,500,185C690,185,806,310,767,463C720,400,650,370,600,330C560,372,460,400,390,395C330,410,270,440,233,470Z';

export function renderShortHairFront(b: SvgBuilder, hair: ColorPair, skinShadow: string): void {
  fill(b, kForelockShade, skinShadow);
  fill(b, kShort, hair.base);
  sliver(b, 700, 300, 740, 380, 3, 6);
  sliver(b, 260, 330, 300, 270, 3, -6);
  fill(b, 'M233,470C210,380,240,280,330,220C280,300,270,380,290,430Z', hair.shadow);
  outline(b, kShort);
  fill(b, kHighlight, kWhite);
}

/**
 * Two closed subpaths in one string, the cap and a lock at the left side, so one fill and one
 * outline handle both.
 */
const kPixie =
  'M236,520C215,330,330,233,500,233S790,330,764,520C745,470,705,430,650,414C560,440,440,440,350,414C300,440,265,470,236,520Z' +
  'M236,520C228,585,236,640,258,686C268,630,278,560,300,478Z';

export function renderPixieCutFront(b: SvgBuilder, hair: ColorPair, skinShadow: string): void {
  // A band of shadow from y 414.02 to 478.17. The fringe drawn next reaches about 433 at the
  // middle, leaving some 45 units visible.
  b.addRect(290.23, 414.02, 439.24, 64.15, skinShadow);
  fill(b, kPixie, hair.base);
  fill(b, 'M236,520C225,420,260,330,340,270C300,340,290,400,300,440C270,460,250,490,236,520Z', hair.shadow);
  fill(b, kHighlight, kWhite);
  sliver(b, 470, 250, 540, 252, 3, 6);
  outline(b, kPixie);
  sliver(b, 284, 440, 303, 466, 3);
  sliver(b, 711, 460, 736, 472, 3);
  sliver(b, 445, 396, 457, 452, 3, 3);
  // The second curve returns to the start, making a thin white glint 12 wide and 56 high.
  b.addPath(`M668,396q6,28,12,56q-10,-28-12,-56Z`, { fill: kWhite });
}

const kRightTuft = 'M716,327C800,330,871,420,860,500C850,560,800,610,740,620C760,560,765,420,716,327Z';
/**
 * Mirror image of the right tuft about x 500, for instance 716 becomes 284 and 860 becomes 140.
 * Reshape both together.
 */
const kLeftTuft = 'M284,327C200,330,129,420,140,500C150,560,200,610,260,620C240,560,235,420,284,327Z';

export function renderBaldingHairFront(b: SvgBuilder, hair: ColorPair, skinShadow: string): void {
  // There is no crown here: creases and skin shadow mark the bare scalp, and hair appears only in
  // the side tufts.
  sliver(b, 425, 290, 575, 290, 3, -8);
  sliver(b, 440, 318, 560, 318, 3, -6);
  fill(b, 'M440,324q60,-14,120,0q-60,-4-120,0Z', skinShadow);
  fill(b, 'M425,296q75,-18,150,0q-75,-6-150,0Z', skinShadow);
  fill(b, kRightTuft, hair.base);
  outline(b, kRightTuft);
  sliver(b, 780, 420, 830, 470, 3, 5);
  sliver(b, 760, 520, 810, 550, 3, 5);
  fill(b, kLeftTuft, hair.base);
  outline(b, kLeftTuft);
  sliver(b, 220, 420, 170, 470, 3, -5);
  sliver(b, 240, 520, 190, 550, 3, -5);
  sliver(b, 196, 480, 206, 520, 3);
  sliver(b, 794, 480, 804, 520, 3);
}

const kBuzz = 'M238,466C225,330,330,233,500,233S775,330,762,466C700,420,610,398,500,398S300,420,238,466Z';

export function renderBuzzCutFront(b: SvgBuilder, hair: ColorPair): void {
  fill(b, kBuzz, hair.base);
  fill(b, 'M238,466C228,370,280,280,370,245C310,310,290,380,300,430C280,440,255,452,238,466Z', hair.shadow);
  outline(b, kBuzz);
  fill(b, kHighlight, kWhite);
}

/**
 * Builds a closed scalloped outline: points evenly spaced by angle on an ellipse, 0.76 as high as
 * it is wide, joined by arcs of radius bump. Since y grows downwards the points run clockwise, and
 * sweep flag 1 makes the arcs bulge outwards. Keep bump at least half the widest gap between
 * neighbours, or SVG enlarges the arcs to fit.
 */
function cloud(cx: number, cy: number, r: number, bumps: number, bump: number): string {
  const pts: string[] = [];
  for (let i = 0; i < bumps; i++) {
    const t = (i / bumps) * Math.PI * 2;
    const x = cx + Math.cos(t) * r;
    const y = cy + Math.sin(t) * r * 0.76;
    // The first point only moves the pen; the others are arc ends. For the afro, i = 0 gives
    // M820,300 and i = 1 ends its arc at 788.5,404.9.
    pts.push(`${i === 0 ? 'M' : 'A'}${i === 0 ? '' : `${bump},${bump},0,0,1,`}${Math.round(x * 10) / 10},${Math.round(y * 10) / 10}`);
  }
  // The loop stops one point short of a full turn, so a last arc leads back to the start at angle
  // zero.
  const t0 = cx + r;
  return `${pts.join('')}A${bump},${bump},0,0,1,${t0},${cy}Z`;
}

/**
 * Computed once on loading. The widest gap between the 14 points is about 142, so radius 78 spans
 * it without being enlarged.
 */
const kAfro = cloud(502, 300, 318, 14, 78) + 'M350,470C300,480,260,510,240,530C250,500,280,480,350,470Z';

export function renderAfroBack(b: SvgBuilder, hair: ColorPair): void {
  fill(b, kAfro, hair.base);
  fill(b, 'M200,420C170,300,220,150,340,90C280,180,260,300,300,430Z', hair.shadow);
  fill(b, 'M760,380c30,-30,50,-80,40,-120c20,40,10,100,-40,120Z', hair.shadow);
  outline(b, kAfro);
}

const kAfroFront = 'M226,472C230,330,330,222,500,222S750,330,746,472C690,420,600,392,500,392S300,420,226,472Z';

export function renderAfroFront(b: SvgBuilder, hair: ColorPair, skinShadow: string): void {
  fill(b, kForelockShade, skinShadow);
  fill(b, kAfroFront, hair.base);
  fill(b, 'M226,472C230,400,260,330,320,290C300,350,300,400,310,420C280,430,250,450,226,472Z', hair.shadow);
  // Only the hairline gets a line, letting the cap merge with the cloud behind it.
  outline(b, 'M226,472C300,420,400,392,500,392S690,420,746,472');
  // These two glints lie on the cloud, well above the cap, whose top is at y 222.
  fill(b, 'M229,195c10-30,30-50,52-56c-16,16-36,36-52,56Z', kWhite);
  fill(b, 'M304,114c16-22,34-36,55-41c-18,14-36,28-55,41Z', kWhite);
}

const kBobBack = 'M201,520C201,330,330,210,500,210S803,330,803,520V750H201Z';

export function renderBobCutBack(b: SvgBuilder, hair: ColorPair): void {
  fill(b, kBobBack, hair.base);
  fill(b, 'M201,640V750H290C250,720,220,690,201,640Z', hair.shadow);
  fill(b, 'M803,640V750H710C750,720,780,690,803,640Z', hair.shadow);
  outline(b, kBobBack);
}

const kBobSides =
  'M213,520C213,600,220,650,236,686H300C270,620,262,560,268,500Z' + 'M787,520C787,600,780,650,764,686H700C730,620,738,560,732,500Z';
const kBobFringe =
  'M213,520C205,330,330,233,500,233S795,330,787,520C760,470,720,430,650,414C560,440,440,440,350,414C300,440,250,470,213,520Z' +
  'M268,500C262,540,266,570,275,591C280,540,285,500,300,470Z';

export function renderBobCutFront(b: SvgBuilder, hair: ColorPair, skinShadow: string): void {
  b.addRect(290.23, 414.02, 439.24, 64.15, skinShadow);
  // The side panels come first so that the fringe covers their upper ends.
  fill(b, kBobSides, hair.base);
  outline(b, kBobSides);
  fill(b, kBobFringe, hair.base);
  // Follows the fringe's lower edge and the left lock but leaves out the crown, which the back
  // part already outlines.
  outline(b, 'M213,520C250,470,300,440,350,414C440,440,560,440,650,414C720,430,760,470,787,520M268,500C262,540,266,570,275,591');
  sliver(b, 284, 440, 303, 466, 3);
  sliver(b, 711, 460, 736, 472, 3);
  b.addPath('M445,396q6,28,12,56q-10,-28-12,-56Z', { fill: kWhite });
  b.addPath('M668,396q6,28,12,56q-10,-28-12,-56Z', { fill: kWhite });
  fill(b, 'M232,430q10,30,17,66', hair.base);
  // Traces the edge of the patch just filled, from 232,430 to 249,496.
  sliver(b, 232, 430, 249, 496, 3, -4);
  fill(b, 'M775,430q-10,30,-15,66', hair.base);
  sliver(b, 775, 430, 760, 496, 3, 4);
  fill(b, kHighlight, kWhite);
}
