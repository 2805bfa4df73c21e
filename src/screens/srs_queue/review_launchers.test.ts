import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith, ProviderContainer } from '../../base/container';
import type { XpService } from '../../core/rewards/xp_service';
import type { StudyLogService } from '../../core/rewards/study_log_service';
import type { ConjugationQuestion } from '../../db/learning_tables';
import { localeEn } from '../../l10n/app_locale';
import { LEn } from '../../l10n/l';
import { studyLogServiceProvider, xpServiceProvider } from '../../providers/rewards_providers';
import { platformPageRoute, QuibNavigatorState, quibPageRoute } from '../../widgets/navigator';
import { reviewDrillRoutes, type ReviewDrillDone } from '../review_drill_routes';
import type { QueueEntry } from './queue_entry';
import { startReview } from './review_launchers';
import { grammarEntry, queueRow, shadowingEntry } from './test_support/entries';

// The drills of other screen families, played by stand-in routes registered for the test only.
const conjugationEntry = (id: string): QueueEntry => ({
  row: queueRow(id, 'conjugation'),
  conjugationQuestion: { stableId: id, sentenceJa: '食べます', en: 'eat', zh: '吃', zhHant: null, furiganaJson: null } as unknown as ConjugationQuestion,
});

/**
 * A copy taken at module load, before a test overwrites an entry; a plain reference would change
 * along with the object and restore nothing.
 */
const productRoutes = { ...reviewDrillRoutes };
afterEach(() => Object.assign(reviewDrillRoutes, productRoutes));

function setup() {
  const awards: unknown[] = [];
  const logs: unknown[] = [];
  // Both stubs are async because the conjugation launcher chains `.catch` onto what they return.
  // Each call is stored as its argument list, so a call without arguments shows up as `[]`.
  const container = new ProviderContainer({
    overrides: [
      overrideWith(xpServiceProvider, { recordXp: async (...a: unknown[]) => (awards.push(a), {}) } as unknown as XpService),
      overrideWith(studyLogServiceProvider, { logActivity: async (...a: unknown[]) => void logs.push(a) } as unknown as StudyLogService),
    ],
  });
  const nav = new QuibNavigatorState(quibPageRoute(() => null), null);
  const opened: string[] = [];
  let rerolls = 0;
  const run = (entries: QueueEntry[]) =>
    startReview({ nav, ctx: { navigator: nav, container, locale: localeEn }, container, l: new LEn(), locale: localeEn, entries, seed: null, isMounted: () => true, rerollOrder: () => rerolls++ });
  /** A stand-in drill: opens a page and reports its counts a moment later. */
  const standIn = (name: string, correct: number, total: number) => (items: readonly unknown[], done: ReviewDrillDone) => {
    opened.push(`${name} ×${items.length}`);
    // The report must come after the route is returned: the builder runs before its route is
    // pushed, so reporting at once would pop the stack while the drill is not on it yet.
    setTimeout(() => done(correct, total), 1);
    return platformPageRoute<boolean>(() => null);
  };
  // `rerolls` is handed out as a function, since a plain number would be fixed at 0 when `setup`
  // returns.
  return { nav, awards, logs, opened, run, standIn, rerolls: () => rerolls };
}

describe('review groups of the other drills', () => {
  it('grammar and conjugation: each drill gets its items, the conjugation group records an srs_review award and a general study log, no summary', async () => {
    const t = setup();
    reviewDrillRoutes.grammar = (level, examples, done) => t.standIn(`grammar N${level}`, 2, 2)(examples, done);
    reviewDrillRoutes.conjugation = t.standIn('conjugation', 1, 2);
    await t.run([grammarEntry('g1', '私は学生です'), grammarEntry('g2', '猫です'), conjugationEntry('cq_1'), conjugationEntry('cq_2')]);
    expect(t.opened).toEqual(['grammar N5 ×2', 'conjugation ×2']);
    // One award for two groups: the grammar launcher ignores the counts it is given. For
    // conjugation 1 of 2 were correct, so `correct === total` fails and `isPerfect` is false.
    expect(t.awards).toEqual([[0, 'srs_review', { isPerfect: false }]]);
    expect(t.logs).toEqual([[]]);
    // Polled, so the check also holds if the page leaves the stack some time after the run has
    // resolved.
    await expect.poll(() => t.nav.canPop).toBe(false); // back on the queue screen
    expect(t.rerolls()).toBe(1);
  });

  it('a conjugation group answered 0 of 0 is not perfect', async () => {
    const t = setup();
    // 0 equals 0, so comparing the counts alone would call this perfect; the `total >= 1`
    // condition is what decides it.
    reviewDrillRoutes.conjugation = t.standIn('conjugation', 0, 0);
    await t.run([conjugationEntry('cq_1')]);
    expect(t.awards).toEqual([[0, 'srs_review', { isPerfect: false }]]);
  });

  it('a drill not in the app yet leaves its group for later and the run goes on', async () => {
    const t = setup();
    reviewDrillRoutes.shadowing = null;
    reviewDrillRoutes.conjugation = t.standIn('conjugation', 1, 1);
    await t.run([shadowingEntry(3, '文です'), conjugationEntry('cq_1')]);
    expect(t.opened).toEqual(['conjugation ×1']);
    expect(t.awards).toEqual([[0, 'srs_review', { isPerfect: true }]]);
  });
});
