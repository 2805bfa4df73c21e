import { getDailyGoal, kDefaultDailyGoal, setDailyGoal } from '../../db/daily_goal_store';
import type { UserDatabase } from '../../db/user_database';
import { getTodayXp } from '../../db/xp_store';
import type { Preferences } from '../../platform/preferences';
import { readBool, writeBool } from '../app/bool_preference';

export const kDailyGoalDirtyKey = 'tobera_daily_goal_dirty';

/** Whether the local goal still has to be sent: the stored flag, else any goal but the default. */
export function isDailyGoalDirty(prefs: Preferences, goal: number): boolean {
  return readBool(prefs, kDailyGoalDirtyKey) ?? goal !== kDefaultDailyGoal;
}

/** Progress towards the goal, 0.0 .. 1.0; a goal below 1 is always met. */
export function goalProgress(goal: number, todayXp: number): number {
  if (goal < 1) return 1.0;
  return Math.min(1, Math.max(0, todayXp / goal));
}

export function goalCompleted(goal: number, todayXp: number): boolean {
  return todayXp >= goal;
}

export interface DailyGoalServiceDeps {
  readonly user: UserDatabase;
  readonly preferences: () => Promise<Preferences>;
  /** Read at the moment of use. */
  readonly isSignedIn: () => boolean;
  /** Starts the full synchronisation without waiting; it never fails outward. */
  readonly startFullSync: () => void;
}

export class DailyGoalService {
  constructor(private readonly deps: DailyGoalServiceDeps) {}

  getDailyGoal(): Promise<number> {
    return getDailyGoal(this.deps.user);
  }

  getTodayXp(): Promise<number> {
    return getTodayXp(this.deps.user);
  }

  /**
   * The dirty flag is written before and after the goal, so a synchronisation that finishes in
   * between cannot leave the learner's new goal marked as settled.
   */
  async setDailyGoal(goal: number): Promise<void> {
    const prefs = await this.deps.preferences();
    await writeBool(prefs, kDailyGoalDirtyKey, true);
    await setDailyGoal(this.deps.user, goal);
    await writeBool(prefs, kDailyGoalDirtyKey, true);
    if (this.deps.isSignedIn()) this.deps.startFullSync();
  }
}
