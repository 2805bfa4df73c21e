/*
 * Checks the number helpers behind the drill animations without rendering anything: progress
 * geometry, score ring easing and colours, loading dots, load progress and confetti.
 */
import { describe, expect, it } from 'vitest';
import { particlePosition, randomParticle } from './quib_celebration_overlay';
import { progressGeometry } from './quib_progress_bar';
import { elasticOut, scoreColor } from './quib_score_ring';
import { dotDelayMs, loadProgressValue } from './quib_status_views';

describe('drill progress track', () => {
  // The edge rows pin the limits: 1% of 300 is 3 but fills 16, and a track of 10, narrower than
  // the 16 minimum, fills completely with the knob at 0.
  it.each([
    [0, 300, 0, 0],
    [0.01, 300, 16, 8],
    [0.5, 300, 150, 142],
    [1, 300, 300, 284],
    [1.7, 300, 300, 284],
    [-1, 300, 0, 0],
    [0.5, 10, 10, 0],
  ])('progress %s on a %s wide track fills %s with the knob at %s', (p, w, fill, knob) => {
    expect(progressGeometry(p, w)).toEqual({ fill, knobLeft: knob });
  });
});

describe('score ring', () => {
  it.each([[0.8, '#58CC02'], [0.79, '#FF9600'], [0.5, '#FF9600'], [0.49, '#FF4B4B'], [0, '#FF4B4B']])('colours %s as %s', (v, c) => {
    expect(scoreColor(v)).toBe(c);
  });
  it('overshoots on the way to a score of 0.75 and settles there', () => {
    // The 101 samples include exactly 1 as the last input, which lets the final value be compared
    // with toBe.
    const values = Array.from({ length: 101 }, (_, i) => 0.75 * elasticOut(i / 100));
    const peak = Math.max(...values);
    expect(peak).toBeGreaterThan(0.9);
    expect(peak).toBeLessThan(1);
    expect(values.at(-1)).toBe(0.75);
  });
});

describe('loading dots', () => {
  // A dot peaks halfway through its own cycle; its delay shifts where that falls.
  const peakAt = (i: number) => (((1200 + 600 + dotDelayMs(i)) % 1200) + 1200) % 1200;
  // These peaks require delays equal to 0, 240 and 480 modulo 1200; the double modulo above also
  // accepts negative delays.
  it('peak 0.6 s, 0.84 s and 1.08 s into the cycle', () => {
    expect([peakAt(0), peakAt(1), peakAt(2)]).toEqual([600, 840, 1080]);
  });
});

describe('load progress', () => {
  // A total of 0 must give 0 instead of a division by zero, and 9 of 6 is held at 1.
  it.each([[0, 0, 0], [5, 0, 0], [3, 6, 0.5], [9, 6, 1]])('%s of %s is %s', (loaded, total, v) => {
    expect(loadProgressValue(loaded, total)).toBe(v);
  });
});

describe('confetti', () => {
  it('makes particles within their ranges', () => {
    // The particles are random, so ranges are checked over 50 draws instead of exact values.
    for (let n = 0; n < 50; n++) {
      const p = randomParticle(Math.random);
      expect(p.x).toBeGreaterThanOrEqual(0.3);
      expect(p.x).toBeLessThan(0.7);
      expect(p.vy).toBeLessThanOrEqual(-0.5);
      expect(p.size).toBeGreaterThanOrEqual(4);
    }
  });
  it('skips particles beyond the sides or below the bottom, but draws those above the top', () => {
    // Each case changes one velocity of this centred particle. Null means skipped, so the last
    // case needs a real point with a negative py.
    const p = { x: 0.5, y: 0.4, vx: 0, vy: -2, rotation: 0, size: 8, color: '#fff', shape: 0 as const };
    expect(particlePosition({ ...p, vx: -1 }, 1, 100, 100)).toBeNull();
    expect(particlePosition({ ...p, vy: 1 }, 1, 100, 100)).toBeNull();
    expect(particlePosition(p, 0.5, 100, 100)!.py).toBeLessThan(0);
  });
});
