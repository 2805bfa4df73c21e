/*
 * Draws a bordered box that is a plain div or, when given a tap action, a real button with a press
 * cycle. Colours and sizes are worked out once into custom properties that both forms share. The
 * margin stays on an outer wrapper, apart from the face.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, cssAlpha } from '../theme/app_colors';
import { focusRing, usePress } from './press';
import styles from './quib_card.module.css';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const insetsAll = (v: number): Insets => ({ top: v, right: v, bottom: v, left: v });
export const insetsSym = (vertical: number, horizontal: number): Insets => ({ top: vertical, right: horizontal, bottom: vertical, left: horizontal });
/**
 * Follows the CSS shorthand order top, right, bottom, left: insetsSym(4, 0) becomes "4px 0px 4px
 * 0px".
 */
const css = (i: Insets) => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

export interface QuibCardProps {
  readonly children: ReactNode;
  /** Border and edge source; null: white at 24 % (dark theme) or black at 12 % (light theme). */
  readonly borderColor?: string | null;
  /** Face colour, composited over the surface. */
  readonly color?: string | null;
  readonly padding?: Insets | null;
  /** Null makes a static card without edge. */
  readonly onTap?: (() => void) | null;
  readonly depth?: number;
  readonly borderRadius?: number;
  readonly margin?: Insets | null;
  readonly testId?: string;
}

/** The bordered card of list rows and panels; pressable (with a darker edge) only with a tap action. */
export function QuibCard(props: QuibCardProps) {
  const depth = props.depth ?? 3;
  // Left out and null mean the same here: a static card.
  const enabled = props.onTap !== null && props.onTap !== undefined;
  // Called for static cards too, because hooks must run in the same order on every render; it has
  // to stay above the early return. The null haptic makes presses silent.
  const { pressed, handlers } = usePress(enabled, null);
  const source = props.borderColor ?? null;
  // The border takes the source colour at 30 % alpha. The edge is computed only from a source
  // starting with '#'; a var() source keeps its border tint but gets the theme's edge. A null
  // source uses theme values for both.
  const style = {
    '--face': props.color ?? 'transparent',
    '--border': source ? cssAlpha(source, 0.3) : 'color-mix(in srgb, var(--quib-card-border-source) 30%, transparent)',
    '--edge': source && source.startsWith('#') ? AppColors.darken(source, 25) : 'var(--quib-card-edge)',
    '--depth': `${depth}px`,
    '--radius': `${props.borderRadius ?? 16}px`,
    padding: css(props.padding ?? insetsAll(16)),
  } as CSSProperties;
  const margin = css(props.margin ?? insetsSym(4, 0));
  if (!enabled) {
    return (
      <div className={styles.outer} style={{ margin }}>
        <div className={styles.card} style={style} data-testid={props.testId}>
          {props.children}
        </div>
      </div>
    );
  }
  // --depth is set again here because custom properties inherit downwards: the value on the button
  // does not reach its wrapper.
  return (
    <div className={`${styles.outer} ${styles.outerPressable}`} style={{ margin, ['--depth' as string]: `${depth}px` }}>
      <button
        type="button"
        className={[focusRing, styles.card, styles.pressable, pressed ? styles.pressed : ''].join(' ')}
        style={style}
        data-testid={props.testId}
        onClick={() => props.onTap?.()}
        {...handlers}
      >
        {props.children}
      </button>
    </div>
  );
}
