/*
 * Draws a pair of brows as two sliver strokes per expression, all of the same width. The mood
 * comes only from the height of the ends and the bend.
 */
import type { SvgBuilder } from '../svg_builder';
import { sliver } from './draw';

// Brows are tapered brush strokes: a lens between the two ends, bent upwards for an arch.
export function renderNormalEyebrows(b: SvgBuilder): void {
  sliver(b, 587, 458, 718, 458, 20, -16);
  sliver(b, 274, 458, 403, 458, 20, 16);
}

export function renderLeftLoweredEyebrows(b: SvgBuilder): void {
  sliver(b, 587, 450, 718, 450, 20, -16);
  sliver(b, 254, 495, 410, 490, 20, 8);
}

export function renderSeriousEyebrows(b: SvgBuilder): void {
  sliver(b, 259, 485, 418, 485, 20, 0);
  sliver(b, 579, 485, 737, 485, 20, 0);
}

export function renderAngryEyebrows(b: SvgBuilder): void {
  // Inner ends sit at y 520, 62 below the outer 458; the concerned brows reverse that slope.
  sliver(b, 292, 458, 427, 520, 20, 4);
  sliver(b, 563, 520, 708, 458, 20, 4);
}

export function renderConcernedEyebrows(b: SvgBuilder): void {
  sliver(b, 244, 520, 391, 462, 20, -4);
  sliver(b, 612, 462, 756, 520, 20, -4);
}
