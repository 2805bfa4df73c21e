/*
 * Plays a list of SVG strokes as a drawing animation and leaves the arrangement of box and replay
 * button to the caller. One state object says which stroke is current and how many are done;
 * raising its run number mounts a fresh path and starts the layout effect that animates it. When a
 * stroke ends, a timer moves on to the next, until the last one stops playback. A single timer ref
 * serves both the opening delay and the pauses, so clearing it before a restart is enough to drop
 * any pending step.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { parseSvgPath } from '../core/kana/stroke_matcher';
import { useL } from '../l10n/l';
import { QuibColors } from '../theme/app_colors';
import { useRS } from '../theme/rs';
import { QuibButton } from './quib_button';
import styles from './handwriting_canvas.module.css';

export interface StrokeAnimationPlayerProps {
  readonly strokes: readonly string[];
  readonly strokeDurationMs?: number;
  readonly autoPlay?: boolean;
  /** Arranges the animation box, the replay button and the number of strokes drawn so far. */
  readonly layoutBuilder: (box: ReactNode, replayButton: ReactNode, completed: number) => ReactNode;
}

/**
 * During the pause after a stroke, completed is one ahead of current and playing stays true. With
 * three strokes, current and completed go 0/0, 0/1, 1/1, 1/2, 2/2 and end at 2/3 with playing
 * false.
 */
interface PlayerState {
  readonly current: number;
  readonly completed: number;
  readonly playing: boolean;
  /** Bumped at every start of a stroke, so its animation restarts from 0. */
  readonly run: number;
}

const idle: PlayerState = { current: 0, completed: 0, playing: false, run: 0 };

/**
 * Asked anew for each stroke, so a changed system setting applies from the next one. It shortens
 * the strokes, not the pauses between them.
 */
const reducedMotion = () => typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * Draws a kana's reference strokes one after the other: 1.2 s per stroke, 0.4 s between strokes,
 * starting 0.3 s after it is first shown. The running stroke is drawn by the Web Animations
 * API on its dash offset, so no frame goes through React.
 */
export function StrokeAnimationPlayer({ strokes, strokeDurationMs = 1200, autoPlay = true, layoutBuilder }: StrokeAnimationPlayerProps) {
  const l = useL();
  const rs = useRS();
  const [state, setState] = useState<PlayerState>(idle);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const active = useRef<SVGPathElement>(null);
  // Compares strokes by content, so a parent that passes a new but equal array on each render does
  // not restart the drawing.
  const strokesKey = strokes.join('|');
  // A path that cannot be parsed is not drawn, but it keeps its index and its turn, so the
  // completed count still matches the list.
  const readable = useMemo(() => strokes.map((d) => parseSvgPath(d) !== null), [strokesKey]);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const play = useCallback(() => {
    if (strokes.length === 0) return;
    cancelTimer();
    // Raising run restarts the effect even when the first stroke is already playing; the other
    // fields might not change at all.
    setState((s) => ({ current: 0, completed: 0, playing: true, run: s.run + 1 }));
  }, [strokes.length]);

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  // A new stroke list starts over, and plays again by itself.
  useEffect(() => {
    cancelTimer();
    setState((s) => ({ ...idle, run: s.run + 1 }));
    if (!autoPlay) return;
    // Waits for a frame before starting the 300 ms delay. The cleanup cancels the frame; a timer
    // already started is cleared by the next run of this effect or by unmounting.
    const raf = requestAnimationFrame(() => {
      cancelTimer();
      timer.current = setTimeout(() => mounted.current && play(), 300);
    });
    return () => cancelAnimationFrame(raf);
  }, [strokesKey, autoPlay, play]);

  // The running stroke.
  useLayoutEffect(() => {
    // The effect depends on run and playing but not on completed. Counting a finished stroke
    // therefore does not cancel its animation, whose forwards fill keeps it visible through the
    // pause.
    if (!state.playing) return;
    const path = active.current;
    const advance = () => {
      if (!mounted.current) return;
      setState((s) => {
        const completed = s.completed + 1;
        // With three strokes, indexes 0 and 1 schedule a successor and index 2 ends playback.
        // React may call an updater twice, so the old timer is cleared first and just one step
        // stays pending.
        if (s.current < strokes.length - 1) {
          cancelTimer();
          timer.current = setTimeout(() => {
            if (mounted.current) setState((t) => ({ ...t, current: t.current + 1, run: t.run + 1 }));
          }, 400);
          return { ...s, completed };
        }
        return { ...s, completed, playing: false };
      });
    };
    // Taken for an unreadable stroke, which has no path element, or where the Web Animations API
    // is missing. A plain timer then keeps the sequence moving.
    if (!path || typeof path.animate !== 'function') {
      const t = setTimeout(advance, reducedMotion() ? 0 : strokeDurationMs);
      return () => clearTimeout(t);
    }
    // The path length is normalised to 1 and the dash pattern is 1 on, 2 off. At offset 1 only the
    // gap falls on the path, at 0.5 the first half shows, and at 0 the whole stroke.
    const animation = path.animate([{ strokeDashoffset: 1 }, { strokeDashoffset: 0 }], {
      duration: reducedMotion() ? 1 : strokeDurationMs,
      easing: 'linear',
      fill: 'forwards',
    });
    animation.onfinish = advance;
    // The handler is removed before cancelling, so a replaced stroke cannot advance the new run.
    return () => {
      animation.onfinish = null;
      animation.cancel();
    };
    // a new run restarts the stroke
  }, [state.run, state.playing]);

  // While not playing: nothing of stroke 0 is drawn yet, or the stroke at the index is whole.
  const staticProgress = state.current === 0 ? 0 : 1;
  const box = (
    <div
      className={styles.animationBox}
      role="button"
      tabIndex={strokes.length > 0 ? 0 : -1}
      aria-label={l.kana_strokeAnimation}
      aria-disabled={strokes.length === 0}
      onClick={play}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), play())}
      data-testid="stroke-animation"
      data-playing={state.playing}
      data-completed={state.completed}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        border: '2.5px solid var(--quib-outline-variant)',
        borderRadius: rs.w(16),
        background: 'var(--quib-surface)',
        overflow: 'hidden',
        color: 'var(--quib-on-surface)',
      }}
    >
      <svg viewBox="0 0 109 109" width="100%" height="100%" aria-hidden="true" style={{ display: 'block' }}>
        {strokes.length === 0 ? (
          <text x="54.5" y="54.5" textAnchor="middle" dominantBaseline="middle" fontSize={14 * (109 / 120)} fill="var(--quib-outline)" fillOpacity={0.6}>
            {l.kana_noStrokeData}
          </text>
        ) : (
          strokes.map((d, i) => {
            if (!readable[i]) return null;
            const guide = <path key={`g${i}`} d={d} fill="none" stroke="var(--quib-outline)" strokeOpacity={0.2} strokeWidth={3} strokeLinecap="round" data-stroke-ref={i} />;
            if (i < state.current) {
              return <path key={`d${i}`} d={d} fill="none" stroke="currentColor" strokeWidth={3.5} strokeLinecap="round" strokeLinejoin="round" data-stroke-ref={i} />;
            }
            // Covers the pause too, because playing is still true then. The run number in the key
            // gives every start a new element, with no leftover animation.
            if (i === state.current && (state.playing || staticProgress > 0)) {
              return (
                <g key={`a${i}-${state.run}`}>
                  {guide}
                  <path
                    ref={state.playing ? active : undefined}
                    d={d}
                    pathLength={1}
                    fill="none"
                    stroke="currentColor"
                    strokeWidth={4}
                    strokeLinecap="round"
                    strokeLinejoin="round"
                    strokeDasharray="1 2"
                    strokeDashoffset={state.playing ? 1 : 0}
                  />
                </g>
              );
            }
            return guide;
          })
        )}
      </svg>
    </div>
  );
  const button = (
    <QuibButton
      label={l.kana_replayStrokes}
      icon="refresh"
      onPressed={strokes.length > 0 ? play : null}
      color={QuibColors.green}
      textColor="#FFFFFF"
      borderRadius={12}
      depth={3}
      compact
      testId="replay-strokes"
    />
  );
  return <>{layoutBuilder(box, button, state.completed)}</>;
}
