/*
 * Checks the chapter unlock decision at three depths: the pure rule on hand-made counts, the
 * parsing of remembered grants, and the providers over real databases in a temporary directory.
 * The last part runs the whole path, from rows written to the user database through level counts
 * and the rule to the grant stored in preferences. Since providers hold an answer until refreshed,
 * that test writes first, refreshes both families and only then reads again.
 */
import { describe, expect, it } from 'vitest';
import type { LevelVocabStatus } from '../db/study_repository';
import { kanaProgress } from '../db/user_tables';
import { makeLearningDb, makeUserDb } from '../db/test_support/user_db';
import { MemoryPreferences } from '../platform/memory_preferences';
import { useTempDirs } from '../test_support/temp_dir';
import { chapterProgressProvider, chapterUnlockedProvider, chapterUnlockRule, recordedUnlockedPhases, UNLOCKED_CHAPTER_PHASES_KEY } from './chapter_providers';
import { overrideWith, ProviderContainer } from '../base/container';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { preferencesProvider } from './preferences_provider';

/**
 * The legacy counts default to null, which the rule treats as no legacy words, so only rows that
 * pass them can reach the last rule.
 */
const status = (total: number, queued: number, placeholders = 0, legacy: number | null = null, legacyUnqueued: number | null = null): LevelVocabStatus => ({
  totalCount: total,
  queuedCount: queued,
  placeholderCount: placeholders,
  legacyCount: legacy,
  legacyUnqueuedCount: legacyUnqueued,
});

describe('chapterUnlockRule', () => {
  // Columns after the name are recorded, current level, previous level, previous chapter unlocked,
  // expected. In the skip test row for previous words, 4 placeholders cover the 10 - 6 = 4
  // unstarted words, so the chapter opens. In the rule 6 row only 10 of 14 words are queued, but
  // none of the 10 legacy words is unqueued, so it opens too; one unqueued legacy word in the row
  // after it keeps the chapter shut.
  it.each([
    ['recorded earlier', true, status(10, 0), status(10, 0), false, true],
    ['every previous word started', false, status(10, 0), status(10, 10), false, true],
    ['previous level without words never unlocks by rule 2', false, status(10, 0), status(0, 0), true, false],
    ['previous chapter locked wins over placeholders here', false, status(10, 10, 10), status(10, 2), false, false],
    ['skip test covered the unstarted previous words', false, status(10, 0), status(10, 6, 4), true, true],
    ['skip test placed the learner in this level', false, status(10, 10, 10), status(10, 2), true, true],
    ['every pre-build-8 word started (rule 6)', false, status(10, 0), status(14, 10, 0, 10, 0), true, true],
    ['an empty added-since set and a full level', false, status(10, 0), status(5, 4, 0, 5, 1), true, false],
    ['nothing started', false, status(10, 0), status(10, 3), true, false],
  ])('%s', (_name, recorded, current, previous, previousUnlocked, want) => {
    expect(chapterUnlockRule(recorded, current, previous, previousUnlocked)).toBe(want);
  });
});

describe('remembered grants', () => {
  // A bad entry is dropped alone, while text that is not JSON, or a missing store, gives an empty
  // set instead of an error.
  it('reads the texts 3, x and 2 as {2, 3}', () => {
    expect(recordedUnlockedPhases(new MemoryPreferences({ [UNLOCKED_CHAPTER_PHASES_KEY]: JSON.stringify(['3', 'x', '2']) }))).toEqual(new Set([2, 3]));
    expect(recordedUnlockedPhases(new MemoryPreferences({ [UNLOCKED_CHAPTER_PHASES_KEY]: 'not json' }))).toEqual(new Set());
    expect(recordedUnlockedPhases(null)).toEqual(new Set());
  });
});

describe('chapter providers over real databases', () => {
  const tempDir = useTempDirs();

  it('chapters 0 and 1 are open, N4 opens once every N5 word is started and stays open', async () => {
    const dir = tempDir();
    const { user } = makeUserDb(dir);
    const learning = makeLearningDb(dir);
    // Chapter 3 is granted but chapter 2 is not, so the later write has to merge with an existing
    // grant; `x` shows that unreadable entries vanish on rewriting.
    const prefs = new MemoryPreferences({ [UNLOCKED_CHAPTER_PHASES_KEY]: JSON.stringify(['3', 'x']) });
    const container = new ProviderContainer({
      overrides: [overrideWith(userDatabaseProvider, user), overrideWith(learningDatabaseProvider, learning), overrideWith(preferencesProvider, Promise.resolve(prefs))],
    });
    expect(await container.read(chapterUnlockedProvider(0))).toBe(true);
    expect(await container.read(chapterUnlockedProvider(1))).toBe(true);
    expect(await container.read(chapterUnlockedProvider(2))).toBe(false);
    expect(await container.read(chapterProgressProvider(1))).toEqual({ learned: 0, total: 4 });
    expect(await container.read(chapterProgressProvider(0))).toEqual({ learned: 0, total: 208 });

    await user.insertGraduatedIfUntracked('vocab', ['n5_taberu', 'n5_nomu', 'n5_mizu', 'n5_ookii']);
    // Three of the four rows are graduated (i < 3), but `not_on_the_chart` is no dojo kana and
    // `k_a` is not graduated, so chapter 0 counts 2 learned.
    await user.write([kanaProgress], (tx) =>
      tx.insert(kanaProgress).values(['h_a', 'h_ka', 'not_on_the_chart', 'k_a'].map((kanaId, i) => ({ kanaId, isGraduated: i < 3 ? 1 : 0 }))),
    );
    // Without these refreshes the reads below would still give the answers computed before the
    // writes.
    chapterUnlockedProvider.refreshAll(container);
    chapterProgressProvider.refreshAll(container);
    expect(await container.read(chapterUnlockedProvider(2))).toBe(true);
    expect(await container.read(chapterProgressProvider(1))).toEqual({ learned: 4, total: 4 });
    expect(await container.read(chapterProgressProvider(0))).toEqual({ learned: 2, total: 208 });
    // Reading chapter 2 as open also recorded it: {3} plus 2, sorted by number and stored as
    // texts.
    expect(prefs.getString(UNLOCKED_CHAPTER_PHASES_KEY)).toBe(JSON.stringify(['2', '3']));
    container.dispose();
    await user.close();
    await learning.close();
  });
});
