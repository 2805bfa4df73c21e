/*
 * Covers review reminders from planning to replanning. The planner tests feed ascending due times
 * and compare the slots that come out, and the plan tests take those slots through their stored
 * JSON form and the watermark derived from it. The scheduler tests replace the queue's change
 * stream with a hand-fired listener and use fake timers, so debouncing and overlapping runs can be
 * stepped exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { at } from './test_support/reminders';
import { effectiveSrsWatermark, SrsReminderPlan, SrsReminderPlanner, SrsReminderScheduler, SrsReminderSlot } from './srs_reminder_scheduler';




/**
 * Stops at the first refused item, since a full planner refuses every later one too.
 */
function plan(dueNow: number, previous: number | null, dues: number[]): SrsReminderSlot[] {
  const p = new SrsReminderPlanner(dueNow, previous);
  for (const d of dues) if (!p.add(d)) break;
  return [...p.finish()];
}

const slot = (fire: number, count: number, covered: number) => new SrsReminderSlot(fire, count, covered);

describe('SrsReminderPlanner', () => {
  it('plans the worked example: shared windows, an hour apart, the night at 08:00', () => {
    // 10:20 lies past the window that 10:00 opened, so it starts a slot at 11:05, an hour after
    // the 10:05 fire, and 10:40 joins it. 12:00 is then pushed to 12:05 by the same gap. 23:30
    // moves to 08:00 and takes in 02:00, which brings the cumulative count to 7.
    const slots = plan(0, null, [at(10), at(10, 5), at(10, 20), at(10, 40), at(12), at(23, 30), at(2, 0, 1)]);
    expect(slots.map(String)).toEqual(
      [slot(at(10, 5), 2, at(10, 5)), slot(at(11, 5), 4, at(10, 40)), slot(at(12, 5), 5, at(12)), slot(at(8, 0, 1), 7, at(2, 0, 1))].map(String),
    );
  });

  // A shifted slot accepts items up to its fire time instead of for 15 minutes. 08:10 is past
  // 08:00, so it opens a new slot, and the hour's gap puts that at 09:00.
  it.each([
    ['23:30 and 02:00 share one slot at 08:00 the next morning', [at(23, 30), at(2, 0, 1)], [slot(at(8, 0, 1), 2, at(2, 0, 1))]],
    ['05:00 fires at 08:00 the same morning', [at(5)], [slot(at(8), 1, at(5))]],
    ['an item after 08:00 opens its own slot', [at(5), at(8, 10)], [slot(at(8), 1, at(5)), slot(at(9), 2, at(8, 10))]],
    ['06:55 then 07:05 are both taken in by the shifted 08:00', [at(6, 55), at(7, 5)], [slot(at(8), 2, at(7, 5))]],
  ])('quiet hours: %s', (_name, dues, expected) => {
    expect(plan(0, null, dues).map(String)).toEqual(expected.map(String));
  });

  it('counts the items due when planning in every slot', () => {
    expect(plan(3, null, [at(10), at(14)]).map((s) => s.count)).toEqual([4, 5]);
  });

  it('keeps an hour after an unreviewed fired reminder', () => {
    // 10:00 is less than an hour after 09:30, so the slot starts at 10:30. With no previous fire
    // it keeps its own time.
    expect(plan(0, at(9, 30), [at(10)])[0]!.fireTs).toBe(at(10, 30));
    expect(plan(0, null, [at(10)])[0]!.fireTs).toBe(at(10));
  });

  it('stops at 30 slots and answers false for further items', () => {
    const p = new SrsReminderPlanner(0, null);
    let accepted = 0;
    // Items two days apart never share a slot. The 31st add closes the 30th slot and is refused
    // without being counted, so the last count stays 30.
    for (let i = 0; i < 40; i++) if (p.add(at(9) + i * 2 * 3600 * 24)) accepted++;
    expect(accepted).toBe(30);
    const slots = p.finish();
    expect(slots).toHaveLength(30);
    expect(slots[29]!.count).toBe(30);
  });

  it('holds a pending reminder of the items due now at its own fire time', () => {
    // The two items due now are already in the count, so 07:30 makes it 3 and replaces 02:00 as
    // the covered time.
    const p = new SrsReminderPlanner(2, null, { fireTs: at(8, 0, 1), coveredDueTs: at(2, 0, 1) });
    p.add(at(7, 30, 1)); // joins: not after the held fire time
    p.add(at(9, 0, 1)); // opens the next slot an hour after the held one
    expect(p.finish().map(String)).toEqual([slot(at(8, 0, 1), 3, at(7, 30, 1)), slot(at(9, 0, 1), 4, at(9, 0, 1))].map(String));
  });
});

describe('SrsReminderPlan', () => {
  it('round-trips through its JSON form', () => {
    const p = new SrsReminderPlan('zh_Hant', [slot(100, 2, 90), slot(5000, 3, 4000)]);
    // The text is pinned because decoding reads each triple by position: fire time, count, covered
    // time. Another order would still parse but change the meaning of stored plans.
    expect(p.encode()).toBe('{"locale":"zh_Hant","slots":[[100,2,90],[5000,3,4000]]}');
    expect(SrsReminderPlan.decode(p.encode())).toEqual(p);
    expect(p.coveredMaxDueTs).toBe(4000);
  });

  // One malformed slot discards the whole plan, and the result is the shared empty instance, hence
  // toBe.
  it.each([null, '', 'not json', '{"slots":[[1,2]]}', '{"slots":[[1,2,"x"]]}', '{"locale":3,"slots":[]}', '[]', '{"slots":{}}'])(
    'reads %j as the empty plan',
    (text) => {
      expect(SrsReminderPlan.decode(text)).toBe(SrsReminderPlan.empty);
    },
  );

  it('reads a plan without a locale with the empty locale', () => {
    expect(SrsReminderPlan.decode('{"slots":[[1,2,3]]}').locale).toBe('');
  });

  // The later of the stored watermark and the plan's covered time wins: 80 beats 70, and either
  // one alone is used as it is.
  it.each([
    [{}, null],
    [{ notif_srs_notified_due_ts: 50 }, 50],
    [{ notif_srs_reminder_plan: '{"locale":"en","slots":[[100,1,70]]}' }, 70],
    [{ notif_srs_notified_due_ts: 80, notif_srs_reminder_plan: '{"locale":"en","slots":[[100,1,70]]}' }, 80],
    // Written under a clock set ahead: brought back to now.
    [{ notif_srs_notified_due_ts: 5000 }, 1000],
  ])('effective watermark of %j at 1000 is %j', async (values, expected) => {
    expect(await effectiveSrsWatermark(new MemoryPreferences(values), 1000)).toBe(expected);
  });
});

describe('SrsReminderScheduler', () => {
  afterEach(() => vi.useRealTimers());

  function setUp(reschedule: () => Promise<void>) {
    let listener: (() => void) | null = null;
    // Unsubscribing clears the listener, so emit then does nothing and subscribed reports false.
    const scheduler = new SrsReminderScheduler((l) => {
      listener = l;
      return () => (listener = null);
    }, reschedule);
    scheduler.start();
    return { scheduler, emit: () => listener?.(), subscribed: () => listener !== null };
  }

  it('replans once, 3 seconds after the last of a burst of writes', async () => {
    vi.useFakeTimers();
    const reschedule = vi.fn(async () => {});
    const { emit } = setUp(reschedule);
    emit();
    await vi.advanceTimersByTimeAsync(2000);
    // The second write restarts the wait at 2000 ms, so the run is due at 5000 and not at 3000.
    emit();
    await vi.advanceTimersByTimeAsync(2999);
    expect(reschedule).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  it('runs exactly once more when changes come during a run', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    // Each call stores a new release function, so every run has to be let go separately.
    const reschedule = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { scheduler } = setUp(reschedule);
    const first = scheduler.flush();
    // Both calls find a run in flight, so they only mark it dirty and share its promise. Two
    // requests therefore add one run, not two.
    void scheduler.flush();
    void scheduler.flush();
    release();
    // Lets the loop go round and call reschedule again. Only then does release belong to the
    // second run.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await first;
    expect(reschedule).toHaveBeenCalledTimes(2);
  });

  it('flush runs at once; dispose drops the pending timer and the subscription', async () => {
    vi.useFakeTimers();
    const reschedule = vi.fn(async () => {});
    const { scheduler, emit, subscribed } = setUp(reschedule);
    emit();
    await scheduler.flush();
    expect(reschedule).toHaveBeenCalledTimes(1);
    emit();
    scheduler.dispose();
    // Longer than the 3-second debounce, so a timer that survived flush or dispose would have had
    // time to fire.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reschedule).toHaveBeenCalledTimes(1);
    expect(subscribed()).toBe(false);
  });
});
