// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../../base/container';
import type { XpEventResult } from '../../core/rewards/xp_service';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { LContext, LEn } from '../../l10n/l';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { xpServiceProvider } from '../../providers/rewards_providers';
import { useTempDirs } from '../../test_support/temp_dir';
import { quibPageRoute } from '../../widgets/navigator';
import { flush, renderKit } from '../../widgets/test_support/render_kit';
import { GrammarPuzzleScreen } from './grammar_puzzle_screen';
import { SkipTestScreen } from './skip_test_screen';

/**
 * A fixed award for the stubbed XP service, so no test depends on how real points are computed.
 */
const xp: XpEventResult = { baseXp: 10, comboBonus: 0, boostMultiplier: 1, xpAwarded: 10, newTotalXp: 10, newLevel: 1, leveledUp: false, newAchievements: [] };

afterEach(cleanup);

const tempDir = useTempDirs();

/**
 * Opens a page on fresh databases in a temporary folder and waits for its first load. The returned
 * user database and awards list let a test check what the page stored and which points it asked
 * for.
 */
async function open(page: React.ReactNode, options: { failWrites?: number } = {}) {
  const dir = tempDir();
  const { user } = makeUserDb(dir);
  const learning = makeLearningDb(dir);
  // the progress database refuses the first placeholder batches, as a full disk would
  let failures = options.failWrites ?? 0;
  // The real method is kept, bound to its object, before it is replaced below; otherwise the
  // wrapper would end up calling itself.
  const insert = user.insertGraduatedIfUntracked.bind(user);
  user.insertGraduatedIfUntracked = async (type, ids) => {
    // With failWrites at 1 the first call throws before anything is inserted, and the second one
    // reaches the real method.
    if (failures > 0) {
      failures -= 1;
      throw new Error('disk full');
    }
    return insert(type, ids);
  };
  const awards: unknown[] = [];
  // The comma expression stores the arguments and then returns the fixed result, so awards lists
  // the calls in order.
  const xpService = { recordXp: async (...args: unknown[]) => (awards.push(args), xp) };
  const kit = renderKit(<div />, {
    overrides: [overrideWith(userDatabaseProvider, user), overrideWith(learningDatabaseProvider, learning), overrideWith(xpServiceProvider, xpService as never)],
  });
  // The page is pushed above an empty first route, so it has somewhere to go back to. The promise
  // of push is dropped because the tests do not use the route's result.
  void kit.navigator.current!.push(quibPageRoute(() => <LContext.Provider value={new LEn()}>{page}</LContext.Provider>));
  await flush(120);
  return { ...kit, user, awards };
}

/**
 * The wait gives the handlers' asynchronous work time to finish; taps that lead to a save pass a
 * longer one.
 */
async function tap(el: Element, wait = 80) {
  fireEvent.click(el);
  await flush(wait);
}

describe('GrammarPuzzleScreen', () => {
  it('a level without examples left says all are learned and offers only the close button', async () => {
    await open(<GrammarPuzzleScreen level={1} />);
    const page = screen.getByTestId('grammar-puzzle-empty');
    expect(page.textContent).toContain('All items learned!');
    expect(page.textContent).not.toContain('Starting over');
    expect(screen.getByTestId('page-back')).toBeTruthy();
    expect(screen.queryByTestId('drill-scaffold')).toBeNull();
  });
});

describe('SkipTestScreen', () => {
  // The N3 chapter tests N4, whose one fixture word makes a one-question test.
  async function passTheOnlyQuestion(failWrites: number) {
    const kit = await open(<SkipTestScreen targetPhase={3} />, { failWrites });
    expect(screen.getByTestId('skip-test').getAttribute('data-type')).toBe('meaning');
    await tap(screen.getByTestId('meaning-option-0'));
    await tap(screen.getByTestId('feedback-continue'), 150);
    return kit;
  }

  // The query sets no order, so the rows are sorted to compare them with the fixed list below.
  const rows = async (user: Awaited<ReturnType<typeof open>>['user']) => (await user.db.select().from(studyQueue)).map((r) => `${r.itemType}:${r.stableId}`).sort();
  // Holds the N5 items together with the N4 word: passing the test for phase 3 covers both levels,
  // not just the one tested.
  const known = ['grammar:n5_g_wa_1', 'vocab:n4_hajimeru', 'vocab:n5_mizu', 'vocab:n5_nomu', 'vocab:n5_ookii', 'vocab:n5_taberu'];

  it('passing writes the placeholders of every lower level and records the points once', async () => {
    const { user, awards } = await passTheOnlyQuestion(0);
    expect(await rows(user)).toEqual(known);
    expect(awards).toEqual([[1, 'skip_test', { isPerfect: true }]]);
  });

  it('regression: a failed save no longer leaves the learner stuck; it says so, offers a retry, and the retry writes everything once', async () => {
    // Only the first write fails, so the same run covers the failed save and the retry that
    // succeeds.
    const { user, awards } = await passTheOnlyQuestion(1);
    expect(screen.getAllByTestId('quib-toast').map((t) => t.textContent)).toContain('Your result could not be saved. Please try again.');
    // An empty list here shows that no points are recorded while the save has not gone through.
    expect(awards).toEqual([]);
    // The retry uses the same button as continue, so its label is what tells the two states apart.
    const retry = screen.getByTestId('feedback-continue');
    expect(retry.textContent).toBe('Retry');
    await tap(retry, 200);
    expect(await rows(user)).toEqual(known);
    // One award after two save attempts shows that the retry does not count the points twice.
    expect(awards).toHaveLength(1);
  });
});
