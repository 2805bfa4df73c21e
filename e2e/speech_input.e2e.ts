/*
 * Answers a sentence puzzle by voice on the kit page and checks the record button, the transcript
 * shown and the verdict. Most tests take the same path: openKit loads the page and returns a live
 * list of errors, openVoicePuzzle and turnOnVoiceInput bring up the record button, and a tap
 * starts a capture. The transcript is put on window before the page loads, so the audio settles
 * when a capture ends while the transcript settles the verdict. Each test finishes by expecting
 * the error list to be empty.
 */
import { chromium, expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { chromiumArgs } from '../playwright.config';
import { baseURL } from './support/app';
import { expectNoSeriousA11yViolations } from './support/a11y';

// A learner answers a sentence puzzle by voice on the UI kit's page. The microphone is a WAV
// file (speech, then a second and a half of silence, looping); the recogniser is the scripted
// engine inside the real recogniser worker; the voice-activity detector is the real model.

const wav = fileURLToPath(new URL('../src/core/speech/test_support/fixtures/speech_mizu.wav', import.meta.url));
/**
 * Relative to the working directory, so the run has to start at the repository root for the
 * pictures to land there.
 */
const shots = 'docs/screenshots/speech';

// The fake UI flag accepts the microphone prompt without a click, and the fake device plays the
// WAV in place of a real microphone. These are launch options, fixed for the life of the browser,
// which is why the refused-microphone test has to start another one.
test.use({
  launchOptions: {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * Both listeners are attached before the navigation, so errors during loading count too. The
 * returned array keeps filling afterwards, so compare it at the end of a test. A null transcript
 * leaves the scripted recogniser unset.
 */
async function openKit(page: Page, query = '', transcript: string | null = '水を飲みます') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  if (transcript !== null) {
    // Runs before the page's own scripts. The function is serialised into the page and cannot see
    // variables here, so the transcript travels as an argument.
    await page.addInitScript((t) => {
      (window as unknown as { __toberaFakeRecognizer: unknown }).__toberaFakeRecognizer = { transcript: t };
    }, transcript);
  }
  await page.goto(`/kit.html${query}`);
  await expect(page.getByTestId('kit-page')).toBeVisible();
  return errors;
}

async function openVoicePuzzle(page: Page) {
  const open = page.getByTestId('kit-open-voice-puzzle');
  await open.scrollIntoViewIfNeeded();
  await open.tap();
  await expect(page.getByTestId('sentence-puzzle-body')).toBeVisible({ timeout: 20_000 });
}

async function turnOnVoiceInput(page: Page) {
  const toggle = page.getByTestId('voice-input-switch');
  // A tap flips the switch, so one that is already on must be left alone.
  if (!(await toggle.isChecked())) await toggle.tap();
  await expect(toggle).toBeChecked();
}

/**
 * A locator looks the button up again at each use, so it stays usable when the button is redrawn
 * or removed.
 */
const micButton = (page: Page) => page.getByTestId('record-button');

/** The fragments in the answer area, in their order there. */
async function placedFragments(page: Page): Promise<string[]> {
  // evaluateAll does not wait for matches, hence the wait for a first fragment before the list is
  // read. The ids come back in document order, which is what makes the comparison one of order.
  const area = page.getByTestId('answer-area');
  await expect(area.getByTestId(/kit-voice-fragment-placed-/).first()).toBeVisible({ timeout: 5_000 });
  return area.getByTestId(/kit-voice-fragment-placed-/).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
}

async function expectPhase(page: Page, phase: string, timeout = 15_000) {
  await expect(micButton(page)).toHaveAttribute('data-phase', phase, { timeout });
}

test('the record button in each phase: light, dark and Japanese', async ({ page }) => {
  const errors = await openKit(page);
  const section = page.getByTestId('kit-section-speech');
  await section.scrollIntoViewIfNeeded();
  // Several buttons may carry this name, and a strict locator refuses more than one match, hence
  // first(). The "Recording..." check has no first() and so also requires exactly one.
  await expect(section.getByRole('button', { name: 'Answer by voice' }).first()).toBeVisible();
  await expect(section.getByRole('button', { name: 'Recording...' })).toBeVisible();
  await expect(page.getByTestId('kit-record-disabled')).toHaveAttribute('aria-disabled', 'true');
  await expectNoSeriousA11yViolations(page, 'speech section');
  await section.screenshot({ path: `${shots}/light-record-button-phases.png` });

  await page.getByTestId('kit-dark-toggle').tap();
  await section.scrollIntoViewIfNeeded();
  await section.screenshot({ path: `${shots}/dark-record-button-phases.png` });

  await page.getByTestId('tab-1').first().tap();
  // Waiting for the Japanese label keeps the picture from being taken before the language has
  // changed.
  await expect(section.getByRole('button', { name: '録音中...' })).toBeVisible();
  await section.screenshot({ path: `${shots}/dark-ja-record-button-phases.png` });
  expect(errors).toEqual([]);
});

test('speaking a sentence: the detector ends the capture and the transcript answers the puzzle', async ({ page }) => {
  const errors = await openKit(page);
  await openVoicePuzzle(page);
  await turnOnVoiceInput(page);
  await expect(page.getByText('Reference fragments')).toBeVisible();
  await expect(page.getByTestId('voice-answer-text')).toHaveText('Tap the mic and say this sentence in Japanese');
  await expectPhase(page, 'idle');
  await expectNoSeriousA11yViolations(page, 'voice puzzle, idle');
  await page.screenshot({ path: `${shots}/light-voice-idle.png` });

  await page.getByTestId('record-button').tap();
  // The detector hears the fixture's speech, then ends the recording in its silence.
  await expectPhase(page, 'recording');
  await expect(page.getByTestId('voice-answer-text')).toHaveText('Stops and recognizes automatically when you finish');
  await page.screenshot({ path: `${shots}/light-voice-recording.png` });
  // Nothing taps the button a second time, so a verdict can only come from a capture that ended by
  // itself.
  await expect(page.getByTestId('kit-voice-verdict')).toHaveAttribute('data-verdict', 'right', { timeout: 15_000 });
  // a right answer fills the answer area with the fragments, in order
  await expect(placedFragments(page)).resolves.toEqual(['kit-voice-fragment-placed-0', 'kit-voice-fragment-placed-1']);
  await expect(micButton(page)).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'voice puzzle, answered');
  await page.screenshot({ path: `${shots}/light-voice-answered.png` });
  expect(errors).toEqual([]);
});

test('a tap while listening gives up the capture; a wrong transcript is judged wrong', async ({ page }) => {
  const errors = await openKit(page, '?theme=dark&lang=ja', 'みずをのみません');
  await openVoicePuzzle(page);
  await turnOnVoiceInput(page);
  await page.getByTestId('record-button').tap();
  // Either phase is accepted because the looping speech may begin at any moment. If recording has
  // already started, the block below is skipped and the capture runs on to its verdict.
  await expect(micButton(page)).toHaveAttribute('data-phase', /listening|recording/, { timeout: 15_000 });
  const phase = await micButton(page).getAttribute('data-phase');
  if (phase === 'listening') {
    await page.screenshot({ path: `${shots}/dark-ja-voice-listening.png` });
    await page.getByTestId('record-button').tap();
    // The tap gives up a capture still listening; when the looping speech began just before it,
    // the capture was already recording and the tap ends it with what was heard instead.
    // The tap is also ignored while the microphone is still opening, and the capture then runs
    // to its end. No verdict yet is an empty attribute, so the phase is read then; the button
    // leaves once the verdict comes, so neither read may wait long.
    const read = (target: Locator, name: string) => target.getAttribute(name, { timeout: 1_000 }).catch(() => null);
    // An empty verdict has to fall through to the phase, which needs || since ?? would return the
    // empty string. With verdict '' and phase 'idle' this gives 'idle'; with verdict 'wrong' the
    // phase is not read.
    const outcome = async () => (await read(page.getByTestId('kit-voice-verdict'), 'data-verdict')) || (await read(micButton(page), 'data-phase'));
    await expect.poll(outcome, { timeout: 15_000 }).toMatch(/^(idle|wrong)$/);
    // Idle means the capture was dropped without a verdict, so a fresh one is started and left to
    // finish. After 'wrong' there is nothing more to tap.
    if ((await outcome()) === 'idle') await page.getByTestId('record-button').tap();
  }
  await expect(page.getByTestId('kit-voice-verdict')).toHaveAttribute('data-verdict', 'wrong', { timeout: 20_000 });
  await expect(page.getByTestId('voice-answer-text')).toHaveText('みずをのみません');
  await page.screenshot({ path: `${shots}/dark-ja-voice-wrong.png` });
  expect(errors).toEqual([]);
});

// The browser launched here leaves out the flag that accepts the prompt but keeps the fake device,
// so the failure comes from the permission and not from a missing microphone.
test('a refused microphone says "Speech recognition unavailable", and the puzzle can still be solved by tapping', async () => {
  // A browser of its own, whose permission prompt is never answered yes.
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--deny-permission-prompts'] });
  try {
    // openKit navigates to a relative path and the helpers use tap(), so this context needs both
    // baseURL and hasTouch.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors = await openKit(page);
    // Kept apart from errors, which must end up empty: the refusal has to be logged, but not at
    // error level.
    const fails: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('microphone permission denied')) fails.push(m.text());
    });
    await openVoicePuzzle(page);
    await turnOnVoiceInput(page);
    await page.getByTestId('record-button').tap();
    await expect(page.getByTestId('quib-toast')).toHaveText('Speech recognition unavailable', { timeout: 15_000 });
    await expectPhase(page, 'idle');
    await page.screenshot({ path: `${shots}/light-voice-mic-refused.png` });
    expect(fails.length).toBeGreaterThan(0);
    // back to tapping fragments
    await page.getByTestId('voice-input-switch').tap();
    await page.getByTestId('kit-voice-fragment-pool-0').tap();
    await expect(page.getByTestId('answer-area').getByTestId('kit-voice-fragment-placed-0')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test("without the app's own model, the browser's recogniser answers: on-device Japanese installed from the tap", async ({ page }) => {
  // A scripted stand-in for the browser's recogniser: nothing can be recognised here for real.
  await page.addInitScript(() => {
    // The page and the test share this one array through window, so calls pushed later are there
    // when it is read back at the end.
    const calls: string[] = [];
    (window as unknown as { __speechCalls: string[] }).__speechCalls = calls;
    class StandIn extends EventTarget {
      lang = '';
      continuous = false;
      interimResults = true;
      maxAlternatives = 1;
      processLocally = false;
      phrases: unknown[] = [];
      /**
       * On-device recognition is reported as downloadable, not ready, which gives the app a reason
       * to call install before start.
       */
      static async available(o: { processLocally: boolean }) {
        return o.processLocally ? 'downloadable' : 'available';
      }
      static async install() {
        // User activation lasts only briefly after a tap. Recording it here shows whether install
        // was still called within that time.
        calls.push(`install activation=${String(navigator.userActivation.isActive)}`);
        return true;
      }
      start(track?: MediaStreamTrack) {
        // Logs the kind of track handed over, or 'none', so the expected 'track=audio' proves that
        // the app passes its own microphone track.
        calls.push(`start ${this.lang} local=${String(this.processLocally)} track=${track instanceof MediaStreamTrack ? track.kind : 'none'}`);
      }
      stop() {
        calls.push('stop');
        // The result comes only after stop, and before 'end', so no verdict is possible unless the
        // app stops the recogniser itself.
        setTimeout(() => {
          this.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [{ isFinal: true, 0: { transcript: '水を飲みます' } }] }));
          this.dispatchEvent(new Event('end'));
        }, 20);
      }
      abort() {
        calls.push('abort');
        setTimeout(() => this.dispatchEvent(new Event('end')), 0);
      }
    }
    // Has to be defined before the navigation in openKit, so that the page finds this class in
    // place of the browser's own.
    Object.defineProperty(window, 'SpeechRecognition', { value: StandIn, configurable: true });
  });
  const errors = await openKit(page, '', null);
  await openVoicePuzzle(page);
  await turnOnVoiceInput(page);
  await page.getByTestId('record-button').tap();
  await expect(page.getByTestId('kit-voice-verdict')).toHaveAttribute('data-verdict', 'right', { timeout: 20_000 });
  const calls = await page.evaluate(() => (window as unknown as { __speechCalls: string[] }).__speechCalls);
  // Compares the whole list, so a second start, a changed order or a stray abort fails the test.
  expect(calls).toEqual(['install activation=true', 'start ja-JP local=true track=audio', 'stop']);
  expect(errors).toEqual([]);
});
