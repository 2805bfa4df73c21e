/*
 * Runs the reward providers against a real user database, with in-memory preferences, a local
 * sign-in and spies in place of the synchronisation starter and the nudges. Each database test
 * calls `setup()`, reads providers from the container it returns, changes rows through a service
 * or a fixture, and awaits `next` on a watched value before comparing. That wait matters because a
 * change reaches the providers through the database watch, not through the call that made it.
 * Derived values such as level and goal progress are then read directly from `value`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDailyGoalDirty, kDailyGoalDirtyKey } from '../core/rewards/daily_goal_service';
import { getDailyGoal } from '../db/daily_goal_store';
import { makeUserDb } from '../db/test_support/user_db';
import { MemoryPreferences } from '../platform/memory_preferences';
import { LocalCloudAuth } from '../test_support/local_cloud_auth';
import { addXpEvents } from '../test_support/rewards_fixture';
import { useTempDirs } from '../test_support/temp_dir';
import { localMs } from '../test_support/time_zone';
import { firebaseAuthProvider } from './account_providers';
import { overrideWith, ProviderContainer } from '../base/container';
import { userDatabaseProvider } from './database_provider';
import { preferencesProvider } from './preferences_provider';
import {
  currentLevelProvider,
  dailyGoalProvider,
  dailyGoalServiceProvider,
  fullSyncStarterProvider,
  goalCompletedProvider,
  goalProgressProvider,
  levelProgressProvider,
  streakInfoProvider,
  studyLogServiceProvider,
  studyNudgesProvider,
  todayXpProvider,
  totalXpProvider,
  unlockedAchievementsProvider,
  weekStudiedDaysProvider,
  xpServiceProvider,
} from './rewards_providers';

const tempDir = useTempDirs();
const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list and hands the loop the removed containers, so the next test
  // starts with none and no container is disposed twice, even after a failed test.
  for (const c of containers.splice(0)) c.dispose();
});

function setup() {
  const t = makeUserDb(tempDir());
  // The clock stands at local noon on Thursday 15 January 2026. Events stamped at hour 0 or 1 of
  // that date therefore count as today's.
  t.clock.set(localMs(2026, 1, 15, 12));
  const prefs = new MemoryPreferences();
  const auth = new LocalCloudAuth();
  const startFullSync = vi.fn();
  const nudges = { cancelStudyNudges: vi.fn(async () => {}) };
  const c = new ProviderContainer({
    overrides: [
      overrideWith(userDatabaseProvider, t.user),
      overrideWith(preferencesProvider, Promise.resolve(prefs)),
      overrideWith(firebaseAuthProvider, auth),
      overrideWith(fullSyncStarterProvider, startFullSync),
      overrideWith(studyNudgesProvider, nudges),
    ],
  });
  containers.push(c);
  // The database closes with its container, so a test needs no closing step of its own.
  c.onDispose(() => t.user.close());
  return { ...t, c, prefs, auth, startFullSync, nudges };
}

describe('daily goal', () => {
  // The one-off read and the watched value each need their own fallback, so both are checked with
  // the row removed.
  it('reads 50 without a goal row', async () => {
    const s = setup();
    await s.user.client.execute('DELETE FROM daily_goal_setting', [], 'run');
    expect(await s.c.read(dailyGoalServiceProvider).getDailyGoal()).toBe(50);
    expect(await s.c.read(dailyGoalProvider).next()).toBe(50);
  });

  // With no stored flag the goal itself decides: 50, the default, is not dirty, while 100 is. A
  // stored flag overrides that rule, so 0 with goal 100 is not dirty and 1 with goal 50 is.
  it.each([
    [null, 50, false],
    [null, 100, true],
    [0, 100, false],
    [1, 50, true],
  ])('stored flag %s with goal %i is dirty: %s', (stored, goal, dirty) => {
    const prefs = new MemoryPreferences(stored === null ? {} : { [kDailyGoalDirtyKey]: stored });
    expect(isDailyGoalDirty(prefs, goal)).toBe(dirty);
  });

  it('signed out: sets the goal locally, marks it dirty and starts no synchronisation', async () => {
    const s = setup();
    await s.c.read(dailyGoalServiceProvider).setDailyGoal(200);
    expect(await getDailyGoal(s.user)).toBe(200);
    expect(isDailyGoalDirty(s.prefs, 200)).toBe(true);
    expect(s.startFullSync).not.toHaveBeenCalled();
  });

  it('signed in: starts a synchronisation, and a synchronisation that settles the old goal meanwhile cannot clear the flag', async () => {
    const s = setup();
    s.auth.signIn('u1', 'tok');
    // This listener plays the competing synchronisation by writing 0 as soon as the goal row
    // changes. The flag can only end as 1 if the service's own write of 1 lands after that.
    s.user.client.onTableUpdates((t) => {
      if (t.has('daily_goal_setting')) void s.prefs.setInt(kDailyGoalDirtyKey, 0);
    });
    await s.c.read(dailyGoalServiceProvider).setDailyGoal(100);
    expect(s.prefs.getInt(kDailyGoalDirtyKey)).toBe(1);
    expect(s.startFullSync).toHaveBeenCalledTimes(1);
  });

  it('progress and completion: defaults before values, goal 0, 20 and 60 of 50', async () => {
    const s = setup();
    const progress = s.c.read(goalProgressProvider);
    const done = s.c.read(goalCompletedProvider);
    // Neither source has delivered yet, so both derived values use goal 50 and 0 XP.
    expect([progress.value, done.value]).toEqual([0, false]);
    await s.c.read(todayXpProvider).next();
    // An event at exactly local midnight belongs to today: 20 of 50 gives 0.4.
    await addXpEvents(s.user, 1, { xpEach: 20, startMs: localMs(2026, 1, 15, 0) });
    await s.c.read(todayXpProvider).next((v) => v === 20);
    expect([progress.value, done.value]).toEqual([0.4, false]);
    await addXpEvents(s.user, 1, { xpEach: 40, prefix: 'b', startMs: localMs(2026, 1, 15, 1) });
    await s.c.read(todayXpProvider).next((v) => v === 60);
    // 20 + 40 = 60 XP is above the goal of 50, and progress stops at 1 instead of reaching 1.2.
    expect([progress.value, done.value]).toEqual([1, true]);
    await s.c.read(dailyGoalServiceProvider).setDailyGoal(0);
    await s.c.read(dailyGoalProvider).next((v) => v === 0);
    // A goal of 0 counts as reached, with progress 1 and no division by zero showing through.
    expect([progress.value, done.value]).toEqual([1, true]);
  });
});

describe('watched rewards', () => {
  it('streak info: a missing row gives 0, 0, 2, not studied; logging updates it and withdraws the nudges', async () => {
    const s = setup();
    await s.user.client.execute('DELETE FROM streak_state', [], 'run');
    const info = s.c.read(streakInfoProvider);
    await info.next();
    expect(info.value).toEqual({ currentStreak: 0, longestStreak: 0, freezeCount: 2, studiedToday: false });
    await s.c.read(studyLogServiceProvider).logActivity({ type: 'vocab' });
    expect(await info.next((v) => v.studiedToday)).toEqual({ currentStreak: 1, longestStreak: 1, freezeCount: 2, studiedToday: true });
    expect(s.nudges.cancelStudyNudges).toHaveBeenCalledTimes(1);
    // Day 4 is the Thursday set by the clock in `setup()`.
    expect([...(await s.c.read(weekStudiedDaysProvider))]).toEqual([4]);
  });

  it('total, level and level progress follow the awards; unlocked ids come newest first', async () => {
    const s = setup();
    const level = s.c.read(currentLevelProvider);
    const progress = s.c.read(levelProgressProvider);
    const unlocked = s.c.read(unlockedAchievementsProvider);
    expect([level.value, progress.value]).toEqual([1, 0]);
    await addXpEvents(s.user, 1, { xpEach: 90 });
    await s.c.read(totalXpProvider).next((v) => v === 90);
    expect([level.value, progress.value]).toEqual([2, 0.5]);
    await s.c.read(xpServiceProvider).recordXp(0, 'vocab_card');
    // The minute between the two awards gives the unlocks of the second a later time, which puts
    // `perfect_score` first.
    s.clock.advance(60_000);
    await s.c.read(xpServiceProvider).recordXp(0, 'shadowing', { isPerfect: true });
    expect(await unlocked.next((v) => v.length === 3)).toEqual(['perfect_score', 'xp_100', 'first_lesson']);
    // The two recorded activities add 43 XP to the 90 from the fixture.
    await s.c.read(totalXpProvider).next((v) => v === 133);
    expect(level.value).toBe(3);
  });
});
