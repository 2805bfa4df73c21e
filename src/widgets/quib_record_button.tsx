/*
 * Turns a speech capture phase and an input level into the microphone button. recordButtonLook
 * makes every choice that depends on the phase and returns plain data in unscaled sizes. The
 * component then scales those sizes for the screen, translates the label key into text and draws
 * ring, circle, icon or spinner, and level bar. Since nothing is stored, a new phase or level
 * shows as soon as the parent renders again.
 */
import type { SpeechCapturePhase } from '../core/speech/speech_capture_controller';
import { useL } from '../l10n/l';
import { QuibColors } from '../theme/app_colors';
import { useRS } from '../theme/rs';
import { Icon, type IconName } from './icons';
import css from './quib_record_button.module.css';

/**
 * A plain description of one frame of the button, free of React, so it can be tested by value.
 */
export interface RecordButtonLook {
  readonly circleColor: string;
  readonly circleDiameter: number;
  readonly content: IconName | 'spinner';
  /** The ring behind the circle, or null without one. */
  readonly ring: { readonly color: string; readonly diameter: number; readonly opacity: number } | null;
  /**
   * Opacity is a fraction from 0 to 1; spread and blur are pixels that go into the box shadow
   * unscaled.
   */
  readonly glow: { readonly color: string; readonly opacity: number; readonly spread: number; readonly blur: number } | null;
  /**
   * A key, not the text shown: the component looks the wording up. There is no key for
   * transcribing, which shares the one for preparing.
   */
  readonly label: 'idle' | 'preparing' | 'listening' | 'recording';
  readonly showsLevelBar: boolean;
}

/** The record button's geometry by phase and input level (0..1), before responsive scaling. */
export function recordButtonLook(phase: SpeechCapturePhase, level: number): RecordButtonLook {
  // Limits the level so that a loud or faulty input cannot push the ring past 96 or its opacity
  // past 0.8.
  const l = Math.min(1, Math.max(0, level));
  // Level 0.5 gives a diameter of 80 + 8 = 88 and an opacity of 0.4 + 0.2 = 0.6.
  const ring = (color: string) => ({ color, diameter: 80 + 16 * l, opacity: 0.4 + 0.4 * l });
  // There is no default case, so with strict null checks a phase added to the type is a compile
  // error until it gets a look here.
  switch (phase) {
    case 'idle':
      return { circleColor: QuibColors.blue, circleDiameter: 64, content: 'mic', ring: null, glow: null, label: 'idle', showsLevelBar: false };
    case 'preparing':
    case 'transcribing':
      return { circleColor: 'var(--quib-surface-container-highest)', circleDiameter: 64, content: 'spinner', ring: null, glow: null, label: 'preparing', showsLevelBar: false };
    // The ring follows the level in this phase too, but the level bar is kept for recording.
    case 'listening':
      return { circleColor: QuibColors.green, circleDiameter: 72, content: 'hearing', ring: ring(QuibColors.green), glow: { color: QuibColors.green, opacity: 0.3, spread: 2, blur: 12 }, label: 'listening', showsLevelBar: false };
    case 'recording':
      return { circleColor: QuibColors.red, circleDiameter: 72, content: 'stop', ring: ring(QuibColors.red), glow: { color: QuibColors.red, opacity: 0.4, spread: 4, blur: 16 }, label: 'recording', showsLevelBar: true };
  }
}

export interface QuibRecordButtonProps {
  readonly phase: SpeechCapturePhase;
  readonly idleLabel: string;
  readonly listeningLabel: string;
  /** Input level 0..1: the ring grows and brightens with the voice. */
  readonly level: number;
  /** Null draws the button faded and ignores taps. */
  readonly onTap: (() => void) | null;
  /**
   * Also the base for the ring's test id, which adds "-ring".
   */
  readonly testId?: string;
}

/**
 * The round microphone button of the speech screens; it has no state of its own and draws
 * the phase and level of a `SpeechCaptureController`.
 *
 * ```tsx
 * <QuibRecordButton phase={speech.phase} level={speech.level} idleLabel="Answer by voice"
 *   listeningLabel="Listening..." onTap={busy ? null : () => void speech.onPrimaryTap()} />
 * ```
 */
export function QuibRecordButton({ phase, idleLabel, listeningLabel, level, onTap, testId = 'record-button' }: QuibRecordButtonProps) {
  const l = useL();
  const rs = useRS();
  const look = recordButtonLook(phase, level);
  // Idle and listening wording comes from the caller, because it depends on the screen; the other
  // two are shared translations.
  const label = { idle: idleLabel, preparing: l.speech_preparing, listening: listeningLabel, recording: l.speech_recording }[look.label];
  const w = (n: number) => rs.w(n);
  // color-mix accepts CSS variables as well as hex colours. An opacity of 0.3 becomes 30% of the
  // colour mixed with transparent.
  const hex = (color: string, opacity: number) => `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
  // The tap area is 96 wide, the ring's size at full level, so a growing ring never changes the
  // layout. Without onTap the button uses aria-disabled instead of disabled, which keeps it
  // focusable, and the optional call ignores the tap. The visible label is hidden from screen
  // readers because the button already carries the same text. The level bar reads the raw level,
  // so it clamps it again.
  return (
    <div className={css.root}>
      <button
        type="button"
        className={css.tap}
        aria-label={label}
        aria-disabled={onTap ? undefined : 'true'}
        data-testid={testId}
        data-phase={phase}
        style={{ width: w(96), height: w(96) }}
        onClick={() => onTap?.()}
      >
        {look.ring && (
          <span
            aria-hidden="true"
            className={css.ring}
            data-testid={`${testId}-ring`}
            style={{ width: w(look.ring.diameter), height: w(look.ring.diameter), borderWidth: 3, borderColor: look.ring.color, opacity: look.ring.opacity }}
          />
        )}
        <span
          aria-hidden="true"
          className={css.circle}
          style={{
            width: w(look.circleDiameter),
            height: w(look.circleDiameter),
            background: look.circleColor,
            boxShadow: look.glow ? `0 0 ${look.glow.blur}px ${look.glow.spread}px ${hex(look.glow.color, look.glow.opacity)}` : 'none',
            color: look.content === 'spinner' ? 'var(--quib-on-surface)' : '#fff',
            position: 'relative',
          }}
        >
          {look.content === 'spinner' ? (
            <span className={css.spinner} style={{ width: w(28), height: w(28), borderWidth: 3 }} />
          ) : (
            <Icon name={look.content} size={w(36)} color="#fff" />
          )}
        </span>
      </button>
      {look.showsLevelBar && (
        <div className={css.levelBar} aria-hidden="true">
          <div className={css.levelFill} style={{ width: `${Math.min(1, Math.max(0, level)) * 100}%` }} />
        </div>
      )}
      <div className={css.label} aria-hidden="true">{label}</div>
    </div>
  );
}
