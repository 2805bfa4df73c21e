import type { Preferences } from '../../platform/preferences';
import { SRSCalculator } from '../srs/srs_calculator';

export const PLAN_PREF = 'notif_srs_reminder_plan';
export const WATERMARK_PREF = 'notif_srs_notified_due_ts';

/** One scheduled review reminder. */
export class SrsReminderSlot {
  constructor(
    readonly fireTs: number,
    /** Cumulative: the items due when planned plus every item taken into this slot and those before. */
    readonly count: number,
    /** The due time of the latest item taken into this slot. */
    readonly coveredDueTs: number,
  ) {}

  equals(other: SrsReminderSlot | undefined): boolean {
    return !!other && other.fireTs === this.fireTs && other.count === this.count && other.coveredDueTs === this.coveredDueTs;
  }

  toString(): string {
    return `SrsReminderSlot(fire=${this.fireTs}, count=${this.count}, covers<=${this.coveredDueTs})`;
  }
}

/** The stored plan: the scheduled slots (slot i is notification id 10 + i) and their language. */
export class SrsReminderPlan {
  static readonly empty = new SrsReminderPlan('', []);

  constructor(
    readonly locale: string,
    readonly slots: readonly SrsReminderSlot[],
  ) {}

  static read(prefs: Preferences): SrsReminderPlan {
    return SrsReminderPlan.decode(prefs.getString(PLAN_PREF));
  }

  /** Anything unreadable is the empty plan: a bad stored value must never stop the reminders. */
  static decode(text: string | null | undefined): SrsReminderPlan {
    if (!text) return SrsReminderPlan.empty;
    try {
      const obj: unknown = JSON.parse(text);
      if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return SrsReminderPlan.empty;
      const { locale, slots } = obj as { locale?: unknown; slots?: unknown };
      if (locale !== undefined && typeof locale !== 'string') return SrsReminderPlan.empty;
      if (!Array.isArray(slots)) return SrsReminderPlan.empty;
      const out: SrsReminderSlot[] = [];
      for (const s of slots) {
        if (!Array.isArray(s) || s.length < 3) return SrsReminderPlan.empty;
        const [fire, count, covered] = s as unknown[];
        if (![fire, count, covered].every((v) => Number.isSafeInteger(v))) return SrsReminderPlan.empty;
        out.push(new SrsReminderSlot(fire as number, count as number, covered as number));
      }
      return new SrsReminderPlan(locale ?? '', out);
    } catch {
      return SrsReminderPlan.empty;
    }
  }

  encode(): string {
    return JSON.stringify({ locale: this.locale, slots: this.slots.map((s) => [s.fireTs, s.count, s.coveredDueTs]) });
  }

  get coveredMaxDueTs(): number | null {
    let max: number | null = null;
    for (const s of this.slots) if (max === null || s.coveredDueTs > max) max = s.coveredDueTs;
    return max;
  }
}

/**
 * The latest due time already announced. Announced items were due when announced, so a value
 * later than now was written under a clock set ahead: it is brought back to now (and stored),
 * or items falling due until that far-off time would never be announced.
 */
export async function readSrsWatermark(prefs: Preferences, nowTs: number): Promise<number | null> {
  const stored = prefs.getInt(WATERMARK_PREF);
  if (stored === null || stored <= nowTs) return stored;
  await prefs.setInt(WATERMARK_PREF, nowTs);
  return nowTs;
}

/** The latest due time announced or covered by a scheduled slot; null when neither is known. */
export async function effectiveSrsWatermark(prefs: Preferences, nowTs: number): Promise<number | null> {
  const stored = await readSrsWatermark(prefs, nowTs);
  const covered = SrsReminderPlan.read(prefs).coveredMaxDueTs;
  if (stored === null) return covered;
  if (covered === null) return stored;
  return Math.max(stored, covered);
}

/** A reminder already planned for items that are due now, kept by the next plan. */
export interface HeldReminder {
  readonly fireTs: number;
  readonly coveredDueTs: number;
}

const shift = (ms: number): number => SRSCalculator.shiftOutOfQuietHours(new Date(ms)).getTime();

/**
 * One planning pass over the upcoming due times, given in ascending order. Items due within 15
 * minutes of a slot's first item share it and it fires when the last of them falls due;
 * reminders keep an hour apart; a fire time in the quiet hours moves to 08:00 and takes in
 * everything due up to then.
 */
export class SrsReminderPlanner {
  static readonly maxSlots = 30;
  static readonly batchWindow = 900;
  static readonly minGap = 3600;

  private readonly slots: SrsReminderSlot[] = [];
  private count: number;
  private windowStart: number | null = null; // ms
  private openFire: number | null = null; // ms
  private shifted = false;
  private lastCoveredDueTs = 0;
  private previousFire: number | null; // ms

  /**
   * `held`: the pending reminder that already announces the items due now. It stays open at its
   * own fire time so that a pass in between neither drops it nor moves those items later.
   */
  constructor(
    readonly dueNowCount: number,
    previousFireTs: number | null,
    held: HeldReminder | null = null,
  ) {
    this.count = dueNowCount;
    this.previousFire = previousFireTs === null ? null : previousFireTs * 1000;
    if (held) {
      this.openFire = held.fireTs * 1000;
      this.windowStart = this.openFire;
      this.shifted = true; // its fire time is fixed: later items may join it, never move it
      this.lastCoveredDueTs = held.coveredDueTs;
    }
  }

  add(dueTs: number): boolean {
    if (this.slots.length >= SrsReminderPlanner.maxSlots) return false;
    const t = dueTs * 1000;
    if (this.openFire !== null) {
      const limit = this.shifted ? this.openFire : this.windowStart! + SrsReminderPlanner.batchWindow * 1000;
      if (t <= limit) {
        this.include(dueTs);
        if (!this.shifted && t > this.openFire) {
          this.openFire = shift(t);
          this.shifted = this.openFire !== t;
        }
        return true;
      }
      this.close();
      if (this.slots.length >= SrsReminderPlanner.maxSlots) return false;
    }
    let start = t;
    if (this.previousFire !== null && t <= this.previousFire + SrsReminderPlanner.minGap * 1000) {
      start = this.previousFire + SrsReminderPlanner.minGap * 1000;
    }
    this.openFire = shift(start);
    this.shifted = this.openFire !== start;
    this.windowStart = start;
    this.include(dueTs);
    return true;
  }

  finish(): readonly SrsReminderSlot[] {
    if (this.openFire !== null && this.slots.length < SrsReminderPlanner.maxSlots) this.close();
    return Object.freeze([...this.slots]);
  }

  private include(dueTs: number): void {
    this.count++;
    this.lastCoveredDueTs = dueTs;
  }

  private close(): void {
    this.slots.push(new SrsReminderSlot(Math.trunc(this.openFire! / 1000), this.count, this.lastCoveredDueTs));
    this.previousFire = this.openFire;
    this.windowStart = null;
    this.openFire = null;
    this.shifted = false;
  }
}

/** Unsubscribes from a stream. */
export type Unsubscribe = () => void;

/**
 * Replans the reminders 3 seconds after the last change of the review queue, one run at a
 * time; changes during a run cause exactly one more run.
 */
export class SrsReminderScheduler {
  private subscription: Unsubscribe | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: Promise<void> | null = null;
  private dirty = false;
  private disposed = false;

  constructor(
    private readonly updates: (listener: () => void) => Unsubscribe,
    private readonly reschedule: () => Promise<void>,
    readonly debounceMs = 3000,
  ) {}

  start(): void {
    if (this.subscription || this.disposed) return;
    this.subscription = this.updates(() => this.schedule());
  }

  flush(): Promise<void> {
    this.clearTimer();
    return this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer();
    this.subscription?.();
    this.subscription = null;
  }

  private schedule(): void {
    if (this.disposed) return;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run().catch(() => {});
    }, this.debounceMs);
  }

  private run(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlight) {
      this.dirty = true;
      return this.inFlight;
    }
    const loop = async () => {
      try {
        do {
          this.dirty = false;
          await this.reschedule();
        } while (this.dirty && !this.disposed);
      } finally {
        this.inFlight = null;
      }
    };
    this.inFlight = loop();
    return this.inFlight;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
