import { atom } from 'jotai';
import { provider, type Provider } from '../base/container';
import { DerivedValue } from '../base/watched_value';
import { siteBaseUrl } from '../core/app/site_config';
import { BlockedUsersNotifier } from '../core/community/blocked_users';
import { DeepLinkService, type DeepLinkResult } from '../core/community/deep_link_service';
import { fetchWeeklyLeaderboardAfterXpSync, LeaderboardService, type LeaderboardResponse } from '../core/community/leaderboard';
import { ReferralService, type ReferralStats } from '../core/community/referral_service';
import { UserReportService } from '../core/community/user_reports';
import { MemoryAppLinkSource } from '../platform/app_links';
import { WebAppLinkSource } from '../platform/web/web_app_links';
import { apiClientProvider, authStateProvider, currentUserIdIn } from './account_providers';
import { currentUserProvider, currentUserState } from './current_user_provider';
import { preferencesProvider } from './preferences_provider';
import { xpServiceProvider } from './rewards_providers';

export type { DeepLinkResult };

/** The one referral service of the container. */
export const referralServiceProvider = provider('referralServiceProvider', (_get, c) => new ReferralService(c.read(apiClientProvider)));

/**
 * The learner's invite link and counts; kept until refreshed (the referral screen's retry), and
 * asked again when another learner signs in.
 */
export const referralStatsProvider = provider<Promise<ReferralStats>>('referralStatsProvider', (get, c) => {
  get(currentUserProvider.atom);
  return c.read(referralServiceProvider).getReferralStats();
});

const deepLinkEventAtom = atom<DeepLinkResult | null>(null);
/** The latest invite-link outcome, null at start; the home screen clears it after showing it. */
export const deepLinkEventProvider: Provider<DeepLinkResult | null> & { readonly state: typeof deepLinkEventAtom } = {
  name: 'deepLinkEventProvider',
  atom: deepLinkEventAtom,
  state: deepLinkEventAtom,
  version: atom(0, () => {}) as unknown as Provider<DeepLinkResult | null>['version'],
};

/** The invite links reaching the app; its subscription ends with the container. */
export const deepLinkServiceProvider = provider(
  'deepLinkServiceProvider',
  (_get, c) => {
    // From here on `currentUserProvider` follows the account, so the home screen's first frame
    // (which makes this service) already sees who is signed in.
    c.read(authStateProvider);
    const userId = currentUserIdIn(c);
    return new DeepLinkService({
      referrals: c.read(referralServiceProvider),
      preferences: () => c.read(preferencesProvider),
      isSignedIn: () => userId() !== null,
      publish: (r) => c.store.set(deepLinkEventAtom, r),
      links: typeof window === 'undefined' ? new MemoryAppLinkSource() : new WebAppLinkSource(),
      hosts: { siteUrl: siteBaseUrl, appOrigin: typeof window === 'undefined' ? null : window.location.origin },
      onApplied: () => c.refresh(referralStatsProvider),
    });
  },
  (s) => s.dispose(),
);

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
