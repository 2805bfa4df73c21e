import { ConjugationLabelTable } from '../core/conjugation/conjugation_labels';
import {
  buildConjugationModuleSummary,
  buildConjugationStages,
  countConjugationStages,
  visibleConjugationStages,
  type ConjugationModuleSummary,
} from '../core/conjugation/conjugation_stages';
import { platform } from '../platform/platform';
import { provider, providerFamily } from '../base/container';
import { learningDatabaseProvider, userDatabaseProvider } from './database_provider';

/** The learned vocabulary that unlocks conjugation questions. */
export const conjugationLearnedVocabIdsProvider = provider('conjugationLearnedVocabIdsProvider', (_get, c) =>
  c.read(userDatabaseProvider).getLearnedVocabStableIds(),
);

/** The home card's summary of a JLPT level's conjugation stages. */
export const conjugationModuleSummaryProvider = providerFamily('conjugationModuleSummaryProvider', (level) =>
  provider(`conjugationModuleSummaryProvider(${level})`, async (get, c): Promise<ConjugationModuleSummary> => {
    await ConjugationLabelTable.ensureLoaded((path) => platform().loadAsset(path));
    const learningDb = c.read(learningDatabaseProvider);
    const rows = await learningDb.getConjugationLevels(level);
    if (rows.length === 0) return buildConjugationModuleSummary([]);
    const learned = await get(conjugationLearnedVocabIdsProvider.atom);
    const refs = await learningDb.getPlayableConjugationQuestionRefs(level);
    const passed = await c.read(userDatabaseProvider).getPassedConjugationQuestionIds();
    return buildConjugationModuleSummary(visibleConjugationStages(buildConjugationStages(countConjugationStages(learned, rows, passed, refs), rows)));
  }),
);
