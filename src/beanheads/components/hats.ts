/*
 * Draws the beanie, in a back and a front part, and the turban, which has a front only. Each
 * function wraps its shapes in one group scaled about a fixed point on the head, so the same
 * coordinates fit different hair volumes. The caller picks the scale and must give both beanie
 * parts the same one, or they no longer line up.
 */
import { realText, type SvgBuilder } from '../svg_builder';
import type { ColorPair } from '../theme';
import { fill, filledOutlined, kOutline, kWhite, outline, shade, sliver, strokeIn } from './draw';

/**
 * Leaves the group open, so the caller has to close it. The point 500,495 stays put: at scale 1.12
 * the crown's top moves from y 142 to 99.64. At scale 0 everything collapses into that point and
 * the hat vanishes, though its group is still written.
 */
function openScaled(b: SvgBuilder, scale: number): void {
  b.openGroup(`translate(500, 495) scale(${realText(scale)}) translate(-500, -495)`);
}

export function renderBeanieBack(b: SvgBuilder, scale: number): void {
  openScaled(b, scale);
  filledOutlined(
    b,
    'M225.35,498c183.42,77.95,371.14,79.06,555.94,0,17.53-7.5,17.43-139.87,0-133.81-180.47,62.83-371.33,63.5-555.94,0C203.39,356.6,205.53,489.53,225.35,498Z',
    kOutline,
  );
  b.closeGroup();
}

const kCrown = 'M240,400C240,250,350,142,500,142S764,250,764,400C660,430,340,430,240,400Z';
const kCuff = 'M203,350C400,420,600,420,799,350C805,400,805,450,781,498C600,570,400,570,222,498C200,450,198,400,203,350Z';

export function renderBeanieFront(b: SvgBuilder, hat: ColorPair, scale: number): void {
  openScaled(b, scale);
  // The pompom goes first so that the crown, starting at y 142, hides its lower part, which
  // reaches 204.62.
  b.addCircle(491.44, 157.14, 47.48, { fill: hat.base });
  fill(b, 'M444,165a47.48,47.48,0,0,0,95,0c-30,14-65,14-95,0Z', hat.shadow);
  b.addCircle(491.44, 157.14, 47.48, { fill: 'none', stroke: kOutline, strokeWidth: '12px', strokeMiterlimit: 10 });
  fill(b, kCrown, hat.base);
  fill(b, 'M240,400C240,290,300,200,390,160C320,230,300,320,320,418Z', hat.shadow);
  fill(b, 'M250,380C400,410,600,410,760,380L764,400C660,430,340,430,240,400Z', hat.shadow);
  outline(b, kCrown);
  // The cuff covers the crown's lower edge and its outline.
  fill(b, kCuff, hat.base);
  sliver(b, 742, 400, 756, 470, 3);
  sliver(b, 742, 380, 752, 420, 2);
  outline(b, 'M669,400v120', '8px');
  outline(b, 'M598,412v130', '8px');
  sliver(b, 528, 420, 537, 540, 3);
  sliver(b, 528, 440, 533, 500, 2);
  outline(b, 'M468,418v130', '8px');
  outline(b, 'M403,412v126', '8px');
  sliver(b, 331, 400, 340, 520, 3);
  sliver(b, 331, 420, 336, 480, 2);
  outline(b, 'M265,392v110', '8px');
  b.addCircle(753.07, 430.83, 3.75, { fill: kOutline });
  for (const [x, top] of [[758, 297], [681, 330], [610, 340], [544, 341], [480, 341], [415, 338], [348, 330], [277, 310]] as const) {
    // The outermost ribs are shorter. The one at x 544 runs from 341 to 480, crossing the cuff's
    // upper edge, which is why the cuff is outlined only after this loop.
    strokeIn(b, `M${x},${top}v${x > 700 || x < 300 ? 100 : 139}`, hat.shadow, '8px');
  }
  outline(b, kCuff);
  sliver(b, 230, 360, 770, 360, 3, 40);
  fill(b, 'M380,200c40-26,90-36,130-34c-44,8-90,20-130,34Z', kWhite);
  b.closeGroup();
}

const kTurban = 'M137,430C120,250,300,75,500,75S810,230,794,430C760,480,700,507,640,490C560,430,440,430,360,490C280,507,180,480,137,430Z';

export function renderTurbanFront(b: SvgBuilder, hat: ColorPair, scale: number): void {
  openScaled(b, scale);
  // Painted before the cloth, so only the part below the turban's rim remains as a shadow on the
  // forehead.
  shade(b, 'M240,470C330,520,420,470,500,450S680,520,760,470L760,500C680,540,580,470,500,480S330,540,240,500Z', '0.15');
  fill(b, kTurban, hat.base);
  fill(b, 'M137,430C125,300,220,160,360,100C260,200,220,320,250,470C200,470,160,455,137,430Z', hat.shadow);
  fill(b, 'M360,490C440,430,560,430,640,490C560,460,440,460,360,490Z', hat.shadow);
  fill(b, 'M500,140C600,200,700,280,780,380C720,300,620,220,500,140Z', hat.shadow);
  fill(b, 'M300,300C400,240,520,230,640,260C520,250,400,260,300,300Z', hat.shadow);
  outline(b, kTurban);
  sliver(b, 250, 400, 500, 160, 4, -20);
  sliver(b, 420, 420, 760, 260, 4, -20);
  sliver(b, 180, 330, 380, 140, 3, -16);
  sliver(b, 560, 110, 760, 330, 3, -16);
  sliver(b, 300, 460, 700, 460, 3, -20);
  b.closeGroup();
}
