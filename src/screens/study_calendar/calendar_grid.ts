/**
 * The month grid of the study calendar, Monday first, and the streak goal. Days come from the
 * calendar (year, month, day), never from adding hours, so a daylight-saving change moves nothing.
 */

export interface MonthGrid {
  /** Weekday of the first day: Monday 1 … Sunday 7. */
  readonly firstWeekday: number;
  readonly daysInMonth: number;
  /** One row per week, seven cells each: the day key (yyyyMMdd) or null for an empty cell. */
  readonly rows: readonly (readonly (number | null)[])[];
}

export function dayKey(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

export function monthGrid(year: number, month: number): MonthGrid {
  const js = new Date(year, month - 1, 1).getDay();
  const firstWeekday = js === 0 ? 7 : js;
  const daysInMonth = new Date(year, month, 0).getDate();
  const rowCount = Math.ceil((firstWeekday - 1 + daysInMonth) / 7);
  const rows: (number | null)[][] = [];
  for (let r = 0; r < rowCount; r++) {
    const row: (number | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const index = 7 * r + c - firstWeekday + 1;
      row.push(index < 0 || index >= daysInMonth ? null : dayKey(year, month, index + 1));
    }
    rows.push(row);
  }
  return { firstWeekday, daysInMonth, rows };
}

export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function nextMonth(year: number, month: number): { year: number; month: number } {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** "2025 / 03". */
export function monthTitle(year: number, month: number): string {
  return `${year} / ${String(month).padStart(2, '0')}`;
}

export const STREAK_MILESTONES: readonly number[] = [7, 14, 30, 50, 100, 150, 200, 365, 500, 1000];

export interface StreakGoal {
  readonly next: number;
  /** 0..1. */
  readonly progress: number;
}

export function streakGoal(streak: number): StreakGoal {
  const next = STREAK_MILESTONES.find((m) => m > streak) ?? streak;
  const previous = [...STREAK_MILESTONES].reverse().find((m) => m <= streak) ?? 0;
  const progress = next - previous < 1 ? 1 : (streak - previous) / (next - previous);
  return { next, progress: Math.min(1, Math.max(0, progress)) };
}

export type DayLook = 'today' | 'future' | 'selected' | 'studied' | 'plain';

/** The first matching look decides the number's colour. */
export function dayLook(key: number, today: number, selected: number | null, studied: boolean): DayLook {
  if (key === today) return 'today';
  if (key > today) return 'future';
  if (key === selected) return 'selected';
  if (studied) return 'studied';
  return 'plain';
}
