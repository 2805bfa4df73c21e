import type { SrsReviewGroup, SrsReviewKind } from '../../core/srs/srs_review_order';
import type { XpEventResult } from '../../core/rewards/xp_service';
import type { QueueEntry } from './queue_entry';

/**
 * One review run: the planned groups played one drill after another over the queue screen. Each
 * drill reports its end through `finishGroup`; a matching group's result ends the run on the
 * session summary, in place of the matching page when matching was last, pushed after the last
 * group otherwise. Every run that planned a group ends by drawing a new order, also when it failed.
 */

export interface MatchingOutcome {
  readonly xpResult: XpEventResult;
  readonly correctCount: number;
  readonly totalCount: number;
}

/** What the run needs of the navigator; the drill on top is the route the launcher pushed. */
export interface RunNavigator {
  /** Pops the drill on top with `result`. */
  popTop(result: unknown): void;
  /** Puts the summary in place of the drill on top, completing it with `result`. */
  replaceTopWithSummary(outcome: MatchingOutcome, result: unknown): void;
  /** Pushes the summary over the queue screen. */
  pushSummary(outcome: MatchingOutcome): void;
}

export interface GroupHandle {
  /** The drill is done: call once (later calls are ignored). */
  finishGroup(): void;
  /** The matching group's result; the run keeps it for the summary, then finishes the group. */
  finishMatching(outcome: MatchingOutcome): void;
}

/** Opens a group's drill and resolves with whether the run goes on (false: the drill was left). */
export type GroupLauncher = (items: readonly QueueEntry[], group: GroupHandle) => Promise<boolean>;

export interface ReviewRunDeps {
  readonly nav: RunNavigator;
  readonly isMounted: () => boolean;
  readonly launchers: Readonly<Record<SrsReviewKind, GroupLauncher>>;
  /** The empty plan's toast. */
  readonly onNothingToReview: () => void;
  readonly rerollOrder: () => void;
}

export async function runReview(groups: readonly SrsReviewGroup<QueueEntry>[], deps: ReviewRunDeps): Promise<void> {
  if (groups.length === 0) {
    deps.onNothingToReview();
    return;
  }
  let pendingOutcome: MatchingOutcome | null = null;
  let isLastGroup = false;
  let groupFinished = false;
  let playing: SrsReviewKind | null = null;

  const finishGroup = () => {
    if (groupFinished || !deps.isMounted()) return;
    groupFinished = true;
    // Only the matching page gives way to the summary; after another last group it is pushed.
    if (isLastGroup && pendingOutcome && playing === 'matching') {
      const outcome = pendingOutcome;
      pendingOutcome = null;
      deps.nav.replaceTopWithSummary(outcome, true);
    } else {
      deps.nav.popTop(true);
    }
  };
  const handle: GroupHandle = {
    finishGroup,
    finishMatching: (outcome) => {
      pendingOutcome = outcome;
      finishGroup();
    },
  };

  try {
    for (let i = 0; i < groups.length; i++) {
      if (!deps.isMounted()) break;
      const group = groups[i]!;
      isLastGroup = i === groups.length - 1;
      groupFinished = false;
      playing = group.kind;
      const goOn = await deps.launchers[group.kind](group.items, handle);
      if (goOn !== true) break;
    }
    if (pendingOutcome && deps.isMounted()) {
      const outcome: MatchingOutcome = pendingOutcome;
      pendingOutcome = null;
      deps.nav.pushSummary(outcome);
    }
  } finally {
    deps.rerollOrder();
  }
}
