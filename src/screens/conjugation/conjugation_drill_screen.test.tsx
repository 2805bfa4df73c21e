// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith, ProviderContainer } from '../../base/container';
import { ConjugationProgressRepository } from '../../core/conjugation/conjugation_session';
import { feedbackServiceProvider, type FeedbackService } from '../../core/speech/feedback_service';
import { SfxService, sfxServiceProvider } from '../../core/speech/sfx_service';
import { systemTtsProvider } from '../../core/speech/system_tts_service';
import { FakeTtsService } from '../../core/speech/test_support/fake_tts_service';
import { makeLearningDb, makeUserDb } from '../../db/test_support/user_db';
import { studyQueue } from '../../db/user_tables';
import { AppLocaleContext, localeEn } from '../../l10n/app_locale';
import { LContext, LEn } from '../../l10n/l';
import { FakeAudioPlayer } from '../../platform/audio_player';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { conjugationLevelMapProvider, conjugationProgressProvider } from '../../providers/conjugation_providers';
import { learningDatabaseProvider, userDatabaseProvider } from '../../providers/database_provider';
import { preferencesProvider } from '../../providers/preferences_provider';
import { ProviderScope } from '../../providers/provider_scope';
import { useTempDirs } from '../../test_support/temp_dir';
import { QuibNavigator, quibPageRoute, type QuibNavigatorState } from '../../widgets/navigator';
import { RecordingFeedback } from '../../widgets/test_support/render_kit';
import { ConjugationDrillScreen } from './conjugation_drill_screen';

const tempDir = useTempDirs();
afterEach(cleanup);

/**
 * Chooses which write of the repository throws: `record` for storing an answer, `settle` for
 * finishing the stage. Left out, both writes go through to the real database.
 */
type Failing = { record?: boolean; settle?: boolean };

/** The fixture's N5 masu stage (two questions of 食べる, answer "食べます" first) over real databases. */
async function setUp(failing: Failing = {}) {
  const dir = tempDir();
  const { user } = makeUserDb(dir);
  const learning = makeLearningDb(dir);
  // Written before the level map is read further down, so the map is built with this word already
  // in the study queue.
  await user.write([studyQueue], (tx) => tx.insert(studyQueue).values({ stableId: 'n5_taberu', currentStage: 1, nextDueTs: 0, status: 'learning' }));
  const calls: string[] = [];
  // Each override logs its call before it throws or delegates. `calls` is therefore a list of
  // attempts in order, and a failed write shows up in it like a stored one.
  class Repo extends ConjugationProgressRepository {
    override async recordAnswer(...args: Parameters<ConjugationProgressRepository['recordAnswer']>) {
      // Arguments 2 and 3 are the passed count and the total that the drill sends along, so a
      // first right answer out of two questions is logged as "record true 1/2".
      calls.push(`record ${args[0]} ${args[2]}/${args[3]}`);
      if (failing.record) throw new Error('disk full');
      return super.recordAnswer(...args);
    }
    override async finishStage(...args: Parameters<ConjugationProgressRepository['finishStage']>) {
      calls.push(`finish ${args[2]}/${args[3]}`);
      if (failing.settle) throw new Error('disk full');
      return super.finishStage(...args);
    }
  }
  const container = new ProviderContainer({
    overrides: [
      overrideWith(userDatabaseProvider, user),
      overrideWith(learningDatabaseProvider, learning),
      overrideWith(preferencesProvider, Promise.resolve(new MemoryPreferences())),
      overrideWith(conjugationProgressProvider, new Repo(() => learning, () => user)),
      overrideWith(feedbackServiceProvider, new RecordingFeedback() as FeedbackService),
      overrideWith(sfxServiceProvider, new SfxService(() => new FakeAudioPlayer())),
      overrideWith(systemTtsProvider, new FakeTtsService()),
    ],
  });
  const stage = (await container.read(conjugationLevelMapProvider(5))).stages[0]!;
  const nav: { current: QuibNavigatorState | null } = { current: null };
  render(
    <ProviderScope container={container}>
      <AppLocaleContext.Provider value={localeEn}>
        <LContext.Provider value={new LEn()}>
          <QuibNavigator initialRoute={quibPageRoute(() => <div data-testid="map-stand-in" />)} history={null} navigatorRef={nav} />
        </LContext.Provider>
      </AppLocaleContext.Provider>
    </ProviderScope>,
  );
  // Read straight from the learning database: the tests compare stored ids with these rows and
  // hand them to the drill in review mode.
  const questions = await learning.getPracticeConjugationQuestionsForLevel('n5_verb_masu');
  return {
    user, calls, stage, questions, nav,
    open: (ui: React.ReactNode) => act(() => void nav.current!.push(quibPageRoute(() => ui))),
    // The container goes first, because its providers use the two databases that are closed after
    // it.
    close: async () => (container.dispose(), await user.close(), await learning.close()),
  };
}

/**
 * The option is awaited because a stage session loads its plan asynchronously. The click on it is
 * flushed before the next line runs, so the check button is already enabled there.
 */
async function answer(index: number) {
  fireEvent.click(await screen.findByTestId(`conjugation-option-${index}`));
  fireEvent.click(screen.getByTestId('conjugation-check'));
}

const counter = () => screen.getByTestId('conjugation-counter').textContent;

describe('conjugation drill', () => {
  it('counts a right answer that could not be stored as not passed, and says so (regression: bar counted unsaved passes)', async () => {
    const t = await setUp({ record: true });
    await t.open(<ConjugationDrillScreen stage={t.stage} level={5} stageLabel="Polite" />);
    await answer(0);
    expect(screen.getByTestId('feedback-title').textContent).toBe('Great job!');
    await waitFor(() => expect(screen.getByText('Your answer could not be saved')).toBeTruthy());
    // The right answer first raised the count to 1, then the rejected write took it back, which is
    // why the bar shows 0 again.
    expect(counter()).toBe('0 / 2');
    // The write was attempted with the raised count of 1; the pass is taken back only after the
    // failure is known.
    expect(t.calls).toEqual(['record true 1/2']);
    await t.close();
  });

  it('leaves the drill with a message when settling the stage fails (regression: close did nothing)', async () => {
    const t = await setUp({ settle: true });
    await t.open(<ConjugationDrillScreen stage={t.stage} level={5} stageLabel="Polite" />);
    await answer(0);
    fireEvent.click(screen.getByTestId('drill-close'));
    await waitFor(() => expect(screen.getByText('The stage could not be saved; your answers are kept')).toBeTruthy());
    // A failed settle is caught inside the drill, so the page still closes after the message.
    await waitFor(() => expect(screen.queryByTestId('conjugation-drill')).toBeNull());
    expect(t.calls).toEqual(['record true 1/2', 'finish 1/2']);
    // The answer itself was stored before the failed settle.
    expect(await t.user.getPassedConjugationQuestionIds()).toEqual(new Set([t.questions[0]!.stableId]));
    await t.close();
  });

  it('settles once with the passes of the session when Continue is tapped twice on the last question', async () => {
    const t = await setUp();
    await t.open(<ConjugationDrillScreen stage={t.stage} level={5} stageLabel="Polite" />);
    await answer(0);
    fireEvent.click(screen.getByTestId('feedback-continue'));
    // Option 1 is wrong for the second question. The count stays at 1, and the answer is logged as
    // "record false 1/2".
    await answer(1);
    expect(counter()).toBe('1 / 2');
    const cont = screen.getByTestId('feedback-continue');
    // Both taps arrive before the asynchronous settle has finished. The first sets the finishing
    // flag, the second returns on it, so "finish 1/2" is logged once.
    fireEvent.click(cont);
    fireEvent.click(cont);
    await waitFor(() => expect(screen.queryByTestId('conjugation-drill')).toBeNull());
    expect(t.calls).toEqual(['record true 1/2', 'record false 1/2', 'finish 1/2']);
    await t.close();
  });

  it('in review mode reports (correct, total) once after the last question and never settles a stage', async () => {
    const t = await setUp();
    const reports: [number, number][] = [];
    // With `questions` and no stage, the drill runs in review mode and falls back to the review
    // label, here "Conjugation".
    await t.open(<ConjugationDrillScreen questions={t.questions} onComplete={(c, n) => reports.push([c, n])} />);
    expect(screen.getByTestId('conjugation-stage-bar').textContent).toContain('Conjugation');
    expect(screen.getByText('Read the translation and decide which form the sentence needs')).toBeTruthy();
    await answer(0);
    fireEvent.click(screen.getByTestId('feedback-continue'));
    await answer(0);
    fireEvent.click(screen.getByTestId('feedback-continue'));
    // A second tap on the last question; the same finishing flag keeps it from reporting again.
    fireEvent.click(screen.getByTestId('feedback-continue'));
    expect(reports).toEqual([[2, 2]]);
    // In review mode the drill only reports its result and stays open; leaving the page is up to
    // the code that passed `onComplete`.
    expect(screen.getByTestId('conjugation-drill')).toBeTruthy();
    expect(t.calls.filter((c) => c.startsWith('finish'))).toEqual([]);
    await t.close();
  });
});
