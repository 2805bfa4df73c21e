import { xpEventToWire } from '../../base/wire_rows';
import { getOrCreateDailyQuest, updateDailyQuest } from '../../db/daily_goal_store';
import { chunkedIds } from '../../db/sql_batching';
import type { UserDatabase } from '../../db/user_database';
import type { XpEvent } from '../../db/user_tables';
import {
  getBoostState,
  getUnsyncedXpEventsOldestFirst,
  insertXpEventAfterTotal,
  markAllXpEventsUnsynced,
  markXpEventsSynced,
  updateBoostState,
} from '../../db/xp_store';
import { nowSeconds } from '../../platform/clock';
import { errorText, log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { AchievementDef } from './achievements';
import type { AchievementUnlocks } from './achievement_unlocks';
import type { ApiClient, JsonMap } from '../account/api_client';
import { readBool, writeBool } from '../app/bool_preference';
import { todayInt } from '../../base/calendar_day';
import { checkUploadAnswer } from './upload_answer';
import { awardedXp, baseXpFor, comboBonus, XpCalculator, xpEventId } from './xp_calculator';

const LOG = 'XpService';
export const kXpSyncPath = '/api/v1/xp';
export const kXpResyncDoneKey = 'tobera_xp_resync_v1_done';
export const kXpUploadBatch = 500;
/** Passes 1 to 5 upload; a sixth that still finds events gives up until the next call. */
const kMaxPasses = 6;

/** One award as the learner sees it. */
export interface XpEventResult {
  readonly baseXp: number;
  readonly comboBonus: number;
  readonly boostMultiplier: number;
  readonly xpAwarded: number;
  readonly newTotalXp: number;
  readonly newLevel: number;
  readonly leveledUp: boolean;
  readonly newAchievements: readonly AchievementDef[];
}

export interface XpServiceDeps {
  readonly user: UserDatabase;
  readonly api: ApiClient;
  readonly achievements: AchievementUnlocks;
  /** The signed-in user's id at the moment of use, or null. */
  readonly currentUserId: () => string | null;
  readonly preferences: () => Promise<Preferences>;
  /** Uniform in [0, 1): only separates events of the same microsecond. */
  readonly random?: () => number;
  readonly requestTimeoutMs?: number;
}

/** JSON of one event for the upload, keys in the backend's order. */
export function xpEventJson(e: XpEvent): JsonMap {
  return { ...xpEventToWire({ ...e, createdAt: e.createdAt.toISOString() }) };
}

export class XpService {
  private readonly user: UserDatabase;
  private readonly api: ApiClient;
  private readonly achievements: AchievementUnlocks;
  private readonly currentUserId: () => string | null;
  private readonly preferences: () => Promise<Preferences>;
  private readonly random: () => number;
  readonly requestTimeoutMs: number;
  private running: Promise<boolean> | null = null;
  private rerun = false;

  constructor(deps: XpServiceDeps) {
    this.user = deps.user;
    this.api = deps.api;
    this.achievements = deps.achievements;
    this.currentUserId = deps.currentUserId;
    this.preferences = deps.preferences;
    this.random = deps.random ?? Math.random;
    this.requestTimeoutMs = deps.requestTimeoutMs ?? 20_000;
  }

  /** The one award entry of every drill. Failures reach the caller; an event already stored stays. */
  async recordXp(comboCount: number, eventType: string, options: { isPerfect?: boolean } = {}): Promise<XpEventResult> {
    const isPerfect = options.isPerfect ?? false;
    const base = baseXpFor(eventType);
    const bonus = comboBonus(comboCount, isPerfect);
    const multiplier = await this.getCurrentBoostMultiplier();
    const awarded = awardedXp(base, bonus, multiplier);
    const now = this.user.clock.nowMs();
    const before = await insertXpEventAfterTotal(
      this.user,
      {
        eventType,
        xpBase: base,
        xpCombo: bonus,
        xpBoostMultiplier: multiplier,
        xpTotal: awarded,
        createdAt: new Date(nowSeconds(this.user.clock) * 1000),
      },
      // A retry also moves the id's microseconds on, so it differs even when the draw repeats.
      (attempt) => xpEventId(now + attempt / 1000, this.random),
    );
    const levelBefore = XpCalculator.calculateLevel(before);
    const levelAfter = XpCalculator.calculateLevel(before + awarded);
    await this._updateDailyQuests(eventType);
    const unlocked = await this.achievements.checkAndUnlock(eventType, isPerfect);
    void this.syncXpEvents();
    void this.achievements.syncAchievements();
    return {
      baseXp: base,
      comboBonus: bonus,
      boostMultiplier: multiplier,
      xpAwarded: awarded,
      newTotalXp: before + awarded,
      newLevel: levelAfter,
      leveledUp: levelAfter > levelBefore,
      newAchievements: unlocked,
    };
  }

  /** The boost in force: only with an expiry that has not passed; an expired boost is reset. */
  async getCurrentBoostMultiplier(): Promise<number> {
    const row = await getBoostState(this.user);
    if (row.expiresAt === null) return 1.0;
    if (this.user.clock.nowMs() > row.expiresAt.getTime()) {
      await updateBoostState(this.user);
      return 1.0;
    }
    return row.activeMultiplier;
  }

  /** Ticks off the day's quests; never stops an award. */
  async _updateDailyQuests(eventType: string): Promise<void> {
    try {
      const row = await getOrCreateDailyQuest(this.user, todayInt(this.user.clock));
      const new2 = row.quest2Done || eventType === 'srs_review';
      const new3 = row.quest3Done || eventType === 'shadowing';
      if (!row.quest1Done || new2 !== row.quest2Done || new3 !== row.quest3Done) {
        await updateDailyQuest(this.user, { date: row.date, quest1Done: true, quest2Done: new2, quest3Done: new3 });
      }
    } catch (e) {
      log(`Daily quest update failed: ${errorText(e)}`, { name: LOG, error: e });
    }
  }

  /**
   * Uploads the unsynced events. One upload at a time: a call while one runs shares its result
   * and makes it look once more before it stops. True when nothing unsynced was left.
   */
  syncXpEvents(): Promise<boolean> {
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    if (this.currentUserId() === null) return Promise.resolve(false);
    const run = this._runSyncLoop().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  async _runSyncLoop(): Promise<boolean> {
    try {
      const uid = this.currentUserId();
      if (uid === null) return false;
      await this._resyncAllOnce();
      for (let pass = 1; pass <= kMaxPasses; pass++) {
        this.rerun = false;
        const events = await getUnsyncedXpEventsOldestFirst(this.user);
        if (events.length === 0) {
          if (this.rerun) continue;
          return true;
        }
        if (pass === kMaxPasses) return false;
        log(`XP sync: ${events.length} unsynced events to upload`, { name: LOG });
        for (const batch of chunkedIds(events, kXpUploadBatch)) {
          if (this.currentUserId() !== uid) return false;
          const answer = await this.api.post(kXpSyncPath, { events: batch.map(xpEventJson) }, { timeoutMs: this.requestTimeoutMs });
          log(`XP sync response: ${JSON.stringify(answer)}`, { name: LOG });
          checkUploadAnswer(kXpSyncPath, answer);
          if (this.currentUserId() !== uid) return false;
          await markXpEventsSynced(
            this.user,
            batch.map((e) => e.id),
          );
        }
      }
      return false;
    } catch (e) {
      const stack = e instanceof Error && e.stack ? e.stack : '';
      log(`XP sync failed: ${errorText(e)}\n${stack}`, { name: LOG, error: e });
      return false;
    }
  }

  /** Once per installation, every event is sent again. */
  async _resyncAllOnce(): Promise<void> {
    try {
      const prefs = await this.preferences();
      if (readBool(prefs, kXpResyncDoneKey) === true) return;
      const n = await markAllXpEventsUnsynced(this.user);
      log(`XP sync: one-time re-upload, ${n} events marked unsynced`, { name: LOG });
      await writeBool(prefs, kXpResyncDoneKey, true);
    } catch (e) {
      log(`XP one-time resync failed: ${errorText(e)}`, { name: LOG, error: e });
    }
  }
}
