/*
 * Tests the study log service against a real database with a settable clock and a fake reminder
 * service. The first groups drive logging and the start-up streak check from a prepared streak row
 * and compare the row afterwards; the last group logs on chosen days and reads the week, month and
 * weekend back. Unless a test moves the clock, today is 15 January 2026, written 20260115.
 */
import { describe, expect, it, vi } from 'vitest';
import { getOrCreateStreakState, hasWeekendStudied } from '../../db/study_log_store';
import { makeUserDb } from '../../db/test_support/user_db';
import { useTempDirs } from '../../test_support/temp_dir';
import { localMs } from '../../test_support/time_zone';
import { StudyLogService } from './study_log_service';

const tempDir = useTempDirs();

function setup(now = localMs(2026, 1, 15)) {
  const t = makeUserDb(tempDir());
  t.clock.set(now);
  const nudges = { cancelStudyNudges: vi.fn(async () => {}) };
  const service = new StudyLogService(t.user, nudges);
  // Overwrites the whole streak row; the arguments have the same order as the array returned by
  // streak, so a case can be written as before and after.
  const setStreak = (current: number, longest: number, freezes: number, last: number) =>
    t.user.db.update(t.user.streakState).set({ currentStreak: current, longestStreak: longest, freezeCount: freezes, lastStudyDate: last });
  const streak = async () => {
    const r = await getOrCreateStreakState(t.user);
    return [r.currentStreak, r.longestStreak, r.freezeCount, r.lastStudyDate];
  };
  const logs = () => t.user.db.select().from(t.user.dailyStudyLog).orderBy(t.user.dailyStudyLog.date);
  return { ...t, service, nudges, setStreak, streak, logs };
}

describe('logActivity', () => {
  it('starts the first streak ever, counts by type and withdraws the study reminders', async () => {
    const s = setup();
    await s.service.logActivity({ type: 'vocab' });
    // The 2 is the freeze allowance of a new row; nothing has been earned yet.
    expect(await s.streak()).toEqual([1, 1, 2, 20260115]);
    expect(s.nudges.cancelStudyNudges).toHaveBeenCalledTimes(1);
    await s.service.logActivity({ type: 'kana' });
    await s.service.logActivity({ type: 'shadowing' });
    await s.service.logActivity();
    await s.service.logActivity({ type: 'grammar' });
    // Five calls raise activityCount to 5, but shadowing and the call without a type have no
    // column of their own, so the three typed counts add up to 3. The creation time is stored in
    // whole seconds.
    expect(await s.logs()).toEqual([
      { date: 20260115, activityCount: 5, vocabCount: 1, kanaCount: 1, grammarCount: 1, createdAt: Math.trunc(localMs(2026, 1, 15) / 1000) },
    ]);
    expect(await s.streak()).toEqual([1, 1, 2, 20260115]);
  });

  it('counts every one of overlapping first calls of a day', async () => {
    const s = setup();
    // Odd indexes log vocab and even ones kana, six each. All twelve start before any is awaited,
    // so a count that was read and written back in separate steps could lose some of them.
    await Promise.all(Array.from({ length: 12 }, (_, i) => s.service.logActivity({ type: i % 2 ? 'vocab' : 'kana' })));
    const [row] = await s.logs();
    expect(row).toMatchObject({ activityCount: 12, vocabCount: 6, kanaCount: 6 });
    expect(await s.streak()).toEqual([1, 1, 2, 20260115]);
  });

  it('leaves the streak and the reminders alone when the log write fails', async () => {
    const s = setup();
    // Without the table the first step of logActivity rejects, and the later steps, the streak and
    // the reminders, must not be reached.
    await s.user.client.execute('DROP TABLE daily_study_log', [], 'run');
    await expect(s.service.logActivity()).rejects.toThrow();
    expect(await s.streak()).toEqual([0, 0, 2, 0]);
    expect(s.nudges.cancelStudyNudges).not.toHaveBeenCalled();
  });
});

describe('markTodayStudied through logActivity', () => {
  // Each array holds current streak, longest streak, freezes and last study date. The longest
  // streak moves only when it is passed: 29 to 30 raises it, 59 to 60 leaves 70 alone. A gap found
  // here restarts at 1 without spending freezes, and a last study date in the future is brought
  // back to today with the streak unchanged.
  it.each([
    ['continues from yesterday', [4, 9, 1, 20260114], [5, 9, 1, 20260115]],
    ['reaches 30 and earns a freeze', [29, 29, 1, 20260114], [30, 30, 2, 20260115]],
    ['earns no freeze beyond two', [29, 29, 2, 20260114], [30, 30, 2, 20260115]],
    ['earns a freeze at 60 from none', [59, 70, 0, 20260114], [60, 70, 1, 20260115]],
    ['restarts after a gap the start-up check did not see', [12, 12, 2, 20260112], [1, 12, 2, 20260115]],
    ['counts a day once', [3, 5, 2, 20260115], [3, 5, 2, 20260115]],
    // Studied while the clock was 16 months ahead, then the clock was corrected.
    ['goes on from a study day after today', [5, 9, 2, 20270515], [5, 9, 2, 20260115]],
  ])('%s', async (_name, before, after) => {
    const s = setup();
    await s.setStreak(before[0]!, before[1]!, before[2]!, before[3]!);
    await s.service.logActivity();
    expect(await s.streak()).toEqual(after);
  });
});

describe('checkAndUpdateStreak', () => {
  // Missed days lie strictly between the last study date and today: from the 13th only the 14th is
  // missing, which costs one freeze. From the 10th four days are missing, more than two freezes
  // cover, so the streak drops to 0, the freezes are gone too and the date stays. When the gap is
  // paid, the date moves to yesterday.
  it.each([
    ['one missed day is paid with a freeze', [6, 8, 2, 20260113], [6, 8, 1, 20260114]],
    ['two missed days take both freezes', [6, 8, 2, 20260112], [6, 8, 0, 20260114]],
    ['four missed days with two freezes lose the streak', [6, 8, 2, 20260110], [0, 8, 0, 20260110]],
    ['yesterday changes nothing', [6, 8, 2, 20260114], [6, 8, 2, 20260114]],
    ['today changes nothing', [6, 8, 2, 20260115], [6, 8, 2, 20260115]],
    ['never studied changes nothing', [0, 0, 2, 0], [0, 0, 2, 0]],
    ['a study day after today (a clock set ahead) is no gap', [5, 9, 2, 20270515], [5, 9, 2, 20270515]],
  ])('%s', async (_name, before, after) => {
    const s = setup();
    await s.setStreak(before[0]!, before[1]!, before[2]!, before[3]!);
    await s.service.checkAndUpdateStreak();
    expect(await s.streak()).toEqual(after);
  });

  it('charges a paid gap once: a second start finds no gap and the next study continues the streak', async () => {
    const s = setup();
    await s.setStreak(6, 8, 2, 20260113);
    await s.service.checkAndUpdateStreak();
    // The first check moved the last study date to the 14th, which is yesterday, so this one has
    // nothing to charge.
    await s.service.checkAndUpdateStreak();
    expect(await s.streak()).toEqual([6, 8, 1, 20260114]);
    await s.service.logActivity();
    expect(await s.streak()).toEqual([7, 8, 1, 20260115]);
    const info = await s.service.getStreakInfo();
    expect(info).toEqual({ currentStreak: 7, longestStreak: 8, freezeCount: 1, studiedToday: true });
  });
});

describe('reading the log', () => {
  // Leaves the clock at 09:00 on the last day given, so later reads take that day as today.
  async function logOn(s: ReturnType<typeof setup>, ...days: [number, number, number][]) {
    for (const [y, m, d] of days) {
      s.clock.set(localMs(y, m, d, 9));
      await s.service.logActivity();
    }
  }

  it('week days: a Monday log is day 1, last Sunday is not this week', async () => {
    const s = setup();
    await logOn(s, [2026, 1, 11], [2026, 1, 12]); // Sunday, Monday
    s.clock.set(localMs(2026, 1, 12, 20));
    expect([...(await s.service.getWeekStudiedDays())]).toEqual([1]);
    await logOn(s, [2026, 1, 14], [2026, 1, 18]);
    // The clock now stands on Sunday the 18th, still in the week that began on Monday the 12th;
    // Wednesday is 3 and Sunday 7.
    expect([...(await s.service.getWeekStudiedDays())].sort()).toEqual([1, 3, 7]);
  });

  it('month logs hold only that month', async () => {
    const s = setup();
    // Takes the first and last day of February and the days directly outside it. The clock ends in
    // March, so the month must come from the arguments.
    await logOn(s, [2026, 1, 31], [2026, 2, 1], [2026, 2, 28], [2026, 3, 1]);
    expect([...(await s.service.getMonthLogs(2026, 2)).keys()].sort()).toEqual([20260201, 20260228]);
  });

  it('weekend: Saturday alone is not enough; Saturday and Sunday of different weeks do not count', async () => {
    const s = setup();
    await logOn(s, [2026, 1, 11], [2026, 1, 17]); // Sunday of last week, Saturday of this week
    // Today is Saturday the 17th, and the logged Sunday, the 11th, closed the week before.
    expect(await hasWeekendStudied(s.user)).toBe(false);
    await logOn(s, [2026, 1, 18]);
    expect(await hasWeekendStudied(s.user)).toBe(true);
  });

  it('streak info of a missing row is 0, 0, 2, not studied', async () => {
    const s = setup();
    // Removes any existing row, so the values have to come from the read itself.
    await s.user.client.execute('DELETE FROM streak_state', [], 'run');
    expect(await s.service.getStreakInfo()).toEqual({ currentStreak: 0, longestStreak: 0, freezeCount: 2, studiedToday: false });
  });
});
