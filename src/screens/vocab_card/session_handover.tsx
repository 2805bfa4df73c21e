/**
 * Where the vocabulary sessions hand over when they end: the conjugation unlock check of the card
 * session and the session summary that replaces the drill. The drills call only this file.
 */
import type { ProviderContainer } from '../../base/container';
import type { ConjugationUnlockReward, ConjugationUnlockSnapshot } from '../../core/conjugation/conjugation_unlock';
import type { XpEventResult } from '../../core/rewards/xp_service';
import { conjugationUnlockTrackerProvider } from '../../providers/conjugation_providers';
import { quibPageRoute, type QuibNavigatorState } from '../../widgets/navigator';
import { lazyPage } from '../lazy_page';

export type { ConjugationUnlockReward, ConjugationUnlockSnapshot };

/** Takes the unlocked conjugation stages at the start of a card session; null when it cannot. */
export async function conjugationUnlockSnapshot(container: ProviderContainer | null, jlptLevel: number): Promise<ConjugationUnlockSnapshot | null> {
  return container ? container.read(conjugationUnlockTrackerProvider).snapshot(jlptLevel) : null;
}

/** The stages opened since the snapshot, or null. */
export async function conjugationNewlyUnlocked(container: ProviderContainer | null, snapshot: ConjugationUnlockSnapshot): Promise<ConjugationUnlockReward | null> {
  return container ? container.read(conjugationUnlockTrackerProvider).newlyUnlocked(snapshot) : null;
}

export interface SessionSummaryArgs {
  readonly xpResult: XpEventResult;
  readonly correctCount: number;
  readonly totalCount: number;
  readonly title: string;
  readonly unlockReward?: ConjugationUnlockReward | null;
}

/** Replaces the drill's page with the session summary (its own chunk); the drill's push completes with true. */
export function replaceWithSessionSummary(nav: QuibNavigatorState | null, args: SessionSummaryArgs): void {
  void nav?.pushReplacement(
    quibPageRoute(lazyPage(() => import('../session_summary/session_summary_screen'), (m) => <m.SessionSummaryScreen {...args} />)),
    true,
  );
}
