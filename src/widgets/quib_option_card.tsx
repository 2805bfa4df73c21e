import type { CSSProperties, ReactNode } from 'react';
import type { QuibOptionState } from '../core/drills/option_state';
import { Icon } from './icons';
import { useUiKitL } from '../l10n/ui_kit_texts';
import { focusRing, usePress } from './press';
import styles from './quib_option_card.module.css';

export type { QuibOptionState } from '../core/drills/option_state';

export interface QuibOptionPalette {
  readonly border: string;
  readonly fill: string;
  /** Text and badge colour. */
  readonly text: string;
  /** The bottom edge. */
  readonly shadow: string;
}

/** The colours of an answer state; tokens.css holds them for the light and the dark theme. */
export const QuibOptionPalette = {
  of(state: QuibOptionState): QuibOptionPalette {
    return {
      border: `var(--quib-option-${state}-border)`,
      fill: `var(--quib-option-${state}-fill)`,
      text: `var(--quib-option-${state}-text)`,
      shadow: `var(--quib-option-${state}-shadow)`,
    };
  },
};

export interface QuibOptionCardProps {
  readonly children: ReactNode;
  readonly state: QuibOptionState;
  /** Null disables the card. */
  readonly onTap: (() => void) | null;
  readonly borderRadius?: number;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

/** The answer option of the multiple-choice drills; its colours and badge show the answer state. */
export function QuibOptionCard({ children, state, onTap, borderRadius = 16, testId, style }: QuibOptionCardProps) {
  const enabled = onTap !== null;
  const l = useUiKitL();
  const { pressed, handlers } = usePress(enabled, 'light');
  const stateName = state === 'selected' ? l.quib_optionSelected : state === 'correct' ? l.quib_optionCorrect : state === 'incorrect' ? l.quib_optionIncorrect : null;
  const palette = QuibOptionPalette.of(state);
  const vars = {
    '--border': palette.border,
    '--fill': palette.fill,
    '--text': palette.text,
    '--shadow': palette.shadow,
    '--radius': `${borderRadius}px`,
  } as CSSProperties;
  return (
    <div className={styles.outer} style={style}>
      <button
        type="button"
        className={`${focusRing} ${styles.card} ${pressed ? styles.pressed : ''}`}
        style={vars}
        disabled={!enabled}
        data-state={state}
        data-testid={testId}
        onClick={enabled ? () => onTap() : undefined}
        {...handlers}
      >
        {children}
        {/* The state is named for assistive technology, not told by colour and badge alone. */}
        {state === 'selected' ? <span role="img" aria-label={stateName!} className="quib-visually-hidden" /> : null}
        {state === 'correct' || state === 'incorrect' ? (
          <span className={styles.badge} role="img" aria-label={stateName!}>
            <Icon name={state === 'correct' ? 'checkCircle' : 'cancelCircle'} size={20} />
          </span>
        ) : null}
      </button>
    </div>
  );
}
