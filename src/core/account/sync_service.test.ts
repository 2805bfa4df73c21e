/*
 * Runs SyncService between simulated devices and a real backend on a loopback port. Each device
 * has its own databases and preferences, and its API client records what it sends before passing
 * it on, so tests can judge both the requests and the merged rows. A test can replace an answer or
 * act at the moment of a request through answerWith. Devices given the same account meet only
 * through the backend's store.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TokenSigner } from '../../../backend/credentials';
import { createBackend, listen } from '../../../backend/server';
import { SqliteBackendStore } from '../../../backend/store';
import { getDailyGoal, setDailyGoal } from '../../db/daily_goal_store';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { captureLogs } from '../../platform/log';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { useTempDirs } from '../../test_support/temp_dir';
import { ApiClient } from './api_client';
import { firebaseDisplayNameAfterSync, kLastSyncAtKey, kSyncBatchSize, studyQueueSyncUpdatedAt, SyncService } from './sync_service';

const tempDir = useTempDirs();
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Reversed, so devices close their clients and databases before the backend they were registered
  // after.
  for (const c of closing.splice(0).reverse()) await c();
});

async function backend() {
  const store = new SqliteBackendStore(join(tempDir(), 'backend.db'));
  const server: Server = createBackend({ store, signer: new TokenSigner(Buffer.alloc(32, 3)), allowedOrigins: [], publicUrl: 'http://b', sendMail: () => {} });
  const origin = await listen(server);
  closing.push(async () => {
    await new Promise((r) => server.close(r));
    store.close();
  });
  const signUp = async (email: string) =>
    (await (await fetch(`${origin}/auth/v1/sign-up`, { method: 'POST', body: JSON.stringify({ email, password: 'secret1' }) })).json()) as { uid: string; id_token: string };
  return { origin, store, signUp };
}

/** A device: its own progress database, preferences and sync service, signed in as `account` (or signed out). */
async function device(b: Awaited<ReturnType<typeof backend>>, account: { uid: string; id_token: string } | null) {
  const dir = tempDir();
  const t = makeUserDb(dir);
  const learning = makeLearningDb(dir);
  const prefs = new MemoryPreferences();
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  let answerOverride: ((body: Record<string, unknown>) => Response | null) | null = null;
  // Read anew by both the token and the uid callbacks, so signOut takes effect for a run already
  // under way.
  let signedIn = account;
  const api = new ApiClient({
    config: { baseUrl: b.origin, allowLoopbackHttp: true },
    getIdToken: async () => signedIn?.id_token ?? null,
    fetch: async (input, init) => {
      const body = JSON.parse(String(init?.body ?? 'null')) as Record<string, unknown>;
      sent.push({ path: new URL(String(input)).pathname, body });
      // An override that returns null, or none at all, lets the request through to the real
      // backend.
      return answerOverride?.(body) ?? fetch(input, init);
    },
  });
  let name: string | null = null;
  const refreshed: number[] = [];
  const sync = new SyncService({
    user: t.user,
    learning: () => learning,
    api,
    preferences: async () => prefs,
    currentUid: () => signedIn?.uid ?? null,
    displayName: { get: () => name, set: async (n) => void (name = n) },
    // The number of entries tells how many runs got as far as refreshing derived data.
    refreshDerived: () => void refreshed.push(1),
    // The service counts in whole seconds, while the database's test clock gives milliseconds.
    nowS: () => Math.trunc(t.clock.nowMs() / 1000),
  });
  closing.push(async () => {
    api.dispose();
    await t.user.close();
    await learning.close();
  });
  return {
    ...t,
    prefs,
    sent,
    sync,
    refreshed,
    name: () => name,
    answerWith: (f: typeof answerOverride) => (answerOverride = f),
    signOut: () => (signedIn = null),
  };
}

const row = (i: number, review = 1000) => ({ stableId: `w${i}`, itemType: 'vocab', currentStage: 2, nextDueTs: 5000, lastReviewTs: review, easeFactor: 1.1, status: 'reviewing' });

describe('SyncService', () => {
  // Signed out, the whole progress went out without a token, relying on the server to refuse.
  it('sends nothing while nobody is signed in', async () => {
    const b = await backend();
    const d = await device(b, null);
    await d.user.db.insert(studyQueue).values(row(1));
    await d.sync.fullSync();
    expect(d.sent).toEqual([]);
  });

  it('carries progress from one device to another through the backend', async () => {
    const b = await backend();
    const account = await b.signUp('two@example.com');
    const a = await device(b, account);
    await a.user.db.insert(studyQueue).values([row(1), row(2)]);
    await a.sync.fullSync();
    expect(a.prefs.getString(kLastSyncAtKey)).toMatch(/Z$/);
    const other = await device(b, account);
    const logs = captureLogs();
    await other.sync.fullSync();
    logs.stop();
    expect((await other.user.db.select().from(studyQueue)).map((r) => r.stableId).sort()).toEqual(['w1', 'w2']);
    // fullSync reports failure by its result and the log instead of throwing, so the log line is
    // what proves the run reached its end.
    expect(logs.lines()).toContain('Full sync completed');
    expect(other.refreshed).toHaveLength(1);
  });

  it('sends 12,345 rows in three POSTs; the last carries everything else', async () => {
    const b = await backend();
    const d = await device(b, await b.signUp('big@example.com'));
    await d.user.write([studyQueue], async (tx) => {
      // Inserts in steps of 500: 24 full steps and a last one of 345 rows.
      for (let i = 0; i < 12_345; i += 500) await tx.insert(studyQueue).values(Array.from({ length: Math.min(500, 12_345 - i) }, (_, j) => row(i + j)));
    });
    await d.sync.fullSync();
    const posts = d.sent.filter((s) => s.path === '/api/v1/sync');
    // 12,345 rows leave 7,345 after the first POST and 2,345 after the second, which no longer
    // exceeds the batch size and so goes with the final request.
    expect(posts.map((p) => (p.body['study_queue'] as unknown[]).length)).toEqual([kSyncBatchSize, kSyncBatchSize, 2345]);
    expect(Object.keys(posts[0]!.body)).toEqual(['study_queue', 'last_sync_at']);
    // Keys are compared in the order they were added to the request. No daily_goal appears, since
    // this device's goal was never changed.
    expect(Object.keys(posts[2]!.body)).toEqual(['study_queue', 'kana_progress', 'daily_study_log', 'streak_state', 'avatar_config', 'last_sync_at']);
    expect(b.store.queue((await b.store.userByEmail('big@example.com'))!.uid)).toHaveLength(12_345);
  });

  it('drops the answer of a run that went stale while waiting for it, and writes nothing', async () => {
    const b = await backend();
    const account = await b.signUp('stale@example.com');
    const a = await device(b, account);
    // The account must already hold a row; otherwise the empty queue at the end would prove
    // nothing about the dropped answer.
    await a.user.db.insert(studyQueue).values(row(1));
    await a.sync.fullSync();
    const d = await device(b, account);
    // Invalidates at the moment the request goes out, after the progress was collected, and still
    // lets the backend answer. The run then meets a complete, valid answer that it must refuse.
    d.answerWith(() => {
      d.sync.invalidateInFlightSyncs();
      return null;
    });
    const logs = captureLogs();
    await d.sync.fullSync();
    logs.stop();
    expect(logs.lines()).toContain('Full sync dropped: local data was cleared or the account changed meanwhile');
    expect(await d.user.db.select().from(studyQueue)).toEqual([]);
  });

  it.each([
    ['a streak day given as a number', { streak_state: { current_streak: 1, longest_streak: 1, freeze_count: 0, last_study_date: 20260101 } }],
    ['a queue row without a status', { study_queue: [{ stable_id: 'x', item_type: 'vocab', current_stage: 1, next_due_ts: 1 }] }],
  ])('fails the run on %s and merges nothing', async (_name, answer) => {
    const b = await backend();
    const d = await device(b, await b.signUp('shape@example.com'));
    // In the streak case the valid row "ok" stays in the answer, so an empty queue afterwards
    // shows that the whole answer is checked before any merge. In the queue case the spread
    // replaces that row with the faulty one.
    d.answerWith(() => new Response(JSON.stringify({ study_queue: [{ stable_id: 'ok', item_type: 'vocab', status: 'learning', current_stage: 1, next_due_ts: 1 }], ...answer }), { status: 200 }));
    const logs = captureLogs();
    await d.sync.fullSync();
    logs.stop();
    expect(logs.lines().some((l) => l.startsWith('Full sync failed: '))).toBe(true);
    expect(await d.user.db.select().from(studyQueue)).toEqual([]);
    // The marker of the last sync must not move on after a failed run.
    expect(d.prefs.getString(kLastSyncAtKey)).toBeNull();
  });

  it('settles the daily goal: a changed local goal goes up once; the default takes the account goal', async () => {
    const b = await backend();
    const account = await b.signUp('goal@example.com');
    const a = await device(b, account);
    // setDailyGoal gets only the database, so no flag is written to the preferences; the goal of
    // 70 itself has to count as a local change.
    await setDailyGoal(a.user, 70);
    await a.sync.fullSync();
    expect(a.sent.at(-1)!.body['daily_goal']).toBe(70);
    await a.sync.fullSync();
    // The first run cleared the flag once 70 had been sent, so the second leaves the key out.
    expect('daily_goal' in a.sent.at(-1)!.body).toBe(false);
    const other = await device(b, account);
    await other.sync.fullSync();
    // This device still has the default goal, which does not count as a change, so the account's
    // 70 replaces it.
    expect(await getDailyGoal(other.user)).toBe(70);
  });

  // A missing or zero review time is raised to one second after the epoch; real times are only
  // converted from seconds to ISO text.
  it.each([
    [{ lastReviewTs: 1_700_000_000 }, '2023-11-14T22:13:20.000Z'],
    [{ lastReviewTs: 0 }, '1970-01-01T00:00:01.000Z'],
    [{ lastReviewTs: null }, '1970-01-01T00:00:01.000Z'],
  ])('writes the updated_at of %j as %s', (r, text) => {
    expect(studyQueueSyncUpdatedAt(r)).toBe(text);
  });

  // The expected value is the name to set: null means leave it alone, while the empty string
  // clears it. A name already here is not overwritten by one from the account, and only the
  // "reset" state removes it.
  it.each([
    ['a name from the account, none here', 'はな', null, null, 'はな'],
    ['a name from the account, one here', 'はな', null, 'ゆき', null],
    ['a reset name, one here', '', 'reset', 'ゆき', ''],
    ['an empty name without reset', '', 'ok', 'ゆき', null],
    ['no name at all', null, null, null, null],
  ])('display name after a run: %s', (_name, answer, state, current, expected) => {
    expect(firebaseDisplayNameAfterSync(answer, state, current)).toBe(expected);
  });
});
