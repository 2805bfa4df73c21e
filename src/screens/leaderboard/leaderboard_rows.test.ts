/*
 * Tests the pure functions behind the leaderboard list and the text shown when a report fails.
 * Plain JSON goes through `LeaderboardResponse.fromJson` or `LeaderboardEntry.fromJson` first, so
 * field names and missing values are handled by the real parsing. The parsed answer then goes to
 * `leaderboardRows` with a set of blocked ids, and the rows it yields are fed to the helpers for
 * name, medal and avatar. Nothing is rendered and no state is shared, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AvatarConfig } from '../../core/account/avatar_config';
import { ApiException } from '../../core/account/api_client';
import { LeaderboardEntry, LeaderboardResponse } from '../../core/community/leaderboard';
import { reportFailureOf } from '../../core/community/user_reports';
import { localeEn, localeJa, localeZh, localeZhHant } from '../../l10n/app_locale';
import { leaderboardRows, rankMedal, rowAvatar, rowName, weekLabel } from './leaderboard_rows';
import { leaderboardL } from './leaderboard_texts';
import { lookupL } from '../../l10n/l';
import { reportFailureText } from '../../l10n/report_failure_text';

const en = leaderboardL(localeEn);
const answer = (json: unknown) => LeaderboardResponse.fromJson(json);
/**
 * `extra` is spread last, so a case can override any default field. By default the name is the id
 * in capitals, which lets a test tell a shown name from a shown id.
 */
const e = (rank: number, user_id: string, extra: Record<string, unknown> = {}) => ({ rank, user_id, display_name: user_id.toUpperCase(), week_xp: 10, ...extra });

describe('which rows are shown', () => {
  it('highlights the learner listed by the answer\'s id in place, and pins nothing', () => {
    // The own id is also put in the blocked set, to prove that the own row is never masked.
    const { rows, pinned } = leaderboardRows(answer({ entries: [e(1, 'a'), e(2, 'me')], current_user_id: 'me', user_rank: 2, user_entry: e(2, 'me') }), new Set(['me']));
    expect(rows.map((r) => [r.entry.userId, r.isCurrentUser, r.isBlocked, r.hasActions])).toEqual([
      ['a', false, false, true],
      ['me', true, false, false],
    ]);
    expect(pinned).toBeNull();
  });

  it('makes no row the own one without the answer\'s id', () => {
    // With no `current_user_id` no entry matches, so the learner counts as unlisted and the given
    // user entry is pinned although the same id is already in the list.
    const { rows, pinned } = leaderboardRows(answer({ entries: [e(1, 'me')], user_entry: e(1, 'me'), user_rank: 1 }), new Set());
    expect(rows.every((r) => !r.isCurrentUser && r.hasActions)).toBe(true);
    expect(pinned?.entry.userId).toBe('me');
  });

  // Pinning needs both the entry and the rank. The last column is the rank expected on the pinned
  // row, where null means that no row is pinned.
  it.each([
    ['a user entry and a rank', { user_rank: 57, user_entry: e(57, 'me') }, 57],
    ['no rank', { user_rank: null, user_entry: e(57, 'me') }, null],
    ['no user entry', { user_rank: 57 }, null],
  ])('pins the unlisted learner given %s', (_name, extra, rank) => {
    const { pinned } = leaderboardRows(answer({ entries: [e(1, 'a')], current_user_id: 'me', ...extra }), new Set());
    // The fallback turns a missing pinned row into null, so one expectation covers both outcomes.
    expect(pinned?.entry.rank ?? null).toBe(rank);
    if (pinned) expect([pinned.isCurrentUser, pinned.isBlocked, pinned.hasActions]).toEqual([true, false, false]);
  });

  it('masks blocked learners in place, keeping their rank, points and actions', () => {
    // The blocked learner gets a random uploaded avatar, so the default one expected below can
    // come only from masking.
    const { rows } = leaderboardRows(answer({ entries: [e(1, 'a'), e(2, 'b', { avatar_url: AvatarConfig.random().toJson() })], current_user_id: 'me' }), new Set(['b']));
    const b = rows[1]!;
    expect([b.isBlocked, b.hasActions, b.entry.rank, b.entry.weekXp]).toEqual([true, true, 2, 10]);
    expect(rowName(en, b)).toBe('Blocked user');
    expect(rowAvatar(b, AvatarConfig.random())).toBe(AvatarConfig.defaults);
    expect(rankMedal(b.entry.rank)).toBe('🥈');
  });
});

describe('what a row shows', () => {
  // Rank 4 keeps these rows clear of medals, and `hasActions` mirrors the rule of
  // `leaderboardRows` that the own row has none.
  const row = (json: Record<string, unknown>, isCurrentUser = false) => ({ entry: LeaderboardEntry.fromJson({ rank: 4, ...json }), isCurrentUser, isBlocked: false, hasActions: !isCurrentUser });

  // An absent or blank name falls back to the first six characters of the id, so 'a1b2c3d4e5'
  // becomes 'a1b2c3' and a shorter id stays whole. Markup in a name is kept as plain text.
  it.each([
    [{ user_id: 'u1', display_name: null, displayName: 'Kai' }, 'Kai'],
    [{ user_id: 'a1b2c3d4e5', display_name: '' }, 'a1b2c3'],
    [{ user_id: 'abc' }, 'abc'],
    [{ user_id: 'u1', display_name: '<b>Kai</b>' }, '<b>Kai</b>'],
  ])('names %j %j', (json, name) => {
    expect(rowName(en, row(json))).toBe(name);
  });

  // Ranks outside 1 to 3, including zero and negative ones, miss the medal table and give null.
  it.each([
    [1, '🥇'],
    [2, '🥈'],
    [3, '🥉'],
    [4, null],
    [0, null],
    [-1, null],
  ])('rank %i has the medal %s', (rank, medal) => {
    expect(rankMedal(rank)).toBe(medal);
  });

  it('picks the avatar by the rules: own local one, uploaded one, default for unreadable text', () => {
    const mine = AvatarConfig.random();
    const theirs = AvatarConfig.random();
    // The own avatar must be the very object passed in, even though the entry carries another. An
    // uploaded one is parsed into a new object, so the next check compares its JSON instead.
    expect(rowAvatar(row({ user_id: 'me', avatar_url: theirs.toJson() }, true), mine)).toBe(mine);
    expect(rowAvatar(row({ user_id: 'u1', avatar_url: theirs.toJson() }), mine).toJson()).toBe(theirs.toJson());
    expect(rowAvatar(row({ user_id: 'u1', avatar_url: '' }), mine)).toBe(AvatarConfig.defaults);
    expect(rowAvatar(row({ user_id: 'u1', avatar_url: 'not json {' }), mine)).toBe(AvatarConfig.defaults);
  });
});

describe('the week label', () => {
  // An ISO week belongs to the year of its Thursday. The week from 29 December 2025 has its
  // Thursday on 1 January 2026, so it is week 1 of 2026, while the one from 28 December 2020 ends
  // its year as week 53.
  it.each([
    [localeEn, '2025-12-29', '2026 Week 1'],
    [localeEn, '2026-01-05', '2026 Week 2'],
    [localeEn, '2025-06-02', '2025 Week 23'],
    [localeEn, '2020-12-28T00:00:00Z', '2020 Week 53'],
    [localeJa, '2025-12-29', '2026 第1週'],
    [localeZh, '2026-01-05', '2026 第 2 周'],
    [localeZhHant, '2025-06-02', '2025 第 23 週'],
    [localeEn, '', null],
    [localeEn, 'last week', null],
  ])('%j %s', (locale, weekStart, label) => {
    expect(weekLabel(leaderboardL(locale), weekStart)).toBe(label);
  });
});

describe('report failure texts', () => {
  // The quota code is told apart from a plain 429. Other API errors show their code in brackets,
  // or the HTTP status when they have none, and an error that is not an `ApiException` reads as a
  // network failure.
  it.each([
    [localeEn, new ApiException(429, 'x', 'QUOTA_EXCEEDED'), 'Daily report limit reached. Please try again tomorrow'],
    [localeEn, new ApiException(429, 'x', null), 'Too many requests. Please try again later'],
    [localeEn, new ApiException(400, 'x', 'SELF_REPORT'), 'Submission failed, please try again later (SELF_REPORT)'],
    [localeEn, new ApiException(500, 'Internal Server Error'), 'Submission failed, please try again later (HTTP 500)'],
    [localeEn, new TypeError('Failed to fetch'), 'Network error. Please try again later'],
    [localeJa, new ApiException(500, 'x'), '送信に失敗しました。しばらくしてからお試しください（HTTP 500）'],
    [localeZh, new ApiException(404, 'x', 'USER_NOT_FOUND'), '提交失败，请稍后再试（USER_NOT_FOUND）'],
    [localeZhHant, new ApiException(429, 'x', 'QUOTA_EXCEEDED'), '今日回報次數已達上限，請明天再試'],
  ])('%j %s', (locale, error, text) => {
    expect(reportFailureText(lookupL(locale), reportFailureOf(error))).toBe(text);
  });
});
