import { describe, expect, it } from 'vitest';
import { overrideWith, ProviderContainer } from '../base/container';
import { makeLearningDb, makeUserDb } from '../db/test_support/user_db';
import { MemoryPreferences } from '../platform/memory_preferences';
import { useTempDirs } from '../test_support/temp_dir';
import { chapterProgressProvider } from './chapter_providers';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { learnedVocabRevisionProvider } from './learned_vocab_revision';
import { preferencesProvider } from './preferences_provider';

describe('LearnedVocabRevision', () => {
  const tempDir = useTempDirs();

  async function setUp() {
    const dir = tempDir();
    const { user, clock } = makeUserDb(dir);
    const learning = makeLearningDb(dir);
    const container = new ProviderContainer({
      overrides: [overrideWith(userDatabaseProvider, user), overrideWith(learningDatabaseProvider, learning), overrideWith(preferencesProvider, Promise.resolve(new MemoryPreferences()))],
    });
    return { user, learning, clock, container, revision: container.read(learnedVocabRevisionProvider) };
  }

  it('a never-queued word writes a row, refreshes the chapter counts and raises the counter; a second answer before it is due changes nothing', async () => {
    const { user, learning, container, revision } = await setUp();
    expect(await container.read(chapterProgressProvider(1))).toEqual({ learned: 0, total: 4 });
    expect(await revision.recordAnswer('n5_mizu', true)).toBe(true);
    expect(revision.revision).toBe(1);
    expect(await container.read(chapterProgressProvider(1))).toEqual({ learned: 1, total: 4 });
    expect((await user.getQueueItem('n5_mizu', 'vocab'))?.itemType).toBe('vocab');

    expect(await revision.recordAnswer('n5_mizu', false)).toBe(false);
    expect(revision.revision).toBe(1);
    container.dispose();
    await user.close();
    await learning.close();
  });

  it('a failing write reaches the caller and refreshes nothing', async () => {
    const { user, learning, container, revision } = await setUp();
    await user.close();
    await expect(revision.recordAnswer('n5_mizu', true)).rejects.toThrow();
    expect(revision.revision).toBe(0);
    container.dispose();
    await learning.close();
  });

  it('does nothing once its container is gone', async () => {
    const { user, learning, container, revision } = await setUp();
    container.dispose();
    revision.changed();
    expect(revision.revision).toBe(0);
    await user.close();
    await learning.close();
  });
});
