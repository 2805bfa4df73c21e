/*
 * Exercises the cloud merges, the sync export and the full reset against a real user database. A
 * test calls setup for a database of its own, plants local rows through drizzle, and runs a merge
 * inside inTx, because the merges take a transaction and open none. It then reads the tables back
 * and often compares the returned written and skipped counts too. Two outcomes are kept apart: a
 * row of the wrong shape rejects the merge and rolls the transaction back, while a well-formed row
 * with a value out of range is left out and counted.
 */
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../test_support/temp_dir';
import { getOrCreateStreakState } from './study_log_store';
import { makeUserDb } from './test_support/user_db';
import {
  CloudRowError,
  getAllDailyStudyLogsForSync,
  getAllKanaProgressForSync,
  getAllStudyQueueForSync,
  mergeAchievementsFromCloud,
  mergeDailyStudyLogsFromCloud,
  mergeKanaProgressFromCloud,
  mergeStreakStateFromCloud,
  mergeStudyQueueFromCloud,
  mergeXpEventsFromCloud,
  resetAllProgress,
  syncMergeTables,
} from './sync_store';
import { tableName } from './user_tables';

const tempDir = useTempDirs();

/**
 * Tests call this themselves instead of sharing one database, so rows planted by one test cannot
 * decide another's merge.
 */
function setup() {
  const t = makeUserDb(tempDir());
  // The write list is derived from syncMergeTables, the same list the store exports for its
  // callers, so a test transaction declares the tables that the merges touch. The result of fn is
  // passed through, which is how tests get at the merge counts.
  const inTx = <T>(fn: Parameters<typeof t.user.client.transaction<T>>[0]) =>
    t.user.client.transaction(fn, { writes: syncMergeTables.map(tableName) });
  // SQLite promises no row order without ORDER BY. Sorting by the two key columns lets tests
  // compare whole arrays.
  const queue = () => t.user.db.select().from(t.user.studyQueue).orderBy(t.user.studyQueue.stableId, t.user.studyQueue.itemType);
  return { ...t, inTx, queue };
}

/**
 * Reviewed at 500, one second before the default cloud row. Both have the key s1 and vocab, so
 * they meet in the upsert's conflict clause instead of becoming two rows.
 */
const local = { stableId: 's1', itemType: 'vocab', currentStage: 3, nextDueTs: 1000, lastReviewTs: 500, easeFactor: 1.2, status: 'reviewing' };
/**
 * With no overrides this row beats `local`, since 501 is later than 500. The spread comes last, so
 * passing undefined for a key replaces its default, and the schema then treats it like an absent
 * key. updated_at is not a column the merge reads; it stands for extra keys that must not upset
 * parsing.
 */
const cloud = (over: Record<string, unknown> = {}) => ({
  stable_id: 's1',
  item_type: 'vocab',
  current_stage: 5,
  next_due_ts: 9000,
  last_review_ts: 501,
  ease_factor: 1.5,
  status: 'reviewing',
  updated_at: '2026-01-01T00:00:00Z',
  ...over,
});

describe('mergeStudyQueueFromCloud', () => {
  // The upsert replaces a row only if the local review time is strictly less than the cloud's. 500
  // against 500 therefore changes nothing, and a missing time reads as 0 and loses as well. When
  // the cloud wins, all its values are taken, even a null ease. Integers are truncated, so 5.9
  // becomes 5, while the ease keeps its fraction.
  it.each([
    ['the same review time changes nothing', { last_review_ts: 500 }, local],
    ['an older review time changes nothing', { last_review_ts: 499 }, local],
    ['no review time changes nothing', { last_review_ts: undefined }, local],
    ['a review one second later replaces the row', {}, { ...local, currentStage: 5, nextDueTs: 9000, lastReviewTs: 501, easeFactor: 1.5 }],
    ['a later review with no ease clears it', { ease_factor: null, status: 'graduated' }, { ...local, currentStage: 5, nextDueTs: 9000, lastReviewTs: 501, easeFactor: null, status: 'graduated' }],
    ['fractions are dropped', { current_stage: 5.9, next_due_ts: 9000.7 }, { ...local, currentStage: 5, nextDueTs: 9000, lastReviewTs: 501, easeFactor: 1.5 }],
  ])('%s', async (_name, over, expected) => {
    const s = setup();
    await s.user.db.insert(s.user.studyQueue).values(local);
    await s.inTx((tx) => mergeStudyQueueFromCloud(tx, [cloud(over)]));
    // Comparing the whole table also proves that the merge updated the row in place and added no
    // second one.
    expect(await s.queue()).toEqual([expected]);
  });

  // With no local row there is no conflict, so the review time comparison is not applied and a row
  // with time 0 still goes in.
  it('inserts a row that is not local, with 0 for a missing review time', async () => {
    const s = setup();
    await s.inTx((tx) => mergeStudyQueueFromCloud(tx, [cloud({ stable_id: 'new', last_review_ts: undefined, ease_factor: undefined, status: 'learning' })]));
    expect(await s.queue()).toEqual([{ stableId: 'new', itemType: 'vocab', currentStage: 5, nextDueTs: 9000, lastReviewTs: 0, easeFactor: null, status: 'learning' }]);
  });

  it('skips and counts rows with an unknown item type or status', async () => {
    const s = setup();
    // Rows a and b have the right types and fail only the lookup in the known item types and
    // statuses, so they are dropped without failing the list. Row c after them must still be
    // written.
    const counts = await s.inTx((tx) =>
      mergeStudyQueueFromCloud(tx, [cloud({ stable_id: 'a', item_type: 'spell' }), cloud({ stable_id: 'b', status: 'hacked' }), cloud({ stable_id: 'c' })]),
    );
    expect(counts).toEqual({ written: 1, skipped: 2 });
    expect((await s.queue()).map((r) => r.stableId)).toEqual(['c']);
  });

  // These overrides break the schema itself, not just a range, so the merge throws CloudRowError
  // where an unknown status text would only be skipped.
  it.each([
    ['a missing status', { status: undefined }],
    ['a stage given as text', { current_stage: '5' }],
    ['a missing stable id', { stable_id: undefined }],
  ])('fails on %s before writing, and the transaction leaves every row as it was', async (_name, over) => {
    const s = setup();
    await s.user.db.insert(s.user.studyQueue).values(local);
    await expect(
      s.inTx(async (tx) => {
        // This merge succeeds and writes h_a before the queue merge throws. Only the rollback can
        // remove it, which the empty kana table below confirms.
        await mergeKanaProgressFromCloud(tx, [{ kana_id: 'h_a', is_graduated: 1 }]);
        // The good row comes first on purpose: the list is parsed in full before any insert.
        await mergeStudyQueueFromCloud(tx, [cloud({ stable_id: 'fine' }), cloud(over)]);
      }),
    ).rejects.toThrow(CloudRowError);
    expect(await s.queue()).toEqual([local]);
    expect(await getAllKanaProgressForSync(s.user)).toEqual([]);
  });

  it('fails on a list that is not a list', async () => {
    const s = setup();
    await expect(s.inTx((tx) => mergeStudyQueueFromCloud(tx, { stable_id: 's1' }))).rejects.toThrow(/not a list/);
  });
});

describe('other merges never lose progress', () => {
  it('kana: graduation wins and a non-graduated row only fills a gap', async () => {
    const s = setup();
    await s.user.db.insert(s.user.kanaProgress).values([
      { kanaId: 'h_a', isGraduated: 0 },
      { kanaId: 'h_i', isGraduated: 1 },
    ]);
    // One row for each path: h_a goes from 0 to 1 through the upsert, h_i stays 1 because a 0 does
    // nothing on conflict, and h_u has no local row and is inserted as 0.
    await s.inTx((tx) =>
      mergeKanaProgressFromCloud(tx, [
        { kana_id: 'h_a', is_graduated: 1 },
        { kana_id: 'h_i', is_graduated: 0 },
        { kana_id: 'h_u', is_graduated: 0 },
      ]),
    );
    const rows = await getAllKanaProgressForSync(s.user);
    expect(Object.fromEntries(rows.map((r) => [r.kanaId, r.isGraduated]))).toEqual({ h_a: 1, h_i: 1, h_u: 0 });
  });

  // For 10 January the maxima are taken counter by counter: activity max(3, 2) = 3, vocab max(1,
  // 0) = 1, kana max(1, 2) = 2, grammar max(1, 0) = 1. The result can thus mix both sides.
  // createdAt stays 77 because the update does not set it, while the new day gets the user clock's
  // seconds.
  it('daily log: each counter takes the larger value; a new day is added', async () => {
    const s = setup();
    await s.user.db.insert(s.user.dailyStudyLog).values({ date: 20260110, activityCount: 3, vocabCount: 1, kanaCount: 1, grammarCount: 1, createdAt: 77 });
    await s.inTx((tx) =>
      mergeDailyStudyLogsFromCloud(s.user, tx, [
        { date: 20260110, activity_count: 2, vocab_count: 0, kana_count: 2, grammar_count: 0 },
        { date: 20260111, activity_count: 4, vocab_count: 4, kana_count: 0, grammar_count: 0 },
      ]),
    );
    const rows = await getAllDailyStudyLogsForSync(s.user);
    expect(rows.map((r) => [r.date, r.activityCount, r.vocabCount, r.kanaCount, r.grammarCount, r.createdAt])).toEqual([
      [20260110, 3, 1, 2, 1, 77],
      [20260111, 4, 4, 0, 0, Math.trunc(s.clock.nowMs() / 1000)],
    ]);
  });

  // Expected values are current streak, longest streak, freezes and day. The first two are max(4,
  // 6) = 6 and max(9, 7) = 9 whatever the day. The cloud's 0 freezes are taken only if its day is
  // later than 20260110. Text made of digits is parsed as a number; other text or a missing day
  // becomes 0, which passes the range check but can never be the later day.
  it.each([
    ['a later cloud day brings its freezes', '20260111', [6, 9, 0, 20260111]],
    ['an earlier cloud day keeps the local freezes and day', '20260109', [6, 9, 1, 20260110]],
    ['a day that is not a number counts as 0', 'soon', [6, 9, 1, 20260110]],
    ['a missing day counts as 0', undefined, [6, 9, 1, 20260110]],
  ])('streak: %s', async (_name, day, expected) => {
    const s = setup();
    await s.user.db.update(s.user.streakState).set({ currentStreak: 4, longestStreak: 9, freezeCount: 1, lastStudyDate: 20260110 });
    await s.inTx((tx) => mergeStreakStateFromCloud(s.user, tx, { current_streak: 6, longest_streak: 7, freeze_count: 0, last_study_date: day }));
    const r = await getOrCreateStreakState(s.user);
    expect([r.currentStreak, r.longestStreak, r.freezeCount, r.lastStudyDate]).toEqual(expected);
  });

  it('xp events and achievements arrive synced, once, and leave local rows alone', async () => {
    const s = setup();
    await s.user.db.insert(s.user.xpEvents).values({ id: 'mine', eventType: 'vocab_card', xpTotal: 20, createdAt: new Date(1000_000) });
    await s.user.db.insert(s.user.unlockedAchievements).values({ achievementId: 'xp_100', unlockedAt: new Date(5000_000) });
    const ev = (id: string) => ({ id, event_type: 'shadowing', xp_base: 23, xp_combo: 2, xp_boost_multiplier: 1, xp_total: 25, created_at: '2026-01-10T10:00:00.000Z' });
    // The second pass repeats the same sync. Inserts that do nothing on conflict must leave two
    // events and two achievements, not four.
    for (let i = 0; i < 2; i++) {
      await s.inTx(async (tx) => {
        await mergeXpEventsFromCloud(tx, [ev('cloud1'), ev('mine')]);
        await mergeAchievementsFromCloud(tx, [
          { achievement_id: 'xp_100', unlocked_at: '2026-01-01T00:00:00Z' },
          { achievement_id: 'streak_7', unlocked_at: '2026-01-02T00:00:00Z' },
        ]);
      });
    }
    const events = await s.user.db.select().from(s.user.xpEvents).orderBy(s.user.xpEvents.id);
    // The row `mine` keeps its own type, 20 points, time and unsynced flag although the cloud sent
    // 25 points under that id. Overwriting the flag would mark a local event as already synced.
    expect(events.map((e) => [e.id, e.eventType, e.xpTotal, e.synced, e.createdAt.toISOString()])).toEqual([
      ['cloud1', 'shadowing', 25, true, '2026-01-10T10:00:00.000Z'],
      ['mine', 'vocab_card', 20, false, new Date(1000_000).toISOString()],
    ]);
    const ach = await s.user.db.select().from(s.user.unlockedAchievements).orderBy(s.user.unlockedAchievements.achievementId);
    expect(ach.map((a) => [a.achievementId, a.synced])).toEqual([
      ['streak_7', true],
      ['xp_100', false],
    ]);
  });

  it('an event with a time that is not ISO fails the merge', async () => {
    const s = setup();
    const bad = { id: 'x', event_type: 'a', xp_base: 1, xp_combo: 0, xp_boost_multiplier: 1, xp_total: 1, created_at: 'yesterday' };
    // The text becomes an invalid Date, whose NaN time fails the schema check. The error message
    // includes the path of the failing field, which the pattern looks for.
    await expect(s.inTx((tx) => mergeXpEventsFromCloud(tx, [bad]))).rejects.toThrow(/created_at/);
  });
});

// The backend is not trusted to keep values in range: one future review time won every later
// merge, and huge points overflowed SQLite's SUM so that every later award failed.
describe('hostile cloud rows are skipped and counted', () => {
  // Passed as nowTs so that the limits do not depend on the day the tests run. Times up to 600
  // seconds past it are still accepted as clock skew.
  const now = 1_767_225_600; // 2026-01-01 00:00 UTC
  const ev = (over: Record<string, unknown>) => ({ id: 'e', event_type: 'x', xp_base: 1, xp_combo: 0, xp_boost_multiplier: 1, xp_total: 1, created_at: '2025-12-31T00:00:00Z', ...over });

  // Each value passes the schema and fails only a bound: a day ahead exceeds the 600 second skew,
  // 1e15 is a safe integer but above stage 11, and an id must have 1 to 200 characters.
  it.each([
    ['a review time in the future', { last_review_ts: now + 86_400 }],
    ['a stage of 1e15', { current_stage: 1e15 }],
    ['a negative stage', { current_stage: -1 }],
    ['an id of 4 MB', { stable_id: 'x'.repeat(4 * 1024 * 1024) }],
    ['an empty id', { stable_id: '' }],
  ])('queue: %s', async (_name, over) => {
    const s = setup();
    await s.user.db.insert(s.user.studyQueue).values(local);
    const counts = await s.inTx((tx) => mergeStudyQueueFromCloud(tx, [cloud(over), cloud({ stable_id: 'fine' })], { nowTs: now }));
    expect(counts).toEqual({ written: 1, skipped: 1 });
    expect((await s.queue()).find((r) => r.stableId === 's1')).toEqual(local);
  });

  it.each([
    ['negative points', { xp_total: -50 }],
    ['points of 2^53 - 1', { xp_total: Number.MAX_SAFE_INTEGER }],
    ['a boost of 1e9', { xp_boost_multiplier: 1e9 }],
    ['a time in the future', { created_at: '2027-01-01T00:00:00Z' }],
  ])('xp events: %s', async (_name, over) => {
    const s = setup();
    // The id is set after the spread, so an override cannot rename the row that is expected to be
    // missing.
    const counts = await s.inTx((tx) => mergeXpEventsFromCloud(tx, [ev({ ...over, id: 'bad' }), ev({ id: 'good' })], { nowTs: now }));
    expect(counts).toEqual({ written: 1, skipped: 1 });
    expect((await s.user.db.select().from(s.user.xpEvents)).map((e) => e.id)).toEqual(['good']);
  });

  // SQLite's SUM fails when an integer total passes 2^63 - 1. 1,024 such events would just fit and
  // 1,025 would not, so 1,100 stored rows would make this query throw. As each exceeds the 100,000
  // point limit, none is stored.
  it('1,100 events of 2^53 - 1 points leave the total readable', async () => {
    const s = setup();
    const rows = Array.from({ length: 1100 }, (_, i) => ev({ id: `big${i}`, xp_total: Number.MAX_SAFE_INTEGER }));
    await s.inTx((tx) => mergeXpEventsFromCloud(tx, rows, { nowTs: now }));
    const total = await s.user.db.select({ n: sql<number>`sum(${s.user.xpEvents.xpTotal})` }).from(s.user.xpEvents);
    // SUM over no rows is NULL, hence the fallback to 0.
    expect(total[0]!.n ?? 0).toBe(0);
  });

  it.each([
    ['1e12 freezes', { freeze_count: 1e12 }],
    ['a negative streak', { current_streak: -3 }],
    ['a study day next year', { last_study_date: 20270101 }],
  ])('streak: %s', async (_name, over) => {
    const s = setup();
    await s.user.db.update(s.user.streakState).set({ currentStreak: 4, longestStreak: 9, freezeCount: 1, lastStudyDate: 20251230 });
    // Without the override this row would be accepted and would win, as its day is later than
    // 20251230. A single bad field must discard the whole row, including its good streak of 6.
    const counts = await s.inTx((tx) => mergeStreakStateFromCloud(s.user, tx, { current_streak: 6, longest_streak: 7, freeze_count: 0, last_study_date: 20251231, ...over }, { nowTs: now }));
    expect(counts).toEqual({ written: 0, skipped: 1 });
    const r = await getOrCreateStreakState(s.user);
    expect([r.currentStreak, r.freezeCount, r.lastStudyDate]).toEqual([4, 1, 20251230]);
  });

  // The last accepted day is the local date one day after `now`, which is 1 or 2 January 2026
  // depending on the time zone, so 20270101 is out while 20251231 is in.
  it('daily log: counts of 1e12 and days next year are skipped', async () => {
    const s = setup();
    const counts = await s.inTx((tx) =>
      mergeDailyStudyLogsFromCloud(
        s.user,
        tx,
        [
          { date: 20251230, activity_count: 1e12, vocab_count: 0, kana_count: 0, grammar_count: 0 },
          { date: 20270101, activity_count: 1, vocab_count: 0, kana_count: 0, grammar_count: 0 },
          { date: 20251231, activity_count: 2, vocab_count: 2, kana_count: 0, grammar_count: 0 },
        ],
        { nowTs: now },
      ),
    );
    expect(counts).toEqual({ written: 1, skipped: 2 });
  });
});

// JSON has no undefined: the backend leaves optional keys out, and that must read as 0 or none.
describe('cloud rows as JSON text', () => {
  it('reads a queue row without last_review_ts and ease_factor, and a streak without last_study_date', async () => {
    const s = setup();
    const queueJson = '[{"stable_id":"j1","item_type":"vocab","current_stage":2,"next_due_ts":9000,"status":"learning"}]';
    const streakJson = '{"current_streak":3,"longest_streak":5,"freeze_count":1}';
    await s.inTx(async (tx) => {
      // Parsing real text leaves the keys truly absent, unlike the overrides above that hold
      // undefined.
      await mergeStudyQueueFromCloud(tx, JSON.parse(queueJson));
      await mergeStreakStateFromCloud(s.user, tx, JSON.parse(streakJson));
    });
    expect(await s.queue()).toEqual([{ stableId: 'j1', itemType: 'vocab', currentStage: 2, nextDueTs: 9000, lastReviewTs: 0, easeFactor: null, status: 'learning' }]);
    expect((await getOrCreateStreakState(s.user)).currentStreak).toBe(3);
  });
});

describe('export and reset', () => {
  it('exports every queue row but the archived ones', async () => {
    const s = setup();
    await s.user.db.insert(s.user.studyQueue).values([local, { ...local, stableId: 'gone', status: 'archived' }, { ...local, stableId: 'g', status: 'graduated' }]);
    // The filter removes archived rows only, so a graduated row is still uploaded. The export sets
    // no order, hence the sort.
    expect((await getAllStudyQueueForSync(s.user)).map((r) => r.stableId).sort()).toEqual(['g', 's1']);
  });

  it('empties every progress table and restores the seed rows', async () => {
    const s = setup();
    await s.user.db.insert(s.user.studyQueue).values(local);
    await s.user.db.insert(s.user.kanaProgress).values({ kanaId: 'h_a', isGraduated: 1 });
    await s.user.db.insert(s.user.dailyStudyLog).values({ date: 20260110, activityCount: 1, createdAt: 0 });
    await s.user.db.insert(s.user.xpEvents).values({ id: 'e', eventType: 'x', createdAt: new Date(0) });
    await s.user.db.insert(s.user.dailyQuests).values({ date: 20260110, createdAt: new Date(0) });
    await s.user.db.insert(s.user.unlockedAchievements).values({ achievementId: 'xp_100', unlockedAt: new Date(0) });
    await s.user.db.insert(s.user.conjugationStageProgress).values({ levelStableId: 'l' });
    await s.user.db.insert(s.user.conjugationQuestionProgress).values({ questionStableId: 'q', levelStableId: 'l', firstCorrectAt: 1 });
    await s.user.db.update(s.user.streakState).set({ currentStreak: 5, longestStreak: 9, freezeCount: 0, lastStudyDate: 20260110 });
    await s.user.db.update(s.user.boostState).set({ activeMultiplier: 2, expiresAt: new Date(9e12) });
    await s.user.db.update(s.user.dailyGoalSetting).set({ dailyXpGoal: 300 });
    const announced: string[] = [];
    // Registered after the rows are planted, so that the names collected here are meant to come
    // from the reset.
    s.user.client.onTableUpdates((t) => announced.push(...t));

    await resetAllProgress(s.user);

    // A progress table added later must be planted above and listed here, or this test will not
    // notice that the reset leaves it full.
    for (const t of ['study_queue', 'kana_progress', 'daily_study_log', 'xp_events', 'daily_quests', 'unlocked_achievements', 'conjugation_stage_progress', 'conjugation_question_progress']) {
      const r = await s.user.client.execute(`SELECT COUNT(*) FROM ${t}`, [], 'get');
      // Pairing the count with the table name makes a failure say which table still has rows.
      expect([t, (r.rows as unknown[])[0]]).toEqual([t, 0]);
    }
    // These tables hold one settings or state row each, which the reset updates instead of
    // deleting. The seed gives 2 freezes, not 0.
    expect(await s.user.db.select().from(s.user.streakState)).toEqual([{ id: 1, currentStreak: 0, longestStreak: 0, freezeCount: 2, lastStudyDate: 0 }]);
    expect(await s.user.db.select().from(s.user.boostState)).toEqual([{ id: 1, activeMultiplier: 1, expiresAt: null }]);
    expect(await s.user.db.select().from(s.user.dailyGoalSetting)).toEqual([{ id: 1, dailyXpGoal: 50 }]);
    expect(announced).toContain('study_queue');
  });

  it('rolls the whole reset back when a step fails', async () => {
    const s = setup();
    await s.user.db.insert(s.user.studyQueue).values(local);
    // The reset deletes from this table after it has already emptied study_queue, so the missing
    // table makes it fail halfway. The queue row can be back only if the earlier deletes were
    // rolled back.
    await s.user.client.execute('DROP TABLE conjugation_question_progress', [], 'run');
    await expect(resetAllProgress(s.user)).rejects.toThrow();
    expect(await s.queue()).toEqual([local]);
  });
});
