/*
 * Draws the top row of a drill from plain props. The track measures its own width and hands it
 * with the progress to progressGeometry, which returns pixel values for fill and knob. The streak
 * bubble is handled separately and keeps the old value on screen beside the new one while it
 * fades.
 */
import { focusRing } from './press';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useUiKitL } from '../l10n/ui_kit_texts';
import { QuibColors } from '../theme/app_colors';
import { Icon } from './icons';
import styles from './quib_progress_bar.module.css';
import { useElementWidth } from './use_element_width';

export interface QuibProgressBarProps {
  /** 0..1; values outside are clamped. */
  readonly progress: number;
  readonly onClose: () => void;
  /** Shown in a bubble from 2 on. */
  readonly streak?: number | null;
  /** Fill and knob colour; green by default. */
  readonly color?: string | null;
}

/** Fill width and knob position for a track W wide: any progress shows at least a round end. */
export function progressGeometry(progress: number, width: number): { fill: number; knobLeft: number } {
  // NaN has to be replaced first, because Math.min and Math.max would pass it on into the pixel
  // values.
  const p = Math.min(1, Math.max(0, Number.isNaN(progress) ? 0 : progress));
  // Zero stays empty, while any other progress gets at least 16 pixels, or the full track if that
  // is narrower. On a 200 pixel track 0.05 gives 10, raised to 16, and 0.25 gives 50.
  const fill = p === 0 ? 0 : Math.min(width, Math.max(Math.min(16, width), width * p));
  // The knob starts 8 pixels before the end of the fill but never passes width - 16. On a 200
  // pixel track a full bar would put it at 192, so it is held at 184.
  const knobLeft = Math.min(Math.max(0, width - 16), Math.max(0, fill - 8));
  return { fill: Math.min(width, Math.max(0, fill)), knobLeft };
}

function ProgressTrack({ progress, color, label }: { progress: number; color: string; label: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // progress arrives here unclamped: progressGeometry limits it for drawing, and aria-valuenow
  // below limits it again, so 1.7 is reported as 100.
  const { fill, knobLeft } = progressGeometry(progress, width);
  return (
    <div ref={ref} className={styles.track} style={{ '--bar': color } as CSSProperties} role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(Math.min(1, Math.max(0, progress)) * 100)}>
      <div className={styles.fill} style={{ width: fill }} data-testid="progress-fill" />
      <div className={styles.knob} style={{ left: knobLeft }} />
    </div>
  );
}

/** Cross-fades between streak values (and no bubble) over 400 ms. */
function StreakSwitcher({ streak }: { streak: number | null }) {
  // Null, 0 and 1 share one key, so moving between them changes nothing on screen.
  const key = streak !== null && streak >= 2 ? String(streak) : 'empty';
  const [leaving, setLeaving] = useState<string[]>([]);
  const prev = useRef(key);
  useEffect(() => {
    // On mount both are equal, so the first value appears without an old one fading out.
    if (prev.current === key) return;
    const old = prev.current;
    prev.current = key;
    setLeaving((l) => [...l, old]);
    const t = setTimeout(() => setLeaving((l) => l.filter((k) => k !== old)), 400);
    return () => clearTimeout(t);
  }, [key]);
  // The key includes isLeaving, so an old bubble and the current one are separate elements.
  // Leaving bubbles are hidden from screen readers and carry no test id, so a lookup by test id
  // finds just the current one.
  const render = (k: string, isLeaving: boolean) =>
    k === 'empty' ? (
      <span key={`empty-${isLeaving}`} />
    ) : (
      <span key={`${k}-${isLeaving}`} className={`${styles.bubbleSlot} ${isLeaving ? styles.leaving : ''}`} aria-hidden={isLeaving}>
        <span className={styles.bubble} data-testid={isLeaving ? undefined : 'streak-bubble'}>
          {k}
        </span>
      </span>
    );
  return (
    <span className={styles.switcher}>
      {leaving.map((k) => render(k, true))}
      {render(key, false)}
    </span>
  );
}

/** The top row of a drill: close button, gliding progress track, streak bubble. */
export function QuibProgressBar({ progress, onClose, streak = null, color = null }: QuibProgressBarProps) {
  const l = useUiKitL();
  return (
    <div className={styles.row}>
      <button type="button" className={`${focusRing} ${styles.close}`} onClick={onClose} aria-label={l.quib_close} data-testid="drill-close">
        <Icon name="close" size={24} />
      </button>
      <ProgressTrack progress={progress} color={color ?? QuibColors.green} label={l.quib_sessionProgress} />
      <StreakSwitcher streak={streak} />
      <span style={{ width: 12, flex: 'none' }} />
    </div>
  );
}
