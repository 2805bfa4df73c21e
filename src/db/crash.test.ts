/*
 * Starts a separate writer process again and again on one directory, kills it mid-work, and
 * compares what it acknowledged with what the file holds. The ids from all rounds are gathered
 * first, and the file is checked once after the last kill, so a write lost in an early round still
 * shows.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../test_support/temp_dir';
import { USER_DB_NAME } from './user_tables';

const tempDir = useTempDirs();
const writer = resolve(import.meta.dirname, 'test_support/crash_writer.mjs');

/** Runs the writer until it is killed `afterMs` after it is ready; the ids it acknowledged. */
function runAndKill(dir: string, start: number, afterMs: number): Promise<{ queue: string[]; xp: string[] }> {
  return new Promise((done, fail) => {
    // Only stdout is piped, for the acknowledgements; the writer's errors go straight to the
    // test's own output.
    const child = spawn(process.execPath, [writer, dir, String(start)], { stdio: ['ignore', 'pipe', 'inherit'] });
    const acked = { queue: [] as string[], xp: [] as string[] };
    let buffer = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the rest waits in the buffer. A line cut off
      // by the kill has no newline and is not counted.
      buffer += chunk.toString();
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), afterMs);
        const m = /^ack (queue|xp) (\S+)$/.exec(line);
        if (m) acked[m[1] as 'queue' | 'xp'].push(m[2]!);
      }
    });
    child.on('error', fail);
    child.on('exit', () => done(acked));
  });
}

// Killed at random points while writing, the progress file must keep every write it
// acknowledged and stay intact; each start after a kill recovers the file first.
describe('a progress file under kills', () => {
  it('keeps every acknowledged write and its integrity', async () => {
    const dir = tempDir();
    let seed = 11;
    // A fixed seed repeats the same delays in each run: 11 becomes 184877, a fraction near
    // 0.00009, so the first kill comes 5 ms after ready.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const queue: string[] = [];
    const xp: string[] = [];
    for (let round = 0; round < 24; round++) {
      const acked = await runAndKill(dir, round * 100_000, 5 + Math.floor(random() * 120));
      queue.push(...acked.queue);
      xp.push(...acked.xp);
    }
    // Guards against an empty pass: with nothing acknowledged, the comparisons below would hold
    // trivially.
    expect(queue.length).toBeGreaterThan(24);
    const db = new Database(join(dir, USER_DB_NAME));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const queued = new Set((db.prepare('SELECT stable_id FROM study_queue').all() as { stable_id: string }[]).map((r) => r.stable_id));
      const events = new Set((db.prepare('SELECT id FROM xp_events').all() as { id: string }[]).map((r) => r.id));
      // Checked in one direction only, because a kill may fall after a write is stored but before
      // it is acknowledged.
      expect(queue.filter((id) => !queued.has(id))).toEqual([]);
      expect(xp.filter((id) => !events.has(id))).toEqual([]);
    } finally {
      db.close();
    }
  }, 120_000);
});
