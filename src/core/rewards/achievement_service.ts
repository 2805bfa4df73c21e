/*
 * Decides which achievements an award has just earned and sends the unlocks to the server. An
 * award walks the achievement table in order, skips what the user database already lists as
 * unlocked, tests the remaining conditions and stores the ones met. The upload is a separate step:
 * it reads the unlocks still unsynced, posts them and marks them once the answer has passed its
 * check. The two share their state through the database, so a failed upload leaves its rows for a
 * later call.
 */
import {
  getGrammarActivityCount,
  getShadowingCount,
  getTotalActivityCount,
  getUnlockedAchievements,
  getUnsyncedAchievements,
  hasUsedStreakFreeze,
  markAchievementsSynced,
  unlockAchievement,
} from '../../db/achievement_store';
import { getOrCreateStreakState, hasWeekendStudied } from '../../db/study_log_store';
import type { UserDatabase } from '../../db/user_database';
import { getTotalXp } from '../../db/xp_store';
import { errorText, log } from '../../platform/log';
import { kAllAchievements, type AchievementDef } from './achievements';
import type { ApiClient } from '../account/api_client';
import { kDojoKanaIds } from '../kana/kana_chart';
import { checkUploadAnswer } from './upload_answer';
import { XpCalculator } from './xp_calculator';
import type { AchievementUnlocks } from './achievement_unlocks';

const LOG = 'AchievementService';
export const kAchievementsSyncPath = '/api/v1/achievements/sync';

export interface AchievementServiceDeps {
  readonly user: UserDatabase;
  readonly api: ApiClient;
  /** The signed-in user's id at the moment of use, or null. */
  readonly currentUserId: () => string | null;
  readonly requestTimeoutMs?: number;
}

export class AchievementService implements AchievementUnlocks {
  private readonly user: UserDatabase;
  private readonly api: ApiClient;
  private readonly currentUserId: () => string | null;
  readonly requestTimeoutMs: number;

  constructor(deps: AchievementServiceDeps) {
    this.user = deps.user;
    this.api = deps.api;
    this.currentUserId = deps.currentUserId;
    this.requestTimeoutMs = deps.requestTimeoutMs ?? 20_000;
  }

  /** The achievements this award unlocked, in table order. A failing query reaches the caller. */
  async checkAndUnlock(eventType: string, isPerfect: boolean): Promise<AchievementDef[]> {
    const unlocked = new Set((await getUnlockedAchievements(this.user)).map((r) => r.achievementId));
    const result: AchievementDef[] = [];
    for (const def of kAllAchievements) {
      if (unlocked.has(def.id)) continue;
      // One award can meet several conditions: a total that went from 90 to 1,200 XP satisfies
      // xp_100 and xp_1000, and both are returned in that order.
      if (!(await this._checkCondition(def.id, eventType, isPerfect))) continue;
      // A condition that holds is not enough to be reported; the definition is listed and logged
      // only when the store answers true.
      if (await unlockAchievement(this.user, def.id)) {
        result.push(def);
        log(`Achievement unlocked: ${def.id}`, { name: LOG });
      }
    }
    return result;
  }

  /**
   * Maps an achievement id to its rule. An id without a case falls through to false, so a new row
   * in the achievement table also needs a case here before it can unlock.
   */
  async _checkCondition(id: string, eventType: string, isPerfect: boolean): Promise<boolean> {
    // The helpers are functions, not values, so that only the query of the matching case runs.
    const streak = async (n: number) => (await getOrCreateStreakState(this.user)).currentStreak >= n;
    const xp = async (n: number) => (await getTotalXp(this.user)) >= n;
    const level = async (n: number) => XpCalculator.calculateLevel(await getTotalXp(this.user)) >= n;
    const hour = () => new Date(this.user.clock.nowMs()).getHours();
    switch (id) {
      case 'streak_7':
        return streak(7);
      case 'streak_30':
        return streak(30);
      case 'streak_100':
        return streak(100);
      case 'streak_365':
        return streak(365);
      case 'streak_freeze':
        return hasUsedStreakFreeze(this.user);
      case 'xp_100':
        return xp(100);
      case 'xp_1000':
        return xp(1000);
      case 'xp_5000':
        return xp(5000);
      case 'xp_10000':
        return xp(10000);
      case 'xp_30000':
        return xp(30000);
      case 'level_5':
        return level(5);
      case 'level_10':
        return level(10);
      case 'level_25':
        return level(25);
      case 'vocab_50':
        return (await this.user.getStudiedVocabCount()) >= 50;
      case 'vocab_200':
        return (await this.user.getStudiedVocabCount()) >= 200;
      case 'kana_all': {
        const graduated = await this.user.getGraduatedKanaIds();
        for (const id of kDojoKanaIds) if (!graduated.has(id)) return false;
        return true;
      }
      case 'grammar_50':
        return (await getGrammarActivityCount(this.user)) >= 50;
      case 'first_lesson':
        return (await getTotalActivityCount(this.user)) >= 1;
      case 'shadow_10':
        return (await getShadowingCount(this.user)) >= 10;
      case 'shadow_100':
        return (await getShadowingCount(this.user)) >= 100;
      case 'perfect_score':
        // Known only from this award's argument, unlike the counts above, which are read from the
        // database.
        return isPerfect;
      case 'night_owl': {
        const h = hour();
        // The range wraps past midnight, hence the "or": 23:00 to 03:59 local time counts, and
        // 04:00 already belongs to early_bird.
        return h === 23 || h < 4;
      }
      case 'early_bird': {
        const h = hour();
        return h === 4 || h === 5;
      }
      case 'weekend_warrior':
        return hasWeekendStudied(this.user);
      case 'skip_test_pass':
        return eventType === 'skip_test';
      default:
        return false;
    }
  }

  /** Uploads the unsynced unlocks in one request; never fails outward. */
  async syncAchievements(): Promise<void> {
    try {
      const uid = this.currentUserId();
      if (uid === null) return;
      const rows = await getUnsyncedAchievements(this.user);
      if (rows.length === 0) return;
      const answer = await this.api.post(
        kAchievementsSyncPath,
        { achievements: rows.map((r) => ({ achievement_id: r.achievementId, unlocked_at: r.unlockedAt.toISOString() })) },
        { timeoutMs: this.requestTimeoutMs },
      );
      // Has to run before the marking: if it throws, control goes to the catch and the rows stay
      // unsynced.
      checkUploadAnswer(kAchievementsSyncPath, answer);
      // The account can change while the request is running; the rows are then left unsynced
      // instead of being marked under a different user.
      if (this.currentUserId() !== uid) return;
      // Marks just the ids that were sent, so an achievement unlocked during the request still
      // goes out with the next upload.
      await markAchievementsSynced(
        this.user,
        rows.map((r) => r.achievementId),
      );
    } catch (e) {
      log(`Achievement sync failed: ${errorText(e)}`, { name: LOG, error: e });
    }
  }
}
