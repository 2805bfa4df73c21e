/*
 * Runs BackendCloudAuth against a real backend on a loopback port, with a SQLite store in a
 * temporary directory. setUp gives the backend and its clients one adjustable clock, so a test can
 * age tokens and sign-ins without waiting. Clients made by one setUp share one preferences object,
 * so a second client stands for the app after a restart. Expected failures are caught into a value
 * and judged by their code.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TokenSigner } from '../../../backend/credentials';
import { createBackend, listen, type OutgoingMail } from '../../../backend/server';
import { SqliteBackendStore } from '../../../backend/store';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { useTempDirs } from '../../test_support/temp_dir';
import { AuthError, BackendCloudAuth, kAuthSessionKey } from './backend_auth';
import { ApiClient } from './api_client';
import { idTokenOf } from './auth_service';

const tempDir = useTempDirs();
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a later test does not close the
  // same backend again.
  for (const c of closing.splice(0)) await c();
});

async function setUp() {
  const store = new SqliteBackendStore(join(tempDir(), 'b.db'));
  const mails: OutgoingMail[] = [];
  let now = Date.parse('2026-04-01T08:00:00Z');
  const server: Server = createBackend({ store, signer: new TokenSigner(Buffer.alloc(32, 5)), allowedOrigins: [], publicUrl: 'http://b', sendMail: (m) => mails.push(m), nowMs: () => now });
  const origin = await listen(server);
  // The server closes before the store, so no request still being answered finds its database
  // closed.
  closing.push(async () => {
    await new Promise((r) => server.close(r));
    store.close();
  });
  const prefs = new MemoryPreferences();
  // Each call makes a new client with no session in memory; what it knows of an earlier one can
  // come only from prefs, through restore.
  const auth = () => new BackendCloudAuth({ origin, preferences: async () => prefs, nowMs: () => now });
  // Moving `now` shifts the backend and the clients together, because both read the same variable
  // through nowMs.
  return { origin, store, mails, prefs, auth, advance: (ms: number) => (now += ms) };
}

describe('BackendCloudAuth', () => {
  it('signs up, stays signed in across a restart, and its tokens open the API', async () => {
    const s = await setUp();
    const auth = s.auth();
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const user = await auth.createUserWithEmailAndPassword('mika@example.com', 'secret1');
    // The null comes from registering, since a listener is called at once with the present user.
    // The uid comes from the single notification that sign-up causes.
    expect(seen).toEqual([null, user.uid]);
    expect(s.prefs.getString(kAuthSessionKey)).not.toContain('secret1');
    const later = s.auth();
    await later.restore();
    expect(later.currentUser?.uid).toBe(user.uid);
    // The API client takes its token from the restored session, so the sync call below also shows
    // that the stored token is still accepted.
    const api = new ApiClient({ config: { baseUrl: s.origin, allowLoopbackHttp: true }, getIdToken: () => idTokenOf(later) });
    expect(await api.post('/api/v1/sync', { study_queue: [] })).toMatchObject({ study_queue: [] });
    api.dispose();
  });

  it.each([
    ['a wrong password', 'nope123', 'wrong-password'],
    ['an unknown address', null, 'user-not-found'],
  ])('fails a sign-in with %s by its code', async (_name, password, code) => {
    const s = await setUp();
    await s.auth().createUserWithEmailAndPassword('mika@example.com', 'secret1');
    // A null password picks the unknown address and falls back to the right password, so only the
    // address is wrong in that case. The catch turns the rejection into a value; a sign-in that
    // wrongly succeeded would fail the instanceof check.
    const e = await s
      .auth()
      .signInWithEmailAndPassword(password === null ? 'who@example.com' : 'mika@example.com', password ?? 'secret1')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AuthError);
    expect((e as AuthError).code).toBe(code);
  });

  it('renews an expired identity token, and ends the session when renewal is refused', async () => {
    const s = await setUp();
    const auth = s.auth();
    const user = await auth.createUserWithEmailAndPassword('mika@example.com', 'secret1');
    const first = await user.getIdToken();
    s.advance(2 * 3600 * 1000);
    // The same user object yields the renewed token, because its getIdToken asks the auth object
    // for the session of that moment.
    const second = await user.getIdToken();
    expect(second).not.toBe(first);
    // Another device keeps the session from before a password change.
    const otherPrefs = new MemoryPreferences({ [kAuthSessionKey]: s.prefs.getString(kAuthSessionKey)! });
    await auth.reauthenticate('secret1');
    await auth.updatePassword('changed1');
    const stale = new BackendCloudAuth({ origin: s.origin, preferences: async () => otherPrefs });
    await stale.restore();
    // Forcing skips the expiry test, so the old refresh token goes to the backend whatever this
    // client's clock says; it uses the system clock, not the shared one.
    const e = await stale.currentUser!.getIdToken(true).catch((x: unknown) => x);
    expect((e as AuthError).code).toBe('invalid-credential');
    expect(stale.currentUser).toBeNull();
    // The refusal has to clear the stored copy too, or the next restore would bring the dead
    // session back.
    expect(otherPrefs.getString(kAuthSessionKey)).toBeNull();
  });

  it('changes the password: this session goes on, the new password signs in and the old one is refused', async () => {
    const s = await setUp();
    const auth = s.auth();
    await auth.createUserWithEmailAndPassword('mika@example.com', 'secret1');
    // Ten minutes are enough for the backend to stop counting the sign-up as a recent sign-in.
    s.advance(10 * 60 * 1000);
    const stale = await auth.updatePassword('changed1').catch((x: unknown) => x);
    expect((stale as AuthError).code).toBe('requires-recent-login');
    await auth.reauthenticate('secret1');
    await auth.updatePassword('changed1');
    // The change voids every older token; the session adopted the new one.
    const api = new ApiClient({ config: { baseUrl: s.origin, allowLoopbackHttp: true }, getIdToken: () => idTokenOf(auth) });
    expect(await api.post('/api/v1/sync', { study_queue: [] })).toMatchObject({ study_queue: [] });
    api.dispose();
    const old = await s.auth().signInWithEmailAndPassword('mika@example.com', 'secret1').catch((x: unknown) => x);
    expect((old as AuthError).code).toBe('wrong-password');
    expect((await s.auth().signInWithEmailAndPassword('mika@example.com', 'changed1')).email).toBe('mika@example.com');
  });

  it('reports an unreachable service as a network failure', async () => {
    // Nothing is expected to answer on this port, so fetch itself rejects and no HTTP status
    // exists to take a code from.
    const auth = new BackendCloudAuth({ origin: 'http://127.0.0.1:9', preferences: async () => new MemoryPreferences() });
    const e = await auth.signInWithEmailAndPassword('a@b.cd', 'secret1').catch((x: unknown) => x);
    expect((e as AuthError).code).toBe('network-request-failed');
  });

  it('sends the verification mail and deletes the account after a fresh sign-in', async () => {
    const s = await setUp();
    const auth = s.auth();
    await auth.createUserWithEmailAndPassword('mika@example.com', 'secret1');
    await auth.sendEmailVerification();
    expect(s.mails.map((m) => m.kind)).toEqual(['verify']);
    // No reauthenticate is needed here: the clock has not moved since sign-up, which counts as the
    // recent sign-in.
    await auth.deleteAccount();
    expect(auth.currentUser).toBeNull();
    expect(s.prefs.getString(kAuthSessionKey)).toBeNull();
    expect(s.store.userByEmail('mika@example.com')).toBeNull();
  });
});
