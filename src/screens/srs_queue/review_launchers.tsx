/*
 * Turns the due entries into a review run: the entries are planned into groups, and `runReview`
 * plays each group through the launcher for its kind. A launcher picks the data its drill needs
 * out of the entries, builds a route and waits for that route to be popped. The drill's callback
 * goes to the run's group handle, which pops the page with `true`, and that value travels back
 * through `play` as the signal to continue. The navigator adapter at the end is how the run shows
 * the session summary.
 */
import type { ProviderContainer } from '../../base/container';
import type { AppLocaleLike } from '../../core/text/meanings_helper';
import type { L } from '../../l10n/l';
import { debugLog, errorText } from '../../platform/log';
import { learningDatabaseProvider } from '../../providers/database_provider';
import { studyLogServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { platformPageRoute, quibPageRoute, type QuibContext, type QuibNavigatorState, type Route } from '../../widgets/navigator';
import { QuibToast } from '../../widgets/quib_toast';
import { lazyPage } from '../lazy_page';
import { reviewDrillRoutes } from '../review_drill_routes';
import { prepareMatchingRounds } from './matching_rounds';
import { MatchingReviewSession } from './matching_review_session';
import { planReview, type QueueEntry } from './queue_entry';
import { runReview, type GroupLauncher, type MatchingOutcome } from './review_run';

export interface StartReviewArgs {
  readonly nav: QuibNavigatorState;
  readonly ctx: QuibContext;
  readonly container: ProviderContainer;
  readonly l: L;
  readonly locale: AppLocaleLike;
  /** The due entries the queue screen shows, in queue order. */
  readonly entries: readonly QueueEntry[];
  readonly seed: number | null;
  readonly isMounted: () => boolean;
  readonly rerollOrder: () => void;
}

/**
 * The summary screen is imported on demand, so its module is loaded only when a summary page needs
 * it.
 */
function summaryRoute(outcome: MatchingOutcome, title: string): Route<unknown> {
  return quibPageRoute(
    lazyPage(
      () => import('../session_summary/session_summary_screen'),
      (m) => <m.SessionSummaryScreen xpResult={outcome.xpResult} correctCount={outcome.correctCount} totalCount={outcome.totalCount} title={title} />,
    ),
  );
}

/** Opens a drill's route and resolves with whether the run goes on. */
async function play(nav: QuibNavigatorState, isMounted: () => boolean, route: Route<boolean>): Promise<boolean> {
  // Checked here because a launcher may have awaited before reaching this point, as the matching
  // one does while it prepares its rounds.
  if (!isMounted()) return false;
  // Only an exact `true` goes on. A page popped without a result, as by leaving the drill early,
  // therefore ends the run.
  return (await nav.push(route)) === true;
}

/** The "Start Review" of the queue screen: plans the due entries and plays the groups. */
export function startReview(a: StartReviewArgs): Promise<void> {
  const { nav, ctx, container, l, locale, isMounted } = a;
  const title = l.review_summaryTitle;

  const matching: GroupLauncher = async (items, group) => {
    if (items.length === 0) return true;
    const rounds = await prepareMatchingRounds(container.read(learningDatabaseProvider), items, locale);
    // Items may exist and still give no round. The toast tells the learner, and returning `true`
    // lets the following groups play.
    if (rounds.length === 0) {
      if (isMounted()) QuibToast.error(ctx, l.review_needTwoItems);
      return true;
    }
    return play(nav, isMounted, platformPageRoute<boolean>(() => <MatchingReviewSession rounds={rounds} onFinished={group.finishMatching} />));
  };

  // A drill not in the app yet leaves its group for later; its items stay due.
  const grammar: GroupLauncher = async (items, group) => {
    // Looked up when the group starts, not at import, so a builder registered or replaced later is
    // the one used.
    const build = reviewDrillRoutes.grammar;
    const examples = items.flatMap((e) => (e.grammarExample ? [e.grammarExample] : []));
    if (!build || examples.length === 0) return true;
    // The level is taken from the first example and applies to the whole group; the check above
    // ensures that there is one. The counts the drill reports are dropped.
    return play(nav, isMounted, build(examples[0]!.jlptLevel, examples, () => group.finishGroup()));
  };
  const shadowing: GroupLauncher = async (items, group) => {
    const build = reviewDrillRoutes.shadowing;
    const sentences = items.flatMap((e) => (e.sentence ? [e.sentence] : []));
    if (!build || sentences.length === 0) return true;
    return play(nav, isMounted, build(sentences, () => group.finishGroup()));
  };
  const conjugation: GroupLauncher = async (items, group) => {
    const build = reviewDrillRoutes.conjugation;
    const questions = items.flatMap((e) => (e.conjugationQuestion ? [e.conjugationQuestion] : []));
    if (!build || questions.length === 0) return true;
    // The award and the study log are started first, then the group is finished without waiting
    // for them, so slow storage doesn't hold the page open. Each promise has its own `catch`: a
    // rejected award neither stops the log nor becomes an unhandled rejection. With 2 of 2 correct
    // the award is perfect, with 0 of 0 it is not.
    return play(
      nav,
      isMounted,
      build(questions, (correct, total) => {
        // Not awaited and not shown: the drill's own feedback was the learner's result.
        container
          .read(xpServiceProvider)
          .recordXp(0, 'srs_review', { isPerfect: total >= 1 && correct === total })
          .catch((e: unknown) => debugLog(`[tobera] conjugation review award failed: ${errorText(e)}`));
        container
          .read(studyLogServiceProvider)
          .logActivity()
          .catch((e: unknown) => debugLog(`[tobera] conjugation review study log failed: ${errorText(e)}`));
        group.finishGroup();
      }),
    );
  };

  // The returned promise settles when the run ends, and a launcher's rejection reaches the caller
  // through it.
  return runReview(planReview(a.entries, locale, a.seed), {
    nav: {
      popTop: (result) => nav.pop(result),
      // `result` completes the matching page being replaced, which lets its launcher resolve.
      // `void` drops the summary's own promise, so the run doesn't wait for the learner to close
      // it.
      replaceTopWithSummary: (outcome, result) => void nav.pushReplacement(summaryRoute(outcome, title), result),
      pushSummary: (outcome) => void nav.push(summaryRoute(outcome, title)),
    },
    isMounted,
    launchers: { matching, grammar, shadowing, conjugation },
    onNothingToReview: () => QuibToast.error(ctx, l.review_noTranslations),
    rerollOrder: a.rerollOrder,
  });
}
