/*
 * Plays the kit page and the app itself through behaviour that screens share, and checks it by
 * accessibility scans, computed styles and focus. The kit tests use Playwright's page fixture,
 * while the last two launch the app with new profiles, and the very last also runs an update host.
 * The small helpers tap by test id and wait out transitions, so that scans and measurements meet a
 * page at rest.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { updateHostPort } from '../playwright.config';
import { UpdateHost } from '../src/test_support/update_host';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { chooseLanguage, expectContentVersion, goBack, launchPhone, NEWER, newProfileDir, openApp, waitForHome } from './support/app';

// What every study screen stands on: accessibility of the kit, home and settings, the focus ring,
// and the navigator's modal routes, played as a learner would.

const homeShots = 'docs/screenshots/home';
const kitShots = 'docs/screenshots/kit';
// With recursive set, a directory that already exists is no error, so repeated runs pass.
mkdirSync(homeShots, { recursive: true });
mkdirSync(kitShots, { recursive: true });

async function openKit(page: Page, query = '') {
  // The query is appended as it stands, so callers include the question mark.
  await page.goto(`/kit.html${query}`);
  await expect(page.getByTestId('kit-page')).toBeVisible();
}

async function tap(page: Page, testId: string) {
  // Takes the first match in document order, because Playwright refuses to tap a locator that
  // matches several elements.
  const target = page.getByTestId(testId).first();
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

async function waitForTransitions(page: Page) {
  // A fixed wait that doesn't watch the animation: a transition made longer than 400 ms would
  // still be running when the next step measures the page.
  await page.waitForTimeout(400);
}

test('the kit page, its dialog and its drill pages have no serious accessibility violation, in both themes', async ({ page }) => {
  for (const query of ['', '?theme=dark']) {
    await openKit(page, query);
    await expectNoSeriousA11yViolations(page, `kit page ${query}`);

    await tap(page, 'kit-dialog');
    await expect(page.getByTestId('quib-dialog')).toBeVisible();
    await waitForTransitions(page);
    await expectNoSeriousA11yViolations(page, `kit dialog ${query}`);
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document, so that it can't cover the openers tapped
    // next.
    await expect(page.getByTestId('quib-dialog')).toHaveCount(0);

    for (const opener of ['kit-open-drill', 'kit-open-quiz', 'kit-open-fit', 'kit-open-matching']) {
      await tap(page, opener);
      await expect(page.getByTestId(opener === 'kit-open-matching' || opener === 'kit-open-quiz' ? 'kit-page' : 'drill-scaffold').last()).toBeAttached();
      await waitForTransitions(page);
      await expectNoSeriousA11yViolations(page, `${opener} ${query}`);
      // Back returns to the kit page for the next opener, and the wait lets the leaving page
      // finish its transition first.
      await page.goBack();
      await waitForTransitions(page);
    }
  }
});

test('each kit page has exactly one main landmark, and the dialog card rises by its own height', async ({ page }) => {
  await openKit(page);
  expect(await page.getByRole('main').count()).toBe(1);
  await tap(page, 'kit-open-drill');
  await waitForTransitions(page);
  // Counted again with the drill open: if the covered page kept its landmark as well, the count
  // would be 2.
  expect(await page.getByRole('main').count()).toBe(1);
  await expect(page.getByRole('main')).toContainText(/.+/);
  await page.goBack();
  await waitForTransitions(page);
  // No wait for the transition here, because getAnimations() drops a finished animation unless its
  // fill keeps it in effect. The rise is best read while it runs.
  await tap(page, 'kit-dialog');
  // the rise is the card's own animation: 30 % of the card, not of the screen
  const rise = await page.getByTestId('quib-dialog').evaluate((card) => {
    // Matches part of the name, so a prefix or suffix around rise30 does no harm.
    const a = card.getAnimations().find((x) => /rise30/.test((x as CSSAnimation).animationName));
    const from = (a?.effect as KeyframeEffect | undefined)?.getKeyframes()[0]?.['translate'];
    return { from, animatedOnCard: a !== undefined };
  });
  // A percentage in translate refers to the element's own box, so a card 400 px high starts 120 px
  // lower. If the animation sat on a parent instead, animatedOnCard would be false.
  expect(rise).toEqual({ from: '0px 30%', animatedOnCard: true });
});

test('furigana is read and copied as its base text, with the readings still drawn above it', async ({ page }) => {
  await openKit(page);
  const sentence = page.getByTestId('kit-furigana-sentence');
  await sentence.scrollIntoViewIfNeeded();
  // what a copy takes: the sentence in one piece, no readings
  expect(await sentence.innerText()).toBe('私は学生です。');
  // what assistive technology gets: the base text, and no node for a reading
  const cdp = await page.context().newCDPSession(page);
  // This is the tree of the whole page, not of the sentence alone. Plain text elsewhere on the kit
  // page that contains one of the two readings would therefore fail the check below.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { role?: { value: string }; name?: { value: string } }[] };
  const texts = nodes.filter((n) => n.role?.value === 'StaticText').map((n) => n.name?.value ?? '');
  expect(texts).toContain('学生');
  expect(texts.filter((t) => /わたし|がくせい/.test(t))).toEqual([]);
  // the reading is drawn above its kanji, inside the unit's reserved top, with no text of its own
  const drawn = await sentence.locator('[data-rt="わたし"]').evaluate((unit) => {
    const before = getComputedStyle(unit, '::before');
    return { content: before.content, position: before.position, top: before.top };
  });
  // In the CSS content property, the part after the slash is the alternative text for assistive
  // technology, which lets a reading be drawn without being announced.
  expect(drawn).toEqual({ content: '"わたし" / ""', position: 'absolute', top: '0px' });
  await sentence.screenshot({ path: `${kitShots}/furigana-sentence.png` });
});

test('a keyboard learner sees the focus ring on the controls and can leave a dialog with Escape', async ({ page }) => {
  await openKit(page);
  const dialogButton = page.getByTestId('kit-dialog');
  await dialogButton.scrollIntoViewIfNeeded();
  await dialogButton.focus();
  // Leaves the button and comes back by keyboard, so the ring is measured for focus that arrived
  // by a key press, not by script.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  const ring = await dialogButton.evaluate((el) => getComputedStyle(el).outlineStyle + ' ' + getComputedStyle(el).outlineWidth);
  expect(ring).toBe('solid 3px');
  await page.screenshot({ path: `${kitShots}/focus-ring.png` });
  // Enter reaches the dialog button only because the two key presses above ended on it.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('quib-dialog')).toBeVisible();
  // the dialog took the focus and keeps it inside
  expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="quib-dialog"]'))).toBe(true);
  // Enough presses to run past the end of a short dialog. With two controls and focus on the
  // first, five presses wrap round twice and end on the second.
  for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="quib-dialog"]'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('quib-dialog')).toHaveCount(0);
  // and gave it back to the button that opened it
  await expect(dialogButton).toBeFocused();
});

test('a bottom sheet returns the chosen row, and a drag down, Back or the barrier dismiss it', async ({ page }) => {
  await openKit(page);
  const result = page.getByTestId('kit-last-tap');
  const openSheet = async () => {
    await tap(page, 'kit-sheet');
    await expect(page.getByTestId('quib-sheet')).toBeVisible();
    // The sheet has to be at rest before its box is measured, or the drags would start from the
    // wrong place.
    await waitForTransitions(page);
  };
  // Returns the promise of the check, so callers must await it.
  const sheetGone = () => expect(page.getByTestId('quib-sheet')).toHaveCount(0);

  await openSheet();
  await expectNoSeriousA11yViolations(page, 'sheet');
  await page.screenshot({ path: `${kitShots}/sheet.png` });
  await page.getByTestId('kit-sheet-now').tap();
  await expect(result).toHaveText('kit-sheet-result-now');
  await sheetGone();

  // a short drag springs back; a long one dismisses
  await openSheet();
  // Measured once and used for both drags, which holds because the sheet springs back to the same
  // place after the short one.
  const box = (await page.getByTestId('kit-sheet-body').boundingBox())!;
  // slowly, so that the release is no fling
  const drag = async (dy: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      // Each step covers a tenth of the way and is followed by 30 ms, so the 40 px drag moves 4 px
      // at a time, at most about 133 px per second.
      await page.mouse.move(box.x + box.width / 2, box.y + 12 + (dy * i) / 10);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
  };
  await drag(40);
  await waitForTransitions(page);
  await expect(page.getByTestId('quib-sheet')).toBeVisible();
  expect(await page.getByTestId('quib-sheet').evaluate((el) => el.style.translate)).toBe('');
  // Relative to the sheet's body: at a height of 300 px the drag is 180 px long.
  await drag(box.height * 0.6);
  // The text still showed the row chosen earlier, so this proves that a dismissal reports a result
  // of its own.
  await expect(result).toHaveText('kit-sheet-result-none');
  await sheetGone();

  await openSheet();
  await page.goBack();
  await sheetGone();
  // Back must use up one step for the sheet alone and leave the page beneath it open.
  await expect(page.getByTestId('kit-page')).toBeVisible();

  await openSheet();
  // Clicks near the top left corner, since the default click at the barrier's centre could land on
  // the sheet.
  await page.getByTestId('quib-barrier').click({ position: { x: 20, y: 20 } });
  await sheetGone();
});

test('home and settings have no serious accessibility violation; home in light, dark and Japanese', async () => {
  for (const [name, options] of [
    ['light', { colorScheme: 'light' as const }],
    ['dark', { colorScheme: 'dark' as const }],
  ] as const) {
    // A new profile per theme keeps the Japanese chosen in the light pass out of the dark one.
    const context = await launchPhone(newProfileDir(), options);
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await waitForHome(page);
    // The slash is part of the learned count, as in 0/640, so waiting for it means the header has
    // its numbers before the scan.
    await expect(page.getByTestId('section-1').getByTestId('section-header')).toContainText('/', { timeout: 20_000 });
    await page.waitForTimeout(300);
    await expectNoSeriousA11yViolations(page, `home ${name}`);
    expect(await page.getByRole('main').count()).toBe(1);
    await page.screenshot({ path: `${homeShots}/home-${name}.png` });

    await page.getByTestId('open-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await waitForTransitions(page);
    await expectNoSeriousA11yViolations(page, `settings ${name}`);
    // the furigana row: one switch, not a button inside a button
    const row = page.getByTestId('settings-furigana');
    await expect(row).not.toHaveAttribute('role', 'button');
    const toggle = row.getByRole('switch');
    // Remembered instead of assumed, so the test holds whichever way the switch starts.
    const before = await toggle.getAttribute('aria-checked');
    await row.tap();
    await expect(toggle).not.toHaveAttribute('aria-checked', before!);
    // The row and the switch must each flip the setting once per tap. If a tap on the switch were
    // handled by the row too, the two changes would cancel out and the next check would fail.
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-checked', before!);

    if (name === 'light') {
      // The language is chosen starting from home, and the settings screen is open again
      // afterwards, hence the second step back below.
      await goBack(page);
      await chooseLanguage(page, 'ja');
      await expect(page.getByTestId('settings-screen').getByRole('heading')).toHaveText('設定');
      await goBack(page);
      await expect(page.getByTestId('nav-0')).toHaveText('学習');
      await waitForTransitions(page);
      await expectNoSeriousA11yViolations(page, 'home ja');
      await page.screenshot({ path: `${homeShots}/home-ja.png` });
    }
    await context.close();
  }
});

test('the Updating dialog survives the browser Back', async () => {
  const host = await UpdateHost.start(mkdtempSync(join(tmpdir(), 'tobera-update-host-')), updateHostPort);
  // The finally block closes the host even when a check fails, which frees the port for later
  // tests.
  try {
    host.publish(NEWER, { releaseNotes: 'More example sentences' });
    const context = await launchPhone(newProfileDir());
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await waitForHome(page);
    await expect(page.getByText('More example sentences')).toBeVisible({ timeout: 20_000 });
    // A slower phone: installing takes long enough for the learner to press Back meanwhile.
    const cdp = await context.newCDPSession(page);
    // Set only once the offer is showing, so start-up and download run at full speed. At rate 20,
    // work that takes 200 ms needs about 4 seconds.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await page.getByTestId('update-now').click();
    await expect(page.getByTestId('updating-dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('updating-dialog')).toBeVisible();
    // Full speed again, so the update can finish within the waits that follow.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expectContentVersion(page, NEWER);
    await waitForHome(page);
    await context.close();
  } finally {
    await host.close();
  }
});
