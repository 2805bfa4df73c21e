import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/log';
import { DeferredAchievements, type AchievementUnlocks } from './achievement_unlocks';
import { kAllAchievements } from './achievements';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('the achievement service loaded on first use', () => {
  it('runs an award and its upload in their order once it has come', async () => {
    const calls: string[] = [];
    const service: AchievementUnlocks = {
      // The comma expression notes the call first and then yields the list as the result.
      checkAndUnlock: async (type) => (calls.push(`check ${type}`), [kAllAchievements[0]!]),
      syncAchievements: async () => void calls.push('sync'),
    };
    const deferred = new DeferredAchievements(async () => service);
    const unlocked = deferred.checkAndUnlock('kana', false);
    const synced = deferred.syncAchievements();
    expect(await unlocked).toEqual([kAllAchievements[0]]);
    await synced;
    expect(calls).toEqual(['check kana', 'sync']);
  });

  it('a chunk that cannot be loaded fails the award, as a failing query does, and the upload quietly', async () => {
    const deferred = new DeferredAchievements(async () => {
      throw new Error('chunk unreachable');
    });
    await expect(deferred.checkAndUnlock('kana', false)).rejects.toThrow('chunk unreachable');
    await expect(deferred.syncAchievements()).resolves.toBeUndefined();
    expect(logs.lines()).toContain('Achievements could not be loaded: chunk unreachable');
  });
});
