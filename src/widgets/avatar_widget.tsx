import type { CSSProperties } from 'react';
import { avatarDataUrl } from '../beanheads/generate_avatar';
import { backgroundCssOf, type AvatarConfig } from '../core/account/avatar_config';
import { focusRing, plainButton } from './press';

export interface AvatarWidgetProps {
  readonly config: AvatarConfig;
  /** Edge of the square; unused as a banner. */
  readonly size?: number;
  readonly borderRadius: number;
  readonly onTap?: (() => void) | undefined;
  /** True: a full-width banner on the avatar's background colour, without the disc. */
  readonly profileMode?: boolean;
  readonly label: string;
  readonly testId?: string;
}

/**
 * The one view of an avatar: always an image of our own generated SVG, never inserted markup.
 * Pictures are cached by description, so grids of previews only build what changed.
 */
export function AvatarWidget({ config, size = 80, borderRadius, onTap, profileMode = false, label, testId }: AvatarWidgetProps) {
  const beanhead = profileMode ? config.beanhead.copyWith({ mask: false }) : config.beanhead;
  const src = avatarDataUrl(beanhead);
  const box: CSSProperties = profileMode
    ? { width: '100%', aspectRatio: '1000 / 990', background: backgroundCssOf(config.backgroundColorIndex), outline: '1px solid color-mix(in srgb, var(--quib-outline-variant) 70%, transparent)', outlineOffset: -1 }
    : { width: size, height: size };
  const img = (
    <img
      src={src}
      alt={label}
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: profileMode ? 'cover' : 'contain', pointerEvents: 'none' }}
    />
  );
  const style: CSSProperties = { ...box, borderRadius, overflow: 'hidden', flex: 'none', padding: 0, border: 'none' };
  if (!onTap) {
    return (
      <div style={style} data-testid={testId}>
        {img}
      </div>
    );
  }
  return (
    <button type="button" onClick={onTap} className={`${plainButton} ${focusRing}`} style={{ ...style, cursor: 'pointer' }} data-testid={testId}>
      {img}
    </button>
  );
}
