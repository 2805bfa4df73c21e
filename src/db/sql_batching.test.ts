/*
 * Pins the batching helpers at the edges of the 500-id limit: chunk sizes and order, one reader
 * call at a time, no callback for an empty list, and a write count summed over chunks.
 */
import { describe, expect, it, vi } from 'vitest';
import { chunkedIds, chunkedRead, chunkedWrite } from './sql_batching';

describe('sql batching', () => {
  it.each([
    [0, []],
    [1, [1]],
    [500, [500]],
    [501, [500, 1]],
    [1001, [500, 500, 1]],
  ])('cuts %i ids into chunks of %j', (n, sizes) => {
    const ids = Array.from({ length: n }, (_, i) => i);
    const chunks = [...chunkedIds(ids)];
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(ids);
  });

  it('reads chunk by chunk in order, never two at once', async () => {
    let inFlight = 0;
    const reader = vi.fn(async (chunk: number[]) => {
      inFlight++;
      // Checked on entry: a call started while another was still waiting would see 2 and reject,
      // failing the whole read.
      expect(inFlight).toBe(1);
      // The timer keeps the call pending for a while, so overlapping calls would meet in the
      // counter.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return chunk.map((i) => i * 2);
    });
    const ids = Array.from({ length: 1001 }, (_, i) => i);
    const out = await chunkedRead(ids, reader);
    expect(reader).toHaveBeenCalledTimes(3);
    expect(out).toEqual(ids.map((i) => i * 2));
  });

  it('skips the reader and writer for an empty list', async () => {
    const fn = vi.fn(async () => []);
    expect(await chunkedRead([], fn)).toEqual([]);
    const w = vi.fn(async () => 1);
    expect(await chunkedWrite([], w)).toBe(0);
    expect(fn).not.toHaveBeenCalled();
    expect(w).not.toHaveBeenCalled();
  });

  it('sums what the writer reports over 501 ids', async () => {
    const w = vi.fn(async (chunk: string[]) => chunk.length);
    // The chunks hold 500 and 1 ids, so 501 proves both results were added.
    expect(await chunkedWrite(Array.from({ length: 501 }, (_, i) => `id${i}`), w)).toBe(501);
    expect(w).toHaveBeenCalledTimes(2);
  });
});
