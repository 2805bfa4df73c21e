/*
 * Tests when the checker shows the due-review notice and the daily reminder, and what it stores
 * afterwards. Each case builds a rig with a fixed time, a queue snapshot and starting preferences,
 * runs one check, then reads the fake sink and the preferences.
 */
import { describe, expect, it } from 'vitest';
import { ReminderChecker } from './reminder_checker';
import type { ReminderSnapshot } from './reminder_source';
import { at, queueSource, reminderRig } from './test_support/reminders';

/**
 * Returns the rig's parts beside the checker, so a test can inspect the sink and preferences that
 * the check worked on.
 */
function checker(nowTs: number, snapshot: Partial<ReminderSnapshot>, prefs: Record<string, string | number> = {}) {
  const rig = reminderRig({ nowTs, prefs });
  const source = queueSource(snapshot.upcomingDueTs ? [...snapshot.upcomingDueTs] : [], snapshot);
  return { ...rig, checker: new ReminderChecker(source, rig.service, async () => rig.prefs, rig.now) };
}

const threeDue = { dueCount: 3, dueMaxTs: at(8) };

describe('the due-review check', () => {
  it.each([
    ['equals the watermark', at(8), false],
    ['is one second above it', at(8) - 1, true],
  ])('when the latest due time %s, shows: %s', async (_name, watermark, shows) => {
    // At 9:00 with the latest item due at 8:00, a watermark of 8:00 silences the check and 7:59:59
    // lets it through. Both cases end with 8:00 stored.
    const { checker: c, sink, prefs } = checker(at(9), threeDue, { notif_srs_notified_due_ts: watermark });
    expect(await c.checkSrsDue(true)).toBe(shows);
    expect(sink.active.get(1)?.body).toBe(shows ? 'You have 3 items to review' : undefined);
    expect(prefs.getInt('notif_srs_notified_due_ts')).toBe(at(8));
  });

  it('shows nothing when a scheduled slot covers the due items', async () => {
    // The slot fires at 10:00, still ahead of the check, and covers due times up to 8:00. It
    // silences the check although no watermark is stored.
    const plan = JSON.stringify({ locale: 'en', slots: [[at(10), 3, at(8)]] });
    const { checker: c, sink } = checker(at(9), threeDue, { notif_srs_reminder_plan: plan });
    expect(await c.checkSrsDue(true)).toBe(false);
    expect(sink.active.size).toBe(0);
  });

  it('at a cold start stores the watermark, shows nothing and skips the daily reminder', async () => {
    // At 21:00 with a streak of 4 and no study today the daily reminder would be due, so only the
    // cold start holds it back.
    const { checker: c, sink, prefs } = checker(at(21), { ...threeDue, streak: { currentStreak: 4, freezeCount: 0, lastStudyDate: 20260114 } });
    await c.run({ coldStart: true });
    expect(sink.active.size).toBe(0);
    expect(prefs.getInt('notif_srs_notified_due_ts')).toBe(at(8));
    expect(prefs.getInt('notif_daily_reminder_date')).toBeNull();
  });

  it('with nothing due cancels the reminder and takes down shown slot notices', async () => {
    const { checker: c, sink } = checker(at(9), {});
    await sink.init(() => {});
    // Id 12 is the third review slot, not the immediate reminder with id 1; the check has to clear
    // both kinds.
    sink.active.set(12, { id: 12, title: '', body: '', channelName: '', channelDescription: '', payload: 'srs_reminder' });
    expect(await c.checkSrsDue(true)).toBe(false);
    expect(sink.calls).toContain('cancel 1');
    expect(sink.active.size).toBe(0);
  });
});

describe('the daily reminder', () => {
  // The last study date is the day before the check's, so today counts as unstudied.
  const unstudied = (currentStreak: number, freezeCount: number) => ({ streak: { currentStreak, freezeCount, lastStudyDate: 20260114 } });

  it.each([
    ['the streak at 4 with one freeze', 4, 1, 'Time to study!'],
    ['the streak at 4 and no freeze', 4, 0, 'Streak at risk!'],
    ['the streak at 0', 0, 0, 'Time to study!'],
  ])('at 20:00 without study today, with %s, shows %s once', async (_n, streak, freezes, title) => {
    const { checker: c, sink, prefs } = checker(at(20), unstudied(streak, freezes));
    expect(await c.checkDailyReminder()).toBe(true);
    expect(sink.active.get(3)?.title).toBe(title);
    expect(prefs.getInt('notif_daily_reminder_date')).toBe(20260115);
    // The date stored by the first call stops the second.
    expect(await c.checkDailyReminder()).toBe(false);
  });

  it.each([
    ['studied today', at(20), { streak: { currentStreak: 4, freezeCount: 1, lastStudyDate: 20260115 } }],
    ['before the reminder hour', at(19, 59), unstudied(4, 1)],
    ['no streak row', at(20), {}],
  ])('is not shown when %s', async (_n, nowTs, snapshot) => {
    const { checker: c, sink } = checker(nowTs, snapshot);
    expect(await c.checkDailyReminder()).toBe(false);
    expect(sink.active.size).toBe(0);
  });

  // The index becomes the minute, keeping events within one hour distinct.
  const hours = (...hs: number[]) => hs.map((h, i) => at(h, i)); // on the check's day

  // Four events are one short of a habit, so the default 20 applies. In the 3 to 3 tie the earlier
  // hour 9 wins and the reminder comes an hour before, at 8. Hour 0 wraps round to 23.
  it.each([
    ['4 events', hours(9, 9, 9, 9), 20],
    ['3 at 09:xx and 3 at 21:xx', hours(21, 21, 21, 9, 9, 9), 8],
    ['the usual hour 0', hours(0, 0, 0, 0, 0), 23],
  ])('follows the study habit: %s gives the hour %i', async (_n, times, hour) => {
    const { checker: c } = checker(at(23, 30), { xpEventTimes: [...times].sort((a, b) => b - a) });
    expect(await c.dailyReminderHour(new Date(at(23, 30) * 1000))).toBe(hour);
  });

  it('counts only the last 30 days', async () => {
    // Five events would be enough for a habit, so only their age of 31 days can make the result
    // null.
    const old = [1, 2, 3, 4, 5].map((i) => at(9) - 31 * 86_400 - i);
    const { checker: c } = checker(at(9), { xpEventTimes: old });
    expect(await c.usualStudyHour(new Date(at(9) * 1000))).toBeNull();
  });
});
