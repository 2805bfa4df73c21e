/*
 * Tests the weekly leaderboard and the user reports end to end, sending requests with the app's
 * own ApiClient to a real HTTP server over a SQLite file in a temp directory. Learners and XP
 * events are written straight into the store, so only the calls under test cross the network. One
 * clock variable feeds both the server and the signed tokens, which lets a test jump to another
 * day without waiting. Whatever a test opens is recorded in a shared list, and the hook after each
 * test closes it.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, type JsonMap } from '../src/core/account/api_client';
import { useTempDirs } from '../src/test_support/temp_dir';
import { LEADERBOARD_SIZE, REPORTS_PER_DAY, weekStartUtc } from './community_routes';
import { TokenSigner } from './credentials';
import { createBackend, listen } from './server';
import { SqliteBackendStore } from './store';

const tempDir = useTempDirs();
const running: { server: Server; store: SqliteBackendStore; clients: ApiClient[] }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test's hook does not
  // close the same backend again.
  for (const r of running.splice(0)) {
    for (const c of r.clients) c.dispose();
    // The callback fires once the server's connections have ended, so the database is closed only
    // after them. It also fires, with an error that is ignored here, when the server never got to
    // listen.
    await new Promise((done) => r.server.close(done));
    r.store.close();
  }
});

// A Wednesday.
const NOW = Date.parse('2026-03-04T10:00:00Z');

/**
 * Opens one backend and returns the tools to drive it. `now` is captured by `nowMs` and by the
 * token function, so `setNow` moves both together.
 */
async function start() {
  const store = new SqliteBackendStore(join(tempDir(), 'backend.db'));
  const signer = new TokenSigner(Buffer.alloc(32, 7));
  let now = NOW;
  const server = createBackend({ store, signer, allowedOrigins: [], publicUrl: 'http://backend.test', sendMail: () => {}, nowMs: () => now });
  const clients: ApiClient[] = [];
  // Registered before `listen`, so the hook still closes the store if listening fails. `clients`
  // is the same array that `learner` fills later.
  running.push({ server, store, clients });
  const origin = await listen(server);
  /** A learner stored directly (no password work), with a client that carries their token. */
  const learner = (uid: string, displayName = '', avatar: string | null = null) => {
    // `tokenVersion` 0 agrees with the `version` 0 signed into the token below. The account must
    // not be disabled, because the ranking leaves such accounts out.
    store.insertUser({
      uid, email: `${uid}@example.com`, passwordHash: 'x', emailVerified: true, displayName, avatarConfig: null, avatarUrl: avatar,
      dailyGoal: null, tokenVersion: 0, disabled: false, createdAt: 0,
    });
    // Signed anew whenever the client asks, with an hour to run from the current `now`. A learner
    // created before `setNow` therefore still holds an unexpired token after the jump.
    const token = () => signer.sign({ uid, authTime: Math.trunc(now / 1000), version: 0, kind: 'id', exp: Math.trunc(now / 1000) + 3600 });
    const api = new ApiClient({ config: { baseUrl: origin, allowLoopbackHttp: true }, getIdToken: async () => token() });
    clients.push(api);
    return api;
  };
  // The ranking compares times as text, so `at` uses the full form with milliseconds that
  // `toISOString` gives the week's bounds. Two events of one learner at the same time share an id
  // unless one is passed.
  const earn = (uid: string, at: string, xp: number, id = `${uid}-${at}`) =>
    store.addXpEvents(uid, [{ id, eventType: 'srs_review', xpBase: xp, xpCombo: 0, xpBoostMultiplier: 1, xpTotal: xp, createdAt: at }]);
  return { origin, store, learner, earn, setNow: (ms: number) => (now = ms) };
}

/**
 * Turns a rejection into a value that can be inspected. A call that succeeds gives null, so an
 * expected refusal that does not come fails the match.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

describe('weekly leaderboard', () => {
  // Monday midnight belongs to the week it opens and the last millisecond of Sunday to the week it
  // closes. 1 January 2026 is a Thursday, so its week starts three days earlier, in the old year.
  it.each([
    ['a Wednesday', '2026-03-04T10:00:00Z', '2026-03-02'],
    ['Monday midnight', '2026-03-02T00:00:00Z', '2026-03-02'],
    ['Sunday just before midnight', '2026-03-08T23:59:59.999Z', '2026-03-02'],
    ['a week across the turn of the year', '2026-01-01T12:00:00Z', '2025-12-29'],
  ])('weeks start on Monday 00:00 UTC: %s', (_name, at, monday) => {
    expect(weekStartUtc(Date.parse(at)).toISOString().slice(0, 10)).toBe(monday);
  });

  it('ranks this week\'s uploaded points only, and places the caller even when unranked', async () => {
    const b = await start();
    const kai = b.learner('kai-0001', 'Kai', '{"bg":3}');
    b.learner('hana-0002', 'はな');
    const ren = b.learner('ren-0003');
    // Exactly Monday 00:00 counts, as the range includes its start: Kai has 30 + 20 = 50, behind
    // Hana's 80. The 1000 points lie one millisecond before the range.
    b.earn('kai-0001', '2026-03-02T00:00:00.000Z', 30);
    b.earn('kai-0001', '2026-03-04T09:59:00.000Z', 20);
    b.earn('kai-0001', '2026-03-01T23:59:59.999Z', 1000); // last week
    b.earn('hana-0002', '2026-03-03T08:00:00.000Z', 80);
    b.earn('ren-0003', '2026-02-20T08:00:00.000Z', 500); // only last weeks

    // Comparing the whole body pins the wire format: a missing avatar arrives as an empty text
    // rather than null, and ranks count from 1.
    expect(await kai.get('/api/v1/leaderboard/weekly')).toEqual({
      entries: [
        { rank: 1, user_id: 'hana-0002', display_name: 'はな', avatar_url: '', week_xp: 80 },
        { rank: 2, user_id: 'kai-0001', display_name: 'Kai', avatar_url: '{"bg":3}', week_xp: 50 },
      ],
      current_user_id: 'kai-0001',
      user_rank: 2,
      user_entry: { rank: 2, user_id: 'kai-0001', display_name: 'Kai', avatar_url: '{"bg":3}', week_xp: 50 },
      week_start: '2026-03-02',
    });
    // Ren has points, but none in this week's range, so the query returns no row for this learner
    // and both fields are null.
    expect(await ren.get('/api/v1/leaderboard/weekly')).toMatchObject({ current_user_id: 'ren-0003', user_rank: null, user_entry: null });
  });

  it('lists the top learners and gives the caller below them their own place', async () => {
    const b = await start();
    // One learner more than the list holds, with points falling from 1000 to 950, so the last one
    // created comes 51st.
    const apis = Array.from({ length: LEADERBOARD_SIZE + 1 }, (_, i) => {
      const uid = `u${String(i).padStart(3, '0')}`;
      const api = b.learner(uid);
      b.earn(uid, '2026-03-03T08:00:00.000Z', 1000 - i);
      return api;
    });
    const r = (await apis.at(-1)!.get('/api/v1/leaderboard/weekly')) as { entries: { rank: number }[]; user_rank: number; user_entry: { week_xp: number } };
    expect(r.entries).toHaveLength(LEADERBOARD_SIZE);
    expect(r.entries.at(-1)!.rank).toBe(LEADERBOARD_SIZE);
    expect(r.user_rank).toBe(LEADERBOARD_SIZE + 1);
    expect(r.user_entry.week_xp).toBe(1000 - LEADERBOARD_SIZE);
  });

  it('asks for a token', async () => {
    const b = await start();
    // Made outside `learner`, so the hook does not know this client and the test has to dispose of
    // it, even when the expectation throws.
    const anonymous = new ApiClient({ config: { baseUrl: b.origin, allowLoopbackHttp: true }, getIdToken: async () => null });
    try {
      expect(await failure(anonymous.get('/api/v1/leaderboard/weekly'))).toMatchObject({ statusCode: 401 });
    } finally {
      anonymous.dispose();
    }
  });
});

describe('user reports and block signals', () => {
  it('stores a report once and answers a repeat as a duplicate; block signals are always taken', async () => {
    const b = await start();
    const kai = b.learner('kai-0001');
    b.learner('spam-0002', 'Buy coins');
    const report = { reported_user_id: 'spam-0002', kind: 'report', reason: 'spam', app_locale: 'ja' };
    expect(await kai.post('/api/v1/user-reports', report)).toEqual({ status: 'created' });
    // The reason differs, but uniqueness goes by reporter and reported learner alone, so the first
    // report stays as it was.
    expect(await kai.post('/api/v1/user-reports', { ...report, reason: 'other' })).toEqual({ status: 'duplicate' });
    const block = { reported_user_id: 'spam-0002', kind: 'block', app_locale: 'ja' };
    expect(await kai.post('/api/v1/user-reports', block)).toEqual({ status: 'created' });
    expect(await kai.post('/api/v1/user-reports', block)).toEqual({ status: 'created' });
    // Rows come back in the order they were stored. The refused repeat left none, and a block has
    // no reason.
    expect(b.store.community.userReports('spam-0002').map((r) => [r.reporterUid, r.kind, r.reason, r.appLocale])).toEqual([
      ['kai-0001', 'report', 'spam', 'ja'],
      ['kai-0001', 'block', null, 'ja'],
      ['kai-0001', 'block', null, 'ja'],
    ]);
  });

  // The first four bodies fail the schema and share one code. The last two are well formed and are
  // refused by the handler's own checks, each with its own code.
  it.each([
    ['an unknown reason', { reported_user_id: 'spam-0002', kind: 'report', reason: 'boring', app_locale: 'en' }, 400, 'BAD_REQUEST'],
    ['a report without reason', { reported_user_id: 'spam-0002', kind: 'report', app_locale: 'en' }, 400, 'BAD_REQUEST'],
    ['an unknown kind', { reported_user_id: 'spam-0002', kind: 'mute', app_locale: 'en' }, 400, 'BAD_REQUEST'],
    ['a user id that is not text', { reported_user_id: 7, kind: 'block', app_locale: 'en' }, 400, 'BAD_REQUEST'],
    ['oneself', { reported_user_id: 'kai-0001', kind: 'report', reason: 'spam', app_locale: 'en' }, 400, 'SELF_REPORT'],
    ['a user who does not exist', { reported_user_id: 'ghost', kind: 'report', reason: 'spam', app_locale: 'en' }, 404, 'USER_NOT_FOUND'],
  ])('refuses %s, storing nothing', async (_name, body, status, code) => {
    const b = await start();
    const kai = b.learner('kai-0001');
    b.learner('spam-0002');
    const e = await failure(kai.post('/api/v1/user-reports', body as JsonMap));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: status, code });
    expect(b.store.community.userReports('spam-0002')).toEqual([]);
  });

  it('limits reports per day with QUOTA_EXCEEDED, and allows them again the next day', async () => {
    const b = await start();
    const kai = b.learner('kai-0001');
    // `<=` makes one learner more than the limit, `other-0` to `other-10`. Each report needs a new
    // target, since a repeat would add no row to the count.
    for (let i = 0; i <= REPORTS_PER_DAY; i++) b.learner(`other-${i}`);
    const report = (i: number) => kai.post('/api/v1/user-reports', { reported_user_id: `other-${i}`, kind: 'report', reason: 'cheating', app_locale: 'en' });
    for (let i = 0; i < REPORTS_PER_DAY; i++) await report(i);
    expect(await failure(report(REPORTS_PER_DAY))).toMatchObject({ statusCode: 429, code: 'QUOTA_EXCEEDED' });
    // Block signals have their own allowance.
    expect(await kai.post('/api/v1/user-reports', { reported_user_id: 'other-0', kind: 'block', app_locale: 'en' })).toEqual({ status: 'created' });
    // One second into the next UTC day, the ten reports stamped 4 March 10:00 fall before the
    // day's start and no longer count.
    b.setNow(Date.parse('2026-03-05T00:00:01Z'));
    // The target refused above is now "created" and not "duplicate", which shows that the refusal
    // stored nothing.
    expect(await report(REPORTS_PER_DAY)).toEqual({ status: 'created' });
  });

  it("removes what a learner filed with the account's data, and their points leave the ranking", async () => {
    const b = await start();
    const kai = b.learner('kai-0001');
    const hana = b.learner('hana-0002');
    b.earn('kai-0001', '2026-03-03T08:00:00.000Z', 10);
    await kai.post('/api/v1/user-reports', { reported_user_id: 'hana-0002', kind: 'report', reason: 'other', app_locale: 'en' });
    await kai.delete();
    expect(b.store.community.userReports('hana-0002')).toEqual([]);
    // Hana has no points, so the empty list means that Kai's entry is gone.
    expect(await hana.get('/api/v1/leaderboard/weekly')).toMatchObject({ entries: [] });
  });
});
