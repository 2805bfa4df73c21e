import { and, eq, inArray } from 'drizzle-orm';
import type { LearningDatabase } from '../../db/learning_database';
import { chunkedWrite } from '../../db/sql_batching';
import { changesOf } from '../../db/sqlite_client';
import type { UserDatabase } from '../../db/user_database';
import { studyQueue } from '../../db/user_tables';
import { SRSCalculator } from './srs_calculator';

export interface ReconcileResult {
  readonly archived: number;
  readonly restored: number;
}

/** Item types whose archived rows come back when their content does; shadowing rows never do. */
const RESTORABLE_TYPES = ['vocab', 'kana', 'grammar', 'conjugation'];

/**
 * Keeps the queue consistent with the content: rows whose identifier names no content any
 * more are archived, archived rows whose identifier is valid again get the status of their
 * stage back. No row is deleted, so progress survives a temporary removal.
 */
export async function reconcileOrphanedQueueRows(learningDb: LearningDatabase, userDb: UserDatabase): Promise<ReconcileResult> {
  const valid = await learningDb.getAllValidStableIds();
  const orphans = new Set([...(await userDb.getAllQueuedStableIds())].filter((id) => !valid.has(id)));
  const archived = orphans.size === 0 ? 0 : await userDb.archiveOrphanedRecords(orphans);

  const candidates = await userDb.db
    .select({ stableId: studyQueue.stableId, itemType: studyQueue.itemType, currentStage: studyQueue.currentStage })
    .from(studyQueue)
    .where(and(eq(studyQueue.status, 'archived'), inArray(studyQueue.itemType, RESTORABLE_TYPES)));
  const groups = new Map<string, { itemType: string; status: string; ids: string[] }>();
  for (const r of candidates) {
    if (!valid.has(r.stableId)) continue;
    const status = SRSCalculator.statusForStage(r.currentStage);
    const key = `${r.itemType}\u0000${status}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { itemType: r.itemType, status, ids: [] }));
    g.ids.push(r.stableId);
  }
  if (groups.size === 0) return { archived, restored: 0 };

  const restored = await userDb.write([studyQueue], async (tx) => {
    let total = 0;
    for (const g of groups.values()) {
      total += await chunkedWrite(g.ids, async (chunk) =>
        changesOf(
          await tx
            .update(studyQueue)
            .set({ status: g.status })
            .where(and(inArray(studyQueue.stableId, chunk), eq(studyQueue.itemType, g.itemType), eq(studyQueue.status, 'archived'))),
        ),
      );
    }
    return total;
  });
  return { archived, restored };
}
