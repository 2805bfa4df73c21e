import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs } from '../../playwright.config';

export const baseURL = `http://127.0.0.1:${process.env['E2E_PORT'] ?? 4173}`;

/** A browser profile on disk, so storage survives closing and reopening the browser. */
export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'tobera-profile-'));
}

export async function launchPhone(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL,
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

export async function expectContentVersion(page: Page, version: string): Promise<void> {
  await expect(page.getByTestId('content-version')).toHaveAttribute('data-version', version, { timeout: 20_000 });
}
