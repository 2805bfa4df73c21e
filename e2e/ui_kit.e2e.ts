/*
 * Runs the kit page in a real browser and checks how its controls, overlays, drills and themes
 * respond, saving screenshots on the way. Each test loads the page afresh through `openKit`, so
 * none depends on what another left behind. Most taps are confirmed through one text on the page
 * that names the last control tapped. Screenshots are only written, not compared; the assertions
 * around them decide whether a test passes.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseTexts } from './support/app';

// The UI kit's test page, as a learner on a phone would use it.

const shots = 'test-results/ui_kit';

async function openKit(page: Page, query = '') {
  // The listeners keep filling this array after it is returned, so a test has to compare it at its
  // end. They are attached before navigation to catch errors during loading too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // sound failures are logged, never thrown: catch them here
    if (m.type() === 'error' || /SfxService.*failed/.test(m.text())) errors.push(m.text());
  });
  await page.goto(`/kit.html${query}`);
  await expect(page.getByTestId('kit-page')).toBeVisible();
  return errors;
}

const section = (page: Page, id: string) => page.getByTestId(`kit-section-${id}`);

async function photographSections(page: Page, theme: string) {
  for (const id of ['buttons', 'cards', 'furigana', 'options', 'progress', 'status', 'overlays']) {
    await section(page, id).scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${shots}/${theme}-${id}.png` });
  }
}

async function lastTap(page: Page) {
  return page.getByTestId('kit-last-tap').textContent();
}

/**
 * The page reports a tapped control by its test id, hence the default for `expected`. Only the
 * first match is tapped, because an id can occur more than once on the page.
 */
async function tapAndExpect(page: Page, testId: string, expected = testId) {
  const target = page.getByTestId(testId).first();
  await target.scrollIntoViewIfNeeded();
  await target.tap();
  await expect(page.getByTestId('kit-last-tap')).toHaveText(expected);
}

test('the kit in the light theme: screenshots', async ({ page }) => {
  const errors = await openKit(page);
  for (const name of ['stt_ready', 'success', 'fail', 'celebration', 'level_up', 'achievement']) {
    const r = await page.request.get(`/assets/sfx/${name}.wav`);
    expect(r.status(), name).toBe(200);
    // A WAV file begins with the ASCII letters RIFF. An HTML page answered with status 200 would
    // pass the check above but fail this one.
    expect((await r.body()).subarray(0, 4).toString()).toBe('RIFF');
  }
  await page.screenshot({ path: `${shots}/light-top.png` });
  await photographSections(page, 'light');
  expect(errors).toEqual([]);
});

test('the kit in the dark theme and in Japanese: screenshots', async ({ page }) => {
  const errors = await openKit(page, '?theme=dark');
  expect(await page.evaluate(() => document.documentElement.dataset['theme'])).toBe('dark');
  await photographSections(page, 'dark');
  // The first tab bar switches the language, so the button's label must now be Japanese.
  await page.getByTestId('tab-1').first().tap();
  await expect(page.getByTestId('kit-btn-filled')).toHaveText('チェック');
  await section(page, 'status').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/dark-ja-status.png` });
  expect(errors).toEqual([]);
});

test('every pressable control answers a tap', async ({ page }) => {
  const errors = await openKit(page);
  for (const id of [
    'kit-btn-filled', 'kit-btn-outline', 'kit-btn-tonal-green', 'kit-btn-tonal-orange', 'kit-btn-compact', 'kit-btn-long',
    'kit-card-press', 'kit-chip-info', 'kit-chip-weekly', 'kit-chip-daily', 'kit-fragment-0', 'kit-fragment-1',
    'kit-option-idle', 'kit-option-selected', 'kit-option-correct', 'kit-option-incorrect', 'kit-progress-more', 'kit-score',
    'locked-skip', 'error-retry',
  ]) {
    await tapAndExpect(page, id);
  }
  await tapAndExpect(page, 'drill-close');
  // the tab bar of the status section (the first one switches the language)
  await page.getByTestId('tab-2').nth(1).tap();
  await expect(page.getByTestId('kit-last-tap')).toHaveText('tab-2');

  // a disabled button does nothing
  await page.getByTestId('kit-btn-disabled').tap({ force: true });
  // `force` skips Playwright's wait for an enabled element, which would otherwise time out. The
  // text must still be the one left by the previous tap.
  await expect(page.getByTestId('kit-last-tap')).toHaveText('tab-2');

  // toasts and confetti are overlays that go away by themselves
  await tapAndExpect(page, 'kit-toast');
  await expect(page.getByTestId('quib-toast')).toBeVisible();
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/light-toast.png` });
  // The combo toast uses the same test id, so this one has to be gone before the next is checked.
  await expect(page.getByTestId('quib-toast')).toHaveCount(0, { timeout: 4000 });
  await tapAndExpect(page, 'kit-combo');
  await expect(page.getByTestId('quib-toast')).toHaveText('5 in a row!');
  await tapAndExpect(page, 'kit-confetti');
  await expect(page.getByTestId('quib-confetti')).toBeVisible();
  // taps pass through the confetti
  await tapAndExpect(page, 'kit-toast-error');
  // Playwright holds a tap back while another element would receive it, so confetti that caught
  // the pointer would have delayed the tap above.
  await expect(page.getByTestId('quib-confetti')).toHaveCount(0, { timeout: 4000 });

  // a dialog gives back what its action pops it with
  await tapAndExpect(page, 'kit-dialog');
  await expect(page.getByTestId('quib-dialog')).toBeVisible();
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${shots}/light-dialog.png` });
  await page.getByTestId('kit-dialog-later').tap();
  await expect(page.getByTestId('kit-last-tap')).toHaveText('kit-dialog-result-later');
  await tapAndExpect(page, 'kit-dialog');
  // This click presses none of the dialog's buttons; the dialog closes without a value, which the
  // page reports as `none`.
  await page.mouse.click(195, 40);
  await expect(page.getByTestId('kit-last-tap')).toHaveText('kit-dialog-result-none');
  // the cues loaded and played without a failure
  expect(errors).toEqual([]);
});

test('a full matching round played by taps', async ({ page }) => {
  await openKit(page);
  await tapAndExpect(page, 'kit-open-matching');
  const game = page.getByTestId('matching-game');
  await expect(game).toBeVisible();
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/light-matching.png` });
  const pairs: [string, string][] = [['猫', 'cat'], ['水', 'water'], ['食べる', 'to eat'], ['学校', 'school']];
  const lefts = game.locator('[data-testid^="match-left-"]');
  // Tiles show readings above kanji: find a Japanese tile by its base text.
  const leftTexts = await baseTexts(lefts);
  // The texts are read once and their positions reused, which relies on the tiles keeping their
  // places during the round.
  const left = (text: string) => lefts.nth(leftTexts.indexOf(text));
  // Anchored at both ends, because a plain string would also match tiles that merely contain the
  // text.
  const right = (text: string) => game.locator('[data-testid^="match-right-"]', { hasText: new RegExp(`^${text}$`) });

  // one wrong try first: it flashes and spoils both pairs' first try
  await left('猫').tap();
  await right('water').tap();
  await expect(left('猫')).toHaveAttribute('data-state', 'incorrect');
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${shots}/light-matching-wrong.png` });
  // The wrong state is temporary; the round goes on only once the tile can be chosen again.
  await expect(left('猫')).toHaveAttribute('data-state', 'idle');

  for (const [l, r] of pairs) {
    await left(l).tap();
    await right(r).tap();
    await expect(left(l)).toHaveAttribute('data-state', 'correct');
  }
  await expect(game.getByTestId('match-counter')).toHaveText('4/4');
  await expect(page.getByTestId('feedback-panel')).toBeVisible();
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/light-matching-done.png` });
  await page.getByTestId('feedback-continue').tap();
  // The counter reached 4/4 because every pair was matched in the end, but the result counts first
  // tries: pairing 猫 with water spoiled both 猫 and 水, leaving 2 of 4.
  await expect(page.getByTestId('kit-match-result')).toHaveText('2/4');
  await expect(game).toHaveCount(0);
});

test('the browser Back closes a page opened with the page route', async ({ page }) => {
  await openKit(page);
  await tapAndExpect(page, 'kit-open-quiz');
  await expect(page.getByTestId('drill-scaffold')).toBeVisible();
  await page.waitForTimeout(350);
  await page.getByTestId(/meaning-option-/).first().tap();
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${shots}/light-quiz.png` });
  await page.goBack();
  await expect(page.getByTestId('drill-scaffold')).toHaveCount(0);
  // Back must close only the opened page; leaving the kit altogether would fail here.
  await expect(page.getByTestId('kit-page')).toBeVisible();
});

test('the drill frame with a wrong spoken answer, light and dark', async ({ page }) => {
  await openKit(page);
  for (const theme of ['light', 'dark']) {
    await tapAndExpect(page, 'kit-open-drill');
    await page.getByTestId('kit-fragment-pool-0').tap();
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${shots}/${theme}-drill.png` });
    await page.getByTestId('kit-drill-check').tap();
    await expect(page.getByTestId('feedback-panel')).toBeVisible();
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${shots}/${theme}-drill-feedback.png` });
    await page.getByTestId('feedback-continue').tap();
    await expect(page.getByTestId('kit-last-tap')).toHaveText('kit-feedback-continue');
    // Scoped to the drill because the kit page has a control with the same test id.
    await page.getByTestId('drill-scaffold').getByTestId('drill-close').tap();
    await expect(page.getByTestId('drill-scaffold')).toHaveCount(0);
    // The theme is switched after the first pass, so the second pass runs dark on the same page
    // without a reload.
    if (theme === 'light') await page.getByTestId('kit-dark-toggle').tap();
  }
});

test('a capped feedback panel scrolls a long answer and keeps its buttons in view', async ({ page }) => {
  await openKit(page);
  await tapAndExpect(page, 'kit-open-drill');
  await page.getByTestId('kit-drill-long').tap();
  const panel = page.getByTestId('feedback-panel');
  await expect(panel).toBeVisible();
  await page.waitForTimeout(350);
  const box = (await panel.boundingBox())!;
  // The panel may take 60% of the 844 pixel screen height, 506.4, plus one pixel for rounding. The
  // literal 844 has to agree with the viewport the test runs in.
  expect(box.height).toBeLessThanOrEqual(0.6 * 844 + 1);
  const button = (await page.getByTestId('feedback-continue').boundingBox())!;
  expect(button.y + button.height).toBeLessThanOrEqual(844);
  await page.screenshot({ path: `${shots}/light-drill-capped.png` });
  const scroller = page.getByTestId('diff-card').locator('xpath=..');
  // Content taller than its visible box shows that the long answer scrolls rather than being
  // squeezed or stretching the panel.
  expect(await scroller.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  await page.getByTestId('feedback-continue').tap();
  await expect(panel).toHaveCount(0);
});

test('furigana are shown and hidden by the toggle', async ({ page }) => {
  await openKit(page);
  const sentence = page.getByTestId('kit-furigana-sentence');
  const readings = sentence.locator('[data-rt]');
  await expect(readings).toHaveCount(2);
  await expect(readings.first()).toHaveAttribute('data-rt', 'わたし');
  await page.getByTestId('kit-furigana-toggle').tap();
  await expect(readings).toHaveCount(0);
  // The whole text must match, so a reading left among the characters would fail.
  await expect(sentence).toHaveText('私は学生です。');
  await section(page, 'furigana').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/light-furigana-off.png` });
  await page.getByTestId('kit-furigana-toggle').tap();
  await expect(readings).toHaveCount(2);
});

test('a drill body fits the screen until its minimum heights do not, then scrolls, and fits again', async ({ page }) => {
  await openKit(page);
  await tapAndExpect(page, 'kit-open-fit');
  const body = page.getByTestId('drill-body');
  const canvas = page.getByTestId('fit-canvas');
  await expect(body).toHaveAttribute('data-scrolling', 'false');
  await expect(page.getByTestId('fit-mode')).toHaveAttribute('data-mode', 'fit');
  const fitted = (await canvas.boundingBox())!;
  expect(fitted.height).toBeGreaterThan(200);
  // The canvas is square to within a pixel while the body fits.
  expect(Math.abs(fitted.width - fitted.height)).toBeLessThan(1);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/light-fit.png` });

  for (let i = 0; i < 8; i++) await page.getByTestId('fit-more').tap();
  await expect(body).toHaveAttribute('data-scrolling', 'true');
  await expect(page.getByTestId('fit-mode')).toHaveAttribute('data-mode', 'scroll');
  // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so the canvas must have shrunk to
  // its 200 pixel minimum and stopped there.
  expect((await canvas.boundingBox())!.height).toBeCloseTo(200, 0);
  await page.screenshot({ path: `${shots}/light-fit-scroll.png` });

  // As many taps as before undo the additions; the canvas must then grow past its minimum again
  // instead of staying in scroll mode.
  for (let i = 0; i < 8; i++) await page.getByTestId('fit-less').tap();
  await expect(body).toHaveAttribute('data-scrolling', 'false');
  expect((await canvas.boundingBox())!.height).toBeGreaterThan(200);
});
