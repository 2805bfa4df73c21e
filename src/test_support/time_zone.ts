import { afterAll, beforeAll, expect } from 'vitest';

/**
 * Runs the file's tests under another time zone; call it at the top of the file. Node re-reads TZ when it is assigned, and
 * each test file runs in its own process, so the zone stays with this file.
 */
export function useTimeZone(zone: string): void {
  // Set at once, not in a hook: tables of cases are built while the file is collected.
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  beforeAll(() => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });
  afterAll(() => {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  });
}

/** A local time in the current zone, in milliseconds. */
export function localMs(y: number, m: number, d: number, h = 12, min = 0, s = 0): number {
  return new Date(y, m - 1, d, h, min, s).getTime();
}
