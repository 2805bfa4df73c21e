/*
 * Paints both eyes in one of several expressions, adding shapes from back to front so that later
 * ones cover earlier ones. The open-eyed variants share one eye-white path, moved sideways for the
 * right eye and down for lowered eyes, with a skin shadow beneath it. Where a lid has to cover
 * part of the pupil, the steps of the shared helper are spelled out so that the lid comes before
 * the final outline. The closed or stylised variants use their own coordinates and take no lash
 * flag.
 */
import type { SvgBuilder } from '../svg_builder';
import { fill, filledOutlined, kOutline, kWhite, outline, shifted, sliver } from './draw';

/**
 * Distance between the two eyes. Pupil positions must agree with it: 338.51 + 320.7 = 659.21.
 */
const kRightDx = 320.7;
/**
 * Drop for the lowered eyes; the pupil follows by hand, 550.79 + 8.29 = 559.08.
 */
const kLowerDy = 8.29;
const kEyeWhite = 'M271.4,550.53C290,514,318,503,338.5,503S387,514,405.6,550.53C387,580,360,591,338.5,591S290,580,271.4,550.53Z';

const eyeWhite = (right: boolean, lower: boolean) => shifted(kEyeWhite, right ? kRightDx : 0, lower ? kLowerDy : 0);
/**
 * The whole eye shape moved 18 down. Drawn before the white, it shows only as a strip below the
 * eye.
 */
const crescent = (right: boolean, lower: boolean) => shifted(kEyeWhite, right ? kRightDx : 0, 18 + (lower ? kLowerDy : 0));

function pupil(b: SvgBuilder, x: number, y: number): void {
  b.addCircle(x, y, 12.24, { fill: kOutline });
}

function openEye(b: SvgBuilder, skinShadow: string, right: boolean, lower: boolean): void {
  fill(b, crescent(right, lower), skinShadow);
  filledOutlined(b, eyeWhite(right, lower), kWhite);
}

export function renderLeftLash(b: SvgBuilder): void {
  // The even-odd rule is also how the avatar test recognises and counts lashes, so keep it on both
  // paths.
  b.addPath('M394,505C360,484,300,478,262,500L244,473L275,490C315,470,368,480,394,505ZM262,500L248,490L256,502Z', { fill: kOutline, fillRule: 'evenodd' });
}

export function renderRightLash(b: SvgBuilder): void {
  b.addPath('M603,505C637,484,697,478,735,500L754,473L722,490C682,470,629,480,603,505ZM735,500L750,490L741,502Z', { fill: kOutline, fillRule: 'evenodd' });
}

function raisedLashes(b: SvgBuilder, lashes: boolean): void {
  // Returning before the group opens avoids leaving an empty group in the output.
  if (!lashes) return;
  b.openGroup('translate(0 -5)');
  renderLeftLash(b);
  renderRightLash(b);
  b.closeGroup();
}

export function renderNormalEyes(b: SvgBuilder, skinShadow: string, lashes: boolean): void {
  openEye(b, skinShadow, false, false);
  pupil(b, 338.51, 550.79);
  openEye(b, skinShadow, true, false);
  pupil(b, 659.21, 550.79);
  raisedLashes(b, lashes);
}

export function renderLeftTwitchEyes(b: SvgBuilder, skinBase: string, skinShadow: string, lashes: boolean): void {
  fill(b, crescent(false, false), skinShadow);
  fill(b, eyeWhite(false, false), kWhite);
  // The pupil sits 9 higher than in the other eye, and the lid's top edge, about y 551 at its
  // middle, cuts off its lowest part, which ends at 554.
  pupil(b, 338.51, 541.79);
  filledOutlined(b, 'M274,562C300,548,378,548,403,562C385,586,292,586,274,562Z', skinBase, '6px');
  // The white was filled without a line because the lid would have covered it; the outline goes on
  // last.
  outline(b, eyeWhite(false, false));
  openEye(b, skinShadow, true, false);
  pupil(b, 659.21, 550.79);
  sliver(b, 620, 612, 700, 612, 3, 6);
  sliver(b, 300, 612, 378, 612, 3, 6);
  raisedLashes(b, lashes);
}

export function renderSquintEyes(b: SvgBuilder, skinBase: string, skinShadow: string, lashes: boolean): void {
  for (const right of [false, true]) {
    const dx = right ? kRightDx : 0;
    fill(b, crescent(right, true), skinShadow);
    fill(b, eyeWhite(right, true), kWhite);
    pupil(b, 338.51 + dx, 559.08);
    // Upper and lower lids leave a gap from about y 538 to 582 at the middle, enough for the
    // pupil, which spans roughly 547 to 571.
    filledOutlined(b, shifted('M266,545C290,500,387,500,411,545C380,536,300,536,266,545Z', dx, 0), skinBase, '8px');
    filledOutlined(b, shifted('M266,575C300,605,380,605,411,575C380,584,300,584,266,575Z', dx, 0), skinBase, '8px');
    outline(b, eyeWhite(right, true));
  }
  if (lashes) {
    renderLeftLash(b);
    renderRightLash(b);
  }
}

export function renderWinkEyes(b: SvgBuilder, skinShadow: string, lashes: boolean): void {
  openEye(b, skinShadow, false, true);
  pupil(b, 338.51, 559.08);
  // The closed right eye is just this stroke, level with the lowered left pupil, so only the left
  // lash is drawn.
  b.addLine(715.03, 559.08, 603.4, 559.08, '16px', 'round');
  sliver(b, 620, 590, 700, 590, 3, 6);
  if (lashes) renderLeftLash(b);
}

function heartAt(cx: number, cy: number): string {
  // The tip lies 16 below the centre and the notch 12 above: for cy 559.08 that is about 575.08
  // and 547.08.
  return `M${cx},${cy + 16}C${cx - 30},${cy - 2},${cx - 22},${cy - 26},${cx},${cy - 12}C${cx + 22},${cy - 26},${cx + 30},${cy - 2},${cx},${cy + 16}Z`;
}

export function renderHeartEyes(b: SvgBuilder, skinShadow: string, lashes: boolean): void {
  for (const right of [false, true]) {
    openEye(b, skinShadow, right, true);
    fill(b, heartAt(right ? 659.21 : 338.51, 559.08), '#e2495b');
  }
  if (lashes) {
    renderLeftLash(b);
    renderRightLash(b);
  }
}

export function renderHappyEyes(b: SvgBuilder): void {
  const left = 'M296.49,572.61V559.68a49.6,49.6,0,0,1,1.94-25.32,46,46,0,0,1,3.51-7.65C305.29,518,314.29,511,323.29,508c14-4,31-2,42,9,14,15,12,37,12.45,55.62';
  outline(b, left, '12px', 'round');
  // The left arch moved by the same eye distance, written out by hand; a change to one needs the
  // same change in the other.
  outline(b, 'M617.2,572.61V559.68a49.6,49.6,0,0,1,1.94-25.32,46,46,0,0,1,3.51-7.65C626,518,635,511,644,508c14-4,31-2,42,9,14,15,12,37,12.45,55.62', '12px', 'round');
}

export function renderContentEyes(b: SvgBuilder): void {
  outline(b, 'M697.39,505.7c2.34,26.61-1.66,63.61-36.13,67.17a45.89,45.89,0,0,1-8.12,0A43.6,43.6,0,0,1,630.7,564.31c-18-15-14-39-13.95-58.62', '12px', 'round');
  outline(b, 'M376.69,505.7c2.34,26.61-1.66,63.61-36.13,67.17a45.89,45.89,0,0,1-8.12,0A43.6,43.6,0,0,1,310,564.31c-18-15-14-39-13.95-58.62', '12px', 'round');
}

export function renderSimpleEyes(b: SvgBuilder): void {
  b.addCircle(341.06, 569.08, 20.96, { fill: kOutline });
  sliver(b, 352, 600, 372, 588, 2, 3);
  b.addCircle(661.77, 569.08, 20.96, { fill: kOutline });
  sliver(b, 672, 600, 692, 588, 2, 3);
}

export function renderDizzyEyes(b: SvgBuilder): void {
  b.addLine(375.88, 603.9, 306.24, 534.26, '16px', 'round');
  b.addLine(306.24, 603.9, 375.88, 534.26, '16px', 'round');
  b.addLine(695.99, 603.9, 626.34, 534.26, '16px', 'round');
  b.addLine(626.34, 603.9, 695.99, 534.26, '16px', 'round');
}
