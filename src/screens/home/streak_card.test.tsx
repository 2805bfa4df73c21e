// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ValueSource } from '../../base/watched_value';
import type { StreakInfo } from '../../core/rewards/study_log_service';
import { AppLocaleContext, localeEn } from '../../l10n/app_locale';
import { LContext, LEn } from '../../l10n/l';
import { FakeClock } from '../../platform/clock';
import { NodePlatform } from '../../platform/node/node_platform';
import { setPlatform } from '../../platform/platform';
import { overrideWith, ProviderContainer } from '../../base/container';
import { ProviderScope } from '../../providers/provider_scope';
import { dailyGoalProvider, goalCompletedProvider, goalProgressProvider, streakInfoProvider, todayXpProvider, weekStudiedDaysProvider } from '../../providers/rewards_providers';
import { useTempDirs } from '../../test_support/temp_dir';
import { StreakEntryCard } from './streak_card';

const tempDir = useTempDirs();
afterEach(cleanup);

/**
 * A source with a fixed value that never notifies, so each test sees one settled state.
 */
const source = <T,>(value: T): ValueSource<T> => ({ value, subscribe: () => () => {} });

/**
 * Renders the card against fixed provider values. A streak, goal or xp that is left out stays
 * undefined, which the card treats as not loaded, while progress and completed default to 0 and
 * false.
 */
function show(values: { streak?: StreakInfo; goal?: number; xp?: number; progress?: number; completed?: boolean; week?: number[] }) {
  // Wednesday 2026-01-14, noon in the test zone.
  setPlatform(new NodePlatform({ documentsDir: tempDir(), clock: new FakeClock(Date.UTC(2026, 0, 14, 3, 0, 0)) }));
  // The studied days are given as a promise, unlike the other values. The first render therefore
  // has no studied days, and a test that looks at them has to wait.
  const container = new ProviderContainer({
    overrides: [
      overrideWith(streakInfoProvider, source(values.streak) as never),
      overrideWith(dailyGoalProvider, source(values.goal) as never),
      overrideWith(todayXpProvider, source(values.xp) as never),
      overrideWith(goalProgressProvider, source(values.progress ?? 0) as never),
      overrideWith(goalCompletedProvider, source(values.completed ?? false) as never),
      overrideWith(weekStudiedDaysProvider, Promise.resolve(new Set(values.week ?? []))),
    ],
  });
  // The English locale and texts are provided explicitly, because the tests compare literal
  // wording.
  render(
    <ProviderScope container={container}>
      <AppLocaleContext.Provider value={localeEn}>
        <LContext.Provider value={new LEn()}>
          <StreakEntryCard onTap={() => {}} />
        </LContext.Provider>
      </AppLocaleContext.Provider>
    </ProviderScope>,
  );
}

/**
 * The longest streak copies the current one and the freeze count is fixed; the tests below check
 * neither.
 */
const streak = (currentStreak: number, studiedToday: boolean): StreakInfo => ({ currentStreak, longestStreak: currentStreak, freezeCount: 2, studiedToday });

describe('streak card', () => {
  it('a streak of 0 before any study today asks to study, and a loading goal reads 0 of 50', () => {
    // Goal and xp are left out here, so the expected 0/50 comes from the card's own fallbacks.
    show({ streak: streak(0, false) });
    expect(screen.getByTestId('streak-title').textContent).toBe('0 Day Streak');
    expect(screen.getByTestId('streak-status').textContent).toBe('Study now to keep your streak!');
    expect(screen.getByTestId('daily-goal').textContent).toContain('Today 0/50 XP');
  });

  it('on a Wednesday with Monday studied: Monday filled, Tuesday past, Wednesday today, the rest to come', async () => {
    // Days are numbered from Monday as 1, so the fixed Wednesday is day 3 and the list [1] means
    // Monday.
    show({ streak: streak(1, false), week: [1] });
    // Until the promise settles, Monday reads 'past'. Waiting for 'studied' ensures that the full
    // row is compared only after the data has arrived.
    await waitFor(() => expect(screen.getAllByTestId('day-dot')[0]!.dataset['state']).toBe('studied'));
    expect(screen.getAllByTestId('day-dot').map((d) => d.dataset['state'])).toEqual(['studied', 'past', 'today', 'future', 'future', 'future', 'future']);
  });

  it('a reached goal shows the check, the completed text and a green bar', () => {
    // Progress and completed are passed in rather than worked out from 60 of 50 xp, so this covers
    // the display and not the goal calculation.
    show({ streak: streak(3, true), goal: 50, xp: 60, progress: 1, completed: true });
    const goal = screen.getByTestId('daily-goal');
    expect(goal.textContent).toContain('Daily goal completed!');
    expect(goal.querySelector('[data-icon="checkCircle"]')).not.toBeNull();
    const fill = within(goal).getByRole('progressbar').firstElementChild as HTMLElement;
    // The DOM may report the colour as hex or as rgb(), so spaces and case are removed and both
    // forms are accepted.
    expect(fill.style.background.replace(/\s/g, '').toLowerCase()).toMatch(/#58cc02|rgb\(88,204,2\)/);
    expect(screen.getByTestId('streak-status').textContent).toBe('Studied today!');
  });

  it('while the streak loads the card reads "Study Calendar"', () => {
    // With no streak and no error the card takes its loading branch, whose headline is the
    // calendar title.
    show({});
    expect(screen.getByTestId('streak-title').textContent).toBe('Study Calendar');
  });
});
