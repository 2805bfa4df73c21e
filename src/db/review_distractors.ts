import { placeholders, rawRows, rowMapper, selectHead } from './fast_rows';
import type { LearningDatabase } from './learning_database';
import { studyItems, type StudyItem } from './learning_tables';

export const DISTRACTOR_LIMIT = 200;

const studyItemRow = rowMapper<StudyItem>(studyItems);

/**
 * Up to 200 vocabulary rows whose stable ids are not among the given ones, in no set order: the
 * candidates for filling a short matching round. The ids are bound, never spliced into the text.
 */
export function vocabRowsOutside(learningDb: LearningDatabase, excludedIds: readonly string[]): Promise<StudyItem[]> {
  const outside = excludedIds.length > 0 ? ` AND "stable_id" NOT IN (${placeholders(excludedIds.length)})` : '';
  return rawRows(learningDb.client, `${selectHead(studyItems)} WHERE "type" = 'vocab'${outside} LIMIT ${DISTRACTOR_LIMIT}`, excludedIds, studyItemRow);
}
