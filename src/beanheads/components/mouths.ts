/*
 * Draws the mouth shapes, mostly as a dark cavity with teeth or a tongue on top and an outline
 * near the end. Two of them share one open-smile path and differ in how the tongue is layered.
 * Only the lips take colours from the caller; the others use fixed ones.
 */
import type { SvgBuilder } from '../svg_builder';
import { BeanheadsTheme } from '../theme';
import { fill, filledOutlined, kOutline, kWhite, outline, sliver } from './draw';

const kTongue = BeanheadsTheme.tongueColor;
/**
 * The lower edge is a half circle of radius 56.86, so the mouth ends at y 678.72.
 */
const kOpenSmile = 'M443.14,621.86c0-18.9,113.72-16.06,113.72,0a56.86,56.86,0,0,1-113.72,0Z';

export function renderGrinMouth(b: SvgBuilder): void {
  filledOutlined(b, 'M437,600C470,590,530,590,565,600C562,640,536,666,501,666S440,640,437,600Z', kWhite);
  // Gaps between the teeth. The avatar test finds the mouth by this first x value.
  b.addLine(477.85, 596.6, 477.85, 662.1, '12px');
  b.addLine(526.99, 596.6, 526.99, 662.1, '12px');
}

export function renderSadMouth(b: SvgBuilder): void {
  filledOutlined(b, 'M440,665C443,625,468,600,501,600S559,625,562,665C530,655,472,655,440,665Z', kOutline);
  fill(b, 'M470,652c12-16,50-16,62,0c-20,6-42,6-62,0Z', kTongue);
  sliver(b, 480, 615, 520, 615, 2, -4);
}

export function renderSmileOpenMouth(b: SvgBuilder): void {
  fill(b, kOpenSmile, kOutline);
  fill(b, 'M465,660c16-18,54-18,70,0c-20,18-50,18-70,0Z', kTongue);
  outline(b, kOpenSmile, '6px');
  sliver(b, 470, 630, 530, 630, 2, 4);
}

export function renderLipsMouth(b: SvgBuilder, lipBase: string, lipShadow: string): void {
  const lips = 'M440,640C458,614,485,619,500,629C515,619,542,614,560,640C540,672,460,672,440,640Z';
  fill(b, lips, lipBase);
  fill(b, 'M446,646C470,668,530,668,554,646C530,657,470,657,446,646Z', lipShadow);
  sliver(b, 446, 641, 554, 641, 3, 3);
  sliver(b, 436, 640, 450, 648, 2);
  outline(b, lips, '8px');
  fill(b, 'M468,628c8-4,18-4,24,0c-8,2-16,2-24,0Z', kWhite);
  fill(b, 'M472.62,652.36c3.22,0,3.23-5,0-5s-3.22,5,0,5Z', kOutline);
}

export function renderOpenMouth(b: SvgBuilder): void {
  b.addCircle(499.7, 642.93, 53.95, { fill: kOutline });
  fill(b, 'M462,678c15-18,60-18,76,0c-20,16-56,16-76,0Z', kTongue);
  sliver(b, 475, 610, 525, 610, 2, -4);
  // A stroke without fill, added last so the ring lies over the tongue and still leaves it
  // visible.
  b.addCircle(499.7, 642.93, 53.95, { fill: 'none', stroke: kOutline, strokeWidth: '8px' });
}

export function renderSeriousMouth(b: SvgBuilder): void {
  b.addLine(446.66, 606.02, 542.53, 606.02, '12px', 'round');
}

export function renderTongueMouth(b: SvgBuilder): void {
  fill(b, kOpenSmile, kOutline);
  // Outlined before the tongue, not after: the tongue reaches y 717, about 38 below the mouth, and
  // must cover the lower line.
  outline(b, kOpenSmile, '6px');
  const tongue = 'M468,632h64v53a32,32,0,0,1-64,0Z';
  fill(b, tongue, kTongue);
  outline(b, tongue, '8px');
  sliver(b, 500, 645, 500, 690, 2);
}
