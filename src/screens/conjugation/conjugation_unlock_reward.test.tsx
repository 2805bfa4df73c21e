// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../base/container';
import { buildConjugationStages, countConjugationStages } from '../../core/conjugation/conjugation_stages';
import type { ConjugationLevel } from '../../db/learning_tables';
import { AppLocaleContext, localeEn, localeJa, type AppLocale } from '../../l10n/app_locale';
import { LContext, lookupL } from '../../l10n/l';
import { ProviderScope } from '../../providers/provider_scope';
import { QuibNavigator, quibPageRoute, type QuibNavigatorState } from '../../widgets/navigator';
import { showConjugationUnlockReward } from './conjugation_unlock_reward';

// The queries search the whole document, so a dialog left from an earlier test would be matched as
// well.
afterEach(cleanup);

/**
 * Builds a per-form level with no theme and no covered forms, so its stage title can only come
 * from `formId`.
 */
const level = (stableId: string, formId: string, sortOrder: number): ConjugationLevel => ({
  stableId, jlptLevel: 5, kind: 'per_form', route: 'conjugation_practice', posClass: 'verb', formId, theme: null,
  coveredForms: '', isNewForm: 1, unlockAfter: null, sortOrder, questionCount: 0,
});
const levels = [level('te', 'te', 1), level('ta', 'ta', 2)];
/**
 * One word, `w`, has one ordinary question in each level, with the ids `q_te` and `q_ta`. That
 * gives two stages in the order of `levels`.
 */
const stages = buildConjugationStages(
  countConjugationStages(new Set(['w']), levels, new Set(), levels.map((l) => ({ levelStableId: l.stableId, wordStableId: 'w', questionStableId: `q_${l.stableId}`, isException: false }))),
  levels,
);

/**
 * Mounts an empty page in a navigator and opens the reward over it. Rendering has to come first,
 * because `nav.current` is null until the navigator has filled the ref. The same container goes to
 * the scope and to the reward's context, and the caller disposes it.
 */
function show(locale: AppLocale, count: number) {
  const container = new ProviderContainer();
  const nav: { current: QuibNavigatorState | null } = { current: null };
  render(
    <ProviderScope container={container}>
      <AppLocaleContext.Provider value={locale}>
        <LContext.Provider value={lookupL(locale)}>
          <QuibNavigator initialRoute={quibPageRoute(() => <div />)} history={null} navigatorRef={nav} />
        </LContext.Provider>
      </AppLocaleContext.Provider>
    </ProviderScope>,
  );
  // The reward's promise stays pending until the dialog closes, so it is not awaited here; the
  // flag lets a test see when it has completed.
  let done = false;
  act(() => {
    void showConjugationUnlockReward({ navigator: nav.current, container, locale }, { jlptLevel: 5, stages: stages.slice(0, count) }).then(() => (done = true));
  });
  // `isDone` is a function because `done` changes later; a plain value would stay at false.
  return { isDone: () => done, nav, dispose: () => container.dispose() };
}

describe('conjugation unlock reward', () => {
  // The rows cover singular and plural in English and the Japanese title. The count also cuts the
  // stages, so a count of 1 must list only `te`.
  it.each([
    [localeEn, 1, '1 new form unlocked!'],
    [localeEn, 2, '2 new forms unlocked!'],
    [localeJa, 2, '新しい活用形を2つ解放！'],
  ])('titles %j with %i stages as %s and lists them in level order', async (locale, count, title) => {
    const t = show(locale, count);
    expect(await screen.findByText(title)).toBeTruthy();
    // Without a label table a per-form stage is titled by its form id.
    expect([...screen.getByTestId('conjugation-reward-forms').children].map((c) => c.textContent)).toEqual(['te', 'ta'].slice(0, count));
    t.dispose();
  });

  // The long limit leaves room for loading the map's chunk and for the heading's own wait of 15
  // seconds.
  it('opens the level map of the reward\'s level after "Practise them now" and closes with "Later"', { timeout: 30_000 }, async () => {
    const t = show(localeEn, 2);
    fireEvent.click(await screen.findByTestId('conjugation-reward-practise'));
    // The map is pushed before the reward's promise resolves, so once this holds the navigation
    // has already been requested.
    await waitFor(() => expect(t.isDone()).toBe(true));
    // The map is its own chunk: let it load inside act so its page renders.
    await act(async () => {
      // This is the module the lazy page imports, so awaiting it here means the chunk has loaded;
      // the short timer then gives React time to render it.
      await import('./conjugation_practice_screen');
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(await screen.findByRole('heading', { name: 'N5 · Conjugation Drills' }, { timeout: 15_000 })).toBeTruthy();
    t.dispose();
    // The first map must leave the document before the second half, or the final check would find
    // its heading.
    cleanup();

    const later = show(localeEn, 1);
    fireEvent.click(await screen.findByTestId('conjugation-reward-later'));
    await waitFor(() => expect(later.isDone()).toBe(true));
    // Checked only after the promise has completed, when a push would already have been made.
    // `queryByRole` gives null for a missing heading where `getByRole` would throw.
    expect(screen.queryByRole('heading', { name: 'N5 · Conjugation Drills' })).toBeNull();
    later.dispose();
  });
});
