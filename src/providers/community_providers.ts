import { provider } from '../base/container';
import { siteBaseUrl } from '../core/app/site_config';
import { DeepLinkService, type DeepLinkResult } from '../core/community/deep_link_service';
import { ReferralService, type ReferralStats } from '../core/community/referral_service';
import { MemoryAppLinkSource } from '../platform/app_links';
import { WebAppLinkSource } from '../platform/web/web_app_links';
import { apiClientProvider, authStateProvider, currentUserIdIn } from './account_providers';
import { currentUserProvider } from './current_user_provider';
import { deepLinkEventProvider } from './deep_link_event';
import { preferencesProvider } from './preferences_provider';

export type { DeepLinkResult };
export { deepLinkEventProvider };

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
      publish: (r) => c.store.set(deepLinkEventProvider.state, r),
      links: typeof window === 'undefined' ? new MemoryAppLinkSource() : new WebAppLinkSource(),
      hosts: { siteUrl: siteBaseUrl, appOrigin: typeof window === 'undefined' ? null : window.location.origin },
      onApplied: () => c.refresh(referralStatsProvider),
    });
  },
  (s) => s.dispose(),
);
