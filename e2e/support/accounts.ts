import { expect, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { backendDataDir, backendPort } from '../../playwright.config';

/** A learner's account actions against the browser tests' backend. */

export const backendOrigin = `http://127.0.0.1:${backendPort}`;

export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * On the settings screen: "Log In / Sign Up", then signs in (or up, with `create`) with the address,
 * typed as `typed` (spaces around it, say); waits until settings shows the account.
 */
export async function enterAccount(page: Page, email: string, secret: string, create: boolean, typed = email): Promise<void> {
  await page.getByTestId('settings-log-in').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible({ timeout: 15_000 });
  if (create) await page.getByTestId('auth-switch').click();
  await page.getByTestId('auth-email').fill(typed);
  await page.getByTestId('auth-password').fill(secret);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('settings-account-email')).toHaveText(email, { timeout: 15_000 });
}

/** From the home screen: Settings, sign up with the address, back to the home screen. */
export async function signUpFromSettings(page: Page, email: string, password: string): Promise<void> {
  await openSettings(page);
  await enterAccount(page, email, password, true);
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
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

/** Opens the verification mail's link in another tab, as the learner would from the mail. */
export async function verifyEmail(context: BrowserContext, email: string): Promise<void> {
  const mail = await context.newPage();
  await mail.goto(verificationLink(email));
  await expect(mail.getByText('is verified')).toBeVisible();
  await mail.close();
}

/** Signs in at the backend directly (what another device of the learner would do); the identity token. */
export async function backendSignIn(email: string, password: string): Promise<{ uid: string; id_token: string }> {
  const r = await fetch(`${backendOrigin}/auth/v1/sign-in`, { method: 'POST', body: JSON.stringify({ email, password }) });
  return (await r.json()) as { uid: string; id_token: string };
}
