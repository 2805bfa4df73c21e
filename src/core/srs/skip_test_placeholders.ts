import { and, eq, inArray } from 'drizzle-orm';
import type { LearningDatabase } from '../../db/learning_database';
import { grammarExamples, studyItems } from '../../db/learning_tables';
import { chunkedRead, chunkedWrite } from '../../db/sql_batching';
import { changesOf } from '../../db/sqlite_client';
import { UserDatabase } from '../../db/user_database';
import { studyQueue } from '../../db/user_tables';

/**
 * The placement test once wrote grammar placeholders under the ids of grammar study items
 * instead of grammar examples; those rows never resolve in the review queue. Deletes the
 * placeholder-shaped grammar rows whose id is a grammar study item and no grammar example.
 */
export async function deleteSkipTestGrammarPlaceholderRows(learningDb: LearningDatabase, userDb: UserDatabase): Promise<number> {
  const shape = UserDatabase.skipTestPlaceholderShape(studyQueue, 'grammar');
  const placeholders = [
    ...new Set((await userDb.db.select({ id: studyQueue.stableId }).from(studyQueue).where(shape)).map((r) => r.id)),
  ];
  if (placeholders.length === 0) return 0;

  const grammarItems = new Set(
    (
      await chunkedRead(placeholders, (chunk) =>
        learningDb.db
          .select({ id: studyItems.stableId })
          .from(studyItems)
          .where(and(eq(studyItems.type, 'grammar'), inArray(studyItems.stableId, chunk))),
      )
    ).map((r) => r.id),
  );
  const examples = new Set(
    (
      await chunkedRead(placeholders, (chunk) =>
        learningDb.db.select({ id: grammarExamples.stableId }).from(grammarExamples).where(inArray(grammarExamples.stableId, chunk)),
      )
    ).map((r) => r.id),
  );
  const doomed = placeholders.filter((id) => grammarItems.has(id) && !examples.has(id));
  if (doomed.length === 0) return 0;

  return userDb.write([studyQueue], (tx) =>
    chunkedWrite(doomed, async (chunk) => changesOf(await tx.delete(studyQueue).where(and(inArray(studyQueue.stableId, chunk), shape)))),
  );
}
