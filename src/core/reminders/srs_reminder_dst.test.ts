/*
 * Runs the planner and the daily check in a zone with daylight-saving changes, where a local hour
 * is not a fixed number of seconds away. Expected times are built from local calendar fields, so
 * adding a constant offset would not meet them.
 */
import { describe, expect, it } from 'vitest';
import { localMs, useTimeZone } from '../../test_support/time_zone';
import { dateInt, ReminderChecker } from './reminder_checker';
import { SrsReminderPlanner } from './srs_reminder_scheduler';
import { queueSource, reminderRig } from './test_support/reminders';

useTimeZone('America/New_York');

const s = (ms: number) => Math.trunc(ms / 1000);

describe('reminders across daylight-saving changes', () => {
  // From 23:30 on 7 March to 08:00 is 7.5 elapsed hours, not 8.5, because 02:00 to 03:00 is
  // skipped that night.
  it.each([
    // spring forward on 8 March 2026 (02:00 -> 03:00), fall back on 1 November 2026
    ['the spring-forward night', localMs(2026, 3, 8, 1, 30), localMs(2026, 3, 8, 8, 0)],
    ['the fall-back night', localMs(2026, 11, 1, 1, 30), localMs(2026, 11, 1, 8, 0)],
    ['23:30 before the spring-forward', localMs(2026, 3, 7, 23, 30), localMs(2026, 3, 8, 8, 0)],
  ])('an item due in %s fires at 08:00 local', (_name, due, fire) => {
    const p = new SrsReminderPlanner(0, null);
    p.add(s(due));
    expect(p.finish()[0]!.fireTs).toBe(s(fire));
  });

  it('the daily reminder uses the local calendar day and hour on a 23-hour day', async () => {
    const at20 = localMs(2026, 3, 8, 20, 0);
    expect(dateInt(new Date(at20))).toBe(20260308);
    const rig = reminderRig({ nowTs: s(at20) });
    // The last study day is the day before, so the streak is still open on 8 March.
    const source = queueSource([], { streak: { currentStreak: 2, freezeCount: 1, lastStudyDate: 20260307 } });
    const checker = new ReminderChecker(source, rig.service, async () => rig.prefs, rig.now);
    expect(await checker.checkDailyReminder()).toBe(true);
    expect(rig.prefs.getInt('notif_daily_reminder_date')).toBe(20260308);
  });
});
