/*
 * Runs the award and upload code against a real user database and a test backend that speaks HTTP,
 * both new for each test. An award is written to the database first and uploaded afterwards, so
 * the tests compare three things: the returned result, the stored rows with their synced flag, and
 * the requests the backend received. Uploads need a signed-in user, which the tests set through
 * f.auth. Held requests let a test change the user or add rows while an answer is pending, and
 * injected faults check that unconfirmed rows stay unsynced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getUnlockedAchievements } from '../../db/achievement_store';
import { getOrCreateDailyQuest } from '../../db/daily_goal_store';
import { captureLogs } from '../../platform/log';
import { addXpEvents, makeRewards, type RewardsFixture } from '../../test_support/rewards_fixture';
import { useTempDirs } from '../../test_support/temp_dir';
import { TestBackend, type Fault } from '../../test_support/test_backend';
import { localMs } from '../../test_support/time_zone';
import { readBool } from '../app/bool_preference';
import { kXpResyncDoneKey, XpService } from './xp_service';

const tempDir = useTempDirs();
let backend: TestBackend;
let f: RewardsFixture;

// The backend must be running before the fixture is built on it. Two users are known to it because
// some tests switch accounts while a request is pending.
beforeEach(async () => {
  backend = await TestBackend.start();
  backend.acceptToken('token-a', 'user-a');
  backend.acceptToken('token-b', 'user-b');
  f = makeRewards(tempDir(), { backend, requestTimeoutMs: 2_000 });
});

// This closes whichever fixture f holds at the end; tests that replace f close the earlier one
// themselves.
afterEach(async () => {
  await f.user.close();
  await backend.close();
});

const XP = '/api/v1/xp';
const ACH = '/api/v1/achievements/sync';
/**
 * Ordering by id makes comparisons with lists of generated ids repeatable. It is text order, which
 * matches age only where the ids rise with time.
 */
const allEvents = () => f.user.db.select().from(f.user.xpEvents).orderBy(f.user.xpEvents.id);
const unsyncedIds = async () => (await allEvents()).filter((e) => !e.synced).map((e) => e.id);
const sentIds = (i: number) => ((backend.requestsTo(XP)[i]!.json as { events: { id: string }[] }).events ?? []).map((e) => e.id);
/** Uploads without the one-time re-upload of everything. */
const skipResync = () => f.prefs.setInt(kXpResyncDoneKey, 1);

describe('recordXp', () => {
  it('prices "srs_review" at 10 and an unknown type at 20, stored as given and unsynced', async () => {
    const a = await f.xp.recordXp(0, 'srs_review');
    const b = await f.xp.recordXp(0, 'general');
    expect([a.xpAwarded, b.xpAwarded]).toEqual([10, 20]);
    expect(b).toMatchObject({ baseXp: 20, comboBonus: 0, boostMultiplier: 1.0, newTotalXp: 30, newLevel: 1, leveledUp: false });
    const rows = await allEvents();
    // The two ids may differ in nothing but their random suffix, so the rows can come back in
    // either order and the check must not depend on it.
    expect(rows.map((r) => [r.eventType, r.xpTotal, r.synced])).toEqual(
      expect.arrayContaining([
        ['srs_review', 10, false],
        ['general', 20, false],
      ]),
    );
    expect(rows[0]!.id).toMatch(/^\d{16}-[0-9a-f]{4}$/);
    expect(rows[0]!.createdAt.getTime()).toBe(localMs(2026, 1, 15, 12));
  });

  it('reports a level-up when crossing 300 from 290, and the achievements of this award only', async () => {
    await addXpEvents(f.user, 1, { xpEach: 290 });
    // This call takes the achievements that 290 points already earn. Without it they would be
    // reported together with level_5 by the award below.
    await f.achievements.checkAndUnlock('x', false);
    const r = await f.xp.recordXp(0, 'srs_review');
    expect(r).toMatchObject({ newTotalXp: 300, newLevel: 5, leveledUp: true });
    expect(r.newAchievements.map((a) => a.id)).toEqual(['level_5']);
  });

  it('"skip_test" with a combo of 10 and a perfect run earns 55', async () => {
    // A combo of 12 falls in the same top tier as 10, and a perfect run raises its bonus from 4 to
    // 5: 50 + 5 = 55.
    const r = await f.xp.recordXp(12, 'skip_test', { isPerfect: true });
    expect(r).toMatchObject({ baseXp: 50, comboBonus: 5, xpAwarded: 55 });
    expect(r.newAchievements.map((a) => a.id)).toEqual(['first_lesson', 'perfect_score', 'skip_test_pass']);
  });

  // The unboosted award is 23 for "shadowing" plus 2 for a combo of 5, so 25, and 50 when doubled.
  // A stored multiplier without an expiry has no effect and is left in the row, while an expiry in
  // the past resets both columns.
  it.each([
    ['no expiry: the multiplier is not read', 2.0, null, 1.0, 25, 'kept'],
    ['an expiry in the future doubles the award', 2.0, localMs(2026, 1, 16), 2.0, 50, 'kept'],
    ['an expired boost is reset', 2.0, localMs(2026, 1, 14), 1.0, 25, 'reset'],
  ])('boost: %s', async (_name, mult, expires, applied, awarded, after) => {
    await f.user.db.update(f.user.boostState).set({ activeMultiplier: mult, expiresAt: expires === null ? null : new Date(expires) });
    const r = await f.xp.recordXp(5, 'shadowing');
    expect([r.boostMultiplier, r.xpAwarded]).toEqual([applied, awarded]);
    const [row] = await f.user.db.select().from(f.user.boostState);
    expect(after === 'reset' ? [row!.activeMultiplier, row!.expiresAt] : [row!.activeMultiplier]).toEqual(after === 'reset' ? [1.0, null] : [mult]);
  });

  it('ticks the daily quests: any award, then "shadowing"; a further award writes nothing', async () => {
    const flags = async () => {
      const q = await getOrCreateDailyQuest(f.user, 20260115);
      return [q.quest1Done, q.quest2Done, q.quest3Done];
    };
    await f.xp.recordXp(0, 'vocab_card');
    expect(await flags()).toEqual([true, false, false]);
    await f.xp.recordXp(0, 'shadowing');
    expect(await flags()).toEqual([true, false, true]);
    const writes: string[] = [];
    // The listener collects the names of written tables. The award itself still writes its event,
    // so the check is just that daily_quests is absent: quest 1 is already done and "vocab_card"
    // changes neither of the others.
    const off = f.user.client.onTableUpdates((t) => writes.push(...t));
    await f.xp.recordXp(0, 'vocab_card');
    off();
    expect(writes).not.toContain('daily_quests');
    await f.xp.recordXp(0, 'srs_review');
    expect(await flags()).toEqual([true, true, true]);
  });

  // Both awards read the total before either wrote: both said 300 and both said level up.
  it('gives two overlapping awards their own totals and one level-up', async () => {
    await addXpEvents(f.user, 1, { xpEach: 290 });
    // Whichever award is stored second starts from 300 and ends at 310. It is level 5 before and
    // after, so it must not report a level-up.
    const results = await Promise.all([f.xp.recordXp(0, 'srs_review'), f.xp.recordXp(0, 'srs_review')]);
    expect(results.map((r) => r.newTotalXp).sort()).toEqual([300, 310]);
    expect(results.filter((r) => r.leveledUp)).toHaveLength(1);
  });

  it('stores an award whose first id is taken (same millisecond, same draw)', async () => {
    // A constant draw of 0.5 gives the suffix 7fff each time, so a new attempt can differ only in
    // its time part: every attempt number adds a thousandth of a millisecond, one step in the id's
    // microseconds. With a null user id this service starts no upload of events.
    const xp = new XpService({ user: f.user, api: f.api, achievements: f.achievements, currentUserId: () => null, preferences: async () => f.prefs, random: () => 0.5 });
    const first = await xp.recordXp(0, 'srs_review');
    const second = await xp.recordXp(0, 'srs_review');
    expect([first.newTotalXp, second.newTotalXp]).toEqual([10, 20]);
    expect(new Set((await allEvents()).map((e) => e.id)).size).toBe(2);
  });

  it('keeps every quest of two overlapping first awards of a day', async () => {
    // Each award works out all three flags from its own read of the row. If both read before
    // either writes, one carries quest 2 as false and the other quest 3, and neither may erase
    // what the other ticked.
    await Promise.all([f.xp.recordXp(0, 'shadowing'), f.xp.recordXp(0, 'srs_review')]);
    const q = await getOrCreateDailyQuest(f.user, 20260115);
    expect([q.quest1Done, q.quest2Done, q.quest3Done]).toEqual([true, true, true]);
  });

  it('keeps the award when the quest update fails, and logs it', async () => {
    // With the table gone, the quest step throws inside its own try block. The event was stored
    // before that step, so the caller still gets the full result.
    await f.user.client.execute('DROP TABLE daily_quests', [], 'run');
    const logs = captureLogs();
    const r = await f.xp.recordXp(0, 'vocab_card');
    logs.stop();
    expect(r.xpAwarded).toBe(20);
    expect(logs.records.some((l) => l.name === 'XpService' && l.message.startsWith('Daily quest update failed: '))).toBe(true);
  });

  it('starts both uploads when signed in', async () => {
    f.auth.signIn('user-a', 'token-a');
    await skipResync();
    await f.xp.recordXp(3, 'vocab_card');
    // recordXp starts the uploads without waiting for them, so their effects have to be polled for
    // after it returns.
    await expect.poll(async () => (await unsyncedIds()).length).toBe(0);
    await expect.poll(() => backend.achievements.get('user-a')?.has('first_lesson')).toBe(true);
    expect([...backend.xpEvents.get('user-a')!.values()][0]).toMatchObject({ event_type: 'vocab_card', xp_base: 20, xp_combo: 1, xp_total: 21 });
  });
});

describe('syncXpEvents', () => {
  it('gives false at once when nobody is signed in, sends nothing and keeps the one-time re-upload', async () => {
    await addXpEvents(f.user, 3);
    expect(await f.xp.syncXpEvents()).toBe(false);
    expect(backend.requests).toHaveLength(0);
    // The signed-out check comes before the loop that performs the re-upload, so the one-time flag
    // is not used up and the next signed-in call still does it.
    expect(readBool(f.prefs, kXpResyncDoneKey)).toBeNull();
  });

  it('uploads 1,234 events in batches of 500, 500 and 234, oldest first, with the bearer token', async () => {
    f.auth.signIn('user-a', 'token-a');
    const ids = await addXpEvents(f.user, 1234);
    expect(await f.xp.syncXpEvents()).toBe(true);
    const batches = backend.requestsTo(XP);
    expect(batches.map((_, i) => sentIds(i).length)).toEqual([500, 500, 234]);
    expect(batches.flatMap((_, i) => sentIds(i))).toEqual(ids);
    expect(batches[0]!.headers['authorization']).toBe('Bearer token-a');
    expect(batches[0]!.headers['content-type']).toBe('application/json');
    // Object.keys keeps insertion order and the array comparison is ordered, so this fixes the
    // order of the keys as well as their names.
    expect(Object.keys((batches[0]!.json as { events: object[] }).events[0]!)).toEqual([
      'id',
      'event_type',
      'xp_base',
      'xp_combo',
      'xp_boost_multiplier',
      'xp_total',
      'created_at',
    ]);
    // Times go out in UTC. The zone used here is nine hours ahead, so this instant is 08:00 on 15
    // January locally.
    expect((batches[0]!.json as { events: { created_at: string }[] }).events[0]!.created_at).toBe('2026-01-14T23:00:00.000Z');
    expect(await unsyncedIds()).toEqual([]);
    expect(backend.xpEvents.get('user-a')!.size).toBe(1234);
  });

  it('re-uploads every event once per installation', async () => {
    f.auth.signIn('user-a', 'token-a');
    await addXpEvents(f.user, 4, { synced: true });
    await addXpEvents(f.user, 1, { prefix: 'n' });
    expect(await f.xp.syncXpEvents()).toBe(true);
    // The four rows already marked synced are sent along with the new one, because the first run
    // clears the mark on all of them. The second run finds the flag set and nothing unsynced, so
    // it succeeds without a request.
    expect(sentIds(0)).toHaveLength(5);
    expect(readBool(f.prefs, kXpResyncDoneKey)).toBe(true);
    expect(await f.xp.syncXpEvents()).toBe(true);
    expect(backend.requestsTo(XP)).toHaveLength(1);
  });

  it('shares the running upload with a second call and also sends what was stored meanwhile', async () => {
    f.auth.signIn('user-a', 'token-a');
    await skipResync();
    await addXpEvents(f.user, 2);
    const gate = backend.hold(XP);
    const first = f.xp.syncXpEvents();
    // Once the request has arrived, the first batch is fixed. The row added next cannot slip into
    // it and has to be picked up by another pass.
    await gate.arrived;
    await addXpEvents(f.user, 1, { prefix: 'late', startMs: localMs(2026, 1, 15, 11) });
    const second = f.xp.syncXpEvents();
    // The same promise object is expected, not just an equal result. Making syncXpEvents an async
    // function would break this, since it would wrap the promise anew on every call.
    expect(second).toBe(first);
    gate.release();
    expect(await first).toBe(true);
    expect([sentIds(0), sentIds(1)]).toEqual([['e00000', 'e00001'], ['late00000']]);
    expect(await unsyncedIds()).toEqual([]);
  });

  it('gives up after five uploading passes when events keep arriving', async () => {
    f.auth.signIn('user-a', 'token-a');
    await skipResync();
    await addXpEvents(f.user, 1);
    const accept = backend.routeOf('POST', XP)!;
    let n = 0;
    // A new event is stored during every request, before the answer. Pass 1 sends e00000 and
    // leaves more0-00000, pass 5 sends more3-00000 and leaves more4-00000, and pass 6 finds that
    // row and gives up without sending.
    backend.route('POST', XP, async (req, b) => {
      await addXpEvents(f.user, 1, { prefix: `more${n++}-` });
      return accept(req, b);
    });
    expect(await f.xp.syncXpEvents()).toBe(false);
    expect(backend.requestsTo(XP)).toHaveLength(5);
    expect(await unsyncedIds()).toEqual(['more4-00000']);
  });

  it('does not mark a batch whose answer came after the user signed out', async () => {
    f.auth.signIn('user-a', 'token-a');
    await skipResync();
    await addXpEvents(f.user, 2);
    const gate = backend.hold(XP);
    const run = f.xp.syncXpEvents();
    await gate.arrived;
    f.auth.signOut();
    gate.release();
    expect(await run).toBe(false);
    // The user is compared again after the answer, before anything is marked. The rows therefore
    // stay unsynced even though the backend answered, and a later upload sends them again.
    expect(await unsyncedIds()).toHaveLength(2);
  });

  it('stops before the next batch when another user signed in', async () => {
    f.auth.signIn('user-a', 'token-a');
    await skipResync();
    await addXpEvents(f.user, 600);
    const gate = backend.hold(XP);
    const run = f.xp.syncXpEvents();
    await gate.arrived;
    f.auth.signIn('user-b', 'token-b');
    gate.release();
    expect(await run).toBe(false);
    expect(backend.requestsTo(XP)).toHaveLength(1);
    // The 600 events form batches of 500 and 100. The user check right after the first answer
    // already ends the run, so even the batch that was sent stays unmarked.
    expect(await unsyncedIds()).toHaveLength(600);
  });

  it('keeps the first batch marked when the second fails', async () => {
    f.auth.signIn('user-a', 'token-a');
    await skipResync();
    const ids = await addXpEvents(f.user, 700);
    const accept = backend.routeOf('POST', XP)!;
    let calls = 0;
    backend.route('POST', XP, (req, b) => (++calls === 2 ? { status: 503, body: { error: 'busy' } } : accept(req, b)));
    expect(await f.xp.syncXpEvents()).toBe(false);
    // Each batch is marked as soon as its own answer is accepted, so a failure in the second
    // leaves just the last 200 events to send again.
    expect(await unsyncedIds()).toEqual(ids.slice(500));
  });

  // The refused token stands apart because it is set by signing in with it, not by telling the
  // backend to misbehave. The array body is valid JSON but fails checkUploadAnswer, which accepts
  // null or an object.
  const faults: [string, Fault | 'bad-token'][] = [
    ['an HTTP error', { kind: 'status', status: 500, body: { error: 'boom' } }],
    ['a body that is not JSON', { kind: 'garbage' }],
    ['an answer of the wrong shape', { kind: 'answer', body: ['accepted'] }],
    ['no answer within the time-out', { kind: 'hang' }],
    ['a dropped connection', { kind: 'reset' }],
    ['a token the backend does not accept', 'bad-token'],
  ];

  it.each(faults)('%s leaves every row as it was and gives false', async (_name, fault) => {
    await f.user.close();
    // A shorter time-out keeps the case without an answer quick.
    f = makeRewards(tempDir(), { backend, requestTimeoutMs: 300 });
    if (fault === 'bad-token') f.auth.signIn('user-a', 'forged');
    else {
      f.auth.signIn('user-a', 'token-a');
      backend.failNext(XP, fault);
    }
    // Without this, the one-time re-upload would clear the mark on the "old" rows before the
    // request failed, and the comparison with the earlier snapshot would not hold.
    await skipResync();
    await addXpEvents(f.user, 3);
    await addXpEvents(f.user, 2, { prefix: 'old', synced: true });
    const before = await allEvents();
    const logs = captureLogs();
    expect(await f.xp.syncXpEvents()).toBe(false);
    logs.stop();
    expect(await allEvents()).toEqual(before);
    expect(logs.records.some((l) => l.name === 'XpService' && l.message.startsWith('XP sync failed: '))).toBe(true);
    // The next call starts afresh and succeeds once the backend behaves.
    if (fault === 'bad-token') f.auth.signIn('user-a', 'token-a');
    // A failed run must also release its place as the running upload; otherwise this call would be
    // handed the old false result.
    expect(await f.xp.syncXpEvents()).toBe(true);
    expect(await unsyncedIds()).toEqual([]);
  });
});

describe('syncAchievements', () => {
  async function unlock(...ids: string[]) {
    await f.user.db.insert(f.user.unlockedAchievements).values(ids.map((achievementId) => ({ achievementId, unlockedAt: new Date(localMs(2026, 1, 15, 9)) })));
  }
  const synced = async () => (await getUnlockedAchievements(f.user)).filter((r) => r.synced).map((r) => r.achievementId).sort();

  it('sends nothing when signed out or when nothing is unsynced', async () => {
    // The two reasons to stay silent are tested apart: first an unsynced unlock with nobody signed
    // in, then a signed-in user whose unlocks are all synced.
    await unlock('xp_100');
    await f.achievements.syncAchievements();
    f.auth.signIn('user-a', 'token-a');
    await f.user.db.update(f.user.unlockedAchievements).set({ synced: true });
    await f.achievements.syncAchievements();
    expect(backend.requests).toHaveLength(0);
  });

  it('uploads all unsynced unlocks in one request and marks them', async () => {
    f.auth.signIn('user-a', 'token-a');
    await unlock('xp_100', 'first_lesson');
    await f.achievements.syncAchievements();
    const [req] = backend.requestsTo(ACH);
    // The order of unlocks in the request is left open, so this looks for one entry. 09:00 local
    // time is sent as midnight UTC.
    expect((req!.json as { achievements: object[] }).achievements).toEqual(
      expect.arrayContaining([{ achievement_id: 'xp_100', unlocked_at: '2026-01-15T00:00:00.000Z' }]),
    );
    expect(await synced()).toEqual(['first_lesson', 'xp_100']);
  });

  it.each([
    ['an HTTP error', { kind: 'status', status: 401, body: { error: 'no' } }],
    ['a body that is not JSON', { kind: 'garbage' }],
    ['an answer of the wrong shape', { kind: 'answer', body: 42 }],
    ['no answer within the time-out', { kind: 'hang' }],
  ] as [string, Fault][])('%s marks nothing and does not fail', async (_name, fault) => {
    await f.user.close();
    f = makeRewards(tempDir(), { backend, requestTimeoutMs: 300 });
    f.auth.signIn('user-a', 'token-a');
    backend.failNext(ACH, fault);
    await unlock('xp_100');
    const logs = captureLogs();
    // recordXp starts this upload without awaiting it, so a rejection would have no handler.
    // Failures must end in the log instead.
    await expect(f.achievements.syncAchievements()).resolves.toBeUndefined();
    logs.stop();
    expect(await synced()).toEqual([]);
    expect(logs.lines().some((l) => l.startsWith('Achievement sync failed: '))).toBe(true);
  });

  it('leaves the rows unmarked when the user changed during the request', async () => {
    f.auth.signIn('user-a', 'token-a');
    await unlock('xp_100');
    const gate = backend.hold(ACH);
    const run = f.achievements.syncAchievements();
    await gate.arrived;
    // The answer arrives after the switch to user-b, so the unlock sent for user-a must not be
    // marked.
    f.auth.signIn('user-b', 'token-b');
    gate.release();
    await run;
    expect(await synced()).toEqual([]);
  });
});
