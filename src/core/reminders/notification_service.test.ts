/*
 * Checks the notification service against an in-memory sink that logs each call and holds the
 * shown and the pending notices by id. The first groups cover the immediate notices and the way a
 * tap leads to the review queue. The last group feeds made-up review queues into the rescheduling
 * and compares the pending slots, the stored plan and the watermark. Its tests mostly run two
 * passes with the clock moved or the queue changed in between, because a pass depends on what the
 * earlier one stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { NotificationService, NotificationTapRouter } from './notification_service';
import { ReminderChecker } from './reminder_checker';
import { SrsReminderPlan, SrsReminderSlot } from './srs_reminder_scheduler';
import { at, queueSource, reminderRig } from './test_support/reminders';

// Both fields are static and so shared by all service instances; without the reset, a launch tap
// read in one test would count as read in the next.
beforeEach(() => {
  NotificationService.tapHandler = null;
  NotificationService.launchTapDispatched = false;
});

describe('immediate notifications', () => {
  it('shows nothing for no due items', async () => {
    const { service, sink } = reminderRig();
    await service.showSrsReminder(0);
    expect(sink.active.size).toBe(0);
  });

  it('writes the review reminder in the learner language, on the channel of that language', async () => {
    const { service, sink } = reminderRig({ locale: { languageCode: 'ja' } });
    await service.showSrsReminder(12);
    expect(sink.active.get(1)).toEqual({
      id: 1,
      title: '復習待ちの項目があります！',
      body: '復習が必要な項目が 12 件あります',
      channelName: 'トブラ学習リマインダー',
      channelDescription: 'SRS復習、連続記録の警告、毎日の学習リマインダー通知',
      payload: 'srs_reminder',
    });
  });

  // The warning needs a streak and no freeze left: 5 days with one freeze still gets the plain
  // text, as does a streak of 0.
  it.each([
    [0, 0, 'Time to study!', 'Keep up with your Japanese studies today'],
    [5, 1, 'Time to study!', 'Keep up with your Japanese studies today'],
    [5, 0, 'Streak at risk!', 'Your 5-day streak will break! Freezes left: 0'],
  ])('daily reminder for streak %i with %i freezes: %s', async (streak, freezes, title, body) => {
    const { service, sink } = reminderRig();
    await service.showDailyReminder(streak, freezes);
    // The first use starts the back end by itself, and notice 2 is withdrawn before the daily one
    // is shown as 3.
    expect(sink.calls).toEqual(['init', 'cancel 2', 'show 3']);
    expect(sink.active.get(3)).toMatchObject({ title, body, payload: 'daily_reminder' });
  });

  it('cancels the three nudges even when one cancel fails', async () => {
    const { service, sink } = reminderRig();
    await service.init();
    // Set after `init`, so the failures hit the cancels alone. Each of the three is tried and
    // logged for itself.
    sink.failing.add('cancel');
    const logs = captureLogs();
    try {
      await service.cancelStudyNudges();
    } finally {
      logs.stop();
    }
    // The first entry is the `init` call.
    expect(sink.calls.slice(1)).toEqual(['cancel 1', 'cancel 2', 'cancel 3']);
    expect(logs.lines()).toContain('Failed to cancel notification 2: cancel failed');
  });

  it('switches itself off when the back end cannot start', async () => {
    const { service, sink } = reminderRig();
    sink.failing.add('init');
    const logs = captureLogs();
    try {
      await service.cancelStudyNudges();
      await service.showSrsReminder(3);
      expect(await service.requestPermission()).toBe(false);
    } finally {
      logs.stop();
    }
    expect(service.available).toBe(false);
    // One attempt for three calls: after the failed start the service does not try again, and the
    // later calls return without touching the sink.
    expect(sink.calls).toEqual(['init']);
    expect(logs.lines()).toEqual(['Notification plugin not available, disabling: init failed']);
  });
});

describe('tap routing', () => {
  it('reads the launch tap once per start', async () => {
    const { service, sink } = reminderRig();
    const taps: (string | null)[] = [];
    NotificationService.tapHandler = (p) => taps.push(p);
    // This first call finds no payload but uses up the one read allowed, so the payload set
    // afterwards is not delivered.
    await service.dispatchLaunchTap();
    sink.launchPayload = 'srs_reminder';
    await service.dispatchLaunchTap();
    expect(taps).toEqual([]);
  });

  it('hands a running tap to the handler', async () => {
    const { service, sink } = reminderRig();
    const taps: (string | null)[] = [];
    NotificationService.tapHandler = (p) => taps.push(p);
    await service.init();
    sink.tap('daily_reminder');
    expect(taps).toEqual(['daily_reminder']);
  });

  it('opens the queue for the two payloads only once home is ready, in order, and nothing for others', async () => {
    const pushed: unknown[] = [];
    let n = 0;
    // The counter shows that a new queue route is built for each accepted tap.
    const router = new NotificationTapRouter(() => ({ push: (r: unknown) => pushed.push(r) }), () => `queue ${++n}`);
    router.handle('daily_reminder');
    router.handle('something else');
    router.handle(null);
    router.handle('srs_reminder');
    await Promise.resolve();
    // Taps that come before home is ready are held back, not dropped.
    expect(pushed).toEqual([]);
    router.markHomeReady();
    // The second call must not replay the taps that the first one released.
    router.markHomeReady();
    // A zero timeout lets the pending promise callbacks finish before the pushes are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushed).toEqual(['queue 1', 'queue 2']);
    router.handle('srs_reminder');
    await new Promise((r) => setTimeout(r, 0));
    expect(pushed).toHaveLength(3);
  });

  it('drops a tap when the navigator has no current state', async () => {
    const router = new NotificationTapRouter(() => null, () => 'queue');
    router.markHomeReady();
    expect(() => router.handle('srs_reminder')).not.toThrow();
  });
});

describe('rescheduling the review reminders', () => {
  // Reads the plan back from the preferences, where the next pass will find it.
  const planOf = (prefs: { getString(k: string): string | null }) => SrsReminderPlan.decode(prefs.getString('notif_srs_reminder_plan'));
  // Slot id to fire time, in seconds so that it compares with `at`.
  const fireTimes = (sink: ReturnType<typeof reminderRig>['sink']) =>
    new Map([...sink.pending].map(([id, p]) => [id, Math.trunc(p.when.getTime() / 1000)]));

  it('schedules the worked example as ids 10 to 13 and stores the plan', async () => {
    const rig = reminderRig({ nowTs: at(9) });
    // The 10:00 and 10:05 items share the slot at 10:05. Those of 10:20 and 10:40 wait until
    // 11:05, an hour after it, and the 12:00 item until 12:05 for the same reason. The items of
    // 23:30 and 02:00 fall in the night and move to 08:00.
    const source = queueSource([at(10), at(10, 5), at(10, 20), at(10, 40), at(12), at(23, 30), at(2, 0, 1)]);
    await rig.service.rescheduleSrsReminders(source, { now: rig.now() });
    expect(fireTimes(rig.sink)).toEqual(
      new Map([
        [10, at(10, 5)],
        [11, at(11, 5)],
        [12, at(12, 5)],
        [13, at(8, 0, 1)],
      ]),
    );
    // The count is cumulative: the last slot announces all seven items, not just the two that the
    // night added.
    expect(rig.sink.pending.get(13)!.content.body).toBe('You have 7 items to review');
    expect(planOf(rig.prefs).locale).toBe('en');
    expect(planOf(rig.prefs).slots).toHaveLength(4);
  });

  it('stops reading the queue once 30 slots exist', async () => {
    const rig = reminderRig({ nowTs: at(9) });
    // A due time every two hours, far more than 30 slots can take.
    const dues = Array.from({ length: 1000 }, (_, i) => at(10) + i * 7200);
    const source = queueSource(dues);
    let pagesRead = 0;
    // Bound to the source, because the method is replaced on that same object in the next
    // statement.
    const pages = source.upcomingDuePages.bind(source);
    source.upcomingDuePages = async function* (nowTs: number) {
      for await (const p of pages(nowTs)) {
        pagesRead++;
        yield p;
      }
    };
    await rig.service.rescheduleSrsReminders(source, { now: rig.now() });
    expect([...rig.sink.pending.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => 10 + i));
    // The first page already fills the 30 slots, so the generator is not asked for a second.
    expect(pagesRead).toBe(1);
  });

  it('leaves equal pending slots alone, and schedules them all again after a language change', async () => {
    const rig = reminderRig({ nowTs: at(9) });
    const source = queueSource([at(10), at(14)]);
    await rig.service.rescheduleSrsReminders(source, { now: rig.now() });
    rig.sink.calls.length = 0;
    await rig.service.rescheduleSrsReminders(source, { now: rig.now() });
    // Unchanged slots are not scheduled a second time.
    expect(rig.sink.calls.filter((c) => c.startsWith('schedule'))).toEqual([]);
    rig.setLocale({ languageCode: 'zh', scriptCode: 'Hant' });
    await rig.service.rescheduleSrsReminders(source, { now: rig.now() });
    // The due times are the same, but the pending notices carry texts in the old language.
    expect(rig.sink.calls.filter((c) => c.startsWith('schedule'))).toEqual(['schedule 10', 'schedule 11']);
    expect(rig.sink.pending.get(10)!.content.title).toBe('有待複習的項目！');
    expect(planOf(rig.prefs).locale).toBe('zh_Hant');
  });

  it('cancels pending slots beyond a shorter plan, all of them when forced', async () => {
    const rig = reminderRig({ nowTs: at(9) });
    // Five items two hours apart fill the slots 10 to 14; the next pass needs just 10 to 12, so 13
    // and 14 have to go.
    await rig.service.rescheduleSrsReminders(queueSource([at(10), at(12), at(14), at(16), at(18)]), { now: rig.now() });
    await rig.service.rescheduleSrsReminders(queueSource([at(10), at(12), at(14)]), { now: rig.now() });
    expect([...rig.sink.pending.keys()].sort()).toEqual([10, 11, 12]);
    expect(rig.sink.calls).toContain('cancel 13');
    expect(planOf(rig.prefs).slots).toHaveLength(3);

    rig.sink.calls.length = 0;
    rig.sink.failing.add('pendingIds'); // unknown pending ids: cancel every stale id
    const logs = captureLogs();
    try {
      await rig.service.rescheduleSrsReminders(queueSource([at(10)]), { force: true, now: rig.now() });
    } finally {
      logs.stop();
    }
    // The new plan keeps slot 10. Not knowing what is pending, the pass cancels the rest of the 30
    // slot ids, 11 to 39.
    expect(rig.sink.calls.filter((c) => c.startsWith('cancel'))).toEqual(Array.from({ length: 29 }, (_, i) => `cancel ${11 + i}`));
  });

  it('with nothing due, takes down shown slot notices and schedules those slots again', async () => {
    const rig = reminderRig({ nowTs: at(9) });
    const source = queueSource([at(10), at(14)]);
    await rig.service.rescheduleSrsReminders(source, { now: rig.now() });
    rig.sink.active.set(11, rig.sink.pending.get(11)!.content); // e.g. shown by a stale earlier plan
    rig.sink.calls.length = 0;
    await rig.service.rescheduleSrsReminders(source, { now: rig.now() });
    // Cancelling takes away the shown notice and the pending one under the same id, so slot 11
    // must be scheduled again for 14:00. Slot 10 was not shown and is left alone.
    expect(rig.sink.calls).toEqual(['cancel 11', 'schedule 11']);
    expect(rig.sink.active.size).toBe(0);
  });

  // Without a review since 10:00 the next reminder keeps an hour's distance, so the item due at
  // 10:30 waits until 11:00. A review at 10:05 lifts that wait, and the slot fires at 10:30.
  it.each([
    ['not reviewed since', at(9, 50), at(11)],
    ['reviewed since', at(10, 5), at(10, 30)],
  ])('a reminder fired at 10:00, %s: the next slot fires at the given time', async (_name, latestReviewTs, expected) => {
    const rig = reminderRig({ nowTs: at(9) });
    await rig.service.rescheduleSrsReminders(queueSource([at(10)]), { now: rig.now() });
    rig.clock.set(at(10, 10) * 1000);
    await rig.service.rescheduleSrsReminders(queueSource([at(10, 30)], { latestReviewTs }), { now: rig.now() });
    expect(fireTimes(rig.sink).get(10)).toBe(expected);
  });

  it('raises the watermark to the announced due times and never lowers it', async () => {
    const rig = reminderRig({ nowTs: at(9) });
    await rig.service.rescheduleSrsReminders(queueSource([at(10), at(14)]), { now: rig.now() });
    // Planning a reminder does not count as announcing it; the watermark stays unset until a
    // slot's time has passed.
    expect(rig.prefs.getInt('notif_srs_notified_due_ts')).toBeNull();
    rig.clock.set(at(10, 30) * 1000); // slot 10 fired at 10:00
    await rig.service.rescheduleSrsReminders(queueSource([at(14)], { dueCount: 1, dueMaxTs: at(10) }), { now: rig.now() });
    expect(rig.prefs.getInt('notif_srs_notified_due_ts')).toBe(at(10));
    // Above the 10:00 that the next pass would store, to show that the higher value wins.
    await rig.prefs.setInt('notif_srs_notified_due_ts', at(10, 20));
    await rig.service.rescheduleSrsReminders(queueSource([at(14)], { dueCount: 1, dueMaxTs: at(10) }), { now: rig.now() });
    expect(rig.prefs.getInt('notif_srs_notified_due_ts')).toBe(at(10, 20));
  });

  // One reminder under a clock 16 months ahead announced every item; after the clock was
  // corrected, items falling due really were never announced again.
  it('announces items falling due after a clock set ahead is corrected', async () => {
    const rig = reminderRig({ nowTs: at(9) });
    // Twelve items, hourly from 12:00: eight tomorrow up to 19:00, then four the day after up to
    // 15:00.
    const due = Array.from({ length: 12 }, (_, i) => at(12 + (i % 8), 0, 1 + Math.floor(i / 8)));
    // 480 days on, when all twelve items count as long due.
    const ahead = at(9, 0, 480);
    rig.clock.set(ahead * 1000);
    const checkerAhead = new ReminderChecker(queueSource(due), rig.service, async () => rig.prefs, rig.now);
    // Under the wrong clock the checker announces the whole queue, which is the state the
    // corrected clock then has to cope with.
    expect(await checkerAhead.checkSrsDue(true)).toBe(true);
    rig.clock.set(at(9, 30) * 1000);
    await rig.service.rescheduleSrsReminders(queueSource(due), { now: rig.now() });
    // A watermark still lying in the future would mark the coming items as announced already.
    expect(rig.prefs.getInt('notif_srs_notified_due_ts')).toBeLessThanOrEqual(at(9, 30));
    const fires = [...fireTimes(rig.sink).values()];
    // The first real item gets its reminder within an hour of falling due.
    expect(Math.min(...fires)).toBeLessThanOrEqual(due[0]! + 3600);
    // No slot may keep a fire time from the clock that ran ahead.
    expect(Math.max(...fires)).toBeLessThan(at(9, 0, 10));
    expect(planOf(rig.prefs).coveredMaxDueTs).toBe(Math.max(...due));
  });

  it('keeps the planned 08:00 reminder when a pass in the night changes nothing (regression)', async () => {
    const rig = reminderRig({ nowTs: at(22) });
    // The items of 23:30 and 02:00 are moved out of the night to 08:00; the 09:00 item follows an
    // hour later in its own slot.
    await rig.service.rescheduleSrsReminders(queueSource([at(23, 30), at(2, 0, 1), at(9, 0, 1)]), { now: rig.now() });
    expect(fireTimes(rig.sink)).toEqual(
      new Map([
        [10, at(8, 0, 1)],
        [11, at(9, 0, 1)],
      ]),
    );
    // 03:00: both night items have fallen due, their reminder is still pending.
    rig.clock.set(at(3, 0, 1) * 1000);
    rig.sink.calls.length = 0;
    // The night items now come in the due summary and no longer among the upcoming ones, so a plan
    // built from the upcoming times alone would lose their 08:00 reminder.
    await rig.service.rescheduleSrsReminders(queueSource([at(9, 0, 1)], { dueCount: 2, dueMaxTs: at(2, 0, 1) }), { now: rig.now() });
    expect(fireTimes(rig.sink)).toEqual(
      new Map([
        [10, at(8, 0, 1)],
        [11, at(9, 0, 1)],
      ]),
    );
    // An unchanged plan costs no cancel and no schedule call.
    expect(rig.sink.calls).toEqual([]);
    // The two items are due but not yet announced, so the watermark must not cover them.
    expect(rig.prefs.getInt('notif_srs_notified_due_ts')).toBeNull();
    // And with nothing upcoming, the 08:00 reminder still stays.
    await rig.service.rescheduleSrsReminders(queueSource([], { dueCount: 2, dueMaxTs: at(2, 0, 1) }), { now: rig.now() });
    // The 09:00 slot goes with its item, while slot 10 still stands for the two that are due.
    expect(fireTimes(rig.sink)).toEqual(new Map([[10, at(8, 0, 1)]]));
    expect(rig.sink.pending.get(10)!.content.body).toBe('You have 2 items to review');
  });

  it('a failure while scheduling removes the stored plan and later passes still run', async () => {
    const rig = reminderRig({ nowTs: at(9) });
    await rig.service.rescheduleSrsReminders(queueSource([at(10)]), { now: rig.now() });
    rig.sink.failing.add('schedule');
    const logs = captureLogs();
    try {
      await rig.service.rescheduleSrsReminders(queueSource([at(11)]), { now: rig.now() });
    } finally {
      logs.stop();
    }
    // After a failed schedule call the stored plan could name slots that are not pending, and the
    // next pass would leave those alone as unchanged.
    expect(rig.prefs.getString('notif_srs_reminder_plan')).toBeNull();
    expect(logs.lines()).toEqual(['Failed to schedule review reminders: schedule failed']);
    rig.sink.failing.clear();
    const broken = queueSource([]);
    broken.dueSummary = async () => {
      throw new Error('db gone');
    };
    // A failure to read the queue reaches the caller, unlike a failure to schedule, which is
    // logged. Neither blocks the pass that comes after it.
    await expect(rig.service.rescheduleSrsReminders(broken, { now: rig.now() })).rejects.toThrow('db gone');
    await rig.service.rescheduleSrsReminders(queueSource([at(11)]), { now: rig.now() });
    expect(planOf(rig.prefs).slots).toHaveLength(1);
  });

  it('dismissal takes down shown slot notices and schedules the future ones again', async () => {
    const rig = reminderRig({ nowTs: at(9) });
    await rig.service.rescheduleSrsReminders(queueSource([at(10), at(14)]), { now: rig.now() });
    rig.clock.set(at(10, 30) * 1000);
    // Moves the 10:00 slot from pending to shown, as the platform would have done by 10:30.
    rig.sink.fireDue(rig.clock.nowMs());
    // Slot 11 is now shown and pending at once.
    rig.sink.active.set(11, rig.sink.pending.get(11)!.content);
    rig.sink.calls.length = 0;
    await rig.service.dismissShownSrsReminders(rig.now());
    // Both shown notices are cancelled, which also removes the pending entry of slot 11. Its time,
    // 14:00, is still ahead, so it is scheduled again; that of slot 10 has passed.
    expect(rig.sink.calls).toEqual(['cancel 10', 'cancel 11', 'schedule 11']);
    expect([...rig.sink.pending.keys()]).toEqual([11]);
  });
});
