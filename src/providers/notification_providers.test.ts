/*
 * Checks that the reminder providers are wired together: activity logged in one service and a
 * flush of the scheduler both have to reach the notification sink. Real databases in a temporary
 * directory sit under the container, while an in-memory sink records the calls as strings.
 */
import { describe, expect, it } from 'vitest';
import { makeLearningDb, makeUserDb } from '../db/test_support/user_db';
import { MemoryNotificationSink } from '../platform/memory_notification_sink';
import { MemoryPreferences } from '../platform/memory_preferences';
import { FakeWorkScheduler } from '../platform/work_scheduler';
import { useTempDirs } from '../test_support/temp_dir';
import { ProviderContainer, overrideWith } from '../base/container';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { notificationPlatformProvider, notificationServiceProvider, srsReminderSchedulerProvider } from './notification_providers';
import { preferencesProvider } from './preferences_provider';
import { studyLogServiceProvider } from './rewards_providers';

const tempDir = useTempDirs();

function container() {
  const dir = tempDir();
  const { user } = makeUserDb(dir);
  const learning = makeLearningDb(dir);
  const sink = new MemoryNotificationSink();
  // The platform override gives the test the very sink the services write to, and a fake scheduler
  // in place of the browser's.
  const c = new ProviderContainer({
    overrides: [
      overrideWith(userDatabaseProvider, user),
      overrideWith(learningDatabaseProvider, learning),
      overrideWith(preferencesProvider, Promise.resolve(new MemoryPreferences())),
      overrideWith(notificationPlatformProvider, { sink, scheduler: new FakeWorkScheduler(), snapshots: null }),
    ],
  });
  // The container goes first, because its services still hold the databases that are closed after
  // it.
  return { c, sink, close: async () => (c.dispose(), await user.close(), await learning.close()) };
}

describe('the reminders in the provider container', () => {
  it('a logged study activity withdraws the nudges 1, 2 and 3', async () => {
    const { c, sink, close } = container();
    await c.read(studyLogServiceProvider).logActivity();
    // The filter leaves out other recorded calls, such as `init`.
    expect(sink.calls.filter((x) => x.startsWith('cancel'))).toEqual(['cancel 1', 'cancel 2', 'cancel 3']);
    expect(c.read(notificationServiceProvider).available).toBe(true);
    await close();
  });

  it('the scheduler of the container replans when flushed (the app being hidden)', async () => {
    const { c, sink, close } = container();
    const { scheduler } = c.read(srsReminderSchedulerProvider);
    // Replans now instead of waiting out the 3 s delay after a queue write.
    await scheduler.flush();
    // `init` in the sink shows that the replan got through the deferred background tasks to the
    // notification service.
    expect(sink.calls).toContain('init');
    await close();
  });
});
