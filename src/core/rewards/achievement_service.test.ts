/*
 * Checks when achievements unlock, how unlocks are stored and reported, and how definitions are
 * looked up. A table gives every achievement one setup that meets its condition and one that falls
 * just short, and each setup runs on its own fresh database before checkAndUnlock is called. The
 * condition may come from stored rows, from the fixture's clock or from the arguments of the call
 * itself. Further tests cover repeated, overlapping and failing checks.
 */
import { describe, expect, it } from 'vitest';
import { getUnlockedAchievements } from '../../db/achievement_store';
import type { UserDatabase } from '../../db/user_database';
import { addXpEvents, makeRewards, type RewardsFixture } from '../../test_support/rewards_fixture';
import { useTempDirs } from '../../test_support/temp_dir';
import { localMs } from '../../test_support/time_zone';
import { localeEn, localeJa, localeZh, localeZhHant } from '../../l10n/app_locale';
import { achievementCategoryName, getAchievementDef, kAllAchievements } from './achievements';
import { kDojoKanaIds } from '../kana/kana_chart';

const tempDir = useTempDirs();

/**
 * The longest streak is 400 in the missing cases too, so those fail if an unlock is decided by the
 * longest streak instead of the current one.
 */
const streakOf = (n: number) => (f: RewardsFixture) => f.user.db.update(f.user.streakState).set({ currentStreak: n, longestStreak: 400 });
/**
 * Puts the whole amount into a single event, so the total can sit exactly on a threshold or one
 * below it.
 */
const xpOf = (n: number) => async (f: RewardsFixture) => void (await addXpEvents(f.user, 1, { xpEach: n }));
/**
 * The events carry no XP, so only their number and type can count towards an unlock.
 */
const eventsOf = (type: string, n: number) => async (f: RewardsFixture) => void (await addXpEvents(f.user, n, { type, xpEach: 0 }));
const at = (ms: number) => async (f: RewardsFixture) => f.clock.set(ms);
/**
 * Every third vocab row is graduated and the others are learning, and both kinds must count: 50
 * rows include 17 graduated ones. Archived and kana rows pad the missing cases, where 49 vocab
 * rows plus 5 archived and 5 kana make 59 rows but must still not reach 50.
 */
async function queue(user: UserDatabase, vocab: number, extra: { archived?: number; kana?: number } = {}) {
  const row = (stableId: string, itemType: string, status: string) => ({ stableId, itemType, currentStage: 1, nextDueTs: 0, status });
  const rows = [
    ...Array.from({ length: vocab }, (_, i) => row(`v${i}`, 'vocab', i % 3 === 0 ? 'graduated' : 'learning')),
    ...Array.from({ length: extra.archived ?? 0 }, (_, i) => row(`a${i}`, 'vocab', 'archived')),
    ...Array.from({ length: extra.kana ?? 0 }, (_, i) => row(`k${i}`, 'kana', 'learning')),
  ];
  if (rows.length) await user.db.insert(user.studyQueue).values(rows);
}
/**
 * The optional last kana gets a row that is not graduated, which shows that having a progress row
 * is not enough.
 */
async function graduate(user: UserDatabase, ids: string[], lastNotGraduated?: string) {
  await user.db.insert(user.kanaProgress).values(ids.map((kanaId) => ({ kanaId, isGraduated: 1 })));
  if (lastNotGraduated) await user.db.insert(user.kanaProgress).values({ kanaId: lastNotGraduated, isGraduated: 0 });
}
/**
 * Days are calendar dates written as integers, such as 20260117 for 17 January 2026.
 */
async function logDays(f: RewardsFixture, ...days: number[]) {
  await f.user.db.insert(f.user.dailyStudyLog).values(days.map((date) => ({ date, activityCount: 1, createdAt: 0 })));
}
const allKana = [...kDojoKanaIds];

type Fixture = (f: RewardsFixture) => Promise<unknown>;
/**
 * Setups that need no special call leave the optional fields out. The test then passes the event
 * type vocab_card and a result that is not perfect.
 */
interface Case {
  readonly unlock: Fixture;
  readonly miss: Fixture;
  readonly eventType?: string;
  readonly perfect?: boolean;
  readonly missEventType?: string;
  readonly missPerfect?: boolean;
}

// 2026-01-15 is a Thursday; noon unless a case moves the clock.
const cases: Record<string, Case> = {
  streak_7: { unlock: streakOf(7), miss: streakOf(6) },
  streak_30: { unlock: streakOf(30), miss: streakOf(29) },
  streak_100: { unlock: streakOf(100), miss: streakOf(99) },
  streak_365: { unlock: streakOf(365), miss: streakOf(364) },
  streak_freeze: {
    unlock: (f) => f.user.db.update(f.user.streakState).set({ freezeCount: 1 }),
    // Holds more freezes than the unlocking case but has no current streak, so the number of
    // freezes alone must not unlock it.
    miss: (f) => f.user.db.update(f.user.streakState).set({ freezeCount: 2, currentStreak: 0 }),
  },
  xp_100: { unlock: xpOf(100), miss: xpOf(99) },
  xp_1000: { unlock: xpOf(1000), miss: xpOf(999) },
  xp_5000: { unlock: xpOf(5000), miss: xpOf(4999) },
  xp_10000: { unlock: xpOf(10000), miss: xpOf(9999) },
  xp_30000: { unlock: xpOf(30000), miss: xpOf(29999) },
  level_5: { unlock: xpOf(300), miss: xpOf(299) },
  level_10: { unlock: xpOf(2250), miss: xpOf(2249) },
  level_25: { unlock: xpOf(29250), miss: xpOf(29249) },
  vocab_50: { unlock: (f) => queue(f.user, 50), miss: (f) => queue(f.user, 49, { archived: 5, kana: 5 }) },
  vocab_200: { unlock: (f) => queue(f.user, 200), miss: (f) => queue(f.user, 199, { archived: 1 }) },
  kana_all: { unlock: (f) => graduate(f.user, allKana), miss: (f) => graduate(f.user, allKana.slice(0, -1), allKana.at(-1)) },
  grammar_50: { unlock: eventsOf('grammar_puzzle', 50), miss: eventsOf('grammar_puzzle', 49) },
  first_lesson: { unlock: eventsOf('general', 1), miss: async () => {} },
  shadow_10: { unlock: eventsOf('shadowing', 10), miss: eventsOf('shadowing', 9) },
  shadow_100: { unlock: eventsOf('shadowing', 100), miss: eventsOf('shadowing', 99) },
  perfect_score: { unlock: async () => {}, perfect: true, miss: async () => {}, missPerfect: false },
  night_owl: { unlock: at(localMs(2026, 1, 15, 23, 0)), miss: at(localMs(2026, 1, 15, 22, 59, 59)) },
  early_bird: { unlock: at(localMs(2026, 1, 15, 4, 0)), miss: at(localMs(2026, 1, 15, 6, 0)) },
  weekend_warrior: {
    // 17 and 18 January are the Saturday and Sunday of one weekend, and the clock stands on the
    // Sunday.
    unlock: async (f) => {
      f.clock.set(localMs(2026, 1, 18, 12));
      await logDays(f, 20260117, 20260118);
    },
    // Also logs a Saturday and a Sunday, but 11 January belongs to the weekend before, so the two
    // days must not be combined.
    miss: async (f) => {
      f.clock.set(localMs(2026, 1, 17, 12));
      await logDays(f, 20260117, 20260111);
    },
  },
  skip_test_pass: { unlock: async () => {}, eventType: 'skip_test', miss: async () => {}, missEventType: 'srs_review' },
};

describe('each achievement unlocks at its condition and not just below it', () => {
  // An achievement added to the table without a case here, or a case left behind after a removal,
  // fails this test.
  it('covers every achievement', () => {
    expect(Object.keys(cases).sort()).toEqual(kAllAchievements.map((a) => a.id).sort());
  });

  it.each(Object.entries(cases))('%s', async (id, c) => {
    const hit = makeRewards(tempDir());
    await c.unlock(hit);
    const unlocked = await hit.achievements.checkAndUnlock(c.eventType ?? 'vocab_card', c.perfect ?? false);
    // Other achievements may unlock in the same call, for example first_lesson along with 50
    // grammar events, so only the presence of this id is checked.
    expect(unlocked.map((a) => a.id)).toContain(id);

    // A second database is needed because an id already unlocked in the first would not be
    // reported again, and the miss would then pass for the wrong reason.
    const miss = makeRewards(tempDir());
    await c.miss(miss);
    const none = await miss.achievements.checkAndUnlock(c.missEventType ?? 'vocab_card', c.missPerfect ?? false);
    expect(none.map((a) => a.id)).not.toContain(id);
    await Promise.all([hit.user.close(), miss.user.close()]);
  });

  // These are the far edges of the hour ranges. With the table above they place night_owl from
  // 23:00 until just before 04:00 and early_bird from 04:00 until just before 06:00.
  it.each([
    [localMs(2026, 1, 15, 3, 59, 59), ['night_owl']],
    [localMs(2026, 1, 15, 5, 59, 59), ['early_bird']],
    [localMs(2026, 1, 15, 6, 0), []],
  ])('the hour at %s unlocks %j', async (now, ids) => {
    const f = makeRewards(tempDir(), { now });
    const unlocked = (await f.achievements.checkAndUnlock('vocab_card', false)).map((a) => a.id);
    // Keeps just the two achievements that depend on the hour, so the comparison also shows that
    // they never unlock together at these times.
    expect(unlocked.filter((id) => id === 'night_owl' || id === 'early_bird')).toEqual(ids);
    await f.user.close();
  });
});

describe('checkAndUnlock', () => {
  it('reports in table order, stores the unlocks and never reports one again', async () => {
    const f = makeRewards(tempDir());
    await addXpEvents(f.user, 1, { xpEach: 120 });
    // One event of 120 XP meets two conditions at once, and the unsorted comparison pins the order
    // in which they are reported.
    expect((await f.achievements.checkAndUnlock('vocab_card', false)).map((a) => a.id)).toEqual(['xp_100', 'first_lesson']);
    expect(await f.achievements.checkAndUnlock('vocab_card', false)).toEqual([]);
    const rows = await getUnlockedAchievements(f.user);
    expect(rows.map((r) => r.achievementId).sort()).toEqual(['first_lesson', 'xp_100']);
    // The unlock time must come from the fixture's clock, which stands at noon on 15 January, and
    // new rows start as not synced.
    expect(rows.every((r) => r.synced === false && r.unlockedAt.getTime() === localMs(2026, 1, 15, 12))).toBe(true);
    await f.user.close();
  });

  it('reports an achievement once when two checks overlap', async () => {
    const f = makeRewards(tempDir());
    await addXpEvents(f.user, 1);
    // Either call may be the one that reports an id, so the two lists are joined before checking
    // that each id appears once.
    const [a, b] = await Promise.all([f.achievements.checkAndUnlock('x', true), f.achievements.checkAndUnlock('x', true)]);
    const all = [...a, ...b].map((d) => d.id).sort();
    expect(all).toEqual(['first_lesson', 'perfect_score']);
    await f.user.close();
  });

  it('lets a failing query reach the caller', async () => {
    const f = makeRewards(tempDir());
    // Removing a table that the check reads makes its query fail. The error must reject the call
    // instead of being taken for nothing unlocked.
    await f.user.client.execute('DROP TABLE study_queue', [], 'run');
    await expect(f.achievements.checkAndUnlock('vocab_card', false)).rejects.toThrow(/study_queue/);
    await f.user.close();
  });
});

describe('definitions', () => {
  it('finds definitions by id and names categories in four languages', () => {
    expect(kAllAchievements).toHaveLength(25);
    expect(getAchievementDef('nope')).toBeNull();
    const def = getAchievementDef('weekend_warrior')!;
    expect([localeEn, localeJa, localeZh, localeZhHant].map((l) => def.title(l))).toEqual(['Weekend Warrior', '週末の戦士', '周末战士', '週末戰士']);
    expect(getAchievementDef('xp_30000')!.description(localeZhHant)).toBe('累計獲得 30,000 XP（滿級）');
    expect(achievementCategoryName('xp', localeJa)).toBe('XPマイルストーン');
    // An unknown category falls back to its own id, whereas an unknown achievement id gives null.
    expect(achievementCategoryName('secret', localeJa)).toBe('secret');
  });
});
