/*
 * Drives the Translate Words drill from the home card through the mode sheet to the drill and its
 * summary. The first two tests check the sheet, the modes and the look without speaking. The last
 * two answer by voice: they launch the browser with a sound file as microphone and plant the
 * recogniser's script before the app loads, because the app reads it from a global. Each test
 * launches with its own new profile directory and closes its browser context at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { homeInLanguage, launchPhone, newProfileDir, openApp, waitForHome } from './support/app';
import { readableText } from './support/vocab';

const shots = 'docs/screenshots/word_translate';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // sheet and page transitions
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Ends with the sheet open and no drill running; a mode still has to be picked. Both steps are
 * separate so that a test can also dismiss the sheet.
 */
async function openTranslateWords(page: Page): Promise<void> {
  await page.getByTestId('word-translate-card-5').scrollIntoViewIfNeeded();
  await page.getByTestId('word-translate-card-5').click();
  await expect(page.getByTestId('word-translate-mode-sheet')).toBeVisible();
}

/**
 * The mode name becomes part of the test id, for example `mode-sequential`, so these names must
 * stay equal to the ids in the sheet.
 */
async function pickMode(page: Page, mode: 'sequential' | 'randomAll' | 'learnedRandom'): Promise<void> {
  await page.getByTestId(`mode-${mode}`).click();
}

test('Translate Words opens the mode sheet; dismissing it opens nothing; Sequential starts the drill at the first word', async () => {
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);

  await openTranslateWords(page);
  await expect(page.getByTestId('word-translate-mode-sheet')).toContainText('Select Mode');
  for (const t of ['Sequential', 'Continue from where you left off', 'Random (All)', 'Random (Learned)', 'Review learned words randomly']) {
    await expect(page.getByTestId('word-translate-mode-sheet')).toContainText(t);
  }
  await shot(page, 'mode-sheet-en-light');
  await expectNoSeriousA11yViolations(page, 'mode sheet');
  // Playwright clicks the middle of an element by default, where the sheet may cover the barrier.
  // A point near the top left corner hits the barrier itself.
  await page.getByTestId('quib-barrier').click({ position: { x: 20, y: 20 } });
  // A count of zero means the sheet has left the page, not merely become invisible.
  await expect(page.getByTestId('word-translate-mode-sheet')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('word-translate-screen')).toHaveCount(0);

  // nothing learned yet: the learned mode says so and closes
  await openTranslateWords(page);
  // The profile is new, so this mode has no words to offer and the learner must land back on the
  // home screen.
  await pickMode(page, 'learnedRandom');
  await expect(page.getByTestId('quib-toast')).toContainText('No learned words yet. Start with sequential mode first!');
  await expect(page.getByTestId('word-translate-screen')).toHaveCount(0);
  await waitForHome(page);

  await openTranslateWords(page);
  await pickMode(page, 'sequential');
  const drill = page.getByTestId('word-translate-screen');
  await expect(drill).toBeVisible({ timeout: 15_000 });
  // The total comes from the word list the drill runs on. If that list grows or shrinks, the
  // position texts in the voice tests change along with this one.
  await expect(page.getByTestId('word-translate-position')).toHaveText('1/684');
  await expect(drill).toContainText('Sequential');
  // The card shows the meaning only; the learner has to say the Japanese word, here 会う.
  await expect(page.getByTestId('word-translate-card')).toHaveText('to meet');
  await shot(page, 'drill-en-light');
  await expectNoSeriousA11yViolations(page, 'drill');
  await context.close();
});

test('the drill in dark and in Japanese', async () => {
  const context = await launchPhone(newProfileDir(), { colorScheme: 'dark' });
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  // The language is switched before the sheet opens, so both the sheet and the drill are checked
  // in Japanese.
  await homeInLanguage(page, 'ja');
  await openTranslateWords(page);
  await expect(page.getByTestId('word-translate-mode-sheet')).toContainText('モードを選択');
  await shot(page, 'mode-sheet-ja-dark');
  // The order is random, so this test checks the mode's label and not which word comes first; the
  // picture can differ between runs.
  await pickMode(page, 'randomAll');
  await expect(page.getByTestId('word-translate-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('word-translate-screen')).toContainText('ランダム（全部）');
  await shot(page, 'drill-ja-dark');
  await expectNoSeriousA11yViolations(page, 'drill, dark');
  await context.close();
});

// A learner answers by voice. The microphone is a WAV file (speech, then silence, looping); the
// recogniser is the scripted engine inside the real recogniser worker, which returns the text the
// test gives it; the voice-activity detector is the real model, and ends each capture.
const wav = fileURLToPath(new URL('../src/core/speech/test_support/fixtures/speech_mizu.wav', import.meta.url));

async function launchWithMicrophone(script: Record<string, unknown>, options: { colorScheme?: 'light' | 'dark' } = {}) {
  // The Chromium flags accept the microphone prompt without a person, replace the device with the
  // sound file, and let the page play audio without a prior tap.
  const context = await launchPhone(newProfileDir(), {
    colorScheme: options.colorScheme ?? 'light',
    extraArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'],
    permissions: ['microphone'],
  });
  // An init script runs before the page's own scripts on every load, so it must be added before
  // the app is opened. The script object is serialised on its way into the page, so it can hold
  // plain data only. The app reads the global only in builds with `VITE_TEST_HOOKS` set to 1, as
  // the Playwright config does.
  await context.addInitScript((s) => {
    (window as unknown as { __toberaFakeRecognizer: unknown }).__toberaFakeRecognizer = s;
  }, script);
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  return { context, page };
}

/**
 * The drill is visible on return but not yet recording; a test presses the record button itself.
 */
async function startSequential(page: Page): Promise<void> {
  await openTranslateWords(page);
  await pickMode(page, 'sequential');
  await expect(page.getByTestId('word-translate-screen')).toBeVisible({ timeout: 20_000 });
}

test('answering by voice: right, then wrong on the next word, then the summary', async () => {
  // the scripted recogniser always hears あう: right for 会う, wrong for 青
  const { context, page } = await launchWithMicrophone({ transcript: 'あう' });
  await startSequential(page);
  const drill = page.getByTestId('word-translate-screen');
  await expect(page.getByTestId('word-translate-card')).toHaveText('to meet');
  await page.getByTestId('record-button').click();
  // The long limit covers the whole chain: the recording, the detector finding the end of the
  // speech, and the recogniser's answer.
  await expect(drill).toHaveAttribute('data-state', 'correct', { timeout: 20_000 });
  await expect(page.getByTestId('you-said')).toContainText('あう');
  // This reads the panel once without retrying, which is enough because the correct state has
  // already been awaited.
  expect(await readableText(page.getByTestId('feedback-panel'))).toContain('会う');
  await shot(page, 'voice-right-en-light');
  await expectNoSeriousA11yViolations(page, 'right answer');

  // on by itself to the next word, which listens at once
  await expect(page.getByTestId('word-translate-position')).toHaveText('2/684', { timeout: 5_000 });
  await expect(page.getByTestId('word-translate-card')).toHaveText('blue');
  // The record button is not pressed again. The same あう now meets 青, read あお, and is judged wrong.
  await expect(drill).toHaveAttribute('data-state', 'incorrect', { timeout: 20_000 });
  await expect(page.getByTestId('feedback-title')).toHaveText('Listen to the correct pronunciation');
  await expect(page.getByTestId('feedback-panel')).toContainText('青（あお）');
  await expect(page.getByTestId('feedback-continue')).toHaveText('Try Again');
  // Try Again is the panel's main button, and no second button is offered beside it.
  await expect(page.getByTestId('feedback-secondary')).toHaveCount(0);
  await shot(page, 'voice-wrong-en-light');
  await expectNoSeriousA11yViolations(page, 'wrong answer');

  await page.getByTestId('word-translate-close').click();
  const summary = page.getByTestId('session-summary-screen');
  await expect(summary).toBeVisible({ timeout: 15_000 });
  await expect(summary.getByTestId('summary-title')).toHaveText('Translate Words');
  // One right answer out of two judged gives 50.
  await expect(summary.getByTestId('summary-accuracy')).toHaveAttribute('data-value', '50');
  await shot(page, 'summary-en-light');
  await context.close();
});

test('a recogniser that hears nothing is not a wrong answer: "not heard", and the word stays', async () => {
  const { context, page } = await launchWithMicrophone({ transcript: '' }, { colorScheme: 'dark' });
  await startSequential(page);
  await page.getByTestId('record-button').click();
  // The toast has to be awaited first. The first position and the missing feedback panel are also
  // true before the recording has been handled, so on their own those checks could pass too early.
  await expect(page.getByTestId('quib-toast')).toContainText("Didn't catch that — please try again", { timeout: 20_000 });
  const drill = page.getByTestId('word-translate-screen');
  await expect(drill).toHaveAttribute('data-state', 'ready');
  await expect(page.getByTestId('word-translate-position')).toHaveText('1/684');
  await expect(page.getByTestId('feedback-panel')).toHaveCount(0);
  await shot(page, 'voice-not-heard-en-dark');
  // closing now leaves without points: nothing was judged
  await page.getByTestId('word-translate-close').click();
  // Waiting for home first gives the next check its meaning: the summary is absent after closing
  // has finished, not just late.
  await waitForHome(page);
  await expect(page.getByTestId('session-summary-screen')).toHaveCount(0);
  await context.close();
});
