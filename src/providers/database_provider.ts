import { LEARNING_UPDATED_MARKER, LearningDatabase } from '../db/learning_database';
import { StudyRepository } from '../db/study_repository';
import { UserDatabase } from '../db/user_database';
import { backfillConjugationQuestionProgress, reconcileBackfilledConjugationProgress } from '../core/conjugation/conjugation_progress';
import { reconcileOrphanedQueueRows } from '../core/srs/queue_orphans';
import { runSentenceIdMigration } from '../core/srs/sentence_id_migration';
import { deleteSkipTestGrammarPlaceholderRows } from '../core/srs/skip_test_placeholders';
import { perfNow } from '../platform/clock';
import { debugLog, errorText } from '../platform/log';
import { platform } from '../platform/platform';
import { provider } from '../base/container';

/** The one content database of the container; refreshed after a content update. */
export const learningDatabaseProvider = provider(
  'learningDatabaseProvider',
  () => LearningDatabase.open(),
  (db) => db.close().catch(() => {}),
);

/** The progress database; the application root overrides it with the instance it opened, so restarts keep it. */
export const userDatabaseProvider = provider(
  'userDatabaseProvider',
  () => UserDatabase.open(),
  (db) => db.close().catch(() => {}),
);

/**
 * Built from the databases current at its creation; it does not follow a refresh of the
 * content database, so it keeps its instances until the container restarts.
 */
export const studyRepositoryProvider = provider(
  'studyRepositoryProvider',
  (_get, container) => new StudyRepository(container.read(learningDatabaseProvider), container.read(userDatabaseProvider)),
);

/** Left by older builds to ask for a reset; now it only stands for the update marker. */
export const LEGACY_RESET_MARKER = 'tobera_user_needs_reset';

/**
 * Repairs progress rows after the content may have changed, in a fixed order. Runs at every
 * start and after an applied update; the update marker goes only after the final group
 * succeeded, so a failed run is found again at the next start.
 */
export async function performPostUpdateCleanup(learningDb: LearningDatabase, userDb: UserDatabase): Promise<void> {
  const docs = await platform().documentsDirectory();

  if (await docs.exists(LEGACY_RESET_MARKER)) {
    if (await docs.exists(LEARNING_UPDATED_MARKER)) await docs.delete(LEGACY_RESET_MARKER);
    else await docs.rename(LEGACY_RESET_MARKER, LEARNING_UPDATED_MARKER);
  }

  const migration = await runSentenceIdMigration(docs, learningDb, userDb);
  if (migration.rewritten > 0 || migration.merged > 0) {
    debugLog(`[tobera] migrated ${migration.rewritten} shadowing stable_ids (merged ${migration.merged}, unresolved ${migration.unresolved})`);
  }

  try {
    const t = perfNow();
    const { levels, rows } = await backfillConjugationQuestionProgress(learningDb, userDb);
    if (levels > 0) debugLog(`[tobera] conjugation backfill: ${levels} levels / ${rows} rows in ${Math.round(perfNow() - t)}ms`);
  } catch (e) {
    debugLog(`[tobera] conjugation backfill failed: ${errorText(e)}`);
  }

  try {
    const removed = await reconcileBackfilledConjugationProgress(learningDb, userDb);
    if (removed > 0) debugLog(`[tobera] removed ${removed} backfilled conjugation rows of unstudied words`);
  } catch (e) {
    debugLog(`[tobera] conjugation backfill reconcile failed: ${errorText(e)}`);
  }

  try {
    const t = perfNow();
    const { archived, restored } = await reconcileOrphanedQueueRows(learningDb, userDb);
    debugLog(`[perf] postUpdateCleanup reconcile: ${Math.round(perfNow() - t)}ms (archived ${archived}, restored ${restored})`);
    const deleted = await deleteSkipTestGrammarPlaceholderRows(learningDb, userDb);
    if (deleted > 0) debugLog(`[tobera] deleted ${deleted} skip-test grammar placeholder rows`);
    if (await docs.exists(LEARNING_UPDATED_MARKER)) await docs.delete(LEARNING_UPDATED_MARKER);
  } catch (e) {
    debugLog(`[tobera] post-update cleanup failed: ${errorText(e)}`);
  }
}
