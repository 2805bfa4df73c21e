/*
 * Two database costs are measured on a user database in a temporary folder: merging a large cloud
 * study queue in one transaction, and recording a single answer. The merge starts from a
 * half-filled local queue so that it meets both known and unknown ids. The grading test sets
 * recordSrsAnswer beside the same kind of work done as separate statements, to show what the
 * transaction costs or saves.
 */
import { it } from 'vitest';
import { recordSrsAnswer } from '../src/core/srs/srs_calculator';
import { mergeStudyQueueFromCloud, syncMergeTables } from '../src/db/sync_store';
import { makeUserDb } from '../src/db/test_support/user_db';
import { studyQueue, tableName } from '../src/db/user_tables';
import { useTempDirs } from '../src/test_support/temp_dir';
import { medianMs, report } from './report';

const tempDir = useTempDirs();
const NOW = 1_800_000_000;

/**
 * The values follow from the index, so the data is the same on each run. Row 23 has stage 11 and
 * is graduated, falls due at NOW + 1,380, was reviewed at NOW - 23 and has an ease factor of 1.23.
 */
const cloudRow = (i: number) => ({
  stable_id: `v${i}`,
  item_type: 'vocab',
  current_stage: i % 12,
  next_due_ts: NOW + (i % 1000) * 60,
  last_review_ts: NOW - (i % 5000),
  ease_factor: 1 + (i % 50) / 100,
  status: i % 12 === 11 ? 'graduated' : 'reviewing',
});

it('merge of 50,000 cloud queue rows', async () => {
  const { user } = makeUserDb(tempDir());
  // Half of the cloud rows meet a local row (some reviewed later here, some earlier).
  await user.write([studyQueue], async (tx) => {
    // Fifty inserts of 500 rows fill ids v0 to v24999. Their review time of NOW - 2,500 lies in
    // the middle of the cloud range: cloud row 100 is newer than its local row, cloud row 4,000
    // older.
    for (let i = 0; i < 25_000; i += 500) {
      await tx.insert(studyQueue).values(
        Array.from({ length: 500 }, (_, j) => ({ stableId: `v${i + j}`, itemType: 'vocab', currentStage: 3, nextDueTs: NOW, lastReviewTs: NOW - 2500, easeFactor: 1, status: 'reviewing' })),
      );
    }
  });
  // Built before the clock starts, so making the rows is not counted as merging.
  const rows = Array.from({ length: 50_000 }, (_, i) => cloudRow(i));
  const t = performance.now();
  await user.client.transaction((tx) => mergeStudyQueueFromCloud(tx, rows, { nowTs: NOW }), { writes: syncMergeTables.map(tableName) });
  report('merge of 50,000 cloud queue rows, one transaction (target < 1000)', `${(performance.now() - t).toFixed(0)} ms`);
  await user.close();
}, 120_000);

it('grading one answer', async () => {
  const { user, clock } = makeUserDb(tempDir());
  // The clock is set in milliseconds, while NOW is in seconds.
  clock.set(NOW * 1000);
  let n = 0;
  // Arguments are evaluated from left to right, so n has already grown when the remainder is
  // taken: the first answer is for w0 with n at 1 and counts as correct, and the third, with n at
  // 3, is wrong.
  const perAnswer = await medianMs(200, () => recordSrsAnswer(user, `w${n++}`, 'vocab', n % 3 !== 0));
  // The steps as separate statements, without the transaction that makes an answer count once.
  let m = 0;
  const separate = await medianMs(200, async () => {
    // A new id for each call, as in the measurement above, so both sides grade items not answered
    // before.
    const id = `s${m++}`;
    const row = await user.getQueueItem(id, 'vocab');
    if (row) await user.isQueueItemDue(id, 'vocab', NOW);
    await user.insertCompanion(studyQueue, { stableId: id, itemType: 'vocab', currentStage: 1, nextDueTs: NOW + 960, lastReviewTs: NOW, easeFactor: 1.05, status: 'learning' }, 'upsert');
  });
  report('grading one answer (read, check, write in one transaction)', `${(perAnswer * 1000).toFixed(0)} µs vs separate steps ${(separate * 1000).toFixed(0)} µs`);
  await user.close();
});
