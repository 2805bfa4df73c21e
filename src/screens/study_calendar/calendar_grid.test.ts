/*
 * Checks the month grid, the steps between months, the look of a day and the streak goal. The zone
 * is fixed to one with clock changes, so a grid built by adding hours would show its error here.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test_support/time_zone';
import { dayLook, monthGrid, monthTitle, nextMonth, previousMonth, streakGoal } from './calendar_grid';

// New York: clocks go forward on 2026-03-08 and back on 2026-11-01.
useTimeZone('America/New_York');

/**
 * Flattens the weeks, drops the blanks and keeps the day of the month: 20260309 becomes 9.
 */
const days = (g: ReturnType<typeof monthGrid>) => g.rows.flat().filter((k): k is number => k !== null).map((k) => k % 100);

describe('month grid, Monday first', () => {
  it.each([
    // year, month, first weekday, rows, days
    ['February 2021: 28 days from a Monday', 2021, 2, 1, 4, 28],
    ['March 2026: 31 days from a Sunday, across the spring change', 2026, 3, 7, 6, 31],
    ['November 2026: from a Sunday, across the autumn change', 2026, 11, 7, 6, 30],
    ['February 2024, a leap year', 2024, 2, 4, 5, 29],
    ['June 2026 from a Monday', 2026, 6, 1, 5, 30],
  ])('%s', (_name, year, month, firstWeekday, rows, count) => {
    const g = monthGrid(year, month);
    expect(g.firstWeekday).toBe(firstWeekday);
    // March 2026 has six blanks before its 31 days, 37 cells in all, and so needs six rows.
    expect(g.rows).toHaveLength(rows);
    expect(g.rows.every((r) => r.length === 7)).toBe(true);
    expect(days(g)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // Together with the day list above, this puts the first day under its own weekday.
    expect(g.rows[0]!.slice(0, firstWeekday - 1).every((c) => c === null)).toBe(true);
  });

  it('each day sits under its own weekday, also after the clocks change', () => {
    const g = monthGrid(2026, 3);
    // 9 March 2026, the Monday after the change, opens the third row.
    expect(g.rows[2]![0]).toBe(20260309);
    expect(g.rows[1]![6]).toBe(20260308);
  });

  it('steps across years and pads the month', () => {
    expect(previousMonth(2025, 1)).toEqual({ year: 2024, month: 12 });
    expect(nextMonth(2024, 12)).toEqual({ year: 2025, month: 1 });
    expect(monthTitle(2025, 3)).toBe('2025 / 03');
  });

  it.each([
    [20260310, 'today'],
    [20260311, 'future'],
    [20260305, 'selected'],
    [20260304, 'studied'],
    [20260303, 'plain'],
  ])('day %i looks %s', (key, look) => {
    // Days 4, 5 and 10 all count as studied, so the cases also prove that today and selected win
    // over studied.
    expect(dayLook(key, 20260310, 20260305, key === 20260304 || key === 20260305 || key === 20260310)).toBe(look);
  });
});

describe('streak goal', () => {
  // A streak of 10 lies between 7 and 14, hence 3 / 7. From 1000 on no higher milestone exists, so
  // the streak is its own goal and the bar is full.
  it.each([
    [0, 7, 0],
    [7, 14, 0],
    [10, 14, 3 / 7],
    [1000, 1000, 1],
    [1200, 1200, 1],
  ])('a streak of %i aims at %i with the bar at %f', (streak, next, progress) => {
    expect(streakGoal(streak)).toEqual({ next, progress });
  });
});
