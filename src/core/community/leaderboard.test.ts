/*
 * Checks the weekly ranking from the inside out: one entry, the whole answer, the service against
 * a test backend, then the helpers around it. Reading is all or nothing: a wrong type in a field
 * that is read throws, while a missing or null optional field gets a default. The tests for
 * fetching after the upload pass in plain functions instead of the backend, which lets them
 * control order, failure and time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInTestBackend, TestBackend } from '../../test_support/test_backend';
import { ApiClient, ApiException } from '../account/api_client';
import { fetchWeeklyLeaderboardAfterXpSync, isoWeekOf, kWeeklyLeaderboardPath, LeaderboardEntry, LeaderboardResponse, LeaderboardService, leaderboardIdPrefix } from './leaderboard';

/**
 * A valid entry that other cases spread and then change in one field, so a failure can be put down
 * to that field.
 */
const entry = { rank: 1, user_id: 'u1', display_name: 'Kai', avatar_url: '{"a":1}', week_xp: 120 };

describe('reading a leaderboard entry', () => {
  // Each row names just the fields it is about, as toMatchObject ignores the rest. A rank of 0 is
  // a value and is kept, whereas null counts as absent and leads to the other key or the default.
  it.each([
    ['snake case', entry, { rank: 1, userId: 'u1', displayName: 'Kai', avatarUrl: '{"a":1}', weekXp: 120 }],
    ['camel case', { rank: 2, userId: 'u2', displayName: 'Mio', avatarUrl: 'x', weekXp: 5 }, { rank: 2, userId: 'u2', displayName: 'Mio', avatarUrl: 'x', weekXp: 5 }],
    ['a null snake key falls back to the camel one', { rank: 3, user_id: null, userId: 'u3', display_name: null, displayName: 'Kai' }, { userId: 'u3', displayName: 'Kai' }],
    ['the snake key wins over the camel one', { rank: 1, user_id: 'snake', userId: 'camel' }, { userId: 'snake' }],
    ['defaults for missing and null fields', { rank: 0, user_id: 'u4', display_name: null, week_xp: null }, { rank: 0, displayName: '', avatarUrl: '', weekXp: 0 }],
    ['a level that is an integer is accepted and dropped', { ...entry, current_level: 7 }, { rank: 1 }],
  ])('%s', (_name, json, expected) => {
    expect(LeaderboardEntry.fromJson(json)).toMatchObject(expected);
  });

  // Rank and user id are the only fields that must be present; the others may be missing but not
  // of the wrong type. The level is never kept, yet text in it still rejects the entry.
  it.each([
    ['a rank that is text', { ...entry, rank: '1' }],
    ['a rank that is not whole', { ...entry, rank: 1.5 }],
    ['no rank', { user_id: 'u1' }],
    ['no user id under either key', { rank: 1, display_name: 'Kai' }],
    ['a user id that is a number', { rank: 1, user_id: 42 }],
    ['a display name that is a number', { ...entry, display_name: 5 }],
    ['points that are text', { ...entry, week_xp: '120' }],
    ['a level that is text', { ...entry, currentLevel: '7' }],
    ['an entry that is a list', [entry]],
  ])('fails on %s', (_name, json) => {
    expect(() => LeaderboardEntry.fromJson(json)).toThrow();
  });
});

describe('reading a leaderboard answer', () => {
  it('reads every field, keeping the server order and ranks', () => {
    // Snake case and camel case keys are mixed on purpose, since the key style is chosen for each
    // field and not once per answer.
    const r = LeaderboardResponse.fromJson({
      entries: [entry, { ...entry, rank: 1, user_id: 'u0' }],
      current_user_id: 'me',
      userRank: 57,
      user_entry: { ...entry, rank: 57, user_id: 'me' },
      week_start: '2026-03-02',
    });
    // Both entries have rank 1 and u1 stays before u0, so nothing is sorted or ranked anew.
    expect(r.entries.map((e) => [e.rank, e.userId])).toEqual([
      [1, 'u1'],
      [1, 'u0'],
    ]);
    expect(r).toMatchObject({ currentUserId: 'me', userRank: 57, userEntry: { userId: 'me', rank: 57 }, weekStart: '2026-03-02' });
  });

  it('reads an answer without optional fields as empty', () => {
    // A missing rank and own entry become null, not 0 or an empty entry, while missing texts
    // become "".
    expect(LeaderboardResponse.fromJson({})).toEqual(new LeaderboardResponse([], '', null, null, ''));
    expect(LeaderboardResponse.fromJson({ entries: null, user_rank: null, user_entry: null })).toMatchObject({ entries: [], userRank: null, userEntry: null });
  });

  // One unreadable entry makes the whole answer throw, so the good entries beside it are not
  // returned either.
  it.each([
    ['one bad entry among good ones', { entries: [entry, { ...entry, rank: '2' }] }],
    ['entries that are an object', { entries: { 0: entry } }],
    ['an entry that is text', { entries: ['Kai'] }],
    ['a user entry that is a list', { user_entry: [entry] }],
    ['a user rank that is text', { user_rank: '57' }],
    ['a current user id that is a number', { current_user_id: 9 }],
    ['a week start that is a number', { week_start: 20260302 }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => LeaderboardResponse.fromJson(json)).toThrow();
  });
});

describe('the leaderboard service', () => {
  let backend: TestBackend;
  let api: ApiClient;
  let close: () => Promise<void>;
  // Set up anew for each test, so routes and planned failures of one test do not reach the next.
  beforeEach(async () => {
    ({ backend, api, close } = await signedInTestBackend());
  });
  afterEach(async () => {
    await close();
  });

  it('asks with the token and reads the answer', async () => {
    backend.route('GET', kWeeklyLeaderboardPath, () => ({ status: 200, body: { entries: [entry], current_user_id: 'me' } }));
    const r = await new LeaderboardService(api).getWeeklyLeaderboard();
    expect(r.entries[0]).toMatchObject({ userId: 'u1', weekXp: 120 });
    expect(backend.requestsTo(kWeeklyLeaderboardPath)[0]!.uid).toBe('me');
  });

  // The list is stopped by the service's own object check; the text rank gets past that and fails
  // only when the entry is read.
  it.each([
    ['a list', { kind: 'answer', body: [entry] } as const],
    ['an empty body', { kind: 'status', status: 204 } as const],
    ['a wrongly typed field', { kind: 'answer', body: { entries: [{ rank: '1', user_id: 'u1' }] } } as const],
  ])('fails on an answer that is %s', async (_name, fault) => {
    backend.failNext(kWeeklyLeaderboardPath, fault);
    await expect(new LeaderboardService(api).getWeeklyLeaderboard()).rejects.toThrow();
  });

  it('passes a refusal on as the ApiException', async () => {
    backend.failNext(kWeeklyLeaderboardPath, { kind: 'status', status: 503, body: { error: 'down' } });
    // The service catches nothing, so callers can tell a refusal by the backend from an answer of
    // the wrong shape.
    await expect(new LeaderboardService(api).getWeeklyLeaderboard()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('fetching after the points upload', () => {
  const answer = new LeaderboardResponse([], 'me', null, null, '');
  // Restored after every test, so a failure in the fake timer test cannot leave later ones with a
  // stopped clock.
  afterEach(() => vi.useRealTimers());

  it('asks for the ranking once the upload has finished', async () => {
    const order: string[] = [];
    const r = await fetchWeeklyLeaderboardAfterXpSync(
      async () => (order.push('fetch'), answer),
      async () => (order.push('sync'), true),
    );
    // toBe shows that the fetched object is handed on as it is, not rebuilt.
    expect(r).toBe(answer);
    expect(order).toEqual(['sync', 'fetch']);
  });

  // The second upload throws before it returns a promise. It is survived because syncXp is called
  // inside a then, which turns the throw into a rejection that is caught like the first.
  it.each([
    ['a failing upload', () => Promise.reject(new Error('offline'))],
    ['an upload that throws at once', () => {
      throw new Error('no user');
    }],
  ])('goes on after %s', async (_name, syncXp) => {
    await expect(fetchWeeklyLeaderboardAfterXpSync(async () => answer, syncXp as () => Promise<boolean>)).resolves.toBe(answer);
  });

  it('waits no more than 3 seconds for a hanging upload', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => answer);
    // This upload never settles, so only the timer can end the wait.
    const done = fetchWeeklyLeaderboardAfterXpSync(fetch, () => new Promise<boolean>(() => {}));
    // One millisecond short of the default 3000 nothing has been fetched; the next one ends the
    // wait and starts the request.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(answer);
  });

  it('passes the failure of the request on', async () => {
    // Only the upload's failure is swallowed; that of the ranking request reaches the caller.
    await expect(fetchWeeklyLeaderboardAfterXpSync(() => Promise.reject(new ApiException(500, 'x')), async () => true)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('names and weeks', () => {
  // Six characters are returned whole and the seventh is the first to be cut.
  it.each([
    ['abcdef', 'abcdef'],
    ['abcdefg', 'abcdef'],
    ['a1b2c3d4e5', 'a1b2c3'],
    ['abc', 'abc'],
    ['', ''],
  ])('the id prefix of %j is %j', (id, prefix) => {
    expect(leaderboardIdPrefix(id)).toBe(prefix);
  });

  // The Thursday of the week decides the year. For 2025-12-29 it is 2026-01-01, day 1, so week 1
  // of 2026; for 2027-01-01 it is 2026-12-31, day 365, so week 53 of 2026. The date is taken as
  // written: midnight at +09:00 is still 1 March in UTC, which would give week 9 instead of 10.
  // 2026-02-30 would roll over into March and is therefore refused.
  it.each([
    ['2025-12-29', { year: 2026, week: 1 }],
    ['2026-01-05', { year: 2026, week: 2 }],
    ['2025-06-02', { year: 2025, week: 23 }],
    ['2020-12-28', { year: 2020, week: 53 }],
    ['2021-01-04', { year: 2021, week: 1 }],
    ['2027-01-01', { year: 2026, week: 53 }],
    ['2026-03-02T00:00:00.000Z', { year: 2026, week: 10 }],
    ['2026-03-02T00:00:00+09:00', { year: 2026, week: 10 }],
    ['not a date', null],
    ['', null],
    ['2026-02-30', null],
    ['2026-03-02Tnoon', null],
  ])('the ISO week of %j', (text, week) => {
    expect(isoWeekOf(text)).toEqual(week);
  });
});
