/**
 * The reminder state the app writes for the service worker, which cannot open the databases,
 * and its tolerant reader.
 */
export interface ReminderStreak {
  readonly currentStreak: number;
  readonly freezeCount: number;
  /** yyyyMMdd */
  readonly lastStudyDate: number;
}

/** The state a periodic check in the service worker works from. */
export interface ReminderSnapshot {
  readonly version: 1;
  /** When it was taken, Unix seconds. */
  readonly takenTs: number;
  /** The learner's language ("en", "ja", "zh", "zh_Hant"). */
  readonly locale: string;
  readonly dueCount: number;
  readonly dueMaxTs: number | null;
  /** Ascending; at most `SNAPSHOT_UPCOMING_LIMIT`. */
  readonly upcomingDueTs: readonly number[];
  readonly latestReviewTs: number | null;
  readonly streak: ReminderStreak | null;
  /** XP event times of the 30 days before the snapshot, newest first. */
  readonly xpEventTimes: readonly number[];
}

function isIntOrNull(v: unknown): v is number | null {
  return v === null || Number.isSafeInteger(v);
}

/** A stored snapshot, or null when it is missing or not of this shape. */
export function parseReminderSnapshot(value: unknown): ReminderSnapshot | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Record<string, unknown>;
  const ints = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => Number.isSafeInteger(x));
  const streak = s['streak'];
  const streakOk =
    streak === null ||
    (typeof streak === 'object' &&
      ['currentStreak', 'freezeCount', 'lastStudyDate'].every((k) => Number.isSafeInteger((streak as Record<string, unknown>)[k])));
  if (
    s['version'] !== 1 ||
    !Number.isSafeInteger(s['takenTs']) ||
    typeof s['locale'] !== 'string' ||
    !Number.isSafeInteger(s['dueCount']) ||
    !isIntOrNull(s['dueMaxTs']) ||
    !ints(s['upcomingDueTs']) ||
    !isIntOrNull(s['latestReviewTs']) ||
    !streakOk ||
    !ints(s['xpEventTimes'])
  ) {
    return null;
  }
  return value as ReminderSnapshot;
}

