/*
 * Checks that recording an answer for a word refreshes the views that depend on learned words, and
 * only when the answer changed something. Real temporary databases sit behind overridden
 * providers, and recomputation is detected by comparing the objects the container returns before
 * and after.
 */
import { describe, expect, it } from 'vitest';
import { makeLearningDb, makeUserDb } from '../db/test_support/user_db';
import { studyQueue } from '../db/user_tables';
import { MemoryPreferences } from '../platform/memory_preferences';
import { useTempDirs } from '../test_support/temp_dir';
import { overrideWith, ProviderContainer } from '../base/container';
import { chapterProgressProvider } from './chapter_providers';
import { conjugationLearnedVocabIdsProvider } from './conjugation_providers';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { learnedVocabRevisionProvider } from './learned_vocab_revision';
import { preferencesProvider } from './preferences_provider';

const tempDir = useTempDirs();

/**
 * The revision object is read here, while the container is alive, so a test can still call it
 * after disposal.
 */
function setup() {
  const dir = tempDir();
  const t = makeUserDb(dir);
  const learning = makeLearningDb(dir);
  const container = new ProviderContainer({
    overrides: [overrideWith(userDatabaseProvider, t.user), overrideWith(learningDatabaseProvider, learning), overrideWith(preferencesProvider, Promise.resolve(new MemoryPreferences()))],
  });
  return { ...t, container, revision: container.read(learnedVocabRevisionProvider) };
}

describe('LearnedVocabRevision', () => {
  it('a word never queued: the row is written, the chapter and conjugation views recompute, the counter rises', async () => {
    const { container, revision, user } = setup();
    // Reading the progress beforehand puts a result in the container; the later read gives 1 of 4
    // only if that result was discarded.
    expect(await container.read(chapterProgressProvider(1))).toEqual({ learned: 0, total: 4 });
    // Kept for its identity: the check below needs a different object, whatever it resolves to.
    const idsBefore = container.read(conjugationLearnedVocabIdsProvider);
    expect(await revision.recordAnswer('n5_taberu', true)).toBe(true);
    expect((await user.getQueueItem('n5_taberu', 'vocab'))?.currentStage).toBe(1);
    expect(await container.read(chapterProgressProvider(1))).toEqual({ learned: 1, total: 4 });
    expect(container.read(conjugationLearnedVocabIdsProvider)).not.toBe(idsBefore);
    expect(revision.revision).toBe(1);
    container.dispose();
  });

  it('a word queued and not due: false, nothing written and nothing recomputed', async () => {
    const { container, revision, user, clock } = setup();
    // Due times are in seconds while the clock gives milliseconds, hence the division; 3600 puts
    // the word one hour ahead of now.
    const later = Math.trunc(clock.nowMs() / 1000) + 3600;
    await user.insertCompanion(studyQueue, { stableId: 'n5_nomu', itemType: 'vocab', currentStage: 2, nextDueTs: later, easeFactor: 1.0, status: 'learning' });
    const progress = container.read(chapterProgressProvider(1));
    // The answer is wrong, yet the stage stays at 2, because a word that is not due takes no
    // answer.
    expect(await revision.recordAnswer('n5_nomu', false)).toBe(false);
    expect((await user.getQueueItem('n5_nomu', 'vocab'))?.currentStage).toBe(2);
    // The very same promise comes back, so the chapter view was not invalidated.
    expect(container.read(chapterProgressProvider(1))).toBe(progress);
    expect(revision.revision).toBe(0);
    container.dispose();
  });

  it('after the container is gone, a change does nothing', () => {
    const { container, revision } = setup();
    container.dispose();
    // The call must neither throw nor count once the container is disposed, as can happen when an
    // answer finishes late.
    revision.changed();
    expect(revision.revision).toBe(0);
  });
});
