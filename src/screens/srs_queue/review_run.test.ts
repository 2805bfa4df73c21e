import { describe, expect, it } from 'vitest';
import type { SrsReviewGroup, SrsReviewKind } from '../../core/srs/srs_review_order';
import type { XpEventResult } from '../../core/rewards/xp_service';
import type { QueueEntry } from './queue_entry';
import { runReview, type GroupLauncher, type MatchingOutcome, type RunNavigator } from './review_run';
import { vocabEntry } from './test_support/entries';

const award = { xpAwarded: 10 } as XpEventResult;
const outcome: MatchingOutcome = { xpResult: award, correctCount: 4, totalCount: 5 };

/** A stack of pages over the queue screen, and what happened to it. */
class FakeStack implements RunNavigator {
  readonly pages: { name: string; done: (r: unknown) => void }[] = [];
  readonly log: string[] = [];
  /**
   * The promise stays open until the page is popped or replaced, because its resolver is kept with
   * the page.
   */
  open(name: string): Promise<unknown> {
    this.log.push(`open ${name}`);
    return new Promise((done) => this.pages.push({ name, done }));
  }
  popTop(result: unknown): void {
    const p = this.pages.pop()!;
    this.log.push(`pop ${p.name}`);
    p.done(result);
  }
  replaceTopWithSummary(o: MatchingOutcome, result: unknown): void {
    const p = this.pages.pop()!;
    this.log.push(`replace ${p.name} by summary ${o.correctCount}/${o.totalCount}`);
    this.pages.push({ name: 'summary', done: () => {} });
    // The replaced page must still be completed, or its launcher would wait forever and the run
    // would never reach its end.
    p.done(result);
  }
  pushSummary(o: MatchingOutcome): void {
    this.log.push(`push summary ${o.correctCount}/${o.totalCount}`);
    // The resolver does nothing because the run never waits for a summary to close.
    this.pages.push({ name: 'summary', done: () => {} });
  }
}

type Drill = 'finish' | 'back';

/** Stand-in drills: each opens a page and, a moment later, finishes or is left by Back. */
function standIns(stack: FakeStack, plays: Partial<Record<SrsReviewKind, Drill>>): Record<SrsReviewKind, GroupLauncher> {
  const launcher =
    (kind: SrsReviewKind): GroupLauncher =>
    async (_items, group) => {
      const page = stack.open(kind);
      setTimeout(() => {
        if (plays[kind] === 'back') stack.popTop(undefined);
        else if (kind === 'matching') group.finishMatching(outcome);
        else {
          // Both calls run in the same tick, before the awaiting launcher resumes. The second
          // therefore finds `groupFinished` still set; it is reset only when the next group
          // starts.
          group.finishGroup();
          group.finishGroup(); // a drill reporting twice pops once
        }
      }, 1);
      // Finishing pops with `true`, Back with `undefined`, so this comparison gives the run its
      // go-on or stop.
      return (await page) === true;
    };
  return { grammar: launcher('grammar'), shadowing: launcher('shadowing'), conjugation: launcher('conjugation'), matching: launcher('matching') };
}

const groups = (...kinds: SrsReviewKind[]): SrsReviewGroup<QueueEntry>[] => kinds.map((kind) => ({ kind, items: [vocabEntry(kind, kind, null)] }));

async function run(kinds: SrsReviewKind[], plays: Partial<Record<SrsReviewKind, Drill>> = {}, mounted = () => true) {
  const stack = new FakeStack();
  let rerolls = 0;
  let toasts = 0;
  await runReview(groups(...kinds), {
    nav: stack,
    isMounted: mounted,
    launchers: standIns(stack, plays),
    onNothingToReview: () => toasts++,
    rerollOrder: () => rerolls++,
  });
  return { log: stack.log, pages: stack.pages.map((p) => p.name), rerolls, toasts };
}

describe('review run', () => {
  it('one matching group: the summary takes the matching page’s place and nothing more is pushed', async () => {
    // The outcome is cleared before the page is replaced, so the check after the loop finds
    // nothing to push and the summary appears once.
    expect(await run(['matching'])).toEqual({ log: ['open matching', 'replace matching by summary 4/5'], pages: ['summary'], rerolls: 1, toasts: 0 });
  });

  it('matching, then grammar: matching pops, grammar plays, then the summary is pushed over the queue', async () => {
    const r = await run(['matching', 'grammar']);
    // Matching isn't last here, so its outcome is held while grammar plays and pushed after the
    // loop.
    expect(r.log).toEqual(['open matching', 'pop matching', 'open grammar', 'pop grammar', 'push summary 4/5']);
    expect(r.pages).toEqual(['summary']);
  });

  it('grammar and conjugation only: back on the queue screen without a summary', async () => {
    const r = await run(['grammar', 'conjugation']);
    expect(r.log).toEqual(['open grammar', 'pop grammar', 'open conjugation', 'pop conjugation']);
    expect(r.pages).toEqual([]);
  });

  it('leaving a drill by Back stops the run; a matching result already collected is still shown', async () => {
    // Grammar returns false, which breaks the loop before matching is played, so there is no
    // outcome to show.
    expect((await run(['grammar', 'shadowing', 'matching'], { grammar: 'back' })).log).toEqual(['open grammar', 'pop grammar']);
    const r = await run(['matching', 'grammar', 'conjugation'], { grammar: 'back' });
    // Back on grammar skips conjugation, but the outcome kept from matching outlives the break and
    // is pushed.
    expect(r.log).toEqual(['open matching', 'pop matching', 'open grammar', 'pop grammar', 'push summary 4/5']);
    expect(r.rerolls).toBe(1);
  });

  it('the queue screen closed during the run: no next group and no summary, but a new order', async () => {
    let checks = 0;
    // Alive while the matching group starts and finishes, gone before the next group.
    const r = await run(['matching', 'grammar'], {}, () => ++checks <= 2);
    // The run asks `isMounted` four times here: before matching (1, true), in `finishGroup` (2,
    // true), before grammar (3, false) and before the summary (4, false). Adding or removing a
    // check in the run shifts these numbers, and the limit of 2 must follow.
    expect(r.log).toEqual(['open matching', 'pop matching']);
    expect(r.pages).toEqual([]);
    expect(r.rerolls).toBe(1);
  });

  it('an empty plan says so and keeps the order', async () => {
    // The early return comes before the `try`, so its `finally` doesn't draw a new order.
    expect(await run([])).toEqual({ log: [], pages: [], rerolls: 0, toasts: 1 });
  });

  it('a launcher that throws still draws a new order, and the error reaches the caller', async () => {
    let rerolls = 0;
    const failing: GroupLauncher = () => Promise.reject(new Error('no drill'));
    const launchers = { grammar: failing, shadowing: failing, conjugation: failing, matching: failing };
    await expect(
      runReview(groups('grammar'), { nav: new FakeStack(), isMounted: () => true, launchers, onNothingToReview: () => {}, rerollOrder: () => rerolls++ }),
    ).rejects.toThrow('no drill');
    // The `finally` block runs before the rejection reaches the caller, so the count is already 1
    // here.
    expect(rerolls).toBe(1);
  });
});
