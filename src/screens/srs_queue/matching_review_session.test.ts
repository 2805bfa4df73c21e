/*
 * Checks what happens when a matching round ends and when the whole session ends: due items are
 * graded and logged, then one award is requested. Each test calls the functions directly on a
 * container holding a fresh user database, a partial XP service and a real study log, without
 * rendering the component. Results are read from the returned outcome, the recorded calls or the
 * database.
 */
import { describe, expect, it } from 'vitest';
import { overrideWith, ProviderContainer } from '../../base/container';
import { StudyLogService } from '../../core/rewards/study_log_service';
import type { XpService } from '../../core/rewards/xp_service';
import { insertXpEvent } from '../../db/xp_store';
import { makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { userDatabaseProvider } from '../../providers/database_provider';
import { studyLogServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { useTempDirs } from '../../test_support/temp_dir';
import { distractorEntry } from './matching_rounds';
import { awardMatchingSession, commitRoundSrs } from './matching_review_session';
import { kanaEntry, kanaRow } from './test_support/entries';

const tempDir = useTempDirs();

/**
 * Only the XP methods a test passes in exist. Grading never reads the XP service, so an empty
 * object is enough for that test.
 */
function setup(xp: Partial<XpService>) {
  const t = makeUserDb(tempDir());
  const log = new StudyLogService(t.user);
  const container = new ProviderContainer({
    overrides: [overrideWith(userDatabaseProvider, t.user), overrideWith(xpServiceProvider, xp as XpService), overrideWith(studyLogServiceProvider, log)],
  });
  return { ...t, container, log };
}

describe('matching review session', () => {
  it('regression: a failed award reports itself and ends with a zero award, so the run goes on', async () => {
    const t = setup({ recordXp: () => Promise.reject(new Error('disk full')) });
    // The total comes from xpTotal, 130, not from xpBase; the zero award must still carry it and
    // its level.
    await insertXpEvent(t.user, { id: 'e1', eventType: 'vocab_card', xpBase: 20, xpCombo: 0, xpBoostMultiplier: 1, xpTotal: 130, createdAt: new Date(t.clock.nowMs()) });
    let reported = 0;
    const outcome = await awardMatchingSession(t.container, 4, 5, () => reported++);
    expect(reported).toBe(1);
    expect(outcome).toEqual({
      correctCount: 4,
      totalCount: 5,
      xpResult: { baseXp: 0, comboBonus: 0, boostMultiplier: 1, xpAwarded: 0, newTotalXp: 130, newLevel: 3, leveledUp: false, newAchievements: [] },
    });
  });

  // With 0 of 0 the counts are equal, yet a perfect session needs at least one item.
  it.each([
    [4, 5, false],
    [5, 5, true],
    [0, 0, false],
  ])('%i of %i right awards an srs_review event, perfect: %s', async (correct, total, perfect) => {
    const calls: unknown[] = [];
    const t = setup({ recordXp: async (...args: unknown[]) => (calls.push(args), { xpAwarded: 10 }) as never });
    await awardMatchingSession(t.container, correct, total, () => {});
    expect(calls).toEqual([[0, 'srs_review', { isPerfect: perfect }]]);
  });

  it('grades the due items by their first try, never a distractor, and logs the round as word study', async () => {
    const t = setup({});
    const due = Math.trunc(t.clock.nowMs() / 1000) - 60;
    for (const id of ['h_a', 'h_i']) await t.user.insertCompanion(studyQueue, { stableId: id, itemType: 'kana', currentStage: 3, nextDueTs: due, easeFactor: 1.0, status: 'reviewing' });
    const round = [
      { entry: kanaEntry('h_a', 'あ', 'a'), isDue: true },
      { entry: kanaEntry('h_i', 'い', 'i'), isDue: true },
      { entry: distractorEntry({ kana: kanaRow('h_u', 'う', 'u') }), isDue: false },
    ];
    // h_u is in the first-try set too, so only its isDue flag keeps it ungraded. h_i is missing
    // from the set and falls from stage 3 to 0.
    await commitRoundSrs(t.container, round, { firstTryIds: new Set(['kana_h_a', 'kana_h_u']), total: 3 });
    expect((await t.user.getQueueItem('h_a', 'kana'))?.currentStage).toBe(4);
    expect((await t.user.getQueueItem('h_i', 'kana'))?.currentStage).toBe(0);
    expect(await t.user.getQueueItem('h_u', 'kana')).toBeNull();
    // The log write is not awaited by commitRoundSrs, so the row can appear after it returns.
    // Three kana make one activity, counted as vocabulary.
    await expect.poll(async () => [...(await t.log.getMonthLogs(2026, 1)).values()].map((r) => [r.activityCount, r.vocabCount, r.kanaCount])).toEqual([[1, 1, 0]]);
    t.container.dispose();
  });
});
