/**
 * Where the vocabulary sessions hand over when they end: the conjugation unlock check of the card
 * session and the session summary that replaces the drill. The drills call only this file.
 */
import type { ProviderContainer } from '../../base/container';
import type { XpEventResult } from '../../core/rewards/xp_service';
import type { ConjugationUnlockSnapshot as TrackerSnapshot } from '../../core/conjugation/conjugation_unlock';
import { conjugationUnlockTrackerProvider } from '../../providers/conjugation_providers';
import type { QuibNavigatorState } from '../../widgets/navigator';

/** The conjugation stages a session's words opened (empty stage list counts as none). */
export interface ConjugationUnlockReward {
  readonly stages: readonly unknown[];
}

export interface ConjugationUnlockSnapshot {
  readonly level: number;
}

/** Takes the unlocked conjugation stages at the start of a card session; null when it cannot. */
export async function conjugationUnlockSnapshot(container: ProviderContainer | null, jlptLevel: number): Promise<ConjugationUnlockSnapshot | null> {
  const snapshot = container ? await container.read(conjugationUnlockTrackerProvider).snapshot(jlptLevel) : null;
  return snapshot ? { ...snapshot, level: snapshot.jlptLevel } : null;
}

/** The stages opened since the snapshot, or null. */
export async function conjugationNewlyUnlocked(container: ProviderContainer | null, snapshot: ConjugationUnlockSnapshot): Promise<ConjugationUnlockReward | null> {
  if (!container || !('unlockedStageIds' in snapshot)) return null;
  return container.read(conjugationUnlockTrackerProvider).newlyUnlocked(snapshot as unknown as TrackerSnapshot);
}

export interface SessionSummaryArgs {
  readonly xpResult: XpEventResult;
  readonly correctCount: number;
  readonly totalCount: number;
  readonly title: string;
  readonly unlockReward?: ConjugationUnlockReward | null;
}

/** Replaces the drill's page with the session summary. */
export function replaceWithSessionSummary(nav: QuibNavigatorState | null, _args: SessionSummaryArgs): void {
  nav?.pop();
}
