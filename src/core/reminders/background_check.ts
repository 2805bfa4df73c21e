import { systemClock, type Clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { TaskExecutor } from '../../platform/work_scheduler';
import type { NotificationService } from './notification_service';
import { ReminderChecker } from './reminder_checker';
import type { ReminderSource } from './reminder_source';

// Kept apart from the databases: the service worker runs these over a snapshot.

export const LOG = 'BackgroundTaskService';
export const SRS_CHECK_TASK = 'tobera_srs_check';
export const PLATFORM_FETCH_TASK = 'iOSPerformFetch';

/** The periodic run's check: the immediate reminder (shown), the daily reminder, then the rescheduling. */
export async function backgroundCheckAndReschedule(
  source: ReminderSource,
  notifications: NotificationService,
  preferences: () => Promise<Preferences>,
  clock: Clock = systemClock,
): Promise<void> {
  await new ReminderChecker(source, notifications, preferences, () => new Date(clock.nowMs())).run({ coldStart: false });
  await notifications.rescheduleSrsReminders(source, { now: new Date(clock.nowMs()) });
}

/**
 * The executor of the background runs. Every run answers success, failed ones too, so the
 * scheduler does not retry them.
 */
export function taskExecutor(standaloneCheckAndNotify: () => Promise<void>): TaskExecutor {
  return async (taskName) => {
    if (taskName === SRS_CHECK_TASK || taskName === PLATFORM_FETCH_TASK) {
      try {
        await standaloneCheckAndNotify();
      } catch (e) {
        log(`Background task failed: ${errorText(e)}`, { name: LOG, error: e });
      }
    }
    return true;
  };
}

