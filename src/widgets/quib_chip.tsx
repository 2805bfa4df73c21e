/*
 * Renders a small tag in one of two looks, picked by the `choice` flag. The choice look is a
 * toggle button that reports its selected state to assistive technology. The information look is a
 * button when a tap handler is given and a plain span otherwise, around the same content. Both
 * looks take one colour, resolved once, and hand it to the stylesheet through a custom property.
 */
import { focusRing } from './press';
import type { CSSProperties, ReactNode } from 'react';
import { QuibColors } from '../theme/app_colors';
import { Icon, type IconName } from './icons';
import styles from './quib_chip.module.css';

export interface QuibChipProps {
  readonly label: string;
  /**
   * Undefined, null and an empty value all leave out both the icon and the gap after it.
   */
  readonly icon?: IconName | null;
  /** Green by default. */
  readonly color?: string | null;
  /**
   * Read in the choice look only; an information chip ignores it.
   */
  readonly selected?: boolean;
  /**
   * Without it an information chip is not focusable or clickable, while a choice chip stays a
   * button whose tap does nothing.
   */
  readonly onTap?: (() => void) | null;
  /** The selectable choice look instead of the information look. */
  readonly choice?: boolean;
  /** Replaces the label text in the information look. */
  readonly labelChild?: ReactNode;
  readonly testId?: string;
}

/** A small tag: an information chip, or a selectable choice chip. */
export function QuibChip(props: QuibChipProps) {
  const color = props.color ?? QuibColors.green;
  // The cast is needed because `CSSProperties` does not declare custom property names.
  const style = { '--chip': color } as CSSProperties;
  const onTap = props.onTap ?? null;
  if (props.choice) {
    return (
      <button
        type="button"
        className={`${focusRing} ${styles.choice} ${props.selected ? styles.selected : ''}`}
        style={style}
        aria-pressed={props.selected ?? false}
        data-testid={props.testId}
        onClick={() => onTap?.()}
      >
        {props.icon ? (
          <>
            <Icon name={props.icon} size={16} />
            <span className={styles.gap} />
          </>
        ) : null}
        {props.label}
      </button>
    );
  }
  // `labelChild` gives way to the label only on null or undefined, so an empty string or `false`
  // still replaces it.
  const content = (
    <>
      {props.icon ? (
        <>
          <Icon name={props.icon} size={16} color={color} />
          <span className={styles.gap} />
        </>
      ) : null}
      {props.labelChild ?? (
        <span className={styles.infoLabel} style={QuibChip.infoLabelStyle(color)}>
          {props.label}
        </span>
      )}
    </>
  );
  return onTap ? (
    <button type="button" className={`${focusRing} ${styles.info}`} style={style} data-testid={props.testId} onClick={onTap}>
      {content}
    </button>
  ) : (
    <span className={styles.info} style={style} data-testid={props.testId}>
      {content}
    </span>
  );
}

/** The label style of an information chip. */
QuibChip.infoLabelStyle = (color: string): CSSProperties & { fontSize: number } => ({ fontSize: 13, fontWeight: 700, color });
