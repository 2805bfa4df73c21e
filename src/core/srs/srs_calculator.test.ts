/*
 * Checks the scheduling rule on plain values first, then the storing of a graded answer in a user
 * database. Times are built and read back as local wall time, so the expected values depend on the
 * process zone, which the middle block switches. The shared calculator draws 0 as jitter, and a
 * test about jitter passes its own generator. The database tests set a fake clock, record an
 * answer, read the row back and close the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { useTempDirs } from '../../test_support/temp_dir';
import { makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { recordSrsAnswer, SRSCalculator } from './srs_calculator';

const tempDir = useTempDirs();
/**
 * A draw of 0 gives floor(0 * 16) = 0 minutes of jitter, so a shifted due time is exactly 08:00.
 */
const calc = new SRSCalculator(() => 0);
/** Local wall time in the process zone (Asia/Tokyo in tests unless a block changes it). */
const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * The inverse of `local`: the month counts from 1 again, and milliseconds are left out of the
 * comparison.
 */
const hm = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

describe('SRSCalculator', () => {
  // A wrong answer at stage 5 restarts at 0, while at stage 6 it costs two stages. The rows for 11
  // right and 0 wrong show that the result stays within 0 to 11.
  it.each([
    // stage, correct, next stage
    [0, true, 1],
    [10, true, 11],
    [11, true, 11],
    [5, false, 0],
    [6, false, 4],
    [11, false, 9],
    [0, false, 0],
  ])('stage %i answered %s goes to %i', (stage, correct, next) => {
    expect(correct ? calc.nextStageOnCorrect(stage) : calc.nextStageOnIncorrect(stage)).toBe(next);
  });

  // The last two rows hit the clamp: 0.5 - 0.15 would be 0.35 and 2.0 + 0.05 would be 2.05. The
  // first two are compared with a tolerance because these decimals have no exact binary form.
  it.each([
    [true, 1.0, 1.05],
    [false, 1.0, 0.85],
    [false, 0.5, 0.5],
    [true, 2.0, 2.0],
  ])('ease after %s from %f is %f', (correct, ease, next) => {
    expect(calc.updateEaseFactor(correct, ease)).toBeCloseTo(next, 10);
  });

  // Twenty steps of 0.05 cover the way from 1.0 to 2.0. Downwards, the fourth step would go from
  // about 0.55 to 0.40, and the clamp stops it at 0.5. The comparison is exact here, so drift from
  // repeated addition must not show at the bounds.
  it('reaches the ease bounds after 20 right or 4 wrong answers in a row', () => {
    let up = 1.0;
    let down = 1.0;
    for (let i = 0; i < 20; i++) up = calc.updateEaseFactor(true, up);
    for (let i = 0; i < 4; i++) down = calc.updateEaseFactor(false, down);
    expect([up, down]).toEqual([2.0, 0.5]);
  });

  // Products are rounded to whole minutes: 15 * 1.05 = 15.75 gives 16, 15 * 0.85 = 12.75 gives 13,
  // and the half in 15 * 0.5 = 7.5 goes up to 8. Stage 0 uses the wait of stage 1. An ease of 0.1
  // counts as 0.5, so stage 3 waits 720 * 0.5 = 360.
  it.each([
    [1, 1.05, 16],
    [0, 0.85, 13],
    [1, 0.5, 8],
    [6, 1.05, 6048],
    [11, 1.0, 259200],
    [4, 3.0, 2880], // a stored ease above 2.0 is clamped again
    [3, 0.1, 360],
  ])('stage %i at ease %f waits %i minutes', (stage, ease, minutes) => {
    expect(calc.intervalMinutesForStage(stage, ease)).toBe(minutes);
  });

  // The range wraps around midnight, so the hours on both sides of each edge are tested: 22 and
  // 23, 6 and 7.
  it.each([
    [23, true],
    [0, true],
    [6, true],
    [7, false],
    [22, false],
  ])('hour %i is quiet: %s', (hour, quiet) => {
    expect(SRSCalculator.isQuietHour(local(2026, 5, 10, hour, 30))).toBe(quiet);
  });

  // Only hour 23 needs the next calendar day; after midnight the date is already right. Day 32 of
  // December and day 29 of February 2027 are carried over by the Date constructor. A moved time
  // loses its seconds, a time that stays is returned unchanged.
  it.each([
    ['23:40 moves to 08:00 of the next day', local(2026, 5, 10, 23, 40, 12), [2026, 5, 11, 8, 0, 0]],
    ['06:59 moves to 08:00 of the same day', local(2026, 5, 10, 6, 59, 59), [2026, 5, 10, 8, 0, 0]],
    ['02:30 moves to 08:00 of the same day', local(2026, 5, 10, 2, 30), [2026, 5, 10, 8, 0, 0]],
    ['07:00 stays', local(2026, 5, 10, 7, 0), [2026, 5, 10, 7, 0, 0]],
    ['22:59 stays', local(2026, 5, 10, 22, 59), [2026, 5, 10, 22, 59, 0]],
    ['23:10 on 31 December moves into the next year', local(2026, 12, 31, 23, 10), [2027, 1, 1, 8, 0, 0]],
    ['23:10 on 28 February moves to 1 March', local(2027, 2, 28, 23, 10), [2027, 3, 1, 8, 0, 0]],
  ])('%s', (_name, time, expected) => {
    expect(hm(SRSCalculator.shiftOutOfQuietHours(time))).toEqual(expected);
  });

  // The highest draw gives floor(0.999999 * 16) = 15, hence 08:15. The noon time returns before
  // the generator is called, so the count stays at 1.
  it('adds 0 to 15 minutes of jitter to a shifted due time and draws only for quiet times', () => {
    let draws = 0;
    const max = new SRSCalculator(() => (draws++, 0.999999));
    expect(hm(max._applySleepEvasion(local(2026, 5, 10, 23, 40)))).toEqual([2026, 5, 11, 8, 15, 0]);
    expect(hm(max._applySleepEvasion(local(2026, 5, 10, 12, 0)))).toEqual([2026, 5, 10, 12, 0, 0]);
    expect(draws).toBe(1);
  });

  it('shifts due times from stage 3 up only', () => {
    // 02:00 after the interval: stage 2 (60 minutes from 01:00) stays, stage 3 (720 minutes from 14:00) moves.
    expect(hm(calc.dueAtForStage(local(2026, 5, 10, 1, 0), 2, 1.0))).toEqual([2026, 5, 10, 2, 0, 0]);
    // The shift starts from 02:00 on 11 May, which is past midnight, so 08:00 falls on that same
    // date.
    expect(hm(calc.dueAtForStage(local(2026, 5, 10, 14, 0), 3, 1.0))).toEqual([2026, 5, 11, 8, 0, 0]);
  });
});

describe('SRSCalculator in a zone with daylight saving (America/New_York)', () => {
  let previous: string | undefined;
  // The zone changes in a hook, after the describe bodies have run. Dates for this block therefore
  // have to be built inside the tests; in an `it.each` table they would still use the former zone.
  beforeAll(() => {
    previous = process.env['TZ'];
    process.env['TZ'] = 'America/New_York';
  });
  afterAll(() => {
    process.env['TZ'] = previous;
  });

  // The clock shows 8.5 hours between 23:30 and 08:00, but the hour from 02:00 to 03:00 is
  // skipped, which leaves 7.5. Adding a fixed 8.5 hours would land at 09:00.
  it('moves 23:30 before the spring change to 08:00 local, 7.5 elapsed hours later', () => {
    const eve = local(2026, 3, 7, 23, 30);
    const shifted = SRSCalculator.shiftOutOfQuietHours(eve);
    expect(hm(shifted)).toEqual([2026, 3, 8, 8, 0, 0]);
    // 08:00 at the summer offset of UTC-4 is 12:00 UTC; the evening before was still at UTC-5.
    expect(shifted.toISOString()).toBe('2026-03-08T12:00:00.000Z');
    expect((shifted.getTime() - eve.getTime()) / 3_600_000).toBe(7.5);
  });

  // The hour from 01:00 to 02:00 happens twice, so 8.5 hours on the clock take 9.5. A fixed 8.5
  // hours would end at 07:00.
  it('moves 23:30 before the autumn change to 08:00 local, 9.5 elapsed hours later', () => {
    const eve = local(2026, 10, 31, 23, 30);
    const shifted = SRSCalculator.shiftOutOfQuietHours(eve);
    expect(hm(shifted)).toEqual([2026, 11, 1, 8, 0, 0]);
    expect((shifted.getTime() - eve.getTime()) / 3_600_000).toBe(9.5);
  });

  it('judges quiet hours by the local hour across the change: a one-day interval from 22:30 lands at 23:30', () => {
    // 24 exact hours after 22:30 EST on 7 March is 23:30 EDT on 8 March: quiet, so 08:00 on 9 March.
    const due = calc.dueAtForStage(local(2026, 3, 7, 22, 30), 4, 1.0);
    // Adding a calendar day instead of 1440 minutes would give 22:30, which is not quiet, and the
    // item would stay due on 8 March.
    expect(hm(due)).toEqual([2026, 3, 9, 8, 0, 0]);
  });
});

describe('recordSrsAnswer', () => {
  // Sets the clock and returns the same instant in whole seconds, cut off the same way as in
  // `recordSrsAnswer`, so stored timestamps can be compared exactly.
  const at = (clock: FakeClock, d: Date) => (clock.set(d), Math.trunc(d.getTime() / 1000));

  // Without a row, grading starts from stage 0 and ease 1.0. A right answer gives stage 1 and 15 *
  // 1.05, rounded to 16 minutes; a wrong one stays at stage 0 with 15 * 0.85, rounded to 13.
  it('creates a row on the first answer, right or wrong', async () => {
    const { user, clock } = makeUserDb(tempDir());
    const now = at(clock, local(2026, 5, 10, 12, 0));
    expect(await recordSrsAnswer(user, 'n5_taberu', 'vocab', true)).toBe(true);
    expect(await recordSrsAnswer(user, 'n5_nomu', 'vocab', false)).toBe(true);
    expect(await user.getQueueItem('n5_taberu', 'vocab')).toEqual({
      stableId: 'n5_taberu',
      itemType: 'vocab',
      currentStage: 1,
      nextDueTs: now + 16 * 60,
      lastReviewTs: now,
      easeFactor: 1.05,
      status: 'learning',
    });
    expect(await user.getQueueItem('n5_nomu', 'vocab')).toMatchObject({ currentStage: 0, easeFactor: 0.85, nextDueTs: now + 13 * 60, status: 'learning' });
    await user.close();
  });

  it('grades a due stage-5 row to stage 6 and lands a night due time at 08:00 plus jitter', async () => {
    const { user, clock } = makeUserDb(tempDir());
    // 6048 minutes (4 days 4:48) after 21:42 on 10 May is 02:30 on 15 May.
    const now = at(clock, local(2026, 5, 10, 21, 42));
    // A due time equal to the current second already counts as due. The null ease is read as 1.0,
    // so the new ease is 1.05 and the wait 5760 * 1.05 = 6048 minutes.
    await user.insertCompanion(studyQueue, { stableId: 'k', itemType: 'kana', currentStage: 5, nextDueTs: now, easeFactor: null, status: 'reviewing' });
    expect(await recordSrsAnswer(user, 'k', 'kana', true, { random: () => 0.5 })).toBe(true);
    const row = await user.getQueueItem('k', 'kana');
    expect(row).toMatchObject({ currentStage: 6, easeFactor: 1.05, lastReviewTs: now, status: 'reviewing' });
    // A draw of 0.5 adds floor(0.5 * 16) = 8 minutes.
    expect(hm(new Date(row!.nextDueTs * 1000))).toEqual([2026, 5, 15, 8, 8, 0]);
    await user.close();
  });

  it('graduates at stage 11', async () => {
    const { user, clock } = makeUserDb(tempDir());
    const now = at(clock, local(2026, 5, 10, 12, 0));
    // `itemType` is left out here and the row is then found as 'vocab', so the test relies on that
    // column default.
    await user.insertCompanion(studyQueue, { stableId: 'g', currentStage: 10, nextDueTs: now - 1, easeFactor: 1.0, status: 'reviewing' });
    await recordSrsAnswer(user, 'g', 'vocab', true);
    expect(await user.getQueueItem('g', 'vocab')).toMatchObject({ currentStage: 11, status: 'graduated' });
    await user.close();
  });

  // The last column is the due time in seconds relative to now. One second ahead is enough to
  // refuse; with -100 the time has passed, so the status alone must refuse.
  it.each([
    ['answered again right away', 'learning', 1, +1],
    ['graduated, also when its due time passed', 'graduated', 11, -100],
    ['archived, also when its due time passed', 'archived', 4, -100],
  ])('refuses a row that is %s and changes nothing', async (_name, status, stage, dueOffset) => {
    const { user, clock } = makeUserDb(tempDir());
    const now = at(clock, local(2026, 5, 10, 12, 0));
    await user.insertCompanion(studyQueue, { stableId: 'x', currentStage: stage, nextDueTs: now + dueOffset, lastReviewTs: 5, easeFactor: 1.3, status });
    // The whole row is kept for comparison, so a write to any column would show, including the
    // review time 5 and the ease 1.3.
    const before = await user.getQueueItem('x', 'vocab');
    expect(await recordSrsAnswer(user, 'x', 'vocab', true)).toBe(false);
    expect(await user.getQueueItem('x', 'vocab')).toEqual(before);
    await user.close();
  });

  // The first answer sets the due time 16 minutes ahead, and the second comes before it is
  // reached.
  it('refuses the second of two answers in a row', async () => {
    const { user, clock } = makeUserDb(tempDir());
    at(clock, local(2026, 5, 10, 12, 0));
    expect(await recordSrsAnswer(user, 'sentence:100000002', 'shadowing', true)).toBe(true);
    const first = await user.getQueueItem('sentence:100000002', 'shadowing');
    clock.advance(1000);
    expect(await recordSrsAnswer(user, 'sentence:100000002', 'shadowing', true)).toBe(false);
    expect(await user.getQueueItem('sentence:100000002', 'shadowing')).toEqual(first);
    await user.close();
  });

  // A double tap: both answers read the due row before either wrote, and both counted.
  it.each([
    ['right and wrong', true, false],
    ['right twice', true, true],
  ])('counts one of two overlapping answers (%s) to a due item, computed from its stored state', async (_name, first, second) => {
    const { user, clock } = makeUserDb(tempDir());
    const now = at(clock, local(2026, 5, 10, 12, 0));
    await user.insertCompanion(studyQueue, { stableId: 'd', currentStage: 4, nextDueTs: now - 60, lastReviewTs: now - 86_400, easeFactor: 1.0, status: 'reviewing' });
    // Both calls start before either is awaited. Once one transaction has moved the due time
    // ahead, the other reads the new row and returns false. Two counted right answers would end at
    // stage 6 instead of 5.
    const results = await Promise.all([recordSrsAnswer(user, 'd', 'vocab', first), recordSrsAnswer(user, 'd', 'vocab', second)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect((await user.getQueueItem('d', 'vocab'))!.currentStage).toBe(first ? 5 : 3);
    await user.close();
  });

  it('announces its write on the table-update stream', async () => {
    const { user } = makeUserDb(tempDir());
    const seen: string[][] = [];
    // Each announcement is copied into its own array, so the check covers both the number of
    // announcements and their tables. It must have arrived by the time `recordSrsAnswer` resolves.
    user.client.onTableUpdates((t) => seen.push([...t]));
    await recordSrsAnswer(user, 'a', 'vocab', true);
    expect(seen).toEqual([['study_queue']]);
    await user.close();
  });
});
