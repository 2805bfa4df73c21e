import type { Clock } from './clock';

/**
 * Calendar days: integers yyyyMMdd of the local date. All arithmetic goes through the local
 * year, month and day fields, so a day that daylight saving makes 23 or 25 hours long is still
 * one day.
 */

export function dayOfDate(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Local midnight of a calendar day. */
export function parseDate(day: number): Date {
  return new Date(Math.trunc(day / 10000), (Math.trunc(day / 100) % 100) - 1, day % 100);
}

export function todayInt(clock: Clock): number {
  return dayOfDate(new Date(clock.nowMs()));
}

/** `day` moved by `days` days on the calendar. */
export function addDays(day: number, days: number): number {
  const d = parseDate(day);
  return dayOfDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
}

export function yesterdayInt(clock: Clock): number {
  return addDays(todayInt(clock), -1);
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: number, to: number): number {
  const utc = (day: number) => Date.UTC(Math.trunc(day / 10000), (Math.trunc(day / 100) % 100) - 1, day % 100);
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/** 1 = Monday .. 7 = Sunday. */
export function weekdayOf(day: number): number {
  const wd = parseDate(day).getDay();
  return wd === 0 ? 7 : wd;
}

/** Monday of the week that holds `day`. */
export function mondayOf(day: number): number {
  return addDays(day, 1 - weekdayOf(day));
}

/** Local midnight of today, in whole Unix seconds. */
export function startOfTodaySeconds(clock: Clock): number {
  return Math.trunc(parseDate(todayInt(clock)).getTime() / 1000);
}

/** Local midnight of this week's Monday, in whole Unix seconds. */
export function startOfWeekSeconds(clock: Clock): number {
  return Math.trunc(parseDate(mondayOf(todayInt(clock))).getTime() / 1000);
}
