import { expect, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { backendDataDir, backendPort } from '../../playwright.config';

/** A learner's account actions against the browser tests' backend. */

export const backendOrigin = `http://127.0.0.1:${backendPort}`;

export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/** From the open settings screen: logs in (or signs up) and waits until settings shows the account. */
export async function logIn(page: Page, mode: 'logIn' | 'signUp', email: string, password: string): Promise<void> {
  await page.getByTestId('settings-log-in').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  if (mode === 'signUp') await page.getByTestId('auth-switch').click();
  await page.getByTestId('auth-email').fill(` ${email} `);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('settings-account-email')).toHaveText(email, { timeout: 15_000 });
}

/** The link of the newest verification mail the backend wrote for `to`. */
export function verificationLink(to: string): string {
  const dir = join(backendDataDir, 'outbox');
  const mails = readdirSync(dir)
    .filter((f) => f.endsWith('-verify.txt'))
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((m) => m.startsWith(`To: ${to}\n`));
  const link = /https?:\/\/\S+/.exec(mails.at(-1) ?? '')?.[0];
  if (!link) throw new Error(`no verification mail for ${to}`);
  return link;
}

/** Signs in at the backend directly (what another device of the learner would do); the identity token. */
export async function backendSignIn(email: string, password: string): Promise<{ uid: string; id_token: string }> {
  const r = await fetch(`${backendOrigin}/auth/v1/sign-in`, { method: 'POST', body: JSON.stringify({ email, password }) });
  return (await r.json()) as { uid: string; id_token: string };
}
