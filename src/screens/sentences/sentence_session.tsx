/** What the sentence drills share: grading an item, and how a session records its points and ends. */
import type { ProviderContainer } from '../../base/container';
import { recordSrsAnswer } from '../../core/srs/srs_calculator';
import { systemTtsProvider, type SystemTtsService } from '../../core/speech/system_tts_service';
import { debugLog, errorText } from '../../platform/log';
import { userDatabaseProvider } from '../../providers/database_provider';
import { studyLogServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { quibPageRoute, type QuibNavigatorState } from '../../widgets/navigator';
import { lazyPage } from '../lazy_page';

/** Grades an item and counts the activity; neither is awaited and a failure only logs. */
export function recordSentenceAnswer(container: ProviderContainer | null, stableId: string, itemType: string, correct: boolean, activity: string): void {
  if (!container) return;
  const report = (what: string) => (e: unknown) => debugLog(`[sentences] ${what} failed: ${errorText(e)}`);
  void recordSrsAnswer(container.read(userDatabaseProvider), stableId, itemType, correct).catch(report('grading'));
  void container.read(studyLogServiceProvider).logActivity({ type: activity }).catch(report('study log'));
}

/** The review-mode points, not awaited. */
export function recordReviewXp(container: ProviderContainer | null, combo: number, eventType: string, isPerfect: boolean): void {
  if (!container) return;
  void container
    .read(xpServiceProvider)
    .recordXp(combo, eventType, { isPerfect })
    .catch((e: unknown) => debugLog(`[sentences] ${eventType} points failed: ${errorText(e)}`));
}

export interface FreeSessionEnd {
  readonly answered: number;
  readonly correct: number;
  readonly bestCombo: number;
  readonly eventType: string;
  readonly isPerfect: boolean;
  readonly title: string;
}

/** Closing a free session: nothing answered pops; otherwise points, then the summary in its place. */
export async function endFreeSession(nav: QuibNavigatorState | null, container: ProviderContainer | null, isMounted: () => boolean, end: FreeSessionEnd): Promise<void> {
  if (!nav) return;
  if (end.answered === 0 || !container) {
    nav.pop();
    return;
  }
  const xp = await container.read(xpServiceProvider).recordXp(end.bestCombo, end.eventType, { isPerfect: end.isPerfect });
  if (!isMounted()) return;
  void nav.pushReplacement(
    quibPageRoute(
      lazyPage(
        () => import('../session_summary/session_summary_screen'),
        (m) => <m.SessionSummaryScreen xpResult={xp} correctCount={end.correct} totalCount={end.answered} title={end.title} />,
      ),
    ),
  );
}

export function ttsOf(container: ProviderContainer | null): SystemTtsService | null {
  if (!container) return null;
  try {
    return container.read(systemTtsProvider);
  } catch {
    return null;
  }
}
