/*
 * Tests reconcileOrphanedQueueRows against real SQLite files in a temporary directory. One test
 * follows rows through a cycle: archived while their content is missing, restored from a second
 * content file, then left alone by a repeat run. The other measures how a large batch is sent to
 * the database. Both also listen to the user database's table updates, since a run should announce
 * a change only when it wrote something.
 */
import { describe, expect, it, vi } from 'vitest';
import { NodeSqliteConnection } from '../../platform/node/node_sqlite';
import { useTempDirs } from '../../test_support/temp_dir';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { chunkedIds } from '../../db/sql_batching';
import { reconcileOrphanedQueueRows } from './queue_orphans';

const tempDir = useTempDirs();

function setUp(extraSql: string[] = []) {
  const dir = tempDir();
  const { user } = makeUserDb(dir);
  return { dir, user, learning: makeLearningDb(dir, { extraSql }) };
}

/**
 * The default due time of 1000 lies before the 2000 asked for in the due query, so a row missing
 * from that result was left out for its status and not its date.
 */
const queued = (stableId: string, itemType: string, currentStage: number, status: string, nextDueTs = 1000) => ({
  stableId,
  itemType,
  currentStage,
  nextDueTs,
  lastReviewTs: 900,
  easeFactor: 1.1,
  status,
});

describe('reconcileOrphanedQueueRows', () => {
  it('archives rows whose content is gone and restores them by stage when it comes back', async () => {
    const { dir, user, learning } = setUp(["DELETE FROM study_items WHERE stable_id IN ('n5_taberu', 'n5_mizu')", 'DELETE FROM sentences WHERE id = 2']);
    await user.write([studyQueue], (tx) =>
      tx.insert(studyQueue).values([
        queued('n5_taberu', 'vocab', 4, 'reviewing'),
        queued('n5_mizu', 'vocab', 11, 'graduated'),
        queued('sentence:2', 'shadowing', 1, 'learning'),
        queued('n5_nomu', 'vocab', 1, 'learning'),
        // Valid under another kind: a grammar example's id in a vocabulary row.
        queued('n5_g_wa_1', 'vocab', 3, 'reviewing'),
      ]),
    );
    const writes: string[][] = [];
    user.client.onTableUpdates((t) => writes.push([...t]));
    // n5_taberu, n5_mizu and sentence:2 lost their content. n5_g_wa_1 is kept although its item
    // type is wrong, because validity is judged by identifier alone.
    expect(await reconcileOrphanedQueueRows(learning, user)).toEqual({ archived: 3, restored: 0 });
    expect(await user.dueQueueQuery(2000)).toEqual([
      expect.objectContaining({ stableId: 'n5_g_wa_1' }),
      expect.objectContaining({ stableId: 'n5_nomu' }),
    ]);
    await learning.close();

    // The next content file has everything again.
    const restoredContent = makeLearningDb(dir, {}, 'tobera_learning_next.db');
    // The status is rebuilt from the stage, which archiving left untouched: stage 4 gives
    // reviewing and stage 11 gives graduated. The shadowing row stays archived although its
    // sentence exists again.
    expect(await reconcileOrphanedQueueRows(restoredContent, user)).toEqual({ archived: 0, restored: 2 });
    expect(await user.getQueueItem('n5_taberu', 'vocab')).toEqual(queued('n5_taberu', 'vocab', 4, 'reviewing'));
    expect(await user.getQueueItem('n5_mizu', 'vocab')).toMatchObject({ status: 'graduated' });
    expect(await user.getQueueItem('sentence:2', 'shadowing')).toMatchObject({ status: 'archived' });

    // Forget the announcements of the first two runs, so the empty list below speaks for the third
    // run alone.
    writes.length = 0;
    expect(await reconcileOrphanedQueueRows(restoredContent, user)).toEqual({ archived: 0, restored: 0 });
    expect(writes).toEqual([]);
    await restoredContent.close();
    await user.close();
  });

  it('archives 1,200 orphans in one transaction, in chunks of 500', async () => {
    const { user, learning } = setUp();
    const ids = Array.from({ length: 1200 }, (_, i) => `gone_${i}`);
    await user.write([studyQueue], async (tx) => {
      for (const chunk of chunkedIds(ids, 100)) await tx.insert(studyQueue).values(chunk.map((id) => queued(id, 'vocab', 2, 'learning')));
    });
    // Installed after the rows are inserted, so the recorded statements come from the
    // reconciliation and not from the preparation.
    const spy = vi.spyOn(NodeSqliteConnection.prototype, 'execute');
    const events: string[][] = [];
    user.client.onTableUpdates((t) => events.push([...t]));
    expect(await reconcileOrphanedQueueRows(learning, user)).toEqual({ archived: 1200, restored: 0 });
    // An update binds the new status besides the ids, hence the minus one: 501 parameters mean 500
    // ids.
    const sent = spy.mock.calls.map(([sqlText, params]) => [sqlText.split(' ')[0]!.toLowerCase(), params.length - 1] as const);
    spy.mockRestore();
    // begin, three updates ("archived" plus 500, 500 and 200 ids), commit: one announcement.
    expect(sent.filter(([verb]) => verb === 'update').map(([, ids]) => ids)).toEqual([500, 500, 200]);
    expect(sent.filter(([verb]) => verb === 'begin' || verb === 'commit').map(([verb]) => verb)).toEqual(['begin', 'commit']);
    expect(events).toEqual([['study_queue']]);
    await learning.close();
    await user.close();
  });
});
