/*
 * Plays a sound or haptic cue and lays a short confetti animation over the current screen. show()
 * asks for the cue, then inserts a canvas widget through the navigator. The widget creates its
 * particles once and paints them from elapsed time alone: each position is a function of t from 0
 * to 1, so dropped frames do not slow the motion. When t reaches 1, or a timer fires first, onDone
 * removes the overlay entry.
 */
import { useEffect, useRef, useState } from 'react';
import { feedbackServiceProvider } from '../core/speech/feedback_service';
import { Curves } from './curves';
import type { QuibContext } from './navigator';

export type CelebrationType = 'celebration' | 'levelUp' | 'achievement';

/**
 * randomParticle picks with a literal 6, so the length of this list and that number must change
 * together.
 */
export const CONFETTI_COLORS = ['#FFC800', '#58CC02', '#1CB0F6', '#CE82FF', '#FF4B4B', '#FF6B9D'] as const;

/**
 * Positions are fractions of the canvas, velocities are canvas sizes per whole run, rotation is in
 * radians and size in px.
 */
export interface Particle {
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
  readonly rotation: number;
  readonly size: number;
  readonly color: string;
  readonly shape: 0 | 1 | 2;
}

/**
 * Expects random() in [0, 1); a 1 would index past the colours. Particles start near the middle (x
 * 0.3 to 0.7, y 0.3 to 0.5) and move upwards at first, as vy lies between -2 and -0.5.
 */
export function randomParticle(random: () => number): Particle {
  const [r1, r2, r3, r4, r5, r6] = [random(), random(), random(), random(), random(), random()];
  return {
    x: 0.3 + 0.4 * r1,
    y: 0.3 + 0.2 * r2,
    vx: (r3 - 0.5) * 2,
    vy: -0.5 - 1.5 * r4,
    rotation: r5 * 2 * Math.PI,
    size: 4 + 8 * r6,
    color: CONFETTI_COLORS[Math.floor(random() * 6)]!,
    shape: Math.floor(random() * 3) as 0 | 1 | 2,
  };
}


/** Where a particle is at time t (0..1) on a W × H canvas; null when it is not drawn. */
export function particlePosition(p: Particle, t: number, w: number, h: number): { px: number; py: number } | null {
  // With x 0.5, vx 1 and w 400, px is 400 at t 0.5 and still drawn, but 440 at t 0.6 and skipped.
  // The 20 px margin exceeds the reach of the largest shape, so nothing vanishes while partly
  // visible.
  const px = (p.x + p.vx * t) * w;
  if (px < -20 || px > w + 20) return null;
  // The 0.5 * t * t term is gravity. Leaving at the top is not a reason to skip, since a particle
  // may fall back into view.
  const py = (p.y + p.vy * t + 0.5 * t * t) * h;
  if (py > h + 20) return null;
  return { px, py };
}

function paint(ctx: CanvasRenderingContext2D, particles: readonly Particle[], t: number, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  // Clamped because a canvas ignores a globalAlpha outside 0 to 1 and would keep the previous one.
  ctx.globalAlpha = Math.min(1, Math.max(0, 1 - Curves.easeIn(t)));
  for (const p of particles) {
    const pos = particlePosition(p, t, w, h);
    if (!pos) continue;
    ctx.fillStyle = p.color;
    // Save and restore keep each particle's shift and turn from adding to the next one's.
    ctx.save();
    ctx.translate(pos.px, pos.py);
    ctx.rotate(p.rotation + 3 * Math.PI * t);
    if (p.shape === 0) ctx.fillRect(-p.size / 2, -0.3 * p.size, p.size, 0.6 * p.size);
    else if (p.shape === 1) {
      ctx.beginPath();
      ctx.arc(0, 0, p.size / 2, 0, 2 * Math.PI);
      ctx.fill();
    } else {
      ctx.beginPath();
      ctx.moveTo(0, -p.size / 2);
      ctx.lineTo(p.size / 2, p.size / 2);
      ctx.lineTo(-p.size / 2, p.size / 2);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
  }
}

function CelebrationWidget({ onDone }: { onDone: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The initialiser runs once per mount. The effect depends on this array, so a new one on each
  // render would restart the animation.
  const [particles] = useState(() => Array.from({ length: 40 }, () => randomParticle(Math.random)));
  useEffect(() => {
    const el = canvas.current;
    const g = el?.getContext('2d') ?? null;
    // Same clock as the timestamp passed to tick, so their difference is elapsed milliseconds:
    // 1000 gives t 0.5.
    const start = performance.now();
    let frame = 0;
    let live = true;
    const tick = (now: number) => {
      if (!live) return;
      const t = Math.min(1, (now - start) / 2000);
      // Without a 2D context nothing is painted, but time still runs and onDone still fires.
      if (el && g) {
        const dpr = window.devicePixelRatio || 1;
        const w = el.clientWidth;
        const h = el.clientHeight;
        // Assigning a canvas size clears it and resets its state, so it is done only on a change.
        // 300 CSS px at ratio 1.5 need 450 pixels.
        if (el.width !== Math.round(w * dpr)) el.width = Math.round(w * dpr);
        if (el.height !== Math.round(h * dpr)) el.height = Math.round(h * dpr);
        // Set absolutely on every frame, so the scale does not build up and survives a resize;
        // paint can then work in CSS px.
        g.setTransform(dpr, 0, 0, dpr, 0, 0);
        paint(g, particles, t, w, h);
      }
      if (t < 1) frame = requestAnimationFrame(tick);
      else onDone();
    };
    frame = requestAnimationFrame(tick);
    // rAF stops in hidden tabs: still remove the overlay on time
    const fallback = setTimeout(() => live && onDone(), 2100);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
    };
  }, [particles, onDone]);
  return (
    <canvas
      ref={canvas}
      data-testid="quib-confetti"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      aria-hidden="true"
    />
  );
}

/** Two seconds of confetti over the screen, after the cue of its type; taps pass through. */
export const QuibCelebrationOverlay = {
  show(ctx: QuibContext, options: { type?: CelebrationType } = {}): void {
    const type = options.type ?? 'celebration';
    if (ctx.container) {
      try {
        const feedback = ctx.container.read(feedbackServiceProvider);
        // The result is not awaited, so the confetti does not wait for the cue to finish.
        void (type === 'achievement' ? feedback.achievement() : type === 'levelUp' ? feedback.levelUp() : feedback.celebration());
      } catch {
        // no cue service: the confetti still shows
      }
    }
    const nav = ctx.navigator;
    if (!nav) return;
    // Both the last frame and the timer can report the end; the flag lets the entry be removed
    // just once.
    let removed = false;
    const entry = nav.insertOverlay(() => (
      <CelebrationWidget
        onDone={() => {
          if (removed) return;
          removed = true;
          entry.remove();
        }}
      />
    ));
  },
};
