/*
 * Tests the app's frame: splash, home screen, language, theme and starting offline. Every test
 * launches its own phone context, opens the app and waits for the home screen before checking it.
 * What must last is tested by loading again: a reload for the counts, a second launch on the same
 * profile for the language, and a reload without network for the offline start. Console lines
 * serve as evidence for startup steps that leave nothing on the screen.
 */
import { expect, test } from '@playwright/test';
import { chooseLanguage, consoleLines, goBack, launchPhone, newProfileDir, openApp, sectionCounts, waitForHome } from './support/app';

// Kept outside Playwright's output folder, which each run empties.
const shots = 'test-results/shell';

test('first launch shows the splash, then the home screen with the real N5 counts; a reload comes back to it', async () => {
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  // Collecting starts before the app opens, or the first splash lines would be missed.
  const lines = consoleLines(page);
  await openApp(page);

  // The splash checks come first because the splash goes away by itself; after waitForHome there
  // would be nothing left to check.
  await expect(page.getByTestId('splash-title')).toHaveText('Japanese Tobra');
  await expect(page.getByTestId('splash-status')).toHaveText('Initializing database...', { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/splash-en.png`, animations: 'disabled' });
  // The splash has the dark colour even in the light theme; on the home screen below the same tag
  // turns white.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#131F24');

  await waitForHome(page);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FFFFFF');
  expect(lines).toContain('[splash] fade-in complete');
  expect(lines).toContain('[splash] Layer A done, navigating');
  // A single line with this prefix is enough to fail, and the comparison with [] prints the lines
  // found.
  expect(lines.filter((l) => l.startsWith('[splash] task '))).toEqual([]);

  const n5 = await sectionCounts(page, 1);
  // The total is taken from the text's own count, so this line checks the wording and the 0. That
  // the content is really there is checked by the lower bound of 600 below.
  expect(n5.text).toBe(`N5 0/${n5.total} vocabulary learned`);
  expect(n5.total).toBeGreaterThan(600);
  expect((await sectionCounts(page, 0)).text).toBe('Foundation 0/208 vocabulary learned');
  await expect(page.getByTestId('streak-title')).toHaveText('0 Day Streak');
  await expect(page.getByTestId('streak-status')).toHaveText('Study now to keep your streak!');
  await expect(page.getByTestId('daily-goal')).toContainText('Today 0/50 XP');
  await expect(page.getByTestId('section-1')).toHaveAttribute('data-locked', 'false');
  // On a new profile only the sections after N5 are locked; section 1 was checked as open just
  // above.
  for (const section of [2, 3, 4, 5]) await expect(page.getByTestId(`section-${section}`)).toHaveAttribute('data-locked', 'true');
  await expect(page.getByTestId('section-2').getByTestId('locked-section')).toContainText('Complete all N5 vocabulary to unlock');
  await page.screenshot({ path: `${shots}/home-en-light.png` });
  await page.getByTestId('section-2').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/home-en-light-sections.png` });

  // A card opens its screen (loaded as its own chunk), and Back returns home.
  await page.getByTestId('srs-card').click();
  await expect(page.getByTestId('srs-queue-screen')).toBeVisible();
  await page.getByTestId('page-back').click();
  // The queue must be gone and not just covered by the home screen.
  await expect(page.getByTestId('srs-queue-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await page.reload();
  await waitForHome(page);
  // The reload must find the same content as the first launch, so the totals are compared with
  // each other and not with a fixed number.
  expect((await sectionCounts(page, 1)).total).toBe(n5.total);
  await context.close();
});

test('switching the language changes the texts at once and is kept', async () => {
  // Kept in a variable because the second launch needs the same profile; context and page are let
  // for the same reason.
  const profile = newProfileDir();
  let context = await launchPhone(profile);
  let page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);

  // chooseLanguage ends on the settings screen, whose heading is checked before going back, so the
  // change shows without a reload.
  await chooseLanguage(page, 'ja');
  await expect(page.getByTestId('settings-screen').getByRole('heading')).toHaveText('設定');
  await goBack(page);
  await expect(page.getByTestId('nav-0')).toHaveText('学習');
  await expect(page.getByTestId('streak-title')).toHaveText('0日連続');
  expect((await sectionCounts(page, 0)).text).toMatch(/^基礎 0\/208 単語学習済み$/);
  await page.screenshot({ path: `${shots}/home-ja-light.png` });

  await chooseLanguage(page, 'zh');
  await goBack(page);
  await expect(page.getByTestId('nav-0')).toHaveText('学习');
  await expect(page.getByTestId('srs-card')).toContainText('SRS复习队列');

  await chooseLanguage(page, 'zh-Hant');
  await goBack(page);
  await expect(page.getByTestId('nav-0')).toHaveText('學習');
  await expect(page.getByTestId('srs-card')).toContainText('SRS複習佇列');
  await expect(page.getByTestId('streak-title')).toHaveText('0 天連勝');

  // Leaves Japanese as the last choice, the one the second launch has to show. The browser is then
  // closed, since two can't use one profile folder at a time.
  await chooseLanguage(page, 'ja');
  await context.close();

  // The choice outlives the browser; the splash is in the chosen language.
  context = await launchPhone(profile);
  page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await expect(page.getByTestId('splash-title')).toHaveText('トブラ', { timeout: 10_000 });
  // A warm start may already be done loading: either status line is Japanese.
  await expect(page.getByTestId('splash-status')).toHaveText(/^(データベースを初期化中\.\.\.|準備完了)$/, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/splash-ja.png`, animations: 'disabled' });
  await waitForHome(page);
  await expect(page.getByTestId('nav-0')).toHaveText('学習');
  await context.close();
});

test('a browser reporting zh-TW gets Traditional Chinese', async () => {
  // The profile is new and no language is chosen, so the browser's locale alone decides, from the
  // splash on.
  const context = await launchPhone(newProfileDir(), { locale: 'zh-TW' });
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await expect(page.getByTestId('splash-title')).toHaveText('托布拉日語', { timeout: 10_000 });
  await waitForHome(page);
  await expect(page.getByTestId('nav-0')).toHaveText('學習');
  await context.close();
});

test('the dark theme follows prefers-color-scheme', async () => {
  const context = await launchPhone(newProfileDir(), { colorScheme: 'dark' });
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  // rgb(19, 31, 36) is #131F24 in decimal, the same colour as the theme-color tag checked next.
  await expect(page.getByTestId('home-screen')).toHaveCSS('background-color', 'rgb(19, 31, 36)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#131F24');
  await expect(page.getByTestId('bottom-nav')).toHaveCSS('background-color', 'rgb(28, 43, 51)');
  await expect(page.getByTestId('streak-title')).toHaveText('0 Day Streak');
  await page.screenshot({ path: `${shots}/home-en-dark.png` });
  await chooseLanguage(page, 'ja');
  await goBack(page);
  await page.screenshot({ path: `${shots}/home-ja-dark.png` });
  await context.close();
});

test('offline after the first visit, the app starts and shows the home screen', async () => {
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  // Resolves once a service worker is active. Going offline earlier could leave the reload with
  // nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  // Started after the first visit, so the lines checked below all come from the offline load.
  const lines = consoleLines(page);
  await page.reload();
  await waitForHome(page);
  expect((await sectionCounts(page, 1)).total).toBeGreaterThan(600);
  await expect(page.getByTestId('nav-0')).toHaveCSS('font-family', /Nunito/);
  // The services loaded after the hand-over come from the precache too.
  await expect.poll(() => lines.some((l) => l.includes('Layer B (speech engine) ready'))).toBe(true);
  // Reduces the page's resource list to the two deferred chunks and their status. A name such as
  // /assets/web_speech_engines-abc.js gives web_speech_engines; other resources give undefined and
  // are dropped. Sorting makes the result independent of which chunk arrived first.
  const deferred = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => [/\/assets\/(speech_output_service|web_speech_engines)-/.exec(e.name)?.[1], (e as PerformanceResourceTiming).responseStatus] as const)
      .filter(([name]) => name !== undefined)
      .sort(),
  );
  // Exactly one entry for each chunk, both with status 200 although the network is off.
  expect(deferred).toEqual([['speech_output_service', 200], ['web_speech_engines', 200]]);
  expect(lines.filter((l) => /could not be loaded/.test(l))).toEqual([]);
  await context.close();
});
