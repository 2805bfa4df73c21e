/*
 * Runs the conjugation providers over real databases to show that their cached results follow the
 * learner's progress. One test changes the learned vocabulary and waits for the watch to refresh
 * the level map; the other settles a stage and expects the map and session to be new straight
 * away. The first path is asynchronous and needs polling, the second goes through the progress
 * repository and does not.
 */
import { describe, expect, it } from 'vitest';
import { overrideWith, ProviderContainer } from '../base/container';
import { makeLearningDb, makeUserDb } from '../db/test_support/user_db';
import { studyQueue } from '../db/user_tables';
import { MemoryPreferences } from '../platform/memory_preferences';
import { useTempDirs } from '../test_support/temp_dir';
import { conjugationLevelMapProvider, conjugationModuleSummaryProvider, conjugationProgressProvider, conjugationStageSessionProvider } from './conjugation_providers';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { preferencesProvider } from './preferences_provider';

const tempDir = useTempDirs();

function setUp() {
  const dir = tempDir();
  const { user } = makeUserDb(dir);
  const learning = makeLearningDb(dir);
  const container = new ProviderContainer({
    overrides: [overrideWith(userDatabaseProvider, user), overrideWith(learningDatabaseProvider, learning), overrideWith(preferencesProvider, Promise.resolve(new MemoryPreferences()))],
  });
  // The container is disposed before the databases close, so its providers are gone by the time
  // their connections end.
  return { user, container, close: async () => (container.dispose(), await user.close(), await learning.close()) };
}

/** Resolves once `read` gives a value that passes `ok` (the refresh lands after the watch's query). */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  // Up to 100 reads with 10 ms pauses, so it waits about a second plus the time of the reads.
  for (let i = 0; i < 100; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  // Returns the last value even if it still fails `ok`, so the caller's own expectation reports
  // what was found.
  return read();
}

describe('conjugation providers', () => {
  it('refresh the level map and the home summary when a word is learned (regression: stale counts)', async () => {
    const { user, container, close } = setUp();
    // A function rather than a stored promise, because each poll must ask the container again to
    // see a refreshed map.
    const map = () => container.read(conjugationLevelMapProvider(5));
    expect((await map()).stages[0]!.state).toBe('lockedByVocab');
    // No refresh is called after this write; the new map has to arrive through the learned
    // vocabulary watch.
    await user.write([studyQueue], (tx) => tx.insert(studyQueue).values({ stableId: 'n5_taberu', currentStage: 1, nextDueTs: 0, status: 'learning' }));
    const after = await eventually(map, (m) => m.stages[0]!.state !== 'lockedByVocab');
    expect(after.stages[0]).toMatchObject({ state: 'available', playableCount: 2 });
    expect((await container.read(conjugationModuleSummaryProvider(5))).badgeTotal).toBe(1);
    await close();
  });

  it('recompute the map and plan a fresh session after a stage is settled', async () => {
    const { user, container, close } = setUp();
    await user.write([studyQueue], (tx) => tx.insert(studyQueue).values({ stableId: 'n5_taberu', currentStage: 1, nextDueTs: 0, status: 'learning' }));
    // The session is planned from learned words only, so planning before the refresh lands could
    // miss this word's questions.
    await eventually(() => container.read(conjugationLevelMapProvider(5)), (m) => m.stages[0]!.playableCount === 2);
    const plan = await container.read(conjugationStageSessionProvider('n5_verb_masu'));
    expect(plan.questions.map((q) => q.stableId)).toEqual(['cq_taberu_masu_1', 'cq_taberu_masu_2']);
    const repo = container.read(conjugationProgressProvider);
    await repo.recordAnswer(true, 'n5_verb_masu', 1, 2, 'cq_taberu_masu_1');
    await repo.finishStage(5, 'n5_verb_masu', 1, 2);
    // Read without polling: once `finishStage` resolves, the map must already count the passed
    // question.
    expect((await container.read(conjugationLevelMapProvider(5))).stages[0]).toMatchObject({ state: 'inProgress', passedCount: 1 });
    // Of the two planned questions the one answered correctly is left out, so only the second
    // remains.
    expect((await container.read(conjugationStageSessionProvider('n5_verb_masu'))).questions.map((q) => q.stableId)).toEqual(['cq_taberu_masu_2']);
    await close();
  });
});
