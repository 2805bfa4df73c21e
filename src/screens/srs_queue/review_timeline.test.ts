import { describe, expect, it } from 'vitest';
import { recordSrsAnswer } from '../../core/srs/srs_calculator';
import { makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { useTempDirs } from '../../test_support/temp_dir';
import { useTimeZone } from '../../test_support/time_zone';
import { buildTimeline } from './review_timeline';

// A zone with daylight saving, so the projection is checked across a clock change too.
useTimeZone('America/New_York');
const tempDir = useTempDirs();

/** The due times grading really sets when the row is answered right each time it falls due. */
async function gradedForward(stage: number, dueTs: number, ease: number | null): Promise<number[]> {
  const t = makeUserDb(tempDir());
  await t.user.insertCompanion(studyQueue, { stableId: 'w', itemType: 'vocab', currentStage: stage, nextDueTs: dueTs, lastReviewTs: null, easeFactor: ease, status: 'learning' });
  const dues: number[] = [];
  for (let s = stage; s < 11; s++) {
    const row = (await t.user.getQueueItem('w', 'vocab'))!;
    t.clock.set(row.nextDueTs * 1000);
    expect(await recordSrsAnswer(t.user, 'w', 'vocab', true, { random: () => 0 })).toBe(true);
    dues.push((await t.user.getQueueItem('w', 'vocab'))!.nextDueTs);
  }
  return dues;
}

const projected = (stage: number, dueTs: number, ease: number | null) =>
  buildTimeline({ currentStage: stage, nextDueTs: dueTs, easeFactor: ease })
    .filter((e) => !e.completed && !e.current)
    .map((e) => e.timeMs! / 1000);

describe('review schedule projection', () => {
  // 2026-03-01 10:00 local: the projection of a new word crosses the spring change on 8 March.
  const due = Math.trunc(new Date(2026, 2, 1, 10, 0).getTime() / 1000);

  it.each([
    ['a new word', 0, 1.0],
    ['stage 9 at ease 1.0', 9, 1.0],
    ['an ease below the range', 3, 0.4],
    ['no stored ease', 5, null],
    ['an ease at the top', 2, 2.0],
  ])('%s projects exactly what grading sets', async (_name, stage, ease) => {
    expect(projected(stage, due, ease)).toEqual(await gradedForward(stage, due, ease));
  });

  it('raises the ease before each step: stage 9 at ease 1.0 waits 86400 × 1.05 minutes for stage 10', () => {
    const [stage10] = projected(9, due, 1.0);
    // 90720 minutes from a 10:00 due time lands at 10:00 plus 0 h (63 days exactly), outside the night.
    expect(stage10! - due).toBe(86400 * 1.05 * 60);
  });

  it('moves a step that lands in the night to the morning, as grading does', () => {
    const late = Math.trunc(new Date(2026, 5, 10, 22, 30).getTime() / 1000);
    // Stage 3 to 4 at ease 1.0 → 1.05: 1512 minutes later is 23:42 the next day, moved to 08:00 the day after.
    const [stage4] = projected(3, late, 1.0);
    expect(new Date(stage4! * 1000)).toEqual(new Date(2026, 5, 12, 8, 0));
  });

  it('marks the stages passed, the current one at its due time, and projects the rest up to graduation', () => {
    const t = buildTimeline({ currentStage: 10, nextDueTs: due, easeFactor: 1.0 });
    expect(t.map((e) => [e.stage, e.completed, e.current])).toEqual([
      ...Array.from({ length: 10 }, (_, i) => [i, true, false]),
      [10, false, true],
      [11, false, false],
    ]);
    expect(t[10]!.timeMs).toBe(due * 1000);
    expect(buildTimeline({ currentStage: 0, nextDueTs: due, easeFactor: null })).toHaveLength(12);
  });
});
