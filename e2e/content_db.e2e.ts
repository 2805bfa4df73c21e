/*
 * Follows the learning content in browser storage: copied on the first start, reused after a
 * reload and a new launch, claimed by one tab at a time, and readable with the network off. The
 * first test tells a copy from a reuse by the app's console lines, because the version looks the
 * same either way. Each test makes its own profile directory, so no stored content carries over
 * between tests.
 */
import { expect, test } from '@playwright/test';
import { consoleLines, expectContentVersion, launchPhone, newProfileDir, openApp, BUNDLED } from './support/app';

test('the content asset is unpacked once into browser storage and survives a restart', async () => {
  const profile = newProfileDir();

  let context = await launchPhone(profile);
  let page = context.pages()[0] ?? (await context.newPage());
  // Collecting begins before the app opens, so that its start-up lines are caught.
  let lines = consoleLines(page);
  await openApp(page);
  await expectContentVersion(page, BUNDLED);
  expect(lines).toContain(`[tobera] learning DB updated to v${BUNDLED} (asset generation ${BUNDLED}), update marker written`);
  expect(lines.some((l) => l.includes('(needsCopy=true)'))).toBe(true);
  await page.screenshot({ path: 'test-results/content-db-first-load.png' });

  // A new list keeps the first load's lines out of the check that no bytes were loaded.
  lines = consoleLines(page);
  await page.reload();
  await expectContentVersion(page, BUNDLED);
  expect(lines.some((l) => l.includes('(needsCopy=false)'))).toBe(true);
  expect(lines.some((l) => l.startsWith('[perf] load TDB bytes'))).toBe(false);
  await context.close();

  // Reusing the profile directory is what carries the stored content into the new browser.
  context = await launchPhone(profile);
  page = context.pages()[0] ?? (await context.newPage());
  lines = consoleLines(page);
  await openApp(page);
  await expectContentVersion(page, BUNDLED);
  expect(lines.some((l) => l.includes('(needsCopy=false)'))).toBe(true);
  await context.close();
});

test('a second tab is told that another tab owns the data', async () => {
  const context = await launchPhone(newProfileDir());
  const first = context.pages()[0] ?? (await context.newPage());
  await openApp(first);
  await expectContentVersion(first, BUNDLED);

  const second = await context.newPage();
  await openApp(second);
  await expect(second.getByTestId('other-tab')).toBeVisible();
  await second.screenshot({ path: 'test-results/content-db-second-tab.png' });
  await context.close();
});

test('after the first visit the app starts offline', async () => {
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await expectContentVersion(page, BUNDLED);
  // Offline only once the worker has precached everything and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // From here the reload can only be answered from what the browser already holds.
  await context.setOffline(true);
  await page.reload();
  await expectContentVersion(page, BUNDLED);
  await context.close();
});
