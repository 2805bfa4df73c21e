import type { Preferences } from '../../platform/preferences';
import type { NotificationService } from './notification_service';
import type { ReminderSource } from './reminder_source';
import { effectiveSrsWatermark, WATERMARK_PREF } from './srs_reminder_scheduler';

export const DAILY_REMINDER_DATE_PREF = 'notif_daily_reminder_date';
const THIRTY_DAYS_S = 30 * 86_400;

/** yyyyMMdd of a local time. */
export function dateInt(time: Date): number {
  return time.getFullYear() * 10_000 + (time.getMonth() + 1) * 100 + time.getDate();
}

/**
 * Decides the two notifications shown at once: the due-review reminder for items no reminder
 * has announced, and the once-a-day study reminder (a streak warning when the streak would
 * break with no freeze left). Nothing here catches: the caller logs a failure.
 */
export class ReminderChecker {
  constructor(
    readonly source: ReminderSource,
    readonly notifications: NotificationService,
    private readonly preferences: () => Promise<Preferences>,
    readonly now: () => Date = () => new Date(),
  ) {}

  async run(options: { coldStart?: boolean } = {}): Promise<void> {
    const coldStart = options.coldStart ?? false;
    await this.checkSrsDue(!coldStart);
    if (!coldStart) await this.checkDailyReminder();
  }

  async checkSrsDue(notify: boolean): Promise<boolean> {
    const t = this.now();
    const nowTs = Math.trunc(t.getTime() / 1000);
    const summary = await this.source.dueSummary(nowTs);
    if (summary.count === 0 || summary.maxDueTs === null) {
      await this.notifications.cancelSrsReminder();
      await this.notifications.dismissShownSrsReminders(t);
      return false;
    }
    const prefs = await this.prefs();
    const watermark = await effectiveSrsWatermark(prefs, nowTs);
    if (watermark !== null && watermark >= summary.maxDueTs) return false;
    if (notify) await this.notifications.showSrsReminder(summary.count);
    await prefs.setInt(WATERMARK_PREF, summary.maxDueTs);
    return notify;
  }

  async checkDailyReminder(): Promise<boolean> {
    const t = this.now();
    const today = dateInt(t);
    const streak = await this.source.streak();
    // A study date after today was written under a clock set ahead: it says nothing of today.
    if (!streak || streak.lastStudyDate === today) return false;
    const prefs = await this.prefs();
    if (prefs.getInt(DAILY_REMINDER_DATE_PREF) === today) return false;
    if (t.getHours() < (await this.dailyReminderHour(t))) return false;
    await this.notifications.showDailyReminder(streak.currentStreak, streak.freezeCount);
    await prefs.setInt(DAILY_REMINDER_DATE_PREF, today);
    return true;
  }

  async dailyReminderHour(now: Date): Promise<number> {
    const usual = await this.usualStudyHour(now);
    return usual === null ? 20 : (usual + 23) % 24;
  }

  async usualStudyHour(now: Date): Promise<number | null> {
    const since = Math.trunc(now.getTime() / 1000) - THIRTY_DAYS_S;
    const times = await this.source.xpEventTimes(since, 2000);
    if (times.length < 5) return null;
    const buckets = new Array<number>(24).fill(0);
    for (const ts of times) buckets[new Date(ts * 1000).getHours()]!++;
    let best = 0;
    for (let h = 1; h < 24; h++) if (buckets[h]! > buckets[best]!) best = h;
    return best;
  }

  private async prefs(): Promise<Preferences> {
    const prefs = await this.preferences();
    await prefs.reload(); // the other side may have written them
    return prefs;
  }
}
