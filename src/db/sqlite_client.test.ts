/*
 * Exercises SqliteClient on databases opened through NodeFileStore in a temporary directory. Most
 * tests get their client from openClient, whose opener creates the notes table and counts its own
 * calls. They cover lazy opening and its retry, transactions, table announcements, watches, and
 * what a close does to work already queued. Where order matters, a transaction waits on a promise
 * that the test releases by hand, so the steps do not depend on timing. Each test closes its own
 * client.
 */
import { describe, expect, it } from 'vitest';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { eq, sql } from 'drizzle-orm';
import { NodeFileStore } from '../platform/node/node_file_store';
import { useTempDirs } from '../test_support/temp_dir';
import { SqliteClient } from './sqlite_client';

const notes = sqliteTable('notes', { id: integer('id').primaryKey(), body: text('body').notNull() });
const tempDir = useTempDirs();

async function openClient() {
  const store = new NodeFileStore(tempDir());
  let opens = 0;
  const client = new SqliteClient('t.db', async () => {
    opens++;
    const c = await store.openDatabase('t.db');
    // Created inside the opener, so the table exists before the first statement of a test runs.
    await c.execute('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)', [], 'run');
    return c;
  });
  // A function rather than the number, so a test reads the current count and not the 0 it had on
  // return.
  return { client, store, opens: () => opens };
}

describe('SqliteClient', () => {
  it('opens lazily, once, on the first statement', async () => {
    const { client, opens } = await openClient();
    expect(opens()).toBe(0);
    // Both selects are issued together but take turns on the mutex, so the second finds the
    // connection the first one opened.
    await Promise.all([client.db.select().from(notes), client.db.select().from(notes)]);
    expect(opens()).toBe(1);
    await client.close();
  });

  it('retries an opening that failed', async () => {
    const store = new NodeFileStore(tempDir());
    let attempts = 0;
    const client = new SqliteClient('t.db', async () => {
      // Only the first call throws. The client drops its failed opening promise; if it kept it,
      // the second statement would get the same rejection without calling the opener again.
      if (attempts++ === 0) throw new Error('disk not ready');
      return store.openDatabase('t.db');
    });
    await expect(client.execute('SELECT 1')).rejects.toThrow('disk not ready');
    expect((await client.execute('SELECT 1', [], 'get')).rows).toEqual([1]);
    await client.close();
  });

  it('keeps another caller out of a running transaction', async () => {
    const { client } = await openClient();
    let release!: () => void;
    // The promise callback runs synchronously, so `release` is assigned before anything can call
    // it.
    const gate = new Promise<void>((r) => (release = r));
    const tx = client
      .transaction(async (t) => {
        await t.insert(notes).values({ id: 1, body: 'inside' });
        await gate;
        throw new Error('roll back');
      })
      .catch((e: Error) => e.message);
    // Issued while the transaction waits: must not become part of it.
    const outside = client.db.insert(notes).values({ id: 2, body: 'outside' });
    release();
    expect(await tx).toBe('roll back');
    await outside;
    expect(await client.db.select().from(notes)).toEqual([{ id: 2, body: 'outside' }]);
    await client.close();
  });

  it('announces written tables after commit, never after a rollback', async () => {
    const { client } = await openClient();
    const events: string[][] = [];
    client.onTableUpdates((t) => events.push([...t]));
    await client.write(['notes'], async (tx) => {
      await tx.insert(notes).values({ id: 1, body: 'a' });
      // Announcements go out only after the transaction has resolved, so none can have arrived
      // while the callback is still running.
      expect(events).toEqual([]);
    });
    await client.write(['notes'], async () => {
      throw new Error('no');
    }).catch(() => {});
    // One event from two writes: the second rejects before it reaches the announcement.
    expect(events).toEqual([['notes']]);
    await client.close();
  });

  it('nests transactions with savepoints', async () => {
    const { client } = await openClient();
    await client.transaction(async (tx) => {
      await tx.insert(notes).values({ id: 1, body: 'kept' });
      await tx.transaction(async (inner) => {
        await inner.insert(notes).values({ id: 2, body: 'dropped' });
        // Undoes only the inner savepoint. The catch below keeps the error from the outer
        // callback, which would otherwise roll back row 1 as well.
        throw new Error('inner');
      }).catch(() => {});
    });
    expect((await client.db.select().from(notes)).map((n) => n.id)).toEqual([1]);
    await client.close();
  });

  it('re-runs a watch after matching writes and coalesces bursts', async () => {
    const { client } = await openClient();
    const seen: number[] = [];
    const count = () => client.db.select({ n: sql<number>`count(*)` }).from(notes).then((r) => r[0]!.n);
    const stop = client.watch(['notes'], count, (n) => seen.push(n));
    // Polled because watch returns before its first query has finished.
    await expect.poll(() => seen).toEqual([0]);
    await client.write(['notes'], (tx) => tx.insert(notes).values({ id: 1, body: 'a' }));
    // Touches no watched table, so it must not cause a run.
    await client.write(['other'], async () => {});
    await expect.poll(() => seen.at(-1)).toBe(1);
    await Promise.all([1, 2, 3].map((i) => client.write(['notes'], (tx) => tx.insert(notes).values({ id: i + 1, body: 'b' }))));
    await expect.poll(() => seen.at(-1)).toBe(4);
    // At most one value from the start, one from the first write and three from the burst, 1 + 1 +
    // 3 = 5. Coalescing may make it fewer, so only the upper bound and the last value are fixed.
    expect(seen.length).toBeLessThanOrEqual(5);
    stop();
    await client.write(['notes'], (tx) => tx.delete(notes).where(eq(notes.id, 1)));
    // Gives a stray run time to report: the delete leaves 3 rows, so a watch still active would
    // push 3 after the 4.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.at(-1)).toBe(4);
    await client.close();
  });

  it('fails statements after close', async () => {
    const { client } = await openClient();
    await client.execute('SELECT 1');
    await client.close();
    await expect(client.execute('SELECT 1')).rejects.toThrow('closed');
  });

  // A close during a transaction failed its statements, and the rollback's own failure
  // ("Failed query: rollback") hid the real error.
  it('lets a transaction in flight and statements queued before close finish, then fails later ones', async () => {
    const { client } = await openClient();
    await client.execute('SELECT 1');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = client.transaction(async (t) => {
      await t.insert(notes).values({ id: 1, body: 'a' });
      await gate;
      // Runs after close was called. The transaction's own handle is refused only once the
      // connection is shut, and that step waits in the mutex behind this transaction.
      await t.insert(notes).values({ id: 2, body: 'b' });
      return 'committed';
    });
    // A drizzle query runs when awaited: `then` issues it now, before the close.
    const queued = client.db.select().from(notes).then((rows) => rows);
    const closing = client.close();
    // Rejected at once, although the connection is still open for the work queued earlier.
    await expect(client.execute('SELECT 1')).rejects.toThrow('closed');
    release();
    expect(await tx).toBe('committed');
    // The select waited for the transaction to commit, so it sees both rows.
    expect((await queued).map((n) => n.id)).toEqual([1, 2]);
    await closing;
  });

  it("reports a transaction's own error when the client closes under it", async () => {
    const { client } = await openClient();
    await client.execute('SELECT 1');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = client.transaction(async (t) => {
      await gate;
      await t.insert(notes).values({ id: 1, body: 'a' });
      throw new Error('the real cause');
    });
    // Queued behind the transaction, so the insert and the rollback still have a connection and
    // the callback's own error reaches the caller.
    const closing = client.close();
    release();
    await expect(tx).rejects.toThrow('the real cause');
    await closing;
  });
});
