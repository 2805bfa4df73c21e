/*
 * Taps the kit page's play buttons and checks what reaches the voice: the text, rate, language and
 * voice name. openKitWithVoice places a voice list and an empty calls array on window before the
 * page loads, and voiceCalls reads back the utterances recorded there. Console lines are gathered
 * as well, because the chosen source and the fallbacks are checked through them. The last two
 * tests leave that helper aside: one uses the browser's own speech, the other starts the whole
 * app.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { openApp, waitForHome } from './support/app';

// The play buttons of the UI kit speak through the app's speech service. Headless Chromium has no
// voices, so the test build is handed a recording voice before the page loads.

const shots = 'docs/screenshots/speech';

/**
 * Page errors go into the same list as console lines, marked with a 'pageerror' prefix so that a
 * test can pick them out. The list goes on filling after it is returned.
 */
async function openKitWithVoice(page: Page, query = '', voices = [{ name: 'Kyoko', lang: 'ja-JP' }]) {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror ${String(e)}`));
  await page.addInitScript((v) => {
    (window as unknown as { __toberaFakeVoice: unknown }).__toberaFakeVoice = { calls: [], voices: v };
  }, voices);
  await page.goto(`/kit.html${query}`);
  await expect(page.getByTestId('kit-page')).toBeVisible();
  return logs;
}

/**
 * Keeps only the 'speak' entries, so lengths count utterances. A tap can return before the call is
 * recorded, so callers poll this.
 */
const voiceCalls = (page: Page) => page.evaluate(() => (window as unknown as { __toberaFakeVoice: { calls: string[] } }).__toberaFakeVoice.calls.filter((c) => c.startsWith('speak')));

/**
 * Axe over the section that holds the play buttons: other kit sections belong to other controls,
 * whose own tests check them.
 */
async function expectSpeechControlsAccessible(page: Page, label: string) {
  // This removes sections from the live page for good, so call it last, after the taps and
  // screenshots. querySelectorAll returns a fixed list, so removing during the loop skips none.
  await page.evaluate(() => {
    for (const s of document.querySelectorAll('[data-testid^="kit-section-"]')) if (!s.querySelector('[data-testid="tts-play-buttons"]')) s.remove();
  });
  await expectNoSeriousA11yViolations(page, label);
}

async function playButtons(page: Page) {
  const buttons = page.getByTestId('tts-play-buttons');
  await buttons.scrollIntoViewIfNeeded();
  return buttons;
}

test('the play buttons read the word with the device voice at normal and slow speed', async ({ page }) => {
  const logs = await openKitWithVoice(page);
  const buttons = await playButtons(page);
  await buttons.getByRole('button', { name: 'Play Sound' }).tap();
  // The rate is compared as printed text, including floating-point rounding (0.1 + 0.2 prints the
  // same digits), so even reordered arithmetic in the app can break this line.
  await expect.poll(() => voiceCalls(page)).toEqual(['speak たべる rate=0.30000000000000004 lang=ja-JP voice=Kyoko']);
  await buttons.getByRole('button', { name: 'Slow' }).tap();
  // Waits for the second utterance, since index 1 below would be undefined until it arrives.
  await expect.poll(() => voiceCalls(page)).toHaveLength(2);
  // Looser than the check above: 0.1 or 0.15 would pass, 0.2 would not.
  expect((await voiceCalls(page))[1]).toMatch(/^speak たべる rate=0\.1\d* lang=ja-JP voice=Kyoko$/);

  expect(logs.filter((l) => l.startsWith('[tts] play src=systts'))).toHaveLength(2);
  expect(logs.some((l) => l.startsWith('pageerror'))).toBe(false);

  await page.waitForTimeout(200);
  await page.screenshot({ path: `${shots}/light-play-buttons.png` });
  await expectSpeechControlsAccessible(page, 'kit page with play buttons');
});

test('the buttons are reached and pressed from the keyboard, and a new tap replaces the utterance', async ({ page }) => {
  await openKitWithVoice(page);
  const buttons = await playButtons(page);
  const play = buttons.getByRole('button', { name: 'Play Sound' });
  await play.focus();
  await page.keyboard.press('Enter');
  // One Tab must lead straight to the slow button, so nothing focusable may come between the two.
  await page.keyboard.press('Tab');
  await expect(buttons.getByRole('button', { name: 'Slow' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await voiceCalls(page)).length).toBe(2);
});

test('without a Japanese voice the device default reads it, with one warning', async ({ page }) => {
  const logs = await openKitWithVoice(page, '', [{ name: 'Samantha', lang: 'en-US' }]);
  const buttons = await playButtons(page);
  await buttons.getByRole('button', { name: 'Play Sound' }).tap();
  await buttons.getByRole('button', { name: 'Play Sound' }).tap();
  await expect.poll(async () => (await voiceCalls(page)).length).toBe(2);
  // With no voice matching the language, the recorded name is '-', and the choice is left to the
  // device.
  expect((await voiceCalls(page))[0]).toContain('voice=-');
  // Two taps but one line: the warning must not be repeated for each utterance.
  expect(logs.filter((l) => l.includes('has no ja-JP voice'))).toHaveLength(1);
});

test('in the dark theme and in Japanese', async ({ page }) => {
  await openKitWithVoice(page, '?theme=dark');
  await playButtons(page);
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${shots}/dark-play-buttons.png` });
  await page.getByTestId('tab-1').first().tap();
  const buttons = await playButtons(page);
  // Found by its Japanese label, so the tap also waits for the language switch to take effect.
  await buttons.getByRole('button', { name: 'ゆっくり' }).tap();
  await expect.poll(async () => (await voiceCalls(page)).length).toBe(1);
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${shots}/dark-ja-play-buttons.png` });
  await expectSpeechControlsAccessible(page, 'kit page in Japanese');
});

test('with the real browser voice and no voices installed, a tap never hangs the page', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/kit.html');
  const buttons = await playButtons(page);
  await buttons.getByRole('button', { name: 'Play Sound' }).tap();
  // Any '[tts] ' line will do, whether the speech worked or failed; what matters is that the tap
  // leads to an outcome within the time limit.
  await expect.poll(() => logs.some((l) => l.startsWith('[tts] ')), { timeout: 20_000 }).toBe(true);
  await buttons.getByRole('button', { name: 'Slow' }).tap();
  await expect(buttons.getByRole('button', { name: 'Slow' })).toBeEnabled();
});

test('the app warms its voice at start-up: the neural voice worker reports its missing engine and the device voice takes over', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.addInitScript(() => {
    (window as unknown as { __toberaFakeVoice: unknown }).__toberaFakeVoice = { calls: [], voices: [{ name: 'Kyoko', lang: 'ja-JP' }] };
  });
  await openApp(page);
  await waitForHome(page);
  // Both parts must occur in the same line: the fallback notice and the reason for it.
  await expect
    .poll(() => logs.some((l) => l.startsWith('[SystemTtsService] VOICEVOX initialization failed, falling back to system TTS:') && l.includes('not part of the web app')), { timeout: 15_000 })
    .toBe(true);
  await expect.poll(() => logs.includes('[SystemTtsService] using the system TTS')).toBe(true);
  // Checked only after the fallback has been logged; at the very start, an absent line would prove
  // nothing.
  expect(logs.some((l) => l.startsWith('[SystemTtsService] no TTS audio cache on disk'))).toBe(false);
});
