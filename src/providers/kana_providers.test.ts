/*
 * Follows the section locks from a real progress database through the container to the derived
 * statuses. Kana are graduated by writing to the database, and the tests wait for the watched
 * values to catch up without refreshing a provider. A second test closes the database first to see
 * the error state arrive.
 */
import { describe, expect, it } from 'vitest';
import { overrideWith, ProviderContainer } from '../base/container';
import { hiraganaSections } from '../core/kana/kana_chart';
import { graduateKana } from '../core/rewards/three_hit_combo';
import { makeUserDb } from '../db/test_support/user_db';
import { useTempDirs } from '../test_support/temp_dir';
import { userDatabaseProvider } from './database_provider';
import { graduatedKanaIdsProvider, hiraganaSectionStatusesProvider, katakanaSectionStatusesProvider } from './kana_providers';
import type { AsyncValue } from './use_provider';
import type { KanaSectionStatus } from './kana_providers';

const tempDir = useTempDirs();

/**
 * Resolves with the first loaded value that passes the test, whether it is already there or comes
 * with a later notification. Loading and error states are skipped, so a failed query would leave
 * the promise pending.
 */
function next(source: { value: AsyncValue<KanaSectionStatus[]>; subscribe(l: () => void): () => void }, test: (v: KanaSectionStatus[]) => boolean) {
  return new Promise<KanaSectionStatus[]>((resolve) => {
    const check = () => {
      const v = source.value;
      if (v.status === 'data' && test(v.value)) {
        off();
        resolve(v.value);
      }
    };
    const off = source.subscribe(check);
    // The immediate check comes after the subscription because check calls off, which must be
    // assigned by then.
    check();
  });
}

describe('kana section statuses', () => {
  it('follow graduation writes: the last seion kana unlocks dakuon, katakana stays as it was', async () => {
    const { user } = makeUserDb(tempDir());
    const c = new ProviderContainer({ overrides: [overrideWith(userDatabaseProvider, user)] });
    try {
      const hira = c.read(hiraganaSectionStatusesProvider);
      expect(hira.value.status).toBe('loading');
      const first = await next(hira, () => true);
      expect(first.map((s) => s.unlocked)).toEqual([true, false, false]);

      const seion = hiraganaSections[0]!.kanaIds;
      // Graduates 45 of the 46 basic kana, leaving out the last.
      for (const id of seion.slice(0, -1)) await graduateKana(user, id);
      // a second graduation of one kana keeps the one row
      await graduateKana(user, 'h_a');
      // Each write may notify separately, so the test waits for the count to reach 45 before it
      // looks at the lock.
      const almost = await next(hira, (v) => v[0]!.cells.filter((s) => s.graduated).length === seion.length - 1);
      expect(almost[1]!.unlocked).toBe(false);

      await graduateKana(user, seion.at(-1)!);
      const unlocked = await next(hira, (v) => v[1]!.unlocked);
      expect(unlocked[1]!.cells[0]!.rowUnlocked).toBe(true);
      expect((await c.read(graduatedKanaIdsProvider).next((s) => s.size === seion.length)).size).toBe(46);

      // None of the writes touched a katakana id, so this script still has only its first section
      // open.
      const kata = await next(c.read(katakanaSectionStatusesProvider), () => true);
      expect(kata.map((s) => s.unlocked)).toEqual([true, false, false]);
    } finally {
      c.dispose();
      await user.close();
    }
  });

  it('pass a failed query on as the failed state', async () => {
    const { user } = makeUserDb(tempDir());
    // Closing before the container is created makes the watch query fail on its first run.
    await user.close();
    const c = new ProviderContainer({ overrides: [overrideWith(userDatabaseProvider, user)] });
    try {
      const hira = c.read(hiraganaSectionStatusesProvider);
      await new Promise<void>((resolve) => {
        const off = hira.subscribe(() => hira.value.status === 'error' && (off(), resolve()));
        // Covers an error that was already present before the listener was attached.
        if (hira.value.status === 'error') resolve();
      });
      expect(hira.value.status).toBe('error');
    } finally {
      c.dispose();
    }
  });
});
