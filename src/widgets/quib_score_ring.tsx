/*
 * Draws a circular percentage gauge whose number, arc and colour all follow one animated value. A
 * new score is clamped to 0..1 and starts an 800 ms run of animation frames; each frame eases
 * towards the target with elasticOut and stores the result in state, which redraws the ring. A ref
 * holds the same result, so a new run starts from what is on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { QuibColors } from '../theme/app_colors';

/** Elastic-out with a period of 0.4 (overshoots the target and settles). */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  // At t = 0.2 the sine is sin(π/2) = 1 and the decay 2^-2 = 0.25, giving 1.25, the overshoot.
  // Shifting by s, a quarter period, makes the formula 0 at t = 0.
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

export function scoreColor(v: number): string {
  if (v >= 0.8) return QuibColors.green;
  if (v >= 0.5) return QuibColors.orange;
  return QuibColors.red;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface QuibScoreRingProps {
  /** 0..1, clamped. */
  readonly score: number;
  readonly size: number;
  readonly strokeWidth?: number;
}

/** The session's accuracy gauge: springs to the score, coloured by how good it is. */
export function QuibScoreRing({ score, size, strokeWidth = 10 }: QuibScoreRingProps) {
  const target = clamp01(score);
  const [value, setValue] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    const from = current.current;
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / 800);
      const v = from + (target - from) * elasticOut(t);
      current.current = v;
      setValue(v);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Cancels the pending frame when the target changes or the ring unmounts, so two runs never
    // write the value at once.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  const color = scoreColor(value);
  const r = (size - 10) / 2;
  const c = 2 * Math.PI * r;
  // Easing down to 0 overshoots below it: from 1, t = 0.2 gives 1 - 1.25 = -0.25, and a dash
  // length can't be negative.
  const arc = Math.max(0, value) * c;
  return (
    <div style={{ position: 'relative', width: size, height: size }} data-testid="score-ring">
      <svg width={size} height={size} style={{ display: 'block' }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="var(--quib-outline-variant)" strokeWidth={strokeWidth} />
        {value > 0 ? (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${arc} ${c + arc}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </svg>
      <span
        style={{
          position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center',
          color, fontSize: 0.22 * size, fontWeight: 800,
        }}
      >
        {Math.round(value * 100)}%
      </span>
    </div>
  );
}
