import { atom } from 'jotai';
import type { Provider } from '../base/container';

/** The signed-in user as the UI kit sees it (the account subsystem fills in the rest). */
export interface CurrentUser {
  readonly uid: string;
}

const currentUserAtom = atom<CurrentUser | null>(null);

/**
 * The signed-in user or none. The account service sets it with `store.set(currentUserState, user)`;
 * watchers rebuild on sign-in and sign-out.
 */
export const currentUserProvider: Provider<CurrentUser | null> = {
  name: 'currentUserProvider',
  atom: currentUserAtom,
  version: atom(0, () => {}) as unknown as Provider<CurrentUser | null>['version'],
};

export const currentUserState = currentUserAtom;
