/** Every rule that reads the time takes a Clock, so tests can fix and move it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
}

export const systemClock: Clock = { nowMs: () => Date.now() };

/** Whole Unix seconds, as the progress database stores times. */
export function nowSeconds(clock: Clock): number {
  return Math.trunc(clock.nowMs() / 1000);
}

export class FakeClock implements Clock {
  constructor(private ms: number = Date.UTC(2026, 0, 15, 3, 0, 0)) {}
  nowMs(): number {
    return this.ms;
  }
  set(ms: number | Date): void {
    this.ms = typeof ms === 'number' ? ms : ms.getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Milliseconds on a monotonic timer, for the "[perf] " lines. */
export function perfNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
