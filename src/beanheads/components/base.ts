/*
 * Assembles the avatar from back to front: an optional mask and disc, the bare figure, and the
 * drawings supplied by the caller. Each drawing is a callback that receives the same builder, so
 * the order in which renderBase calls them decides what covers what. Coordinates are absolute in
 * one shared space, so the shapes here have to line up with those the callbacks draw.
 */
import type { SvgBuilder } from '../svg_builder';
import type { ColorPair } from '../theme';
import { fill, kOutline, outline, type Drawing } from './draw';

const kHead =
  'M233.25,500c0-147.32,119.43-266.75,266.75-266.75S766.75,352.68,766.75,500A266.22,266.22,0,0,1,668.1,707.12q-8.21,6.68-16.94,12.69C591,758,515,758,446.39,751.89c-6.66-1-13.3-2.26-19.89-3.71-26.33-5.8-51.82-14.75-75.37-27.8Q342.4,715,334.2,708.76a199.59,199.59,0,0,1-15.8-13.38q-7.14-6.63-13.79-13.78A265.86,265.86,0,0,1,233.25,500Z';

// The shading of the left side of the face: along the jaw (the head's own edge) to the chin, up
// inside the face to the crown, and back down the head's left edge. It keeps within the head, so
// the outline drawn over it hides its border.
const kFaceShadow =
  'M269.61,634.48A265.86,265.86,0,0,0,304.61,681.6Q311.26,688.75,318.4,695.38A199.59,199.59,0,0,0,334.2,708.76Q342.4,715,351.13,720.38' +
  'C374.68,733.43,400.17,742.38,426.5,748.18C433.09,749.63,439.73,750.89,446.39,751.89C488.93,755.68,534.31,757.12,576.99,748.56' +
  'C531.41,736.28,486.91,723.78,446.01,708.28C405.21,692.78,368.11,668.38,339.01,636.98C309.81,605.58,288.71,567.08,278.01,525.78' +
  'C267.41,484.68,267.21,440.98,277.51,399.88C287.71,359.08,308.11,321.08,336.91,290.18C350,282,368,270,388.8,257.48' +
  'A266.75,266.75,0,0,0,233.25,500A265.86,265.86,0,0,0,269.61,634.48Z';

/** The mask: everything above the shoulders and the rounded bottom of the disc. */
export function renderMaskDef(b: SvgBuilder): void {
  // White areas of an SVG mask let content through. The rounded lower edge reaches down to 718.31
  // + 247.1 = 965.41, just below the bottom of the disc at 630.16 + 332.44 = 962.60, so the torso,
  // which runs on to 1070, is cut off there.
  b.openMask();
  b.addPath('M1000,0H0V718.31H179.2c38.38,142.38,167.45,247.1,320.8,247.1s282.42-104.72,320.8-247.1H1000Z', { fill: 'white' });
  b.closeMask();
}

/** The colour of the disc, written into the picture: only "#" and six hex digits pass. */
export function safeCircleColor(color: string): string {
  // The anchors make the pattern cover the whole string, so nothing can follow the digits. Short
  // forms such as #fff and names such as red also fall back to white.
  return /^#[0-9a-fA-F]{6}$/.test(color) ? color : '#ffffff';
}

export function renderBgCircle(b: SvgBuilder, color: string): void {
  b.addCircle(500.0, 630.1601, 332.441995, { fill: safeCircleColor(color) });
}

/**
 * The layers are declared in the order they are painted, with the bare figure going between
 * hairBack and bodyBack. An optional layer left undefined is skipped, and circleColor is read only
 * when mask is true.
 */
export interface BaseLayers {
  readonly mask: boolean;
  readonly circleColor: string;
  readonly hatBack?: Drawing | undefined;
  readonly hairBack?: Drawing | undefined;
  readonly bodyBack: Drawing;
  readonly clothingBack?: Drawing | undefined;
  readonly bodyFront?: Drawing | undefined;
  readonly clothingFront?: Drawing | undefined;
  readonly facialHair?: Drawing | undefined;
  readonly eyes: Drawing;
  readonly mouth: Drawing;
  readonly faceMask?: Drawing | undefined;
  readonly hairFront?: Drawing | undefined;
  readonly eyebrows: Drawing;
  readonly hatFront?: Drawing | undefined;
  readonly accessory?: Drawing | undefined;
}

function renderFigure(b: SvgBuilder, skin: ColorPair): void {
  fill(b, 'M610,758.72c90.76,0,72,114.24,72.87,241.28H610Z', skin.base);
  fill(b, 'M632.74,831.87,610,870l11.38,130h31.76C653.91,819.73,632.74,831.87,632.74,831.87Z', skin.shadow);
  fill(b, kHead, skin.base);
  fill(b, kFaceShadow, skin.shadow);
  outline(b, kHead);
  fill(b, 'M386.12,758.72c-90.77,0-72,114.24-72.87,241.28h72.87Z', skin.base);
  fill(b, 'M367.23,831.87,390,870l-11.39,130H346.88C346.07,819.73,367.23,831.87,367.23,831.87Z', skin.shadow);
  // The torso is filled after both arms to cover their inner ends: the right arm starts at x =
  // 610, while the torso reaches about 632.75.
  fill(b, 'M619.47,1070H380.53a13.28,13.28,0,0,1-13.27-13.28V772a13.28,13.28,0,0,1,13.27-13.28H613.76c13.09,0,19,7.66,19,19.88v278.08A13.28,13.28,0,0,1,619.47,1070Z', skin.base);
  fill(
    b,
    'M629.05,766.62a19.33,19.33,0,0,1-2.51-4,17.25,17.25,0,0,0-8.28-3.51,28.88,28.88,0,0,0-4.5-.34H380.53A13.28,13.28,0,0,0,367.26,772c29,10.42,83.29,16.24,132.74,16.24C563.06,788.24,604.38,778.89,629.05,766.62Z',
    skin.shadow,
  );
  outline(b, 'M610,758.72c90.76,0,72,114.24,72.87,241.28H632.74', '12px', 'square');
  outline(b, 'M386.12,758.72c-90.77,0-72,114.24-72.87,241.28h50.07', '12px', 'square');
  outline(b, 'M380.53,758.82l233.23-.1');
  fill(b, 'M380.53,1070H497.15C388,1070,396.24,838.82,367.26,838.82v217.86A13.28,13.28,0,0,0,380.53,1070Z', skin.shadow);
  // This tapered crease carries the torso line up to a point at the armpit. Its foot is 12 units
  // wide, from 361.26 to 373.26, centred on the x = 367.26 where the 12px outline below ends, so
  // the two join without a step.
  fill(
    b,
    'M361.26,860.85c-.19-3.67-.11-7.34.05-11s.47-7.35.86-11c.2-1.84.4-3.67.65-5.51s.49-3.67.85-5.51a44.18,44.18,0,0,1,3.59-11,44.18,44.18,0,0,1,3.59,11c.36,1.84.62,3.67.85,5.51s.45,3.67.65,5.51c.38,3.67.68,7.34.85,11s.25,7.34.06,11Z',
    kOutline,
  );
  outline(
    b,
    'M632.74,870v8c.26,34,.26,69,0,102.75,0,2.87,0,5.72,0,8.53v67.41A13.28,13.28,0,0,1,619.47,1070H380.53a13.28,13.28,0,0,1-13.27-13.28V998.52c0-2.51,0-5.07,0-7.65-.25-34.87-.25-69.87,0-105.3V860.85',
  );
  fill(
    b,
    'M626.74,870c-.19-4.17-.1-8.35.06-12.53s.47-8.35.85-12.53c.2-2.09.41-4.18.65-6.27s.49-4.17.85-6.26a55.09,55.09,0,0,1,3.59-12.53,55.09,55.09,0,0,1,3.59,12.53c.36,2.09.62,4.18.85,6.26s.45,4.18.65,6.27c.38,4.18.69,8.35.85,12.53s.25,8.36.06,12.53Z',
    kOutline,
  );
}

/** The mask, the masked group with every layer in its fixed order, and the base figure. */
export function renderBase(b: SvgBuilder, layers: BaseLayers, skin: ColorPair): void {
  // The mask definition, the reference to it and the disc hang on the same flag and must stay in
  // step, or the group would point at a mask that was never written.
  if (layers.mask) renderMaskDef(b);
  if (layers.mask) b.openGroup(undefined, 'url(#mask)');
  else b.openGroup();
  if (layers.mask) renderBgCircle(b, layers.circleColor);
  layers.hatBack?.(b);
  layers.hairBack?.(b);
  renderFigure(b, skin);
  layers.bodyBack(b);
  layers.clothingBack?.(b);
  layers.bodyFront?.(b);
  layers.clothingFront?.(b);
  layers.facialHair?.(b);
  layers.eyes(b);
  layers.mouth(b);
  layers.faceMask?.(b);
  layers.hairFront?.(b);
  // Eyebrows come after the front hair so that a fringe does not hide them; the front of a hat can
  // still cover both.
  layers.eyebrows(b);
  layers.hatFront?.(b);
  layers.accessory?.(b);
  b.closeGroup();
}
