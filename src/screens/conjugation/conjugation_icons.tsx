/*
 * Draws one glyph, picked by name from a local table of SVG path data, through the shared PathIcon
 * widget. The table is the single source: both the allowed names and the drawn outlines come from
 * it.
 */
import type { CSSProperties } from 'react';
import { PathIcon } from '../../widgets/icons';

/** Symbols of the conjugation screens on the 24 × 24 grid, in the current colour. */
const paths = {
  cardStack: 'M4 6h2v12H4zm3-2h2v16H7zm3 0h10a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H10a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v12h8V6z',
  box: 'M20 3H4a1 1 0 0 0-1 1v3.5a1 1 0 0 0 1 1V20a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1V8.5a1 1 0 0 0 1-1V4a1 1 0 0 0-1-1zm-5 11H9v-2h6zm4-7H5V5h14z',
  chevronRight: 'M10 6L8.6 7.4l4.6 4.6l-4.6 4.6L10 18l6-6z',
  shuffle: 'M10.6 9.2L5.4 4L4 5.4l5.2 5.2zM14.5 4l2 2L4 18.6L5.4 20L18 7.5l2 2V4zm.3 9.4l-1.4 1.4l3.1 3.1l-2 2H20v-5.5l-2 2z',
  warning: 'M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z',
  info: 'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z',
  check: 'M9 16.2L4.8 12l-1.4 1.4L9 19L21 7l-1.4-1.4z',
  checkCircle: 'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm-1.6 14.6l-4.3-4.3l1.5-1.5l2.8 2.8l6.2-6.2l1.5 1.5z',
  grid: 'M20 2H4a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM8 20H4v-4h4zm0-6H4v-4h4zm0-6H4V4h4zm6 12h-4v-4h4zm0-6h-4v-4h4zm0-6h-4V4h4zm6 12h-4v-4h4zm0-6h-4v-4h4zm0-6h-4V4h4z',
  puzzle:
    'M20.5 11H19V7a2 2 0 0 0-2-2h-4V3.5a2.5 2.5 0 0 0-5 0V5H4a2 2 0 0 0-2 2v3.8h1.5a2.7 2.7 0 0 1 0 5.4H2V20a2 2 0 0 0 2 2h3.8v-1.5a2.7 2.7 0 0 1 5.4 0V22H17a2 2 0 0 0 2-2v-4h1.5a2.5 2.5 0 0 0 0-5z',
  arrowForward: 'M6.23 20.23L8 22l10-10L8 2 6.23 3.77 14.46 12z',
} as const;

/**
 * Derived from the table's keys, so adding an entry there extends the type, and a misspelt or
 * removed name fails type checking at the call site.
 */
export type ConjugationIconName = keyof typeof paths;

/**
 * The default size equals the edge of the 24-unit grid the paths are drawn on.
 */
export function ConjugationIcon({ name, size = 24, color, style }: { name: ConjugationIconName; size?: number; color?: string; style?: CSSProperties }) {
  // The typed name guarantees that this lookup finds an outline.
  return <PathIcon name={name} d={paths[name]} size={size} color={color} style={style} />;
}
