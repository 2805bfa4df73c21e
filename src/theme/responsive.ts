import { rsFor } from './rs';

/** The logical size of the view a screen is drawn in. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** The window's size, read on every call (no cache: the view may have been resized). */
export function windowSize(): ViewSize {
  return typeof window === 'undefined' ? { width: 430, height: 932 } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Responsive scaling from the reference phone (430 × 932): widths and text sizes follow the
 * shortest side (capped at 600), heights the view's height. Components inside the view tree use
 * `useRS()` (src/theme/rs.ts), which is the same rule.
 */
export const RS = {
  w: (view: ViewSize, x: number): number => rsFor(view.width, view.height).w(x),
  h: (view: ViewSize, x: number): number => rsFor(view.width, view.height).h(x),
  sp: (view: ViewSize, size: number): number => rsFor(view.width, view.height).sp(size),
};
