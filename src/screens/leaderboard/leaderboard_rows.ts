import { AvatarConfig } from '../../core/account/avatar_config';
import { isoWeekOf, leaderboardIdPrefix, type LeaderboardEntry, type LeaderboardResponse } from '../../core/community/leaderboard';
import type { LeaderboardL } from './leaderboard_texts';

export interface LeaderboardRowModel {
  readonly entry: LeaderboardEntry;
  readonly isCurrentUser: boolean;
  readonly isBlocked: boolean;
  /** Other learners' rows open the moderation actions. */
  readonly hasActions: boolean;
}

/**
 * The rows of an answer in the server's order, and the learner's own row pinned below them when
 * it is not among them (and the answer gives it with a rank). The own row is told by the
 * answer's id, never masked, and has no actions.
 */
export function leaderboardRows(r: LeaderboardResponse, blocked: ReadonlySet<string>): { rows: LeaderboardRowModel[]; pinned: LeaderboardRowModel | null } {
  const rows = r.entries.map((entry) => {
    const isCurrentUser = entry.userId === r.currentUserId;
    return { entry, isCurrentUser, isBlocked: !isCurrentUser && blocked.has(entry.userId), hasActions: !isCurrentUser };
  });
  const listed = rows.some((row) => row.isCurrentUser);
  const pinned = !listed && r.userEntry !== null && r.userRank !== null ? { entry: r.userEntry, isCurrentUser: true, isBlocked: false, hasActions: false } : null;
  return { rows, pinned };
}

export function rowName(l: LeaderboardL, row: LeaderboardRowModel): string {
  if (row.isBlocked) return l.blockedUser;
  return row.entry.displayName !== '' ? row.entry.displayName : leaderboardIdPrefix(row.entry.userId);
}

const kMedals: Readonly<Record<number, string>> = { 1: '🥇', 2: '🥈', 3: '🥉' };

/** The medal of ranks 1 to 3; null for any other rank (shown as its number). */
export function rankMedal(rank: number): string | null {
  return kMedals[rank] ?? null;
}

/** A masked row shows the default avatar; the own row the learner's local one; others their uploaded one. */
export function rowAvatar(row: LeaderboardRowModel, ownAvatar: AvatarConfig): AvatarConfig {
  if (row.isBlocked) return AvatarConfig.defaults;
  if (row.isCurrentUser) return ownAvatar;
  if (row.entry.avatarUrl === '') return AvatarConfig.defaults;
  try {
    return AvatarConfig.fromJson(row.entry.avatarUrl);
  } catch {
    return AvatarConfig.defaults;
  }
}

/** "2026 Week 1" for the week starting Monday 29 December 2025: the ISO week-numbering year. */
export function weekLabel(l: LeaderboardL, weekStart: string): string | null {
  if (weekStart === '') return null;
  const week = isoWeekOf(weekStart);
  return week ? l.weekLabel(week.year, week.week) : null;
}
