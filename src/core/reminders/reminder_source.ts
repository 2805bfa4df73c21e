/**
 * What the reminder checks and the rescheduling read of the learner's progress. The app reads
 * it from the databases; the service worker, which cannot open them, reads a snapshot that the
 * app writes at every reschedule.
 */
import type { ReminderSnapshot, ReminderStreak } from '../../platform/reminder_snapshot';
export { parseReminderSnapshot, type ReminderSnapshot, type ReminderStreak } from '../../platform/reminder_snapshot';

export interface ReminderDueSummary {
  readonly count: number;
  readonly maxDueTs: number | null;
}

export interface ReminderSource {
  /** Servable items due at `nowTs`. */
  dueSummary(nowTs: number): Promise<ReminderDueSummary>;
  /** Due times of the servable items due after `nowTs`, ascending, page by page. */
  upcomingDuePages(nowTs: number): AsyncGenerator<readonly number[]>;
  /** The latest review time of any queue row. */
  latestReviewTs(): Promise<number | null>;
  /** The streak row, or null when none exists (it is not created by reading). */
  streak(): Promise<ReminderStreak | null>;
  /** created_at of XP events later than `sinceTs`, newest first, at most `limit`. */
  xpEventTimes(sinceTs: number, limit: number): Promise<readonly number[]>;
}

/** Enough upcoming items for a full plan of 30 slots many times over. */
export const SNAPSHOT_UPCOMING_LIMIT = 2000;
const XP_WINDOW_S = 30 * 86_400;
const XP_LIMIT = 2000;

export async function takeReminderSnapshot(source: ReminderSource, nowTs: number, locale: string): Promise<ReminderSnapshot> {
  const [due, latestReviewTs, streak, xpEventTimes] = await Promise.all([
    source.dueSummary(nowTs),
    source.latestReviewTs(),
    source.streak(),
    source.xpEventTimes(nowTs - XP_WINDOW_S, XP_LIMIT),
  ]);
  const upcoming: number[] = [];
  for await (const page of source.upcomingDuePages(nowTs)) {
    for (const ts of page) {
      upcoming.push(ts);
      if (upcoming.length >= SNAPSHOT_UPCOMING_LIMIT) break;
    }
    if (upcoming.length >= SNAPSHOT_UPCOMING_LIMIT) break;
  }
  return {
    version: 1,
    takenTs: nowTs,
    locale,
    dueCount: due.count,
    dueMaxTs: due.maxDueTs,
    upcomingDueTs: upcoming,
    latestReviewTs,
    streak,
    xpEventTimes: [...xpEventTimes],
  };
}

/**
 * The snapshot read at a later time: items that have fallen due since it was taken move from
 * the upcoming list into the due summary. Reviews since the snapshot are unknown here; the app
 * writes a new snapshot after each of them.
 */
export class SnapshotReminderSource implements ReminderSource {
  constructor(private readonly snapshot: ReminderSnapshot) {}

  async dueSummary(nowTs: number): Promise<ReminderDueSummary> {
    let count = this.snapshot.dueCount;
    let maxDueTs = this.snapshot.dueMaxTs;
    for (const ts of this.snapshot.upcomingDueTs) {
      if (ts > nowTs) break;
      count++;
      maxDueTs = maxDueTs === null ? ts : Math.max(maxDueTs, ts);
    }
    return { count, maxDueTs };
  }

  async *upcomingDuePages(nowTs: number): AsyncGenerator<readonly number[]> {
    const rest = this.snapshot.upcomingDueTs.filter((ts) => ts > nowTs);
    for (let i = 0; i < rest.length; i += 200) yield rest.slice(i, i + 200);
  }

  async latestReviewTs(): Promise<number | null> {
    return this.snapshot.latestReviewTs;
  }

  async streak(): Promise<ReminderStreak | null> {
    return this.snapshot.streak;
  }

  async xpEventTimes(sinceTs: number, limit: number): Promise<readonly number[]> {
    return this.snapshot.xpEventTimes.filter((ts) => ts > sinceTs).slice(0, limit);
  }
}
