import { atom } from 'jotai';
import type { Provider } from '../base/container';
import type { DeepLinkResult } from '../core/community/deep_link_service';

// Apart from the service, so the home screen can listen before the invite code has loaded.
const deepLinkEventAtom = atom<DeepLinkResult | null>(null);
/** The latest invite-link outcome, null at start; the home screen clears it after showing it. */
export const deepLinkEventProvider: Provider<DeepLinkResult | null> & { readonly state: typeof deepLinkEventAtom } = {
  name: 'deepLinkEventProvider',
  atom: deepLinkEventAtom,
  state: deepLinkEventAtom,
  version: atom(0, () => {}) as unknown as Provider<DeepLinkResult | null>['version'],
};
