/*
 * Reads what the reminder checks need, taking the due and upcoming reviews from both databases
 * together and the last review, streak and XP times from the progress database. The time limits it
 * is given are epoch seconds, and it keeps no state between calls.
 */
import { desc, eq, gt } from 'drizzle-orm';
import type { LearningDatabase } from '../../db/learning_database';
import { reviewableDueSummary, reviewableUpcomingPages } from '../../db/reviewable_due_queue';
import type { UserDatabase } from '../../db/user_database';
import type { ReminderDueSummary, ReminderSource, ReminderStreak } from './reminder_source';

/** The reminder checks' reads over the two databases. */
export class DatabaseReminderSource implements ReminderSource {
  constructor(
    readonly userDb: UserDatabase,
    readonly learningDb: LearningDatabase,
  ) {}

  dueSummary(nowTs: number): Promise<ReminderDueSummary> {
    return reviewableDueSummary(this.userDb, this.learningDb, nowTs);
  }

  async *upcomingDuePages(nowTs: number): AsyncGenerator<readonly number[]> {
    // Leaving the loop early ends the inner page stream too, so no further page is read.
    for await (const page of reviewableUpcomingPages(this.userDb, this.learningDb, nowTs)) {
      yield page.map((r) => r.row.nextDueTs);
    }
  }

  latestReviewTs(): Promise<number | null> {
    return this.userDb.latestReviewTs();
  }

  /**
   * Reads the row with id 1; null when that row does not exist yet.
   */
  async streak(): Promise<ReminderStreak | null> {
    const t = this.userDb.streakState;
    const rows = await this.userDb.db
      .select({ currentStreak: t.currentStreak, freezeCount: t.freezeCount, lastStudyDate: t.lastStudyDate })
      .from(t)
      .where(eq(t.id, 1));
    return rows[0] ?? null;
  }

  /**
   * Newest first and strictly later than `sinceTs`, so an event at exactly that time is left out.
   */
  async xpEventTimes(sinceTs: number, limit: number): Promise<readonly number[]> {
    const t = this.userDb.xpEvents;
    const rows = await this.userDb.db.select({ at: t.createdAt }).from(t).where(gt(t.createdAt, new Date(sinceTs * 1000))).orderBy(desc(t.createdAt)).limit(limit);
    const out: number[] = [];
    for (const r of rows) {
      // A value that is no `Date` becomes NaN and fails the test below, as an invalid `Date` does,
      // so fewer than `limit` times may come back.
      const ms = r.at instanceof Date ? r.at.getTime() : NaN;
      if (Number.isFinite(ms)) out.push(Math.trunc(ms / 1000)); // rows without a usable time are skipped
    }
    return out;
  }
}
