import { todayInt } from '../../base/calendar_day';
import {
  checkAndUpdateStreak,
  getMonthLogs,
  getOrCreateStreakState,
  getWeekStudiedDays,
  logActivity,
  markTodayStudied,
} from '../../db/study_log_store';
import type { UserDatabase } from '../../db/user_database';
import type { DailyStudyLogData, StreakStateData } from '../../db/user_tables';
import type { Clock } from '../../platform/clock';

/** What the study log needs of the notification service. */
export interface StudyNudges {
  /** Withdraws the pending study reminders; logs and swallows its own failures. */
  cancelStudyNudges(): Promise<void>;
}

export const noStudyNudges: StudyNudges = { cancelStudyNudges: async () => {} };

export interface StreakInfo {
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly freezeCount: number;
  readonly studiedToday: boolean;
}

/** A missing row reads as no streak with the two freezes of a new row. */
export function streakInfoOf(row: StreakStateData | null, clock: Clock): StreakInfo {
  if (!row) return { currentStreak: 0, longestStreak: 0, freezeCount: 2, studiedToday: false };
  return {
    currentStreak: row.currentStreak,
    longestStreak: row.longestStreak,
    freezeCount: row.freezeCount,
    studiedToday: row.lastStudyDate === todayInt(clock),
  };
}

/** Counts study per day and keeps the streak; every drill logs each completed item here. */
export class StudyLogService {
  constructor(
    private readonly user: UserDatabase,
    private readonly nudges: StudyNudges = noStudyNudges,
  ) {}

  /** Counts the activity, marks today studied, then withdraws the study reminders; stops at the first failure. */
  async logActivity(options: { type?: string } = {}): Promise<void> {
    await logActivity(this.user, options.type ?? 'general');
    await markTodayStudied(this.user);
    await this.nudges.cancelStudyNudges();
  }

  async getStreakInfo(): Promise<StreakInfo> {
    return streakInfoOf(await getOrCreateStreakState(this.user), this.user.clock);
  }

  checkAndUpdateStreak(): Promise<void> {
    return checkAndUpdateStreak(this.user);
  }

  getWeekStudiedDays(): Promise<Set<number>> {
    return getWeekStudiedDays(this.user);
  }

  getMonthLogs(year: number, month: number): Promise<Map<number, DailyStudyLogData>> {
    return getMonthLogs(this.user, year, month);
  }
}
