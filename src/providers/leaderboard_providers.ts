import { provider } from '../base/container';
import { DerivedValue } from '../base/watched_value';
import { BlockedUsersNotifier } from '../core/community/blocked_users';
import { fetchWeeklyLeaderboardAfterXpSync, LeaderboardService, type LeaderboardResponse } from '../core/community/leaderboard';
import { UserReportService } from '../core/community/user_reports';
import { apiClientProvider } from './account_providers';
import { currentUserState } from './current_user_provider';
import { preferencesProvider } from './preferences_provider';
import { xpServiceProvider } from './rewards_providers';

export const leaderboardServiceProvider = provider('leaderboardServiceProvider', (_get, c) => new LeaderboardService(c.read(apiClientProvider)));

/**
 * This week's ranking, fetched after the learner's own points went up; made afresh by a refresh
 * and when the tab watches it again after it was let go.
 */
export const weeklyLeaderboardProvider = provider<Promise<LeaderboardResponse>>(
  'weeklyLeaderboardProvider',
  (_get, c) =>
    fetchWeeklyLeaderboardAfterXpSync(
      () => c.read(leaderboardServiceProvider).getWeeklyLeaderboard(),
      () => c.read(xpServiceProvider).syncXpEvents(),
    ),
  undefined,
  { autoDispose: true },
);

export const userReportServiceProvider = provider('userReportServiceProvider', (_get, c) => new UserReportService(c.read(apiClientProvider)));

const stopFollowing = new WeakMap<BlockedUsersNotifier, () => void>();

/** The signed-in account's blocked list; follows sign-in and sign-out. */
export const blockedUsersProvider = provider(
  'blockedUsersProvider',
  (_get, c) => {
    const notifier = new BlockedUsersNotifier(() => c.read(preferencesProvider));
    const follow = () => notifier.setAccount(c.store.get(currentUserState)?.uid ?? null);
    follow();
    stopFollowing.set(notifier, c.store.sub(currentUserState, follow));
    return notifier;
  },
  (n) => stopFollowing.get(n)?.(),
);

/** The ids of the blocked list, for masking rows. */
export const blockedUserIdsProvider = provider(
  'blockedUserIdsProvider',
  (_get, c) => {
    const notifier = c.read(blockedUsersProvider);
    return new DerivedValue<ReadonlySet<string>>([notifier], () => new Set(notifier.value.map((u) => u.id)));
  },
  (d) => d.dispose(),
);
