import { chromium, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs } from '../../playwright.config';
import { _learningVersion } from '../../src/db/learning_database';

/** The content version the app bundles, and the next one an update host can offer. */
export const BUNDLED = String(_learningVersion);
export const NEWER = String(_learningVersion + 1);

export const baseURL = `http://127.0.0.1:${process.env['E2E_PORT'] ?? 4183}`;

// Each profile holds tens of megabytes of precache and content; left behind they fill the disk until
// the browser's quota refuses the service worker's precache.
const profilesRoot = mkdtempSync(join(tmpdir(), 'tobera-profiles-'));
process.once('exit', () => {
  try {
    rmSync(profilesRoot, { recursive: true, force: true });
  } catch {
    // A browser still writing as the worker exits; the system's temp cleanup gets the rest.
  }
});

/** A browser profile on disk, so storage survives closing and reopening the browser. */
export function newProfileDir(): string {
  return mkdtempSync(join(profilesRoot, 'profile-'));
}

export async function launchPhone(
  profileDir: string,
  options: { colorScheme?: 'light' | 'dark'; locale?: string; extraArgs?: readonly string[]; permissions?: string[] } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: [...chromiumArgs, ...(options.extraArgs ?? [])],
    ...(options.permissions ? { permissions: options.permissions } : {}),
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    baseURL,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
  });
}

/** Console lines of a page, collected from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

/** The home screen shows the content version it was built from (hidden, for tests). */
export async function expectContentVersion(page: Page, version: string): Promise<void> {
  await expect(page.getByTestId('content-version')).toHaveAttribute('data-version', version, { timeout: 20_000 });
}

/** Waits until the splash has handed over and faded out, leaving the home screen. */
export async function waitForHome(page: Page): Promise<void> {
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('splash-layer')).toHaveCount(0, { timeout: 5_000 });
}

/** The "x/y vocabulary learned" line under a home section's title, as numbers. */
export async function sectionCounts(page: Page, section: number): Promise<{ learned: number; total: number; text: string }> {
  const header = page.getByTestId(`section-${section}`).getByTestId('section-header');
  await expect(header).toContainText('/', { timeout: 20_000 });
  const text = (await header.innerText()).replace(/\s+/g, ' ').trim();
  const m = /(\d+)\/(\d+)/.exec(text);
  if (!m) throw new Error(`no counts in section ${section}: ${text}`);
  return { learned: Number(m[1]), total: Number(m[2]), text };
}

/** Opens settings from the home screen and picks a language by its tag ("ja", "zh", "zh-Hant", "en"). */
export async function chooseLanguage(page: Page, tag: string): Promise<void> {
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings-language').click(); // the language list opens from its tile
  await page.getByTestId(`language-${tag}`).click();
}

/** Switches the language in settings and comes back to the home screen. */
export async function homeInLanguage(page: Page, tag: string): Promise<void> {
  await chooseLanguage(page, tag);
  await goBack(page);
  await waitForHome(page);
}

export async function goBack(page: Page): Promise<void> {
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
}

/** The text of each element matched, readings above kanji left out (they follow each base text). */
export function baseTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) =>
    els.map((el) => {
      const clone = el.cloneNode(true) as HTMLElement;
      clone.querySelectorAll('[data-rt] > :first-child').forEach((n) => n.remove());
      return (clone.textContent ?? '').trim();
    }),
  );
}
