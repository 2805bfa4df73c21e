/*
 * Wires the reward services and the live values that screens watch to the user database. Writes go
 * through the XP, goal and study log services; the resulting row changes come back through
 * `WatchedValue` database watches. Level and goal progress are `DerivedValue`s computed from those
 * watches, so they run no query of their own. Dependencies that may change or load late are passed
 * to the services as functions and read when called, while the database and API client are read
 * when the service is built.
 */
import { DeferredAchievements, type AchievementUnlocks } from '../core/rewards/achievement_unlocks';
import { DailyGoalService, goalCompleted, goalProgress } from '../core/rewards/daily_goal_service';
import { streakInfoOf, StudyLogService, type StreakInfo, type StudyNudges } from '../core/rewards/study_log_service';
import { DerivedValue, WatchedValue } from '../base/watched_value';
import { XpCalculator } from '../core/rewards/xp_calculator';
import { XpService } from '../core/rewards/xp_service';
import { watchUnlockedAchievementIds } from '../db/achievement_store';
import { kDefaultDailyGoal, watchDailyGoal } from '../db/daily_goal_store';
import { watchStreakState } from '../db/study_log_store';
import { watchTodayXp, watchTotalXp, watchWeekXp } from '../db/xp_store';
import { apiClientProvider, currentUserIdIn } from './account_providers';
import { provider } from '../base/container';
import { userDatabaseProvider } from './database_provider';
import { notificationServiceProvider } from './notification_providers';
import { preferencesProvider } from './preferences_provider';

/** What the study log needs of the notification service: every logged activity withdraws the day's nudges. */
export const studyNudgesProvider = provider<StudyNudges>('studyNudgesProvider', (_get, c) => c.read(notificationServiceProvider));

/** Starts the full synchronisation without waiting; the synchronisation overrides it. */
export const fullSyncStarterProvider = provider<() => void>('fullSyncStarterProvider', () => () => {});

/**
 * Callers get a `DeferredAchievements` at once. The service's module is imported inside the
 * callback, so it stays out of the static imports, while its dependencies are already read when
 * this provider is built.
 */
export const achievementServiceProvider = provider<AchievementUnlocks>('achievementServiceProvider', (_get, c) => {
  const deps = { user: c.read(userDatabaseProvider), api: c.read(apiClientProvider), currentUserId: currentUserIdIn(c) };
  return new DeferredAchievements(async () => new (await import('../core/rewards/achievement_service')).AchievementService(deps));
});

export const xpServiceProvider = provider(
  'xpServiceProvider',
  (_get, c) =>
    new XpService({
      user: c.read(userDatabaseProvider),
      api: c.read(apiClientProvider),
      achievements: c.read(achievementServiceProvider),
      currentUserId: currentUserIdIn(c),
      // Passed as a function, so building the service does not start loading the preferences.
      preferences: () => c.read(preferencesProvider),
    }),
);

export const dailyGoalServiceProvider = provider(
  'dailyGoalServiceProvider',
  (_get, c) =>
    new DailyGoalService({
      user: c.read(userDatabaseProvider),
      preferences: () => c.read(preferencesProvider),
      // Looks up the user id on every call, so a sign-in or sign-out after the service was built
      // is noticed.
      isSignedIn: () => currentUserIdIn(c)() !== null,
      // The starter is read only when a synchronisation is wanted, and is then called; the first
      // pair of parentheses reads the provider, the second runs the function it holds.
      startFullSync: () => c.read(fullSyncStarterProvider)(),
    }),
);

export const studyLogServiceProvider = provider(
  'studyLogServiceProvider',
  (_get, c) => new StudyLogService(c.read(userDatabaseProvider), c.read(studyNudgesProvider)),
);

/**
 * Shared release step: it ends a watched or derived value when its provider is released.
 */
const dispose = (v: { dispose(): void }) => v.dispose();

/**
 * Source for both the level and the level progress, which read this same provider and so share one
 * database watch.
 */
export const totalXpProvider = provider('totalXpProvider', (_get, c) => new WatchedValue(watchTotalXp(c.read(userDatabaseProvider))), dispose);
export const weekXpProvider = provider('weekXpProvider', (_get, c) => new WatchedValue(watchWeekXp(c.read(userDatabaseProvider))), dispose);
export const todayXpProvider = provider('todayXpProvider', (_get, c) => new WatchedValue(watchTodayXp(c.read(userDatabaseProvider))), dispose);
export const dailyGoalProvider = provider('dailyGoalProvider', (_get, c) => new WatchedValue(watchDailyGoal(c.read(userDatabaseProvider))), dispose);

/** Level of the total; 0 XP while the total has no value yet. */
export const currentLevelProvider = provider(
  'currentLevelProvider',
  (_get, c) => {
    const total = c.read(totalXpProvider);
    // The source list tells the derived value what to follow; the function reads the current total
    // each time it runs. A total of 90 gives level 2.
    return new DerivedValue([total], () => XpCalculator.calculateLevel(total.value ?? 0));
  },
  dispose,
);

export const levelProgressProvider = provider(
  'levelProgressProvider',
  (_get, c) => {
    const total = c.read(totalXpProvider);
    // Progress within the level, not the share of all XP: a total of 90 gives 0.5 at level 2.
    return new DerivedValue([total], () => XpCalculator.levelProgress(total.value ?? 0));
  },
  dispose,
);

/** Today's XP against the goal: goal 50 and 0 XP while either has no value yet. */
export const goalProgressProvider = provider(
  'goalProgressProvider',
  (_get, c) => {
    const goal = c.read(dailyGoalProvider);
    const xp = c.read(todayXpProvider);
    // `??` replaces only a missing value. A stored goal of 0 must stay 0, and `||` would turn it
    // into 50. With goal 50, 20 XP gives 0.4 and 60 XP gives 1.
    return new DerivedValue([goal, xp], () => goalProgress(goal.value ?? kDefaultDailyGoal, xp.value ?? 0));
  },
  dispose,
);

export const goalCompletedProvider = provider(
  'goalCompletedProvider',
  (_get, c) => {
    const goal = c.read(dailyGoalProvider);
    const xp = c.read(todayXpProvider);
    // Uses the same fallbacks as the progress above, so the two agree before the first rows
    // arrive. Keep them in step when changing either.
    return new DerivedValue([goal, xp], () => goalCompleted(goal.value ?? kDefaultDailyGoal, xp.value ?? 0));
  },
  dispose,
);

/** The streak row as `StreakInfo`; "studied today" is decided when each row arrives. */
export const streakInfoProvider = provider(
  'streakInfoProvider',
  (_get, c) => {
    const user = c.read(userDatabaseProvider);
    // Wraps the row watch to convert each row before passing it on; errors go through unchanged.
    // Because the clock is consulted only on arrival, `studiedToday` is decided again by a new row
    // or by a refresh of this provider.
    return new WatchedValue<StreakInfo>((onValue, onError) => watchStreakState(user)((row) => onValue(streakInfoOf(row, user.clock)), onError));
  },
  dispose,
);

/** Computed once; the full synchronisation refreshes it. */
export const weekStudiedDaysProvider = provider('weekStudiedDaysProvider', (_get, c) => c.read(studyLogServiceProvider).getWeekStudiedDays());

/** Unlocked achievement ids, newest first. */
export const unlockedAchievementsProvider = provider(
  'unlockedAchievementsProvider',
  (_get, c) => new WatchedValue(watchUnlockedAchievementIds(c.read(userDatabaseProvider))),
  dispose,
);

