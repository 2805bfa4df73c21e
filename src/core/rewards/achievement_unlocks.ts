/**
 * What the app asks of the achievement service. Its code (the table of every achievement and
 * its conditions) is a chunk of its own, first needed by the upload after the home screen shows
 * or by the first award of XP.
 */
import { LoadOnFirstUse } from '../../base/load_on_first_use';
import { errorText, log } from '../../platform/log';
import type { AchievementDef } from './achievements';

export interface AchievementUnlocks {
  /** The achievements this award unlocked, in table order. A failing query reaches the caller. */
  checkAndUnlock(eventType: string, isPerfect: boolean): Promise<AchievementDef[]>;
  /** Uploads the unsynced unlocks in one request; never fails outward. */
  syncAchievements(): Promise<void>;
}

/** Stands for the achievement service until its chunk has come; calls made meanwhile run in their order. */
export class DeferredAchievements implements AchievementUnlocks {
  private readonly service: LoadOnFirstUse<AchievementUnlocks>;

  constructor(load: () => Promise<AchievementUnlocks>) {
    this.service = new LoadOnFirstUse(async () => {
      try {
        return await load();
      } catch (e) {
        log(`Achievements could not be loaded: ${errorText(e)}`, { name: 'AchievementService' });
        throw e;
      }
    });
  }

  checkAndUnlock(eventType: string, isPerfect: boolean): Promise<AchievementDef[]> {
    return this.service.use(
      (s) => s.checkAndUnlock(eventType, isPerfect),
      (error) => {
        throw error;
      },
    );
  }

  syncAchievements(): Promise<void> {
    return this.service.use((s) => s.syncAchievements(), () => {});
  }
}
