/*
 * Times a full synchronisation of a client database with a backend on loopback, then the client's
 * merge step alone. The account is made over HTTP, the queue rows are written to the local
 * database, and SyncService sends them through ApiClient with that account's token. The steps
 * share one client database and one server, so their order matters: the second run starts from
 * what the first left behind, and the merge meets rows that are already there.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import { it } from 'vitest';
import { TokenSigner } from '../backend/credentials';
import { createBackend, listen } from '../backend/server';
import { SqliteBackendStore } from '../backend/store';
import { ApiClient } from '../src/core/account/api_client';
import { SyncService } from '../src/core/account/sync_service';
import { mergeStudyQueueFromCloud, syncMergeTables } from '../src/db/sync_store';
import { makeLearningDb, makeUserDb } from '../src/db/test_support/user_db';
import { studyQueue, tableName } from '../src/db/user_tables';
import { MemoryPreferences } from '../src/platform/memory_preferences';
import { useTempDirs } from '../src/test_support/temp_dir';
import { report } from './report';

const tempDir = useTempDirs();
const ROWS = 12_345;
const NOW = 1_800_000_000;
/**
 * Stages cycle through 0 to 10. Review times fall by one second per row, so row 0 was reviewed at
 * NOW and row 12,344 at NOW - 12,344.
 */
const row = (i: number) => ({ stableId: `w${i}`, itemType: 'vocab', currentStage: i % 11, nextDueTs: NOW + i, lastReviewTs: NOW - i, easeFactor: 1.1, status: 'reviewing' });

it('full synchronisation of 12,345 queue rows with the loopback backend', async () => {
  const store = new SqliteBackendStore(join(tempDir(), 'backend.db'));
  const server: Server = createBackend({ store, signer: new TokenSigner(Buffer.alloc(32, 1)), allowedOrigins: [], publicUrl: 'http://b', sendMail: () => {} });
  const origin = await listen(server);
  try {
    const account = (await (await fetch(`${origin}/auth/v1/sign-up`, { method: 'POST', body: JSON.stringify({ email: 'bench@example.com', password: 'secret1' }) })).json()) as {
      uid: string;
      id_token: string;
    };
    const dir = tempDir();
    const { user, clock } = makeUserDb(dir);
    // The clock is set in milliseconds, while nowS below gives seconds; both name the same
    // instant.
    clock.set(NOW * 1000);
    const learning = makeLearningDb(dir);
    await user.write([studyQueue], async (tx) => {
      // Inserts go in batches of 500 to bound the values in one statement. Batches 1 to 24 cover
      // 12,000 rows; the last starts at i = 12,000 and takes min(500, 345) = 345.
      for (let i = 0; i < ROWS; i += 500) await tx.insert(studyQueue).values(Array.from({ length: Math.min(500, ROWS - i) }, (_, j) => row(i + j)));
    });
    const api = new ApiClient({ config: { baseUrl: origin, allowLoopbackHttp: true }, getIdToken: async () => account.id_token });
    const sync = new SyncService({
      user,
      learning: () => learning,
      api,
      preferences: async () => new MemoryPreferences(),
      currentUid: () => account.uid,
      displayName: { get: () => null, set: async () => {} },
      refreshDerived: () => {},
      nowS: () => NOW,
    });
    let t = performance.now();
    // fullSync reports an incomplete run by its result, so it is checked here; otherwise a run
    // that stopped early would be printed as a fast one.
    if (!(await sync.fullSync())) throw new Error('the first run did not complete');
    const first = performance.now() - t;
    t = performance.now();
    if (!(await sync.fullSync())) throw new Error('the second run did not complete');
    report('full sync, 12,345 queue rows, first run (3 POSTs, merge, answer)', `${first.toFixed(0)} ms`);
    report('full sync, 12,345 queue rows, again', `${(performance.now() - t).toFixed(0)} ms`);

    // Each incoming row was reviewed one second later than row(i) says (NOW - i + 1 against NOW -
    // i), and its stage and ease factor are the same for the whole set.
    const rows = Array.from({ length: ROWS }, (_, i) => ({ stable_id: `w${i}`, item_type: 'vocab', current_stage: 3, next_due_ts: NOW, last_review_ts: NOW - i + 1, ease_factor: 1.2, status: 'reviewing' }));
    t = performance.now();
    await user.client.transaction((tx) => mergeStudyQueueFromCloud(tx, rows, { nowTs: NOW }), { writes: syncMergeTables.map(tableName) });
    report("the client's merge alone of 12,345 answer rows", `${(performance.now() - t).toFixed(0)} ms`);
    api.dispose();
    await user.close();
    await learning.close();
  } finally {
    await new Promise((r) => server.close(r));
    store.close();
  }
}, 120_000);
