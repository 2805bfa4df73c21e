/*
 * Runs the streak, week and XP queries in a time zone with daylight saving, on and around the
 * 23-hour and the 25-hour day. Each test sets a fake clock to a local time, puts the database in a
 * known state and compares calendar dates written as yyyymmdd numbers. The chosen times are close
 * to midnight, where counting in steps of 24 hours can land on the wrong day.
 */
import { describe, expect, it } from 'vitest';
import { getOrCreateStreakState, hasWeekendStudied } from '../../db/study_log_store';
import { makeUserDb } from '../../db/test_support/user_db';
import { getTodayXp, getWeekXp } from '../../db/xp_store';
import { useTempDirs } from '../../test_support/temp_dir';
import { localMs, useTimeZone } from '../../test_support/time_zone';
import { addDays, mondayOf, todayInt, yesterdayInt } from '../../base/calendar_day';
import { StudyLogService } from './study_log_service';

// New York: clocks go forward on 2026-03-08 (a 23-hour day) and back on 2026-11-01 (25 hours).
useTimeZone('America/New_York');

const tempDir = useTempDirs();

/**
 * Builds a new database and service per test. The streak helper returns current streak, freezes
 * and last study date, in that order.
 */
function setup(now: number) {
  const t = makeUserDb(tempDir());
  t.clock.set(now);
  const service = new StudyLogService(t.user);
  const streak = async () => {
    const r = await getOrCreateStreakState(t.user);
    return [r.currentStreak, r.freezeCount, r.lastStudyDate];
  };
  const setStreak = (current: number, freezes: number, last: number) =>
    t.user.db.update(t.user.streakState).set({ currentStreak: current, longestStreak: current, freezeCount: freezes, lastStudyDate: last });
  return { ...t, service, streak, setStreak };
}

describe('calendar days across daylight saving', () => {
  it('really runs in a zone with daylight saving', () => {
    // Guards the other tests, which would prove nothing if the zone had not taken effect. Offsets
    // are minutes behind UTC: 300 is UTC-5 and 240 is UTC-4. Date counts months from 0, so 2 is
    // March, while localMs is given 3 for March.
    expect(new Date(2026, 2, 7, 12).getTimezoneOffset()).toBe(300);
    expect(new Date(2026, 2, 9, 12).getTimezoneOffset()).toBe(240);
  });

  // Going back 24 hours would fail both: from 00:30 on 9 March it gives 23:30 on 7 March, and from
  // 23:30 on 1 November it gives 00:30 on the same day.
  it.each([
    ['just after midnight following the 23-hour day', localMs(2026, 3, 9, 0, 30), 20260308],
    ['late on the 25-hour day', localMs(2026, 11, 1, 23, 30), 20261031],
  ])('yesterday %s is the calendar day before', (_name, now, yesterday) => {
    expect(yesterdayInt({ nowMs: () => now })).toBe(yesterday);
  });

  it('the week of the 25-hour Sunday starts on Monday', () => {
    expect(mondayOf(todayInt({ nowMs: () => localMs(2026, 11, 1, 23, 30) }))).toBe(20261026);
    expect(addDays(20260307, 2)).toBe(20260309);
  });
});

describe('streak across daylight saving', () => {
  it('continues from the 23-hour day at half past midnight', async () => {
    const s = setup(localMs(2026, 3, 9, 0, 30));
    await s.setStreak(5, 2, 20260308);
    await s.service.logActivity();
    expect(await s.streak()).toEqual([6, 2, 20260309]);
  });

  it('continues from Saturday late on the 25-hour Sunday, and counts Sunday once', async () => {
    const s = setup(localMs(2026, 11, 1, 23, 30));
    await s.setStreak(5, 2, 20261031);
    await s.service.logActivity();
    // The second call finds today already recorded, so the streak stays at 6.
    await s.service.logActivity();
    expect(await s.streak()).toEqual([6, 2, 20261101]);
  });

  // From midnight on 7 March to midnight on 9 March is only 47 hours, so counting full 24-hour
  // periods would give one day and overlook the gap. The freeze count drops from 2 to 1 and the
  // last study date moves to 8 March, which lets the next study raise the streak to 6.
  it('charges the missed 23-hour day to a freeze', async () => {
    const s = setup(localMs(2026, 3, 9, 0, 30));
    await s.setStreak(5, 2, 20260307);
    await s.service.checkAndUpdateStreak();
    expect(await s.streak()).toEqual([5, 1, 20260308]);
    await s.service.logActivity();
    expect(await s.streak()).toEqual([6, 1, 20260309]);
  });

  it('leaves a streak alone when the last study day is yesterday, even after a 25-hour day', async () => {
    const s = setup(localMs(2026, 11, 2, 0, 30));
    await s.setStreak(5, 2, 20261101);
    await s.service.checkAndUpdateStreak();
    expect(await s.streak()).toEqual([5, 2, 20261101]);
  });
});

describe('week and day windows across daylight saving', () => {
  it('late on the 25-hour Sunday, Monday is day 1 and the weekend is Saturday and Sunday', async () => {
    const s = setup(localMs(2026, 10, 26, 9));
    await s.service.logActivity();
    for (const day of [31, 1]) {
      s.clock.set(day === 31 ? localMs(2026, 10, 31, 9) : localMs(2026, 11, 1, 9));
      await s.service.logActivity();
    }
    s.clock.set(localMs(2026, 11, 1, 23, 30));
    // Weekdays are numbered from Monday as 1, so Saturday is 6 and Sunday 7.
    expect([...(await s.service.getWeekStudiedDays())].sort()).toEqual([1, 6, 7]);
    expect(await hasWeekendStudied(s.user)).toBe(true);
  });

  it('an award at 00:00:00 counts for today and the week from Monday midnight', async () => {
    const s = setup(localMs(2026, 11, 1, 23, 30));
    const row = (id: string, ms: number, xp: number) => ({ id, eventType: 'vocab_card', xpTotal: xp, createdAt: new Date(ms) });
    // The amounts are different powers of ten, so a sum shows exactly which rows were counted.
    await s.user.db.insert(s.user.xpEvents).values([
      row('a', localMs(2026, 10, 26, 0, 0, 0), 10),
      row('b', localMs(2026, 10, 25, 23, 59, 59), 100),
      row('c', localMs(2026, 11, 1, 0, 0, 0), 1),
      row('d', localMs(2026, 10, 31, 23, 59, 59), 1000),
    ]);
    // Only row c falls on 1 November; row d is one second too early.
    expect(await getTodayXp(s.user)).toBe(1);
    // Rows a, c and d give 10 + 1 + 1000 = 1011. Row b lies one second before Monday midnight and
    // belongs to the week before.
    expect(await getWeekXp(s.user)).toBe(1011);
  });
});
