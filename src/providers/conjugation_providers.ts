/*
 * Derives the conjugation screens' data from two databases: the learning database supplies levels,
 * questions and coverage, the user database the learned words and passed questions. Learned word
 * ids pass through one shared provider, on which the maps, stage questions and coverage board
 * depend. Passed questions are read straight from the database, so nothing notices when they
 * change, and the progress repository's callback has to refresh what used them. A change of
 * learned vocabulary has its own refresh function at the end.
 */
import type { Getter } from 'jotai';
import { ConjugationLabelTable } from '../core/conjugation/conjugation_labels';
import { buildConjugationCoverageBoard, buildConjugationCoverageView, type ConjugationCoverageBoard, type ConjugationCoverageView } from '../core/conjugation/conjugation_coverage';
import { buildConjugationSession, ConjugationProgressRepository, stageQuestionsFor, type ConjugationSessionPlan } from '../core/conjugation/conjugation_session';
import {
  buildConjugationLevelMap,
  buildConjugationModuleSummary,
  type ConjugationLevelMap,
  type ConjugationModuleSummary,
} from '../core/conjugation/conjugation_stages';
import { ConjugationUnlockTracker } from '../core/conjugation/conjugation_unlock';
import type { ConjugationQuestion, StudyItem } from '../db/learning_tables';
import { platform } from '../platform/platform';
import { provider, providerFamily, type ProviderContainer } from '../base/container';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';
import { learnedVocabRevisionProvider } from './learned_vocab_revision';

/**
 * Callers await this only for completion and ignore its result. The asset reader is wrapped so
 * that `platform()` is looked up when a file is loaded, not when this module is.
 */
const loadLabels = () => ConjugationLabelTable.ensureLoaded((path) => platform().loadAsset(path));

/** The learned vocabulary that unlocks conjugation questions. */
export const conjugationLearnedVocabIdsProvider = provider('conjugationLearnedVocabIdsProvider', (get, c) => {
  // Starts the revision watch, which refreshes this provider when the learned set changes.
  c.read(learnedVocabRevisionProvider);
  return get(userDatabaseProvider.atom).getLearnedVocabStableIds();
});

/**
 * Takes the calling provider's `get`, so the databases and learned ids read here become that
 * provider's dependencies, even after an `await`.
 */
async function readLevel(get: Getter, level: number) {
  const learningDb = get(learningDatabaseProvider.atom);
  const userDb = get(userDatabaseProvider.atom);
  const rows = await learningDb.getConjugationLevels(level);
  const learned = await get(conjugationLearnedVocabIdsProvider.atom);
  const refs = await learningDb.getPlayableConjugationQuestionRefs(level);
  // A plain query, not a provider: passing a question does not by itself recompute the map.
  const passed = await userDb.getPassedConjugationQuestionIds();
  return buildConjugationLevelMap(level, rows, refs, learned, passed);
}

/** The home card's summary of a JLPT level's conjugation stages. */
export const conjugationModuleSummaryProvider = providerFamily('conjugationModuleSummaryProvider', (level) =>
  provider(`conjugationModuleSummaryProvider(${level})`, async (get): Promise<ConjugationModuleSummary> => {
    await loadLabels();
    const rows = await get(learningDatabaseProvider.atom).getConjugationLevels(level);
    // A level without conjugation stages gets the empty summary and skips the learned, question
    // and passed lookups.
    if (rows.length === 0) return buildConjugationModuleSummary([]);
    return (await readLevel(get, level)).summary;
  }),
);

/** The level map screen's data of a JLPT level. */
export const conjugationLevelMapProvider = providerFamily('conjugationLevelMapProvider', (level) =>
  provider(`conjugationLevelMapProvider(${level})`, async (get): Promise<ConjugationLevelMap> => {
    await loadLabels();
    return readLevel(get, level);
  }),
);

/** A stage's practice questions whose word is learned, by level stable id. */
export const conjugationStageQuestionsProvider = providerFamily('conjugationStageQuestionsProvider', (levelStableId: string) =>
  provider(`conjugationStageQuestionsProvider(${levelStableId})`, async (get): Promise<ConjugationQuestion[]> => {
    const learningDb = get(learningDatabaseProvider.atom);
    const learned = await get(conjugationLearnedVocabIdsProvider.atom);
    // Passed questions are still included here; the session provider takes them into account.
    return stageQuestionsFor(learningDb, levelStableId, learned);
  }),
);

/** The session plan of a stage while a drill shows it; refreshed when the stage is settled. */
export const conjugationStageSessionProvider = providerFamily('conjugationStageSessionProvider', (levelStableId: string) =>
  provider(
    `conjugationStageSessionProvider(${levelStableId})`,
    async (get): Promise<ConjugationSessionPlan> => {
      const userDb = get(userDatabaseProvider.atom);
      const questions = await get(conjugationStageQuestionsProvider(levelStableId).atom);
      // The passed ids are queried after the questions have arrived and again on every
      // recomputation, so a refresh after settling a stage plans from current progress.
      return buildConjugationSession(await userDb.getPassedConjugationQuestionIds(), questions);
    },
    undefined,
    { autoDispose: true },
  ),
);

/**
 * The databases are handed over as functions, so they are read when the repository needs them. Its
 * third argument marks stale everything built from passed questions.
 */
export const conjugationProgressProvider = provider(
  'conjugationProgressProvider',
  (_get, c) =>
    new ConjugationProgressRepository(
      () => c.read(learningDatabaseProvider),
      () => c.read(userDatabaseProvider),
      (level, levelStableId) => {
        // Map and summary each build their own level map, so refreshing one would leave the other
        // old. The stage's question list is left alone, since it depends on learned words and not
        // on passed ones.
        c.refresh(conjugationLevelMapProvider(level));
        c.refresh(conjugationModuleSummaryProvider(level));
        c.refresh(conjugationStageSessionProvider(levelStableId));
      },
    ),
);

/**
 * Depends on the learning database alone, so neither refresh path touches it and the board can
 * reuse the view when learned words change.
 */
export const conjugationCoverageProvider = providerFamily('conjugationCoverageProvider', (level) =>
  provider(`conjugationCoverageProvider(${level})`, async (get): Promise<ConjugationCoverageView> =>
    buildConjugationCoverageView(level, await get(learningDatabaseProvider.atom).getConjugationCoverage(level)),
  ),
);

export const conjugationCoverageBoardProvider = providerFamily('conjugationCoverageBoardProvider', (level) =>
  provider(`conjugationCoverageBoardProvider(${level})`, async (get): Promise<ConjugationCoverageBoard> => {
    const learningDb = get(learningDatabaseProvider.atom);
    const [view, learned] = await Promise.all([get(conjugationCoverageProvider(level).atom), get(conjugationLearnedVocabIdsProvider.atom)]);
    // Keeps only covered words the learner knows: with words a, b, c in the view and b, d learned,
    // just b is looked up.
    const studied = [...view.words.keys()].filter((id) => learned.has(id));
    const items = new Map<string, StudyItem>();
    // Skips the query when no covered word is learned. An id without a study item is simply absent
    // from the map.
    if (studied.length > 0) for (const item of await learningDb.getItemsByStableIds(studied)) items.set(item.stableId, item);
    const levels = await learningDb.getConjugationLevels(level);
    return buildConjugationCoverageBoard(learned, levels, view, items);
  }),
);

/** The furigana JSON of a word's study item, or null. */
export const conjugationWordFuriganaProvider = providerFamily('conjugationWordFuriganaProvider', (wordStableId: string) =>
  provider(`conjugationWordFuriganaProvider(${wordStableId})`, async (get): Promise<string | null> =>
    (await get(learningDatabaseProvider.atom).getStudyItemByStableId(wordStableId))?.furiganaJson ?? null,
  ),
);

/**
 * Gets functions for both databases and for the labels, so creating the tracker neither reads a
 * database nor loads a label file.
 */
export const conjugationUnlockTrackerProvider = provider(
  'conjugationUnlockTrackerProvider',
  (_get, c) => new ConjugationUnlockTracker(() => c.read(learningDatabaseProvider), () => c.read(userDatabaseProvider), loadLabels),
);

/** What a change of the learned vocabulary makes stale on the conjugation side. */
export function refreshConjugationForLearnedVocab(c: ProviderContainer): void {
  // The shared id set comes first because the families below build on it. Stage sessions need no
  // call here, as they depend on the stage questions through `get`; coverage views and furigana do
  // not use learned words at all.
  c.refresh(conjugationLearnedVocabIdsProvider);
  conjugationLevelMapProvider.refreshAll(c);
  conjugationStageQuestionsProvider.refreshAll(c);
  conjugationCoverageBoardProvider.refreshAll(c);
  conjugationModuleSummaryProvider.refreshAll(c);
}
