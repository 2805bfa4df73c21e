import type { LevelVocabStatus } from '../db/study_repository';
import { kDojoKanaIds } from '../core/kana/kana_chart';
import { debugLog, errorText } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { provider, providerFamily as family, type ProviderContainer } from '../base/container';
import { studyRepositoryProvider, userDatabaseProvider } from './database_provider';
import { preferencesProvider } from './preferences_provider';

export interface ChapterProgress {
  readonly learned: number;
  readonly total: number;
}

export const UNLOCKED_CHAPTER_PHASES_KEY = 'tobera_unlocked_chapter_phases';

/**
 * Vocabulary added to a level after a learner may already have finished it: such a learner keeps
 * the next chapter open. Our content's first build added nothing later, so every level is empty.
 */
export const kAddedSinceBuild8: ReadonlyMap<number, ReadonlySet<string>> = new Map();

/** Whether a chapter is open, from its recorded grant, the two levels' counts and the previous chapter. */
export function chapterUnlockRule(recorded: boolean, current: LevelVocabStatus, previous: LevelVocabStatus, previousUnlocked: boolean): boolean {
  if (recorded) return true;
  if (previous.totalCount >= 1 && previous.queuedCount >= previous.totalCount) return true;
  if (!previousUnlocked) return false;
  if (previous.placeholderCount >= 1 && previous.placeholderCount >= previous.totalCount - previous.queuedCount) return true;
  if (current.placeholderCount >= 1 && current.placeholderCount >= current.totalCount - current.queuedCount) return true;
  if ((previous.legacyCount ?? 0) >= 1 && previous.legacyUnqueuedCount === 0) return true;
  return false;
}

async function prefsOrNull(container: ProviderContainer): Promise<Preferences | null> {
  try {
    return await container.read(preferencesProvider);
  } catch (e) {
    debugLog(`[chapterUnlocked] preferences store unavailable, deciding from counts alone: ${errorText(e)}`);
    return null;
  }
}

/** The stored list is a JSON array of decimal texts; unparsable entries are skipped. */
export function recordedUnlockedPhases(prefs: Preferences | null): Set<number> {
  const raw = prefs?.getString(UNLOCKED_CHAPTER_PHASES_KEY);
  if (!raw) return new Set();
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return new Set();
  }
  if (!Array.isArray(list)) return new Set();
  return new Set(list.filter((t): t is string => typeof t === 'string' && /^-?\d+$/.test(t.trim())).map((t) => Number.parseInt(t, 10)));
}

async function recordUnlockedPhase(prefs: Preferences | null, chapter: number): Promise<void> {
  if (!prefs) return;
  try {
    const set = recordedUnlockedPhases(prefs);
    if (set.has(chapter)) return;
    set.add(chapter);
    await prefs.setString(UNLOCKED_CHAPTER_PHASES_KEY, JSON.stringify([...set].sort((a, b) => a - b).map(String)));
  } catch (e) {
    debugLog(`[chapterUnlocked] recording phase ${chapter} failed: ${errorText(e)}`);
  }
}

/** (learned, total) per chapter: graduated dojo kana for chapter 0, started vocabulary of level 6 − c otherwise. */
export const chapterProgressProvider = family('chapterProgressProvider', (chapter) =>
  provider(`chapterProgressProvider(${chapter})`, async (_get, container): Promise<ChapterProgress> => {
    if (chapter === 0) {
      const graduated = await container.read(userDatabaseProvider).getGraduatedKanaIds();
      return { learned: [...graduated].filter((id) => kDojoKanaIds.has(id)).length, total: kDojoKanaIds.size };
    }
    const status = await container.read(studyRepositoryProvider).getLevelVocabStatus(6 - chapter);
    return { learned: status.queuedCount, total: status.totalCount };
  }),
);

/** Whether a chapter is open; chapters 0 and 1 always are, and a grant once given is remembered. */
export const chapterUnlockedProvider = family('chapterUnlockedProvider', (chapter) =>
  provider(`chapterUnlockedProvider(${chapter})`, async (get, container): Promise<boolean> => {
    if (chapter <= 1) return true;
    const previousUnlocked = await get(chapterUnlockedProvider(chapter - 1).atom);
    const repo = container.read(studyRepositoryProvider);
    const prefs = await prefsOrNull(container);
    const recorded = recordedUnlockedPhases(prefs).has(chapter);
    const previous = await repo.getLevelVocabStatus(7 - chapter, { addedSinceBuild8: kAddedSinceBuild8.get(7 - chapter) ?? null });
    const current = await repo.getLevelVocabStatus(6 - chapter);
    const unlocked = chapterUnlockRule(recorded, current, previous, previousUnlocked);
    if (unlocked) await recordUnlockedPhase(prefs, chapter);
    return unlocked;
  }),
);
