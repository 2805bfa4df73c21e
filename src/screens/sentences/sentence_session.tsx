/** What the sentence drills share: grading an item, and how a session records its points and ends. */
import { useEffect, useRef, useState } from 'react';
import type { ProviderContainer } from '../../base/container';
import type { LearningDatabase } from '../../db/learning_database';
import type { UserDatabase } from '../../db/user_database';
import { useProviderContainer } from '../../providers/provider_scope';
import { QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { recordSrsAnswer } from '../../core/srs/srs_calculator';
import { systemTtsProvider, type SystemTtsService, type TtsPrefetchScope } from '../../core/speech/system_tts_service';
import { debugLog, errorText } from '../../platform/log';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { studyLogServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { useAppLocale } from '../../l10n/app_locale';
import { useL } from '../../l10n/l';
import { useRS } from '../../theme/rs';
import { useAlive } from '../../widgets/drill_guards';
import { quibPageRoute, useNavigator, useQuibContext, type QuibNavigatorState } from '../../widgets/navigator';
import { useShowFurigana } from '../../widgets/use_show_furigana';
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

export type SessionLoad<T> = { readonly status: 'loading' } | { readonly status: 'error' } | { readonly status: 'data'; readonly value: T };

/**
 * The items of a session: given ones (a review) at once, else loaded from the databases, again
 * on retry. `onData` runs once per successful load.
 */
export function useSessionItems<T>(given: T | null, load: (learning: LearningDatabase, user: UserDatabase) => Promise<T>, key: unknown, onData?: (value: T) => void): { load: SessionLoad<T>; retry: () => void } {
  const container = useProviderContainer();
  const [state, setState] = useState<SessionLoad<T>>(given !== null ? { status: 'data', value: given } : { status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef({ load, onData });
  latest.current = { load, onData };
  useEffect(() => {
    if (given !== null || !container) return;
    let live = true;
    setState({ status: 'loading' });
    latest.current.load(container.read(learningDatabaseProvider), container.read(userDatabaseProvider)).then(
      (value) => {
        if (!live) return;
        setState({ status: 'data', value });
        latest.current.onData?.(value);
      },
      (e: unknown) => {
        debugLog(`[sentences] loading failed: ${errorText(e)}`);
        if (live) setState({ status: 'error' });
      },
    );
    return () => {
      live = false;
    };
  }, [container, given, key, attempt]);
  return { load: state, retry: () => setAttempt((n) => n + 1) };
}

/** The centred loading indicator of a session page. */
export function SessionLoading({ testId, color = null }: { testId: string; color?: string | null }) {
  return (
    <div style={{ height: '100%', display: 'grid', placeItems: 'center', background: 'var(--quib-background)' }} data-testid={testId}>
      <QuibLoadingIndicator color={color} />
    </div>
  );
}

/** The prefetch scope a screen opens, ended when the screen goes. */
export function usePrefetchScope(): { current: TtsPrefetchScope | null } {
  const container = useProviderContainer();
  const scope = useRef<TtsPrefetchScope | null>(null);
  useEffect(
    () => () => {
      if (scope.current) ttsOf(container)?.endPrefetchScope(scope.current);
      scope.current = null;
    },
    [container],
  );
  return scope;
}

export interface SessionCounters {
  readonly answered: number;
  readonly correct: number;
  readonly combo: number;
  readonly bestCombo: number;
}

export const noAnswers: SessionCounters = { answered: 0, correct: 0, combo: 0, bestCombo: 0 };

/** One more answer: a right one extends the combo, a wrong one breaks it. */
export function countAnswer(c: SessionCounters, right: boolean): SessionCounters {
  const combo = right ? c.combo + 1 : 0;
  return { answered: c.answered + 1, correct: c.correct + (right ? 1 : 0), combo, bestCombo: Math.max(c.bestCombo, combo) };
}

/** What a sentence session reads from around it: services, navigation, texts, scale and settings. */
export function useSessionSurroundings() {
  return {
    container: useProviderContainer(),
    nav: useNavigator(),
    ctx: useQuibContext(),
    l: useL(),
    rs: useRS(),
    locale: useAppLocale(),
    showFurigana: useShowFurigana(),
    alive: useAlive(),
  };
}
