/*
 * Draws the app's icons as inline SVG, without image files or an icon font. Icon looks up the
 * outline for a name and hands it to PathIcon, which wraps it in a sized svg element. Colour is
 * inherited: the path is filled with currentColor, so an icon matches the surrounding text unless
 * a colour is given. PathIcon is exported as well, for a caller that brings its own outline.
 */
import type { CSSProperties } from 'react';

/** The icons of the controls, drawn in the current colour on a 24 × 24 grid. */
export type IconName =
  | 'checkCircle' | 'cancelCircle' | 'close' | 'flag' | 'volumeUp' | 'fire' | 'error' | 'cloudOff' | 'refresh' | 'lock'
  | 'fastForward' | 'check' | 'star' | 'translate' | 'mic' | 'micOff' | 'hearing' | 'hearingDisabled'
  | 'stop' | 'slowMotion' | 'copy' | 'share' | 'play' | 'lockOpen' | 'arrowForward' | 'info';

/**
 * The Record type ties this table to IconName: a name without a path, or a path without a name,
 * fails to compile. Coordinates belong to the 24 × 24 grid, and shapes are filled, not stroked, so
 * even a thin line must be a closed outline. The stop icon, for example, starts at (6,6), goes 12
 * right, 12 down and back to x 6, which gives a centred square of 12 units, or 12 pixels at the
 * default size.
 */
const paths: Record<IconName, string> = {
  slowMotion: 'M10 7.5v9l6-4.5zM11 4.07V2.05A9.9 9.9 0 0 0 5.68 4.26L7.1 5.69A7.9 7.9 0 0 1 11 4.07zM5.69 7.1L4.26 5.68A9.9 9.9 0 0 0 2.05 11h2.02a7.9 7.9 0 0 1 1.62-3.9zM4.07 13H2.05a9.9 9.9 0 0 0 2.21 5.32l1.43-1.43A7.9 7.9 0 0 1 4.07 13zm1.61 6.74A9.9 9.9 0 0 0 11 21.95v-2.02a7.9 7.9 0 0 1-3.9-1.62zM22 12a10 10 0 0 1-8.95 9.95v-2.02a8 8 0 0 0 0-15.86V2.05A10 10 0 0 1 22 12z',
  checkCircle: 'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm-1.6 14.6l-4.3-4.3l1.5-1.5l2.8 2.8l6.2-6.2l1.5 1.5z',
  cancelCircle: 'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm4.6 13.2l-1.4 1.4L12 13.4l-3.2 3.2l-1.4-1.4l3.2-3.2l-3.2-3.2l1.4-1.4l3.2 3.2l3.2-3.2l1.4 1.4l-3.2 3.2z',
  close: 'M18.3 7.1L16.9 5.7L12 10.6L7.1 5.7L5.7 7.1l4.9 4.9l-4.9 4.9l1.4 1.4l4.9-4.9l4.9 4.9l1.4-1.4l-4.9-4.9z',
  flag: 'M5 3h2v18H5zm3 1h9.5l-1.6 4l1.6 4H8v-2h6.5l-.8-2l.8-2H8z',
  volumeUp: 'M3 9v6h4l5 5V4L7 9zm13.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z',
  fire: 'M13.5.7s.7 2.6.7 4.7c0 2-1.3 3.6-3.3 3.6S7.5 7.4 7.5 5.4l.03-.36C5.5 7.5 4.3 10.6 4.3 14a7.7 7.7 0 0 0 15.4 0c0-5.4-2.6-10.2-6.2-13.3zM11.7 20c-1.8 0-3.2-1.4-3.2-3.1c0-1.6 1-2.7 2.8-3.1c1.8-.4 3.6-1.2 4.7-2.6c.4 1.4.6 2.8.6 4.2c0 2.6-2.1 4.6-4.9 4.6z',
  error: 'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z',
  cloudOff: 'M19.4 10A7.5 7.5 0 0 0 8.4 4.8l1.5 1.5A5.5 5.5 0 0 1 17.5 11v.5H19a2.5 2.5 0 0 1 1.2 4.7l1.4 1.4A4.5 4.5 0 0 0 19.4 10zM3 5.3l2.8 2.7A6 6 0 0 0 6 20h11.7l2 2l1.3-1.3L4.3 4zM7.7 10l8 8H6a4 4 0 0 1 0-8z',
  refresh: 'M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z',
  lock: 'M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4a2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0z',
  fastForward: 'M4 18l8.5-6L4 6zm9-12v12l8.5-6z',
  check: 'M9 16.2L4.8 12l-1.4 1.4L9 19L21 7l-1.4-1.4z',
  star: 'M12 17.3L18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2L9.2 8.6L2 9.2L7.5 14l-1.7 7z',
  mic: 'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9z',
  micOff: 'M19 11h-1.7c0 .7-.2 1.4-.4 2l1.2 1.2c.6-1 .9-2 .9-3.2zm-4 .2V5a3 3 0 0 0-5.9-.8zM4.3 3L3 4.3l6 6V11a3 3 0 0 0 4.4 2.6l1.7 1.7A5 5 0 0 1 7 11H5a7 7 0 0 0 6 6.9V21h2v-3.1c.9-.1 1.8-.4 2.5-.9l4.2 4.2L21 19.7z',
  hearing: 'M17 20c-.3 0-.6-.1-.8-.2c-.7-.4-1.2-.9-1.7-2.4c-.5-1.5-1.4-2.2-2.3-2.9c-.7-.6-1.5-1.2-2.2-2.4C9.4 9.2 9 8.1 9 7a6 6 0 0 1 12 0h-2a4 4 0 0 0-8 0c0 .8.3 1.6.7 2.3c.5.9 1.1 1.4 1.8 1.9c1 .8 2.1 1.7 2.8 3.7c.3 1 .6 1.3.8 1.4c.1.1.3.1.4.1a2 2 0 0 0 2-2h2a4 4 0 0 1-4 4zM7.6 2.1L6.2.7A10 10 0 0 0 3 8a10 10 0 0 0 3.2 7.3l1.4-1.4A8 8 0 0 1 5 8a8 8 0 0 1 2.6-5.9zM12.5 7a2.5 2.5 0 1 0 5 0a2.5 2.5 0 0 0-5 0z',
  hearingDisabled: 'M3.3 2L2 3.3l4.1 4.1c-.1.5-.1 1-.1 1.6a9 9 0 0 0 2.2 5.9l1.4-1.4A7 7 0 0 1 8 9.4l3 3c.4.3.8.7 1.2 1c.9.7 1.8 1.4 2.3 2.9c.5 1.5 1 2 1.7 2.4c.2.1.5.2.8.2a4 4 0 0 0 2.9-1.2l1.8 1.8l1.3-1.3zM15 3c2.2 0 4 1.8 4 4h2a6 6 0 0 0-10.5-4l1.4 1.4A4 4 0 0 1 15 3z',
  stop: 'M6 6h12v12H6z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  share: 'M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8a3 3 0 1 0-3-3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9a3 3 0 1 0 0 6c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6a2.9 2.9 0 1 0 2.9-2.9z',
  play: 'M8 5v14l11-7z',
  info: 'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z',
  arrowForward: 'M12 4l-1.4 1.4l5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z',
  lockOpen: 'M18 8h-8V6a2 2 0 0 1 3.9-.6l1.9-.6A4 4 0 0 0 8 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4a2 2 0 0 1 0 4z',
  translate: 'M12.9 15.1l-2.5-2.5l.03-.03A17.5 17.5 0 0 0 14.1 6H17V4h-7V2H8v2H1v2h11.2A15.7 15.7 0 0 1 9 11.4A15.6 15.6 0 0 1 6.7 8h-2a17.6 17.6 0 0 0 3 4.6l-5.1 5L4 19l5-5l3.1 3.1zM18.5 10h-2L12 22h2l1.1-3h4.8l1.1 3h2zm-2.6 7l1.6-4.3l1.6 4.3z',
};

/**
 * The look shared by both components. Colour and style admit an explicit undefined, so a wrapper
 * can forward its own optional props unchanged.
 */
type IconStyle = { size?: number; color?: string | undefined; style?: CSSProperties | undefined };

/** One path on a 24 × 24 grid in the current colour: the look of every icon of the app. */
export function PathIcon({ name, d, fillRule, size = 24, color, style }: IconStyle & { name: string; d: string; fillRule?: 'evenodd' }) {
  // The viewBox stays fixed while size sets width and height, so a size of 48 doubles each shape.
  // The svg is hidden from assistive technology, so a button holding only an icon needs its own
  // label, as the retry button of the handwriting row has. The caller's style is spread last and
  // therefore wins over the colour prop and the layout defaults, which otherwise keep the icon
  // from shrinking in a flex row.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', display: 'block', ...(color ? { color } : {}), ...style }}
      data-icon={name}
    >
      <path d={d} fill="currentColor" {...(fillRule ? { fillRule } : {})} />
    </svg>
  );
}

export function Icon({ name, ...look }: IconStyle & { name: IconName }) {
  // The even-odd rule makes an outline inside another one a hole whatever its direction, which is
  // how the tick is cut out of the checkCircle disc. Paths added to the table must be drawn with
  // that in mind: two overlapping shapes would leave a gap where they cross.
  return <PathIcon name={name} d={paths[name]} fillRule="evenodd" {...look} />;
}
