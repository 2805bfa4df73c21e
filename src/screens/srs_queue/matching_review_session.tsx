import { useEffect, useRef, useState } from 'react';
import { matchingPrefetchEntries } from '../../core/drills/matching_round';
import { recordSrsAnswer } from '../../core/srs/srs_calculator';
import { systemTtsProvider, TtsPrefetchPriority, type SystemTtsService, type TtsPrefetchScope } from '../../core/speech/system_tts_service';
import { XpCalculator } from '../../core/rewards/xp_calculator';
import type { XpEventResult } from '../../core/rewards/xp_service';
import type { UserDatabase } from '../../db/user_database';
import { getTotalXp } from '../../db/xp_store';
import { useAppLocale } from '../../l10n/app_locale';
import { useL } from '../../l10n/l';
import { debugLog, errorText } from '../../platform/log';
import { userDatabaseProvider } from '../../providers/database_provider';
import { useProviderContainer } from '../../providers/provider_scope';
import { studyLogServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import type { ProviderContainer } from '../../base/container';
import { MatchingGame, type MatchingPair, type MatchingResult } from '../../widgets/matching_game';
import { useQuibContext } from '../../widgets/navigator';
import { QuibLoadingIndicator } from '../../widgets/quib_status_views';
import { QuibToast } from '../../widgets/quib_toast';
import { useAlive } from '../../widgets/drill_guards';
import type { RoundItem } from './matching_rounds';
import { pairId, toMatchingPair } from './queue_entry';
import type { MatchingOutcome } from './review_run';

export interface MatchingReviewSessionProps {
  readonly rounds: readonly (readonly RoundItem[])[];
  readonly onFinished: (outcome: MatchingOutcome) => void;
}

/** Grades a round's due items one after another; distractors never. One study-log activity per round. */
export async function commitRoundSrs(container: ProviderContainer, round: readonly RoundItem[], result: MatchingResult): Promise<void> {
  const user: UserDatabase = container.read(userDatabaseProvider);
  for (const item of round) {
    if (!item.isDue) continue;
    try {
      await recordSrsAnswer(user, item.entry.row.stableId, item.entry.row.itemType, result.firstTryIds.has(pairId(item.entry)));
    } catch (e) {
      debugLog(`[tobera] grading ${pairId(item.entry)} failed: ${errorText(e)}`);
    }
  }
  // Kana rounds count as word study too: the study log and its readers have always counted them so.
  void container.read(studyLogServiceProvider).logActivity({ type: 'vocab' }).catch(() => {});
}

/** The award the run goes on with when the real one could not be stored. */
export async function zeroAward(user: UserDatabase): Promise<XpEventResult> {
  const total = await getTotalXp(user).catch(() => 0);
  const level = XpCalculator.calculateLevel(total);
  return { baseXp: 0, comboBonus: 0, boostMultiplier: 1.0, xpAwarded: 0, newTotalXp: total, newLevel: level, leveledUp: false, newAchievements: [] };
}

/**
 * The session's one award. A failed award (the answers are graded already) is reported through
 * `onAwardFailed` and the run goes on with a zero award, so the learner is never held on the
 * loading view.
 */
export async function awardMatchingSession(container: ProviderContainer, correct: number, total: number, onAwardFailed: () => void): Promise<MatchingOutcome> {
  const isPerfect = total >= 1 && correct === total;
  let xpResult: XpEventResult;
  try {
    xpResult = await container.read(xpServiceProvider).recordXp(0, 'srs_review', { isPerfect });
  } catch (e) {
    debugLog(`[tobera] review award failed: ${errorText(e)}`);
    onAwardFailed();
    xpResult = await zeroAward(container.read(userDatabaseProvider));
  }
  return { xpResult, correctCount: correct, totalCount: total };
}

/**
 * The matching group of a review: the rounds one after another, each a fresh matching game;
 * every due item graded by whether it was matched at the first try, one award at the end.
 */
export function MatchingReviewSession({ rounds, onFinished }: MatchingReviewSessionProps) {
  const l = useL();
  const locale = useAppLocale();
  const ctx = useQuibContext();
  const container = useProviderContainer();
  const [roundIndex, setRoundIndex] = useState(0);
  const counts = useRef({ correct: 0, total: 0 });
  const finishing = useRef(false);
  const alive = useAlive();
  const tts = useRef<SystemTtsService | null>(null);
  const scope = useRef<TtsPrefetchScope | null>(null);
  const prefetchedAll = useRef(false);
  const boostedRound = useRef<number | null>(null);

  const pairsOf = (round: readonly RoundItem[]): MatchingPair[] =>
    round.map((i) => toMatchingPair(i.entry, locale)).filter((p): p is MatchingPair => p !== null);
  const [pairs] = useState(() => rounds.map(pairsOf));

  useEffect(() => {
    return () => {
      if (tts.current && scope.current) tts.current.endPrefetchScope(scope.current);
      scope.current = null;
    };
  }, []);

  // The whole session's audio once at session priority; the next round again at screen priority.
  useEffect(() => {
    if (!container || roundIndex >= rounds.length) return;
    try {
      const service = container.read(systemTtsProvider);
      tts.current = service;
      scope.current = service.ensurePrefetchScope(scope.current, TtsPrefetchPriority.session);
      if (!prefetchedAll.current) {
        prefetchedAll.current = true;
        service.prefetchAll(pairs.flatMap(matchingPrefetchEntries), { scope: scope.current });
      }
      const next = roundIndex + 1;
      if (next < rounds.length && boostedRound.current !== next) {
        boostedRound.current = next;
        service.prefetchAll(matchingPrefetchEntries(pairs[next]!), { scope: scope.current, priority: TtsPrefetchPriority.screen });
      }
    } catch {
      // no speech here: the rounds play silently
    }
  }, [container, roundIndex, rounds.length, pairs]);

  useEffect(() => {
    if (roundIndex < rounds.length || finishing.current || !container) return;
    finishing.current = true;
    const { correct, total } = counts.current;
    const frame = requestAnimationFrame(() => {
      if (!alive()) return;
      void awardMatchingSession(container, correct, total, () => alive() && QuibToast.error(ctx, l.review_awardFailed)).then((outcome) => {
        if (alive()) onFinished(outcome);
      });
    });
    return () => cancelAnimationFrame(frame);
    // Runs once, after the last round.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roundIndex]);

  const onRoundComplete = (result: MatchingResult) => {
    const round = rounds[roundIndex]!;
    counts.current.correct += result.firstTryIds.size;
    counts.current.total += result.total;
    if (container) void commitRoundSrs(container, round, result);
    setRoundIndex((i) => i + 1);
  };

  if (roundIndex >= rounds.length) {
    return (
      <div data-testid="matching-review-finishing" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: 'var(--app-page-background)' }}>
        <QuibLoadingIndicator />
      </div>
    );
  }
  return (
    <div data-testid="matching-review" data-round={roundIndex} style={{ position: 'absolute', inset: 0, background: 'var(--app-page-background)' }}>
      <MatchingGame key={`round_${roundIndex}`} pairs={pairs[roundIndex]!} mode="japaneseToMeaning" onComplete={onRoundComplete} />
    </div>
  );
}
