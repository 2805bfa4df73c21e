/*
 * Draws the leaderboard's icons from a table of SVG path strings kept in this module. A caller
 * names a glyph, the component looks up its path data and hands it to the shared PathIcon together
 * with the size and colour. The table is the single source of names, so the component needs no
 * change when a glyph is added.
 */
import { PathIcon } from '../../widgets/icons';

// The leaderboard family's own 24-unit glyphs.
const paths = {
  trophy: 'M19 5h-2V3H7v2H5a2 2 0 0 0-2 2v1a5 5 0 0 0 4.4 5 5 5 0 0 0 3.6 3v3H7v2h10v-2h-4v-3a5 5 0 0 0 3.6-3A5 5 0 0 0 21 8V7a2 2 0 0 0-2-2ZM5 8V7h2v4a3 3 0 0 1-2-3Zm14 0a3 3 0 0 1-2 3V7h2Z',
  trophyOutlined:
    'M19 5h-2V3H7v2H5a2 2 0 0 0-2 2v1a5 5 0 0 0 4.4 5 5 5 0 0 0 3.6 3v3H7v2h10v-2h-4v-3a5 5 0 0 0 3.6-3A5 5 0 0 0 21 8V7a2 2 0 0 0-2-2ZM5 8V7h2v4a3 3 0 0 1-2-3Zm10 3a3 3 0 0 1-6 0V5h6Zm4-3a3 3 0 0 1-2 3V7h2Z',
  person: 'M12 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4Zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4Z',
  personOff:
    'M2.1 3.5 3.5 2.1l18.4 18.4-1.4 1.4-2.1-2.1V20H4v-2c0-2.5 4.6-3.8 7.3-4l-2.9-2.9A4 4 0 0 1 8 8.9ZM12 4a4 4 0 0 1 4 4 4 4 0 0 1-.9 2.5L9.5 4.9A4 4 0 0 1 12 4Zm4.8 10.6c1.8.6 3.2 1.6 3.2 3.4v.2Z',
  personAddOutlined:
    'M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4Zm0-6a2 2 0 1 1-2 2 2 2 0 0 1 2-2Zm0 8c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4Zm-6 4c.2-.7 3.3-2 6-2s5.8 1.3 6 2ZM6 10V7H4v3H1v2h3v3h2v-3h3v-2Z',
  refresh: 'M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z',
  moreHoriz: 'M6 10a2 2 0 1 0 2 2 2 2 0 0 0-2-2Zm12 0a2 2 0 1 0 2 2 2 2 0 0 0-2-2Zm-6 0a2 2 0 1 0 2 2 2 2 0 0 0-2-2Z',
  flagOutlined: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6Zm3.6 8h-3.4l-.4-2H7V6h5.4l.4 2H18Z',
  block: 'M12 2a10 10 0 1 0 10 10A10 10 0 0 0 12 2ZM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12Zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20Z',
  close: 'M18.3 7.1L16.9 5.7L12 10.6L7.1 5.7L5.7 7.1l4.9 4.9l-4.9 4.9l1.4 1.4l4.9-4.9l4.9 4.9l1.4-1.4l-4.9-4.9z',
} as const;

/**
 * Derived from the table's keys, so a new entry is accepted at once and removing one turns its
 * remaining uses into type errors.
 */
export type LeaderboardIconName = keyof typeof paths;

/**
 * The default size equals the 24-unit grid of the paths. An omitted colour reaches PathIcon as
 * undefined.
 */
export function LeaderboardIcon({ name, size = 24, color }: { name: LeaderboardIconName; size?: number; color?: string }) {
  return <PathIcon name={name} d={paths[name]} size={size} color={color} />;
}
