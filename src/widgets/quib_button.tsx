/*
 * Draws a push button in three looks that share one internal component, Button; the public
 * components only fix the variant. Button settles the colour first, then turns variant and enabled
 * state into four custom properties (face, edge, content, border) that go to the element as inline
 * style. Shades are CSS text from CssShades, so hex colours and custom properties take the same
 * path. The press state comes from usePress and appears as one more class.
 */
import type { CSSProperties } from 'react';
import { CssShades, isHexColor, QuibColors, ThemeVars } from '../theme/app_colors';
import { useRS } from '../theme/rs';
import { Icon, type IconName } from './icons';
import { focusRing, usePress } from './press';
import styles from './quib_button.module.css';

type QuibButtonVariant = 'filled' | 'outline' | 'tonal';

export interface QuibButtonProps {
  readonly label: string;
  /** Null disables the button. */
  readonly onPressed: (() => void) | null;
  /** Face (filled), border and text (outline), tint source (tonal); green by default. */
  readonly color?: string;
  /** Text and icon colour of the filled look. */
  readonly textColor?: string;
  readonly fullWidth?: boolean;
  /** Height of the bottom edge and how far the face sinks. */
  readonly depth?: number;
  readonly icon?: IconName | null;
  /**
   * In px, 16 when left out; like depth, it is not scaled by useRS.
   */
  readonly borderRadius?: number;
  /**
   * Gives a face 36 px high with smaller padding, icon and text.
   */
  readonly compact?: boolean;
  readonly testId?: string;
}

/**
 * The typeof checks cover environments without the CSS global. There the pattern accepts just a
 * bare reference such as var(--quib-accent); one with a fallback value, var(--a, red), is
 * rejected. CSS.supports accepts any well-formed var(), even if the property is not defined.
 */
function browserReadsColor(color: string): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' ? CSS.supports('color', color) : /^var\(--[\w-]+\)$/.test(color);
}

/** A colour the browser cannot read falls back to the theme's primary colour instead of failing the screen. */
export function usableColor(color: string, reads: (color: string) => boolean = browserReadsColor): string {
  // Hex is accepted before the reader is asked, so it also works where the reader knows nothing
  // but var().
  return isHexColor(color) || reads(color) ? color : ThemeVars.primary;
}

function Button({ variant, ...props }: QuibButtonProps & { variant: QuibButtonVariant }) {
  const rs = useRS();
  const color = usableColor(props.color ?? QuibColors.green);
  const depth = props.depth ?? 4;
  // This one flag drives the colours, the disabled attribute, the click handler and the press
  // cycle, so they cannot disagree.
  const enabled = props.onPressed !== null;
  const { pressed, handlers } = usePress(enabled, 'light');
  const compact = props.compact ?? false;

  let vars: Record<string, string>;
  // Tested before the variant, so a disabled button looks the same in all three looks and ignores
  // its own colours.
  if (!enabled) {
    vars = { '--face': ThemeVars.outlineVariant, '--edge': ThemeVars.outlineVariant, '--content': ThemeVars.onSurfaceVariant, '--border': 'transparent' };
  } else if (variant === 'filled') {
    // The edge is the face 25 lightness points darker: #FF4B4B gives #CB0000.
    vars = { '--face': color, '--edge': CssShades.darken(color, 25), '--content': props.textColor ?? QuibColors.white, '--border': 'transparent' };
  } else if (variant === 'outline') {
    vars = { '--face': ThemeVars.surface, '--edge': ThemeVars.outlineVariant, '--content': color, '--border': color };
  } else if (color.toUpperCase() === QuibColors.green) {
    // Tonal green uses the theme's container colours instead of computed tones. Upper-casing the
    // given colour lets hex digits written in lower case match too.
    vars = { '--face': ThemeVars.primaryContainer, '--edge': 'var(--quib-tonal-green-edge)', '--content': ThemeVars.onPrimaryContainer, '--border': 'transparent' };
  } else {
    // Both themes' tones; tokens.css picks by the theme.
    const lightFace = CssShades.withLightness(color, 0.86);
    // withLightness takes a fraction while darken takes percentage points: a light face at 0.86
    // darkened by 12 gets an edge at about 74 %. The last four entries point at the --tone-* names
    // without a theme suffix, so a theme change needs no new render.
    vars = {
      '--tone-face-light': lightFace,
      '--tone-edge-light': CssShades.darken(lightFace, 12),
      '--tone-content-light': CssShades.withLightness(color, 0.12),
      '--tone-face-dark': CssShades.withLightness(color, 0.19),
      '--tone-edge-dark': CssShades.withLightness(color, 0.12),
      '--tone-content-dark': CssShades.withLightness(color, 0.86),
      '--face': 'var(--tone-face)',
      '--edge': 'var(--tone-edge)',
      '--content': 'var(--tone-content)',
      '--border': 'transparent',
    };
  }
  // The cast is needed because CSSProperties does not list custom properties.
  const style = {
    ...vars,
    '--depth': `${depth}px`,
    '--radius': `${props.borderRadius ?? 16}px`,
  } as CSSProperties;
  // Sizes pass through rs, except the compact face height, which stays at 36.
  const iconSize = rs.w(compact ? 16 : 20);
  return (
    <button
      type="button"
      className={[focusRing, styles.button, props.fullWidth ? styles.fullWidth : '', pressed ? styles.pressed : '', variant === 'outline' && enabled ? styles.outline : '', 'quib-tone'].join(' ')}
      style={style}
      disabled={!enabled}
      data-testid={props.testId}
      data-variant={variant}
      onClick={enabled ? () => props.onPressed?.() : undefined}
      {...handlers}
    >
      <span className={styles.face} style={{ height: compact ? 36 : rs.h(50), padding: `0 ${rs.w(compact ? 14 : 24)}px` }}>
        <span className={styles.row}>
          {props.icon ? <Icon name={props.icon} size={iconSize} style={{ marginRight: rs.w(compact ? 6 : 8) }} /> : null}
          <span className={styles.label} style={{ fontSize: rs.sp(compact ? 14 : 16) }}>
            {props.label}
          </span>
        </span>
      </span>
    </button>
  );
}

/** The filled button of every screen; a key-like face on a darker edge that sinks when pressed. */
export function QuibButton(props: QuibButtonProps) {
  // The variant comes after the spread, so a variant slipped in through props cannot override it.
  return <Button {...props} variant="filled" />;
}

QuibButton.outline = function QuibButtonOutline(props: QuibButtonProps) {
  return <Button {...props} variant="outline" />;
};

QuibButton.tonal = function QuibButtonTonal(props: QuibButtonProps) {
  return <Button {...props} variant="tonal" />;
};

