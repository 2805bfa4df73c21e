// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../base/container';
import type { XpEventResult } from '../../core/rewards/xp_service';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { LContext, LEn } from '../../l10n/l';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { xpServiceProvider } from '../../providers/rewards_providers';
import { useTempDirs } from '../../test_support/temp_dir';
import { quibPageRoute } from '../../widgets/navigator';
import { flush, renderKit } from '../../widgets/test_support/render_kit';
import type { SessionSummaryArgs } from './session_handover';

const summaries = vi.hoisted(() => [] as SessionSummaryArgs[]);
vi.mock('./session_handover', async (orig) => ({
  ...(await orig<typeof import('./session_handover')>()),
  replaceWithSessionSummary: (_nav: unknown, args: SessionSummaryArgs) => summaries.push(args),
}));
const { VocabCardScreen } = await import('./vocab_card_screen');

const xp: XpEventResult = { baseXp: 10, comboBonus: 0, boostMultiplier: 1, xpAwarded: 10, newTotalXp: 10, newLevel: 1, leveledUp: false, newAchievements: [] };

afterEach(cleanup);
beforeEach(() => {
  summaries.length = 0;
});

describe('VocabCardScreen', () => {
  const tempDir = useTempDirs();

  async function open(options: { level?: number; queued?: string[] } = {}) {
    const dir = tempDir();
    const { user } = makeUserDb(dir);
    const learning = makeLearningDb(dir);
    if (options.queued) await user.insertGraduatedIfUntracked('vocab', options.queued);
    const awards: unknown[] = [];
    const xpService = { recordXp: async (...args: unknown[]) => (awards.push(args), xp) };
    const kit = renderKit(<div />, {
      overrides: [overrideWith(userDatabaseProvider, user), overrideWith(learningDatabaseProvider, learning), overrideWith(xpServiceProvider, xpService as never)],
    });
    // opened over a first page, as from the home screen
    void kit.navigator.current!.push(quibPageRoute(() => <LContext.Provider value={new LEn()}><VocabCardScreen jlptLevel={options.level ?? 5} /></LContext.Provider>));
    // the words load from real database files: under load that takes a while
    await waitFor(() => expect(screen.queryByTestId('vocab-card-screen') ?? screen.queryByTestId('vocab-empty')).not.toBeNull(), { timeout: 5000 });
    await flush(20);
    return { ...kit, user, awards };
  }

  /** Text as read, without the readings shown above it. */
  const readingless = (el: Element) => {
    const c = el.cloneNode(true) as Element;
    c.querySelectorAll('[data-rt] > [aria-hidden="true"]').forEach((n) => n.remove());
    return c.textContent;
  };
  const step = () => screen.getByTestId('vocab-card-screen').getAttribute('data-step');
  const word = () => screen.getByTestId('vocab-card-screen').getAttribute('data-word');
  async function tap(el: Element, wait = 60) {
    fireEvent.click(el);
    await flush(wait);
  }
  /** The option that shows the word (or, with false, one that does not). */
  const option = (stableId: string, want: boolean) =>
    screen.getAllByTestId(/^listening-option-/).find((o) => (o.querySelector('[data-option-id]')?.getAttribute('data-option-id') === stableId) === want)!;

  it('a level without vocabulary says so, with no drill frame', async () => {
    await open({ level: 3 });
    expect(screen.getByTestId('vocab-empty').textContent).toBe('No vocabulary items available.');
    expect(screen.queryByTestId('drill-scaffold')).toBeNull();
  });

  it('starts at the first word never queued; with every word queued, at the first with the wrap toast', async () => {
    await open({ queued: ['n5_taberu'] });
    expect(word()).toBe('n5_nomu');
    cleanup();
    await open({ queued: ['n5_taberu', 'n5_nomu', 'n5_mizu', 'n5_ookii'] });
    expect(word()).toBe('n5_taberu');
    expect(screen.getAllByTestId('quib-toast').map((t) => t.textContent)).toContain('All items learned! Starting over for review.');
  });

  it('closing before any word is finished leaves with nothing recorded', async () => {
    const { awards, navigator } = await open();
    await tap(screen.getByTestId('drill-close'), 400);
    expect(awards).toEqual([]);
    expect(summaries).toEqual([]);
    expect(navigator.current!.canPop).toBe(false);
  });

  it('a wrong pick grades the word wrong even after a right puzzle; the session ends on the summary', async () => {
    const { user, awards } = await open();
    expect(word()).toBe('n5_taberu');
    await tap(screen.getByTestId('vocab-got-it'));
    expect(step()).toBe('sentences');
    await tap(screen.getByTestId('vocab-sentences-continue'));
    await tap(option('n5_taberu', false));
    expect(screen.getByTestId('feedback-answer-text').textContent).toBe('Correct answer: 食べる');
    // the reading rides above the word
    expect([...screen.getByTestId('feedback-answer-text').querySelectorAll('[data-rt]')].map((u) => u.getAttribute('data-rt')).join('')).toBe('たべる');
    await tap(screen.getByTestId('feedback-continue'));
    expect(step()).toBe('sentencePuzzle');
    await flush(50);
    await tap(screen.getByTestId('puzzle-chip-パンを'));
    await tap(screen.getByTestId('puzzle-chip-食べる。'));
    expect(screen.getByTestId('feedback-panel').getAttribute('data-correct')).toBe('true');
    await tap(screen.getByTestId('feedback-continue'), 100);
    expect(word()).toBe('n5_nomu');
    expect(step()).toBe('card');
    expect((await user.getQueueItem('n5_taberu', 'vocab'))?.currentStage).toBe(0);

    await tap(screen.getByTestId('drill-close'), 100);
    expect(awards).toEqual([[1, 'vocab_card', { isPerfect: false }]]);
    expect(summaries).toEqual([expect.objectContaining({ correctCount: 1, totalCount: 2, title: 'Vocabulary Cards' })]);
  });

  it('a word without sentences has one graded answer; a right one grades it right', async () => {
    const { user } = await open({ queued: ['n5_taberu', 'n5_nomu', 'n5_mizu'] });
    expect(word()).toBe('n5_ookii');
    await tap(screen.getByTestId('vocab-got-it'));
    expect(step()).toBe('listeningQuiz');
    await tap(option('n5_ookii', true));
    await tap(screen.getByTestId('feedback-continue'), 100);
    expect(word()).toBe('n5_taberu');
    expect((await user.getQueueItem('n5_ookii', 'vocab'))?.currentStage).toBeGreaterThan(0);
  });
});
