/*
 * Checks a reminder snapshot from both ends: taking one from a source, and answering queries from
 * it at a later time. The parser is then tried on a taken snapshot after a JSON round trip, and on
 * values it has to refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseReminderSnapshot, SNAPSHOT_UPCOMING_LIMIT, takeReminderSnapshot, type ReminderSnapshot } from './reminder_source';
import { queueSource } from './test_support/reminders';

const snapshot: ReminderSnapshot = {
  version: 1,
  takenTs: 1000,
  locale: 'ja',
  dueCount: 2,
  dueMaxTs: 900,
  upcomingDueTs: [1100, 1200, 1300],
  latestReviewTs: 950,
  streak: { currentStreak: 3, freezeCount: 0, lastStudyDate: 20260114 },
  xpEventTimes: [990, 10],
};

describe('the reminder snapshot', () => {
  it('read later, moves the items that fell due since into the due summary', async () => {
    const source = queueSource([...snapshot.upcomingDueTs], snapshot);
    // By 1250 the times 1100 and 1200 have passed, so the count is 2 + 2 = 4 and the maximum rises
    // from 900 to 1200.
    expect(await source.dueSummary(1250)).toEqual({ count: 4, maxDueTs: 1200 });
    const pages: number[][] = [];
    for await (const p of source.upcomingDuePages(1250)) pages.push([...p]);
    expect(pages).toEqual([[1300]]);
    expect(await source.xpEventTimes(500, 10)).toEqual([990]);
  });

  it('is taken from a source, with at most the limit of upcoming items', async () => {
    // The 50 extra times force the loop over the pages to stop early instead of running out of
    // items.
    const many = Array.from({ length: SNAPSHOT_UPCOMING_LIMIT + 50 }, (_, i) => 2000 + i);
    const taken = await takeReminderSnapshot(queueSource(many, { dueCount: 1, dueMaxTs: 5, xpEventTimes: [1500] }), 1000, 'zh_Hant');
    expect(taken).toMatchObject({ takenTs: 1000, locale: 'zh_Hant', dueCount: 1, dueMaxTs: 5, xpEventTimes: [1500] });
    expect(taken.upcomingDueTs).toHaveLength(SNAPSHOT_UPCOMING_LIMIT);
    expect(parseReminderSnapshot(JSON.parse(JSON.stringify(taken)))).toEqual(taken);
  });

  // Each object is the valid snapshot with one field spoiled, so a refusal can be put down to that
  // field.
  it.each([
    ['nothing', undefined],
    ['another version', { ...snapshot, version: 2 }],
    ['a due time that is text', { ...snapshot, upcomingDueTs: ['1100'] }],
    ['a streak without its day', { ...snapshot, streak: { currentStreak: 1, freezeCount: 0 } }],
    ['no locale', { ...snapshot, locale: null }],
  ])('refuses %s as stored state', (_name, value) => {
    expect(parseReminderSnapshot(value)).toBeNull();
  });
});
