/**
 * Services the shell calls whose own subsystems are not in this build yet. Each is the least
 * that keeps its callers honest: it does nothing, reports nothing and never fails. The real
 * service replaces the provider under the same name.
 */
import { atom } from 'jotai';
import { provider, type Provider } from '../base/container';

export type DeepLinkResult =
  | { readonly kind: 'success'; readonly xp: number }
  | { readonly kind: 'alreadyReferred' }
  | { readonly kind: 'loginRequired' }
  | { readonly kind: 'error'; readonly error: string };

export interface DeepLinkService {
  init(): void;
  processPendingInvite(): Promise<DeepLinkResult | null>;
}

const deepLinkEventAtom = atom<DeepLinkResult | null>(null);
/** The latest invite-link outcome, null at start; the home screen clears it after showing it. */
export const deepLinkEventProvider: Provider<DeepLinkResult | null> & { readonly state: typeof deepLinkEventAtom } = {
  name: 'deepLinkEventProvider',
  atom: deepLinkEventAtom,
  state: deepLinkEventAtom,
  version: atom(0, () => {}) as unknown as Provider<DeepLinkResult | null>['version'],
};
export const deepLinkServiceProvider = provider<DeepLinkService>('deepLinkServiceProvider', () => ({
  init: () => {},
  processPendingInvite: async () => null,
}));
