/*
 * Draws the small glyphs of the settings screens as inline SVG. A closed set of names keys a table
 * of path data, and the component looks a name up there and wraps the one path in an svg element
 * of the wanted size. Nothing is loaded or kept between renders, so a glyph is there in the same
 * frame as its row.
 */
import type { CSSProperties } from 'react';

/** Glyphs of the settings and about screens that the kit's icon set does not carry (24 × 24 grid). */
export type SettingsIconName =
  | 'person' | 'email' | 'language' | 'flag' | 'translate' | 'info' | 'privacy' | 'gavel' | 'openInNew' | 'chevronRight'
  | 'arrowDown' | 'arrowUp' | 'logout' | 'deleteForever' | 'download' | 'refresh' | 'check' | 'checkCircle' | 'bell' | 'back'
  | 'lock' | 'visibility' | 'visibilityOff';

/**
 * The Record type ties the table to the name union: a name added there without a path here fails
 * the type check. Coordinates must stay within 0 to 24, the viewBox that SIcon sets; arrowDown,
 * for instance, runs from 7,10 to 12,15 to 17,10 and closes. Holes come from the default nonzero
 * fill rule, so an inner outline has to run against the outer one, as the bars of "info" do inside
 * their circle.
 */
const paths: Record<SettingsIconName, string> = {
  person: 'M12 12a4 4 0 1 0 0-8a4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  email: 'M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4l-8 5l-8-5V6l8 5l8-5z',
  language:
    'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm6.9 6h-3a15.7 15.7 0 0 0-1.4-3.6A8 8 0 0 1 18.9 8zM12 4c.8 1.2 1.5 2.5 1.9 4h-3.8c.4-1.4 1.1-2.8 1.9-4zM4.3 14a8.2 8.2 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4zm.8 2h3a15.7 15.7 0 0 0 1.4 3.6A8 8 0 0 1 5.1 16zm3-8h-3a8 8 0 0 1 4.3-3.6C8.9 5.5 8.4 6.7 8.1 8zM12 20c-.8-1.2-1.5-2.5-1.9-4h3.8c-.4 1.4-1.1 2.8-1.9 4zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4zm.3 5.6c.6-1.1 1.1-2.3 1.4-3.6h3a8 8 0 0 1-4.4 3.6zm1.7-5.6a16.5 16.5 0 0 0 0-4h3.4a8.2 8.2 0 0 1 0 4z',
  flag: 'M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z',
  translate:
    'M12.9 15.1l-2.5-2.5l.03-.03A17.5 17.5 0 0 0 14.1 6H17V4h-7V2H8v2H1v2h11.2A15.7 15.7 0 0 1 9 11.4A15.6 15.6 0 0 1 6.7 8h-2a17.6 17.6 0 0 0 3 4.6l-5.1 5L4 19l5-5l3.1 3.1zM18.5 10h-2L12 22h2l1.1-3h4.8l1.1 3h2zm-2.6 7l1.6-4.3l1.6 4.3z',
  info: 'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z',
  privacy: 'M12 1L3 5v6c0 5.6 3.8 10.7 9 12c5.2-1.3 9-6.4 9-12V5zm0 11h7c-.5 4.1-3.3 7.8-7 8.9V12H5V6.3l7-3.1z',
  gavel: 'M1 21h12v2H1zM5.2 8.1l2.8-2.8l14.1 14.1l-2.8 2.8zM12.3 1l5.7 5.7l-2.8 2.8l-5.7-5.6zM3.8 9.5l5.7 5.7l-2.8 2.8L1 12.3z',
  openInNew: 'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2zM14 3v2h3.6l-9.8 9.8l1.4 1.4L19 6.4V10h2V3z',
  chevronRight: 'M10 6L8.6 7.4l4.6 4.6l-4.6 4.6L10 18l6-6z',
  arrowDown: 'M7 10l5 5l5-5z',
  arrowUp: 'M7 14l5-5l5 5z',
  logout: 'M17 7l-1.4 1.4l2.6 2.6H8v2h10.2l-2.6 2.6L17 17l5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4z',
  deleteForever:
    'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zm2.5-7.1l1.4-1.4l2.1 2.1l2.1-2.1l1.4 1.4l-2.1 2.1l2.1 2.1l-1.4 1.4l-2.1-2.1l-2.1 2.1l-1.4-1.4l2.1-2.1zM15.5 4l-1-1h-5l-1 1H5v2h14V4z',
  download: 'M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z',
  refresh: 'M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z',
  check: 'M9 16.2L4.8 12l-1.4 1.4L9 19L21 7l-1.4-1.4z',
  checkCircle: 'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm-1.6 14.6l-4.3-4.3l1.5-1.5l2.8 2.8l6.2-6.2l1.5 1.5z',
  bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1z',
  lock: 'M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4a2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0z',
  visibility: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5s5 2.24 5 5s-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3s3-1.34 3-3s-1.34-3-3-3z',
  visibilityOff: 'M12 7c2.76 0 5 2.24 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75c-1.73-4.39-6-7.5-11-7.5c-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28l.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5c1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22L21 20.73L3.27 3L2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65c0 1.66 1.34 3 3 3c.22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53c-2.76 0-5-2.24-5-5c0-.79.2-1.53.53-2.2z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8l8 8l1.4-1.4L7.8 13H20z',
};

/**
 * Without a color the glyph takes the text colour around it. The size sets both sides of the
 * square, so the default 20 draws the 24-unit grid at about 0.83 pixels a unit.
 */
export function SIcon({ name, size = 20, color, style }: { name: SettingsIconName; size?: number; color?: string; style?: CSSProperties }) {
  // The path fills with currentColor, which resolves to the color set on the svg. The caller's
  // style is spread last and can therefore override both color and flex; "flex: none" keeps a long
  // label from squeezing the glyph in a flex row. It is hidden from screen readers, so the meaning
  // has to come from text beside it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', color: color ?? 'currentColor', ...style }}>
      <path d={paths[name]} fill="currentColor" />
    </svg>
  );
}
