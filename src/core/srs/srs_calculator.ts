import type { Clock } from '../../platform/clock';
import { excluded, studyQueue } from '../../db/user_tables';
import type { UserDatabase } from '../../db/user_database';

/**
 * The spaced-repetition rule: twelve stages, an interval table in minutes scaled by the ease,
 * and a shift that keeps long intervals out of the night. Local-time steps use the calendar
 * (a new Date from year, month and day), so they hold across daylight-saving changes.
 */

/** Minutes to wait after reaching each stage; entry 0 is never read (stage 0 waits like 1). */
export const SRS_INTERVAL_MINUTES: readonly number[] = [15, 15, 60, 720, 1440, 2880, 5760, 10080, 21600, 43200, 86400, 259200];

export const MAX_STAGE = 11;
export const MIN_EASE = 0.5;
export const MAX_EASE = 2.0;

/** Uniform in [0, 1). */
export type RandomSource = () => number;

export type QueueStatus = 'learning' | 'reviewing' | 'graduated';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Rounds halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export class SRSCalculator {
  /** The generator of the quiet-hour jitter; nothing else draws from it. */
  constructor(private readonly random: RandomSource = Math.random) {}

  nextStageOnCorrect(stage: number): number {
    return clamp(stage + 1, 0, MAX_STAGE);
  }

  /** A wrong answer restarts an item below stage 6 and drops two stages from 6 up. */
  nextStageOnIncorrect(stage: number): number {
    return stage < 6 ? 0 : clamp(stage - 2, 0, MAX_STAGE);
  }

  updateEaseFactor(correct: boolean, ease: number): number {
    return clamp(correct ? ease + 0.05 : ease - 0.15, MIN_EASE, MAX_EASE);
  }

  intervalMinutesForStage(stage: number, ease: number): number {
    const minutes = SRS_INTERVAL_MINUTES[clamp(Math.trunc(stage), 1, MAX_STAGE)]!;
    return roundHalfAway(minutes * clamp(ease, MIN_EASE, MAX_EASE));
  }

  /** `from` plus the interval as an exact duration; from stage 3 on, moved out of the night. */
  dueAtForStage(from: Date, stage: number, ease: number): Date {
    const due = new Date(from.getTime() + this.intervalMinutesForStage(stage, ease) * 60_000);
    return stage >= 3 ? this._applySleepEvasion(due) : due;
  }

  statusForStage(stage: number): QueueStatus {
    return SRSCalculator.statusForStage(stage);
  }

  static statusForStage(stage: number): QueueStatus {
    if (stage >= MAX_STAGE) return 'graduated';
    if (stage >= 3) return 'reviewing';
    return 'learning';
  }

  /** 23:00 up to 06:59:59 local time. */
  static isQuietHour(time: Date): boolean {
    const h = time.getHours();
    return h >= 23 || h < 7;
  }

  /** A quiet time becomes 08:00 local: the same day after midnight, the next day from 23:00. */
  static shiftOutOfQuietHours(time: Date): Date {
    if (!SRSCalculator.isQuietHour(time)) return time;
    const dayOffset = time.getHours() === 23 ? 1 : 0;
    return new Date(time.getFullYear(), time.getMonth(), time.getDate() + dayOffset, 8, 0, 0, 0);
  }

  /** Out of the quiet hours, plus 0..15 whole minutes so that a night's items do not all land at 08:00. */
  _applySleepEvasion(time: Date): Date {
    if (!SRSCalculator.isQuietHour(time)) return time;
    const r = Math.min(15, Math.floor(this.random() * 16));
    return new Date(SRSCalculator.shiftOutOfQuietHours(time).getTime() + r * 60_000);
  }
}

export interface RecordSrsAnswerOptions {
  /** The time of the answer; the database's clock when absent. */
  clock?: Clock;
  /** The quiet-hour jitter's generator. */
  random?: RandomSource;
}

/**
 * The one entry through which every drill grades an item. Returns false, writing nothing,
 * when the row exists but is not due (due later, graduated or archived).
 */
export async function recordSrsAnswer(
  userDb: UserDatabase,
  stableId: string,
  itemType: string,
  correct: boolean,
  options: RecordSrsAnswerOptions = {},
): Promise<boolean> {
  const calc = new SRSCalculator(options.random);
  const now = new Date((options.clock ?? userDb.clock).nowMs());
  const nowTs = Math.trunc(now.getTime() / 1000);

  // Read, check and write in one transaction: a second answer to the same item (a double tap)
  // then finds it no longer due instead of grading it again from a stale read.
  return userDb.write([studyQueue], async (tx) => {
    const row = await userDb.getQueueItem(stableId, itemType, tx);
    if (row && !(await userDb.isQueueItemDue(stableId, itemType, nowTs, tx))) return false;

    const stage = row?.currentStage ?? 0;
    const newStage = correct ? calc.nextStageOnCorrect(stage) : calc.nextStageOnIncorrect(stage);
    const newEase = calc.updateEaseFactor(correct, row?.easeFactor ?? 1.0);
    const dueTs = Math.trunc(calc.dueAtForStage(now, newStage, newEase).getTime() / 1000);
    const status = calc.statusForStage(newStage);

    if (!row) {
      await tx
        .insert(studyQueue)
        .values({ stableId, itemType, currentStage: newStage, nextDueTs: dueTs, lastReviewTs: nowTs, easeFactor: newEase, status })
        .onConflictDoUpdate({
          target: [studyQueue.stableId, studyQueue.itemType],
          set: {
            currentStage: excluded(studyQueue.currentStage),
            nextDueTs: excluded(studyQueue.nextDueTs),
            lastReviewTs: excluded(studyQueue.lastReviewTs),
            easeFactor: excluded(studyQueue.easeFactor),
            status: excluded(studyQueue.status),
          },
        });
    } else {
      await userDb.updateSrsState(stableId, itemType, newStage, nowTs, dueTs, newEase, status, tx);
    }
    return true;
  });
}
