/*
 * Runs the app against a local update host and checks that newer content is found, downloaded and
 * put in place, or that the bundled content stays when the download breaks. Each test steers the
 * host through its faults and the version it publishes, then watches the home and settings
 * screens. The host is shared module state, started before each test and closed after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { updateHostPort } from '../playwright.config';
import { UpdateHost } from '../src/test_support/update_host';
import { expectContentVersion, launchPhone, newProfileDir, openApp, waitForHome, BUNDLED, NEWER } from './support/app';

let host: UpdateHost;

test.beforeEach(async () => {
  host = await UpdateHost.start(mkdtempSync(join(tmpdir(), 'tobera-update-host-')), updateHostPort);
});

test.afterEach(async () => {
  // Closing frees the configured port, which the next test's host has to bind again.
  await host.close();
});

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

async function settingsDataVersion(page: Page): Promise<string> {
  // Reads the text at once without waiting for a particular value, so call it when the screen has
  // settled, as after the Retry button has appeared.
  return (await page.getByTestId('settings-data-version').innerText()).trim();
}

test('a newer version found at start is offered, applied, and shown after the restart', async () => {
  // Published before the launch, because the check under test is the one made at start-up.
  host.publish(NEWER, { releaseNotes: 'More example sentences' });
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);

  // The start-up check downloads the update and the home screen offers it.
  await expect(page.getByText('More example sentences')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('update-now').click();
  await expectContentVersion(page, NEWER);
  await waitForHome(page);
  // One request for the whole path: applying the update must use what the start-up check
  // downloaded and not fetch it again.
  expect(host.requestsFor('download').length).toBe(1);
  await page.screenshot({ path: 'test-results/content-update-applied.png' });
  await context.close();
});

test('from settings: check, download with its state shown, apply, restart, new version', async () => {
  host.faults = { status: 503, on: 'manifest' }; // the start-up check finds nothing
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  await expectContentVersion(page, BUNDLED);
  await openSettings(page);
  await expect(page.getByTestId('settings-data-version')).toContainText(`v${BUNDLED}`);

  // Assigning a new object also drops the 503 on the manifest, so the next check can find the
  // update. The 2000 ms delay leaves time to see the downloading state.
  host.faults = { slowMs: 2_000, on: 'download' };
  host.publish(NEWER);
  // Accepts either label, so the step doesn't depend on how the failed start-up check left the
  // button.
  await page.getByRole('button', { name: /Check for Updates|Retry/ }).click();
  await expect(page.getByText('Downloading...')).toBeVisible();
  await page.screenshot({ path: 'test-results/content-update-downloading.png' });
  await expect(page.getByTestId('settings-screen').getByText('Update Available')).toBeVisible({ timeout: 20_000 });
  // The home screen beneath offers it as well, in a dialog over settings.
  await page.getByTestId('update-now').click();

  // The container restarts: the app comes back on its home screen with the new content.
  await expectContentVersion(page, NEWER);
  await openSettings(page);
  await expect(page.getByTestId('settings-data-version')).toContainText(`v${NEWER}`);
  await context.close();
});

test('a download cut short is reported, and the old content keeps working', async () => {
  host.faults = { status: 503, on: 'manifest' };
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  await openSettings(page);

  // The manifest answers again, so the failure now falls on the download, cut at 0.4 of its
  // length.
  host.faults = { cutAtFraction: 0.4, on: 'download' };
  host.publish(NEWER);
  await page.getByRole('button', { name: /Check for Updates|Retry/ }).click();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/content-update-failed.png' });
  expect(await settingsDataVersion(page)).toContain(`v${BUNDLED}`);

  // A fresh start shows that the stored content still works, not just the copy the page had
  // already opened.
  await page.reload();
  await waitForHome(page);
  await expectContentVersion(page, BUNDLED);
  await context.close();
});
