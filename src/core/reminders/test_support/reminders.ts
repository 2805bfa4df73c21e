import { FakeClock } from '../../../platform/clock';
import { MemoryNotificationSink } from '../../../platform/memory_notification_sink';
import { MemoryPreferences } from '../../../platform/memory_preferences';
import type { PreferenceValue } from '../../../platform/preferences';
import type { AppLocaleLike } from '../../text/meanings_helper';
import { NotificationService } from '../notification_service';
import { SnapshotReminderSource, type ReminderSnapshot } from '../reminder_source';

/** Unix seconds of a local time on 15 January 2026 (day 0) or a later day. */
export const at = (h: number, m = 0, day = 0): number => Math.trunc(new Date(2026, 0, 15 + day, h, m).getTime() / 1000);

/** A notification service over an in-memory sink, preferences and a fake clock. */
export function reminderRig(options: { prefs?: Record<string, PreferenceValue>; locale?: AppLocaleLike; nowTs?: number } = {}) {
  const sink = new MemoryNotificationSink();
  const prefs = new MemoryPreferences(options.prefs ?? {});
  const clock = new FakeClock((options.nowTs ?? at(9)) * 1000);
  let locale: AppLocaleLike = options.locale ?? { languageCode: 'en' };
  const service = new NotificationService({ sink, localeResolver: async () => locale, preferences: async () => prefs, clock });
  return {
    sink,
    prefs,
    clock,
    service,
    setLocale: (l: AppLocaleLike) => (locale = l),
    now: () => new Date(clock.nowMs()),
  };
}

/** A queue in memory: due times of the servable items, plus the streak and XP times. */
export function queueSource(dueTimes: number[], extra: Partial<ReminderSnapshot> = {}): SnapshotReminderSource {
  return new SnapshotReminderSource({
    version: 1,
    takenTs: 0,
    locale: 'en',
    dueCount: 0,
    dueMaxTs: null,
    upcomingDueTs: [...dueTimes].sort((a, b) => a - b),
    latestReviewTs: null,
    streak: null,
    xpEventTimes: [],
    ...extra,
  });
}
