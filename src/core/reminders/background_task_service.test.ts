import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LearningDatabase } from '../../db/learning_database';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { FakeClock } from '../../platform/clock';
import { captureLogs } from '../../platform/log';
import { MemoryNotificationSink } from '../../platform/memory_notification_sink';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { FakeWorkScheduler } from '../../platform/work_scheduler';
import { useTempDirs } from '../../test_support/temp_dir';
import {
  BackgroundTaskService,
  SRS_CHECK_TASK,
  standaloneCheckAndNotify,
  taskExecutor,
  type ReminderSnapshotStore,
  type StandaloneCheckEnv,
} from './background_task_service';
import { NotificationService } from './notification_service';
import type { ReminderSnapshot } from './reminder_source';
import { recordSrsAnswer } from '../srs/srs_calculator';
import { SrsReminderScheduler } from './srs_reminder_scheduler';
import { at } from './test_support/reminders';

const tempDir = useTempDirs();
// The first test fakes timers; restoring them here, not at its end, keeps a failed assertion from
// leaving them faked for the next test.
afterEach(() => vi.useRealTimers());

/**
 * `nowTs` is in epoch seconds like the due times, while the clock counts milliseconds, hence the
 * factor 1000. The same clock goes to the user database, the notifications and the service, so one
 * `clock.set` moves them together.
 */
function setUp(nowTs = at(10)) {
  const dir = tempDir();
  const clock = new FakeClock(nowTs * 1000);
  const { user, platform } = makeUserDb(dir, clock);
  const learning = makeLearningDb(dir);
  const sink = new MemoryNotificationSink();
  const prefs = new MemoryPreferences();
  const notifications = new NotificationService({ sink, localeResolver: async () => ({ languageCode: 'en' }), preferences: async () => prefs, clock });
  const snapshots: ReminderSnapshot[] = [];
  const store: ReminderSnapshotStore = { write: async (s) => void snapshots.push(s) };
  const scheduler = new FakeWorkScheduler();
  const service = new BackgroundTaskService({
    userDb: user,
    learningDb: learning,
    notifications,
    updateNotifier: { checkAndDownload: async () => {} },
    scheduler,
    // A stub, since the background tests call `taskExecutor` directly and do not go through the
    // scheduler.
    executor: async () => true,
    preferences: async () => prefs,
    snapshots: store,
    clock,
  });
  return { dir, clock, user, learning, platform, sink, prefs, notifications, snapshots, scheduler, service };
}

describe('the app side', () => {
  it('answering items replans the reminders 3 s after the last queue write, and leaves a snapshot', async () => {
    const t = setUp();
    // Just these two functions are faked, so the other asynchronous work of the databases goes on.
    // The service's time comes from `FakeClock`, which the timers do not move: the snapshot below
    // is still stamped 10:00 after the three seconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let passes = 0;
    const scheduler = new SrsReminderScheduler(
      (listener) => t.user.client.onTableUpdates((tables) => tables.has('study_queue') && listener()),
      async () => {
        // Counted after the await, so `passes` reaching 1 means that the plan and the snapshot are
        // already written.
        await t.service.rescheduleSrsReminders();
        passes++;
      },
    );
    scheduler.start();
    await recordSrsAnswer(t.user, 'n5_taberu', 'vocab', false);
    await recordSrsAnswer(t.user, 'n5_nomu', 'vocab', false);
    // One millisecond short of the delay. Two answers were written, yet a single pass must follow.
    await vi.advanceTimersByTimeAsync(2999);
    expect(passes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired, but the pass still has database reads and writes to finish.
    await vi.waitFor(() => expect(passes).toBe(1));
    scheduler.dispose();

    const dues = [(await t.user.getQueueItem('n5_taberu', 'vocab'))!.nextDueTs, (await t.user.getQueueItem('n5_nomu', 'vocab'))!.nextDueTs];
    const pending = [...t.sink.pending.values()];
    expect(pending).toHaveLength(1);
    expect(pending[0]!.content).toMatchObject({ id: 10, payload: 'srs_reminder', body: 'You have 2 items to review' });
    // The two items share one slot, which fires at the later due time so that its count of 2 holds
    // when it is shown.
    expect(pending[0]!.when.getTime()).toBe(Math.max(...dues) * 1000);
    expect(t.snapshots.at(-1)).toMatchObject({ takenTs: at(10), locale: 'en', dueCount: 0, upcomingDueTs: [...dues].sort() });
    await t.user.close();
    await t.learning.close();
  });

  it('the immediate check shows nothing, stores the watermark and replans every slot', async () => {
    const t = setUp(at(10));
    await recordSrsAnswer(t.user, 'n5_taberu', 'vocab', false);
    await recordSrsAnswer(t.user, 'n5_nomu', 'vocab', false);
    const latest = Math.max((await t.user.getQueueItem('n5_taberu', 'vocab'))!.nextDueTs, (await t.user.getQueueItem('n5_nomu', 'vocab'))!.nextDueTs);
    // Moves the clock an hour past the answers, so that the check finds reviews already due and
    // has something it must keep quiet about.
    t.clock.set(at(11) * 1000);
    await t.notifications.init();
    // `init` is done beforehand and the list emptied, which leaves just the calls of the check
    // itself.
    t.sink.calls.length = 0;
    await t.service.runImmediateCheck();
    expect(t.sink.active.size).toBe(0);
    // The watermark takes the later of the two due times although no notice was shown.
    expect(t.prefs.getInt('notif_srs_notified_due_ts')).toBe(latest);
    expect(t.sink.calls.filter((c) => c.startsWith('show'))).toEqual([]);
    await t.user.close();
    await t.learning.close();
  });

  it('registers the periodic task once and keeps its schedule on later starts', async () => {
    const t = setUp();
    await t.service.init();
    const first = t.scheduler.tasks.get(SRS_CHECK_TASK)!;
    expect(first).toMatchObject({ taskName: SRS_CHECK_TASK, frequencySeconds: 900, requiresNetwork: false, keepExisting: true });
    await t.service.init();
    // The unchanged time of registration shows that a second start does not begin the 900 seconds
    // anew.
    expect(t.scheduler.tasks.get(SRS_CHECK_TASK)!.registeredAt).toBe(first.registeredAt);
    // `init` also started the update interval, which would otherwise outlive the test.
    t.service.dispose();
  });
});

describe('the background run', () => {
  // `opened` records the opening of the learning database. The run opens that one first and the
  // progress database after it, so an empty list means that neither was opened.
  function env(t: ReturnType<typeof setUp>, opened: string[]): StandaloneCheckEnv {
    return {
      documentsDirectory: async () => t.platform.documents,
      openLearningReadOnly: async (dir) => {
        opened.push('learning');
        return LearningDatabase.openExistingReadOnly(dir);
      },
      makeNotifications: () => t.notifications,
      preferences: async () => t.prefs,
      clock: t.clock,
    };
  }

  it('does nothing and reports success before the first start of the app', async () => {
    const t = setUp();
    const opened: string[] = [];
    // An early return and a swallowed failure both answer true, so the result alone would not
    // prove that the run left the files alone; `opened` does.
    const run = taskExecutor(() => standaloneCheckAndNotify(env(t, opened)));
    expect(await run(SRS_CHECK_TASK, null)).toBe(true);
    expect(opened).toEqual([]);
  });

  it('with the progress database but no content opens neither', async () => {
    const dir = tempDir();
    const t = setUp();
    // An empty file is enough, because the run first asks merely whether the two names exist.
    writeFileSync(join(dir, 'tobera_user.db'), '');
    const opened: string[] = [];
    // The override points the run at the second directory, which has no learning database, and not
    // at the one `setUp` filled.
    const e = { ...env(t, opened), documentsDirectory: async () => makeUserDb(dir).docs };
    expect(await taskExecutor(() => standaloneCheckAndNotify(e))(SRS_CHECK_TASK, null)).toBe(true);
    expect(opened).toEqual([]);
  });

  it('announces due reviews, and a failing run still closes both databases and reports success', async () => {
    const t = setUp(at(10));
    await recordSrsAnswer(t.user, 'n5_taberu', 'vocab', false);
    // The app's connections are closed first, so the run works from what is in the files and not
    // from a connection still open here.
    await t.user.close();
    await t.learning.close();
    // Half an hour after the wrong answer the item has fallen due.
    t.clock.set(at(10, 30) * 1000);
    const opened: string[] = [];
    expect(await taskExecutor(() => standaloneCheckAndNotify(env(t, opened)))(SRS_CHECK_TASK, null)).toBe(true);
    expect(t.sink.active.get(1)?.body).toBe('You have 1 items to review');

    t.sink.failing.add('activeIds');
    // Makes the second run fail while it holds both databases open, which is the case where the
    // closing matters.
    t.prefs.getInt = () => {
      throw new Error('prefs broken');
    };
    const logs = captureLogs();
    try {
      // The task name is written out, so changing the value of the constant would fail here.
      expect(await taskExecutor(() => standaloneCheckAndNotify(env(t, opened)))('tobera_srs_check', null)).toBe(true);
    } finally {
      logs.stop();
    }
    // The executor swallows the error, so this log line is the trace a failed run leaves.
    expect(logs.lines()).toContain('Background task failed: prefs broken');
    // Both files were closed: they can be removed and opened again.
    const again = await LearningDatabase.openExistingReadOnly(t.platform.documents);
    expect(again).not.toBeNull();
    await again!.close();
  });

  it('answers success for other task names without running', async () => {
    let runs = 0;
    const run = taskExecutor(async () => void runs++);
    expect(await run('something_else', null)).toBe(true);
    expect(runs).toBe(0);
    // The name of the platform's own fetch run leads to the same check as the periodic task.
    expect(await run('iOSPerformFetch', null)).toBe(true);
    expect(runs).toBe(1);
  });
});
