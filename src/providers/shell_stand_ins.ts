/**
 * Services the shell calls whose own subsystems are not in this build yet. Each is the least
 * that keeps its callers honest: it does nothing, reports nothing and never fails. The real
 * service replaces the provider under the same name.
 */
import { atom } from 'jotai';
import { provider, type Provider } from './container';

/** The full two-way synchronisation; signed out there is nothing to synchronise. */
export interface SyncService {
  fullSync(): Promise<void>;
}
export const syncServiceProvider = provider<SyncService>('syncServiceProvider', () => ({ fullSync: async () => {} }));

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

// The reminders' services are in the build: the shell reaches them under their own names here.
export { backgroundTaskServiceProvider, notificationServiceProvider, srsReminderSchedulerProvider } from './notification_providers';

/** The conjugation card of a level; without the conjugation practice there is no card. */
export interface ConjugationModuleSummary {
  readonly stageCount: number;
  readonly ownStageCount: number;
  readonly badgeKind: string;
  readonly badgeDone: number;
  readonly badgeTotal: number;
}
const conjugationSummaries = new Map<number, Provider<Promise<ConjugationModuleSummary>>>();
export function conjugationModuleSummaryProvider(level: number): Provider<Promise<ConjugationModuleSummary>> {
  let p = conjugationSummaries.get(level);
  if (!p) {
    p = provider(`conjugationModuleSummaryProvider(${level})`, async () => ({ stageCount: 0, ownStageCount: 0, badgeKind: 'stages', badgeDone: 0, badgeTotal: 0 }));
    conjugationSummaries.set(level, p);
  }
  return p;
}

export function shouldShowConjugationModuleCard(level: number, summary: ConjugationModuleSummary): boolean {
  return (level === 5 || level === 4 || level === 3) && summary.stageCount >= 1;
}

export { notificationTapRouter } from '../app_reminders';
