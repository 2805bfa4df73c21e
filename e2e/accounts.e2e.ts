import { expect, test, type Page } from '@playwright/test';
import { backendPort } from '../playwright.config';
import { enterAccount, openSettings, verifyEmail } from './support/accounts';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { goBack, launchPhone, newProfileDir, openApp, waitForHome } from './support/app';
import { graduateShownKana, openKanaDojo, tapKanaCell } from './support/kana';

const shots = 'docs/screenshots/accounts';
const backend = `http://127.0.0.1:${backendPort}`;
const email = `learner-${Date.now()}@example.com`;
const password = 'secret12';

const logIn = (page: Page, mode: 'logIn' | 'signUp') => enterAccount(page, email, password, mode === 'signUp', ` ${email} `);

/** What the backend holds for the account: its graduated kana. */
async function cloudKana(): Promise<string[]> {
  const signIn = (await (await fetch(`${backend}/auth/v1/sign-in`, { method: 'POST', body: JSON.stringify({ email, password }) })).json()) as { id_token: string };
  const r = await fetch(`${backend}/api/v1/sync`, { method: 'POST', headers: { Authorization: `Bearer ${signIn.id_token}` }, body: JSON.stringify({ study_queue: [] }) });
  return ((await r.json()) as { kana_progress: { kana_id: string; is_graduated: number }[] }).kana_progress.filter((k) => k.is_graduated === 1).map((k) => k.kana_id);
}

test('an account: sign up, verify, study, the progress on a second device, sign out offline, delete', async () => {
  test.setTimeout(180_000);
  // First device: sign up from Settings.
  const first = await launchPhone(newProfileDir());
  const a = first.pages()[0] ?? (await first.newPage());
  await openApp(a);
  await waitForHome(a);
  await openSettings(a);
  await a.getByTestId('settings-log-in').click();
  await expect(a.getByTestId('auth-screen')).toBeVisible({ timeout: 15_000 });
  await a.getByTestId('auth-switch').click();
  await expect(a.getByTestId('legal-consent')).toBeVisible();
  await a.getByTestId('auth-submit').click();
  await expect(a.getByText('Email is required')).toBeVisible();
  await expectNoSeriousA11yViolations(a, 'sign-up');
  await a.screenshot({ path: `${shots}/sign-up-en-light.png` });
  await a.getByTestId('page-back').last().click();
  await expect(a.getByTestId('auth-screen')).toHaveCount(0);
  await logIn(a, 'signUp');
  await a.screenshot({ path: `${shots}/settings-signed-in-en-light.png` });
  await expectNoSeriousA11yViolations(a, 'settings signed in');

  // The verification link from the outbox.
  await verifyEmail(first, email);

  // Study a little: one kana graduated; a restart synchronises it. A tap while settings is still
  // leaving would be lost, so wait for it to be gone.
  await goBack(a);
  await openKanaDojo(a);
  await tapKanaCell(a, 'h_a');
  await graduateShownKana(a);
  await a.reload();
  await waitForHome(a);
  await expect.poll(cloudKana, { timeout: 20_000 }).toHaveLength(1);

  // Second device: sign in, and the kana is there.
  const second = await launchPhone(newProfileDir(), { colorScheme: 'dark', locale: 'ja-JP' });
  const b = second.pages()[0] ?? (await second.newPage());
  await openApp(b);
  await waitForHome(b);
  await openSettings(b);
  await b.getByTestId('settings-log-in').click();
  // The sign-in screen is its own chunk: until it has drawn, the last back control on the page is
  // the settings screen's, now inert under it.
  await expect(b.getByTestId('auth-screen')).toBeVisible({ timeout: 15_000 });
  await b.screenshot({ path: `${shots}/log-in-ja-dark.png` });
  await b.getByTestId('page-back').last().click();
  await expect(b.getByTestId('auth-screen')).toHaveCount(0);
  await logIn(b, 'logIn');
  await b.getByTestId('page-back').last().click();
  await openKanaDojo(b);
  await expect(b.getByTestId('section-hiragana-seion').getByTestId('section-count')).toHaveText('1/46', { timeout: 20_000 });

  // Signing out without a connection warns; Cancel keeps everything, "Sign out anyway" wipes it.
  await b.getByTestId('page-back').last().click();
  await openSettings(b);
  await second.setOffline(true);
  await b.getByTestId('settings-sign-out').click();
  await b.getByTestId('sign-out-confirm').click();
  await expect(b.getByTestId('sign-out-cancel')).toBeVisible({ timeout: 20_000 });
  await b.screenshot({ path: `${shots}/sign-out-warning-ja-dark.png` });
  await b.getByTestId('sign-out-cancel').click();
  await expect(b.getByTestId('settings-account-email')).toHaveText(email);
  await b.getByTestId('settings-sign-out').click();
  await b.getByTestId('sign-out-confirm').click();
  await b.getByTestId('sign-out-anyway').click();
  await expect(b.getByTestId('settings-log-in')).toBeVisible({ timeout: 20_000 });
  await b.getByTestId('page-back').last().click();
  await openKanaDojo(b);
  await expect(b.getByTestId('section-hiragana-seion').getByTestId('section-count')).toHaveText('0/46');
  await second.close();

  // Delete the account from the first device.
  await a.getByTestId('open-settings').click();
  await a.getByTestId('settings-delete-account').click();
  await a.getByTestId('delete-password').fill('wrong-one');
  await a.getByTestId('delete-confirm').click();
  await expect(a.getByTestId('delete-error')).toHaveText('Incorrect password', { timeout: 15_000 });
  await a.screenshot({ path: `${shots}/delete-account-en-light.png` });
  await a.getByTestId('delete-password').fill(password);
  await a.getByTestId('delete-confirm').click();
  await expect(a.getByTestId('settings-log-in')).toBeVisible({ timeout: 20_000 });
  const gone = await fetch(`${backend}/auth/v1/sign-in`, { method: 'POST', body: JSON.stringify({ email, password }) });
  expect(((await gone.json()) as { code: string }).code).toBe('user-not-found');
  await first.close();
});
