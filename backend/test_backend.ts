/*
 * Starts real HTTP backends for tests and gives each test a small client for them. Calling
 * useTestBackends registers the cleanup hook and returns a start function; each start opens a
 * store, builds a server on it, listens, and returns helpers bound to that server's origin, outbox
 * and clock. Started backends go into one shared list, which the hook empties after each test.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import { afterEach, expect } from 'vitest';
import { useTempDirs } from '../src/test_support/temp_dir';
import { TokenSigner } from './credentials';
import { createBackend, listen, type OutgoingMail } from './server';
import { SqliteBackendStore } from './store';

/** The app origin the test backends allow. */
export const TEST_APP_ORIGIN = 'http://127.0.0.1:4173';
export const TEST_SITE_URL = 'https://site.test';

export type TestBackend = Awaited<ReturnType<ReturnType<typeof useTestBackends>>>;

/**
 * Real backends on 127.0.0.1 over a SQLite file in a temporary folder, each closed after its
 * test; the clock is the test's (`advance`).
 */
export function useTestBackends() {
  const tempDir = useTempDirs();
  const running: { server: Server; store: SqliteBackendStore }[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the entries, so a later test's hook does not
    // close them again. The server closes before the store, so a request still in progress does
    // not find the database closed.
    for (const r of running.splice(0)) {
      await new Promise((done) => r.server.close(done));
      r.store.close();
    }
  });

  return async function start(options: { dir?: string; key?: Buffer } = {}) {
    const dir = options.dir ?? tempDir();
    const store = new SqliteBackendStore(join(dir, 'backend.db'));
    const outbox: OutgoingMail[] = [];
    let now = Date.parse('2026-03-02T10:00:00Z');
    const key = options.key ?? Buffer.alloc(32, 7);
    const server = createBackend({
      store,
      signer: new TokenSigner(key),
      allowedOrigins: [TEST_APP_ORIGIN],
      publicUrl: 'http://backend.test',
      siteUrl: TEST_SITE_URL,
      sendMail: (m) => outbox.push(m),
      nowMs: () => now,
    });
    // Registered before listening, so the store is closed even if listen rejects. Closing a server
    // that never listened calls back with an error, which the hook's promise takes as done.
    running.push({ server, store });
    const origin = await listen(server);
    const call = async (method: string, path: string, body?: unknown, token?: string, headers: Record<string, string> = {}) => {
      const r = await fetch(origin + path, {
        method,
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await r.text();
      let json: unknown = null;
      try {
        json = text ? JSON.parse(text) : null;
      } catch {
        // A reply that is not JSON lands here as its plain text; an empty one gives null.
        json = text;
      }
      return { status: r.status, json: json as Record<string, unknown>, headers: r.headers, text };
    };
    const signUp = async (email = 'kana@example.com', password = 'secret1') => {
      const r = await call('POST', '/auth/v1/sign-up', { email, password });
      expect(r.status).toBe(200);
      return r.json as { uid: string; id_token: string; refresh_token: string };
    };
    return { origin, store, outbox, call, signUp, advance: (ms: number) => (now += ms), dir };
  };
}
