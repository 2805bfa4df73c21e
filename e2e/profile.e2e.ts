/*
 * Checks the profile tab and the screens behind it: achievements, the avatar editor, sharing, and
 * editing the name and password. The signed-out tests seed progress into a new phone profile, so
 * levels and counts are known numbers. The signed-in ones create an account through the settings
 * and need the backend running. Screens open on top of each other, and a test has to go back
 * through them in order before the next step can find its buttons. Toasts are waited out before
 * accessibility checks and pictures, since they would otherwise be part of both.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { enterAccount, signUpFromSettings } from './support/accounts';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { launchPhone, newProfileDir, openApp, waitForHome } from './support/app';
import { openAppWithProgress, progressFile, withRewards } from './support/progress_seed';

const shots = 'docs/screenshots/profile';
const password = 'secret12';

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('nav-2').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/**
 * Avatars are compared by their image source as plain text. This reads once without retrying, so a
 * caller that may be too early has to poll; a missing source gives an empty string.
 */
async function avatarSrc(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).locator('img').getAttribute('src')) ?? '';
}

async function back(page: Page): Promise<void> {
  // Stacked screens can each have a back button in the document; the last one belongs to the
  // screen opened most recently.
  await page.getByTestId('page-back').last().click();
}

/** From settings: the log-in form, or the sign-up form when `create`; waits for the account to show. */
/** A fresh phone with a new account signed up from settings, back on the home screen. */
async function phoneWithNewAccount(email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  await signUpFromSettings(page, email, password);
  // The context is handed over with the page because closing it is the caller's job.
  return { context, page };
}

/** Taps "Share Profile" on a device without a share sheet; gives what went to the clipboard. */
async function sharedProfileText(page: Page, copied: string): Promise<string> {
  await page.getByTestId('profile-share').click();
  // The message is awaited first because copying is asynchronous; reading the clipboard sooner
  // could give its old content. The read itself needs the clipboard permission granted at launch.
  await expect(page.getByText(copied)).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

test('signed out: stats, level and achievements; build an avatar in the editor; it stays after a reload', async () => {
  test.setTimeout(150_000);
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  // One answer from a day ago, 120 points and one achievement: these are the 120 and the 1/25
  // expected below.
  const file = await withRewards(await progressFile([{ stableId: 'h_a', itemType: 'kana', correct: true, at: new Date(Date.now() - 86_400_000) }]), { xp: 120, achievements: ['xp_100'] });
  await openAppWithProgress(context, page, file);
  await waitForHome(page);
  await openProfile(page);

  await expect(page.getByTestId('profile-email')).toHaveText('Not logged in');
  // Editing needs an account, so signed out there is a log-in button in its place.
  await expect(page.getByTestId('profile-edit')).toHaveCount(0);
  await expect(page.getByTestId('stat-total')).toHaveText('120');
  await expect(page.getByTestId('achievements-count')).toHaveText('1/25 Unlocked');
  await expect(page.getByTestId('profile-login')).toBeVisible();
  await expect(page.getByTestId('profile-invite')).toContainText('Invite 1 friend = 500 XP for both of you');
  await expectNoSeriousA11yViolations(page, 'profile signed out');
  await page.screenshot({ path: `${shots}/profile-en-light.png` });

  // Achievements: fixed sections, the unlocked one in colour and shareable.
  await page.getByTestId('profile-achievements').click();
  await expect(page.getByTestId('achievements-screen')).toBeVisible();
  await expect(page.getByTestId('achievements-unlocked')).toHaveText('1/25 Unlocked');
  // evaluateAll takes whatever is in the document at that moment and does not wait, so it may only
  // run after the assertions above have seen the screen.
  const sections = await page.locator('[data-testid^="achievement-section-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // Comparing whole arrays checks the order as well, and fails on an extra section.
  expect(sections).toEqual(['streak', 'xp', 'level', 'study', 'voice', 'special'].map((c) => `achievement-section-${c}`));
  // Only an unlocked achievement can be shared, so the single seeded one gives a single button.
  await expect(page.locator('[data-testid^="share-"]')).toHaveCount(1);
  await page.getByTestId('share-xp_100').click();
  // Headless chromium has no share sheet: the text goes to the clipboard.
  await expect(page.getByText('Copied')).toBeVisible();
  await expect(page.getByText('Copied')).toHaveCount(0, { timeout: 10_000 });
  await expectNoSeriousA11yViolations(page, 'achievements');
  await page.screenshot({ path: `${shots}/achievements-en-light.png` });
  await back(page);

  // The editor: every tab, a background, the body toggle, Random keeps the body.
  const before = await avatarSrc(page, 'profile-avatar');
  await page.getByTestId('profile-avatar-edit').click();
  await expect(page.getByTestId('avatar-editor')).toBeVisible();
  await expect(page.getByTestId('avatar-done')).toBeEnabled();
  // The tabs are numbered 0 to 13; each has to become selected and show at least one option, which
  // catches a tab left without content.
  for (let tab = 0; tab < 14; tab++) {
    await page.getByTestId(`avatar-tab-${tab}`).click();
    await expect(page.getByTestId(`avatar-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-testid^="avatar-option-"]').first()).toBeVisible();
  }
  await page.getByTestId('avatar-tab-5').click();
  await page.getByTestId('avatar-option-7').click(); // afro
  await expect(page.getByTestId('avatar-option-7')).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousA11yViolations(page, 'avatar editor');
  await page.screenshot({ path: `${shots}/editor-hair-en-light.png` });
  // The body is set before Random is pressed, so that the check after it can show the choice was
  // left alone.
  await page.getByTestId('avatar-body-1').click();
  await page.getByTestId('avatar-random').click();
  await expect(page.getByTestId('avatar-body-1')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('avatar-tab-0').click();
  // The background is picked after Random, which could otherwise replace it. Option 12 is the blue
  // that the profile banner is compared with after Done.
  await page.getByTestId('avatar-option-12').click();
  await expect(page.getByTestId('avatar-option-12')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${shots}/editor-background-en-light.png` });
  // Read before Done, because the preview goes away with the editor. The profile must then show
  // exactly this picture.
  const edited = await avatarSrc(page, 'avatar-preview');
  await page.getByTestId('avatar-done').click();
  await expect(page.getByTestId('avatar-editor')).toHaveCount(0);
  const after = await avatarSrc(page, 'profile-avatar');
  expect(after).not.toBe(before);
  expect(after).toBe(edited);
  // The banner stands on the chosen background colour.
  await expect(page.getByTestId('profile-avatar')).toHaveCSS('background-color', 'rgb(33, 150, 243)');

  // Back without Done keeps the stored avatar.
  await page.getByTestId('profile-avatar').click();
  // The editor was opened by tapping the avatar itself this time, not the edit button.
  await page.getByTestId('avatar-tab-0').click();
  await page.getByTestId('avatar-option-3').click();
  await back(page);
  // Option 3 was chosen but not confirmed, so the picture must still equal the one saved earlier.
  expect(await avatarSrc(page, 'profile-avatar')).toBe(after);

  await page.reload();
  await waitForHome(page);
  await openProfile(page);
  // After a reload the stored avatar may appear a moment after the screen does, so this retries
  // where the checks above read once.
  await expect.poll(() => avatarSrc(page, 'profile-avatar')).toBe(after);
  await context.close();
});

test.describe('looks', () => {
  const site = 'https://tobera.app';
  // Each entry holds the name used in the test title and the picture files, the launch options,
  // the message shown after copying, and a function that builds the expected text from the streak.
  // The const assertion keeps them as fixed positions with their own types.
  for (const [name, options, copied, shareText] of [
    ['en-dark', { colorScheme: 'dark' as const }, 'Copied', (streak: string) => `I'm learning Japanese on Tobra 🇯🇵\nLv.24 | 27000 XP | ${streak} day streak\nJoin me: ${site}`],
    ['ja-light', { locale: 'ja-JP' }, 'コピーしました', (streak: string) => `Tobraで日本語を学んでいます 🇯🇵\nLv.24 | 27000 XP | ${streak}日連続\n一緒に学ぼう: ${site}`],
  ] as const) {
    test(`profile, achievements and editor in ${name}; the profile shared without a share sheet`, async () => {
      // Both permissions are needed: one for the app to write the text, the other for the test to
      // read it back.
      const context = await launchPhone(newProfileDir(), { ...options, permissions: ['clipboard-read', 'clipboard-write'] });
      // A device without a share sheet: the text goes to the clipboard.
      await context.addInitScript(() => {
        // share is defined on the prototype, so deleting it from the navigator object would change
        // nothing. An init script runs before the page's own scripts on every load, so the app
        // finds it missing from its first look.
        delete (Navigator.prototype as { share?: unknown }).share;
        delete (Navigator.prototype as { canShare?: unknown }).canShare;
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await openAppWithProgress(context, page, await withRewards(await progressFile([{ stableId: 'h_a', itemType: 'kana', correct: true, at: new Date(Date.now() - 86_400_000) }]), { xp: 27000, achievements: ['xp_100', 'streak_7', 'xp_1000'] }));
      await waitForHome(page);
      await openProfile(page);
      await expect(page.getByTestId('stat-level')).toHaveText('Lv.24');
      // The 27000 seeded points are 600 into level 24, which is 2850 wide: the level starts at
      // 26400 and the next one at 29250.
      await expect(page.getByTestId('level-range')).toHaveText('600 / 2850');
      await expectNoSeriousA11yViolations(page, `profile ${name}`);
      await page.screenshot({ path: `${shots}/profile-${name}.png` });
      // The streak depends on the day, so it is read from the screen and put into the expected
      // text instead of being fixed. Missing text becomes an empty string, which the digit pattern
      // below rejects.
      const streak = (await page.getByTestId('stat-streak').textContent()) ?? '';
      expect(streak).toMatch(/^\d+$/);
      expect(await sharedProfileText(page, copied)).toBe(shareText(streak));
      await expect(page.getByText(copied)).toHaveCount(0, { timeout: 10_000 });
      // The screen scrolls inside itself: its lower cards get a picture of their own.
      await page.getByTestId('profile-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.screenshot({ path: `${shots}/profile-bottom-${name}.png` });
      await page.getByTestId('profile-achievements').click();
      await expect(page.getByTestId('achievements-screen')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `achievements ${name}`);
      await page.screenshot({ path: `${shots}/achievements-${name}.png` });
      await back(page);
      await page.getByTestId('profile-avatar-edit').click();
      await page.getByTestId('avatar-tab-2').click();
      await expectNoSeriousA11yViolations(page, `editor ${name}`);
      await page.screenshot({ path: `${shots}/editor-eyes-${name}.png` });
      await context.close();
    });
  }
});

test('signed in: the account on the profile, a rejected and an accepted display name', async () => {
  test.setTimeout(120_000);
  const email = `profile-${Date.now()}@example.com`;
  const { context, page } = await phoneWithNewAccount(email);

  await openProfile(page);
  await expect(page.getByTestId('profile-email')).toHaveText(email);
  await expect(page.getByTestId('profile-login')).toHaveCount(0);
  // Signed in, the invite card shows the state of the learner's invites instead of the general
  // offer seen when signed out.
  await expect(page.getByTestId('profile-invite')).toContainText('No invites yet');
  await expectNoSeriousA11yViolations(page, 'profile signed in');

  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await expect(page.getByTestId('edit-email')).toHaveText(email);
  await page.getByTestId('edit-name').fill('admin');
  await page.getByTestId('edit-save').click();
  // A refused name keeps the screen open with the reason at the field, so another can be typed
  // straight away.
  await expect(page.getByTestId('edit-name-error')).toHaveText("This nickname can't be used. Please choose another one.");
  await page.screenshot({ path: `${shots}/edit-profile-rejected-en-light.png` });
  await page.getByTestId('edit-name').fill('Hanako');
  // The message goes as soon as the name is changed, before the next save.
  await expect(page.getByTestId('edit-name-error')).toHaveCount(0);
  await page.getByTestId('edit-change-password').click();
  // More than one password field is empty and may show this text; first() keeps the locator from
  // failing on several matches.
  await expect(page.getByText('Password is required').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'edit profile');
  // Saves the name while the password part still shows its errors: the two are independent, and
  // empty password fields do not hold up a new name.
  await page.getByTestId('edit-save').click();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveText('Hanako');
  await page.screenshot({ path: `${shots}/profile-signed-in-en-light.png` });
  await context.close();
});

test('signed in: change the password on edit profile; after signing out only the new one signs in', async () => {
  test.setTimeout(120_000);
  const email = `password-${Date.now()}@example.com`;
  const changed = 'changed34';
  const { context, page } = await phoneWithNewAccount(email);
  await openProfile(page);
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  // Fills all three inputs and submits. fill replaces what was there, so nothing from one attempt
  // leaks into the next, even though refused input is kept.
  const fillPasswords = async (current: string, next: string, confirm: string) => {
    await page.getByTestId('edit-current-password').fill(current);
    await page.getByTestId('edit-new-password').fill(next);
    await page.getByTestId('edit-confirm-password').fill(confirm);
    await page.getByTestId('edit-change-password').click();
  };

  // Refused before anything is sent, then refused by the service: the inputs are kept.
  await fillPasswords(password, '12345', '12345');
  // 12345 has five characters, one short of the minimum, and both new entries match, so length is
  // the only thing to object to.
  await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
  await fillPasswords(password, changed, 'changed35');
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  // The new password is valid and confirmed here; only the current one is wrong. The form cannot
  // know that, so the answer has to come from the service and gets a longer timeout.
  await fillPasswords('not-mine1', changed, changed);
  await expect(page.getByTestId('edit-password-error')).toHaveText('Incorrect password', { timeout: 15_000 });
  await expect(page.getByTestId('edit-current-password')).toHaveValue('not-mine1');

  await fillPasswords(password, changed, changed);
  await expect(page.getByText('Password changed')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('edit-password-error')).toHaveCount(0);
  // Inputs are emptied only on success; after the refusal above they kept their values.
  for (const id of ['edit-current-password', 'edit-new-password', 'edit-confirm-password']) await expect(page.getByTestId(id)).toHaveValue('');
  // Unlike saving the name, changing the password leaves the screen open.
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await page.screenshot({ path: `${shots}/edit-profile-password-changed-en-light.png` });
  // The kit's white-on-green toast is checked by the kit; the screen itself after it has gone.
  await expect(page.getByText('Password changed')).toHaveCount(0, { timeout: 10_000 });
  await expectNoSeriousA11yViolations(page, 'edit profile after a password change');

  // This device stays signed in; after signing out the old password is refused and the new one works.
  await back(page);
  await expect(page.getByTestId('profile-email')).toHaveText(email);
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  // Signing out may take a while, and the log-in button is the sign that it has finished.
  await expect(page.getByTestId('settings-log-in')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('settings-log-in').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  // The message matches the one on the edit screen: the old password is now simply a wrong one.
  await expect(page.getByTestId('auth-error')).toHaveText('Incorrect password', { timeout: 15_000 });
  await back(page);
  // The log-in screen must be gone before the next step, which starts from the settings underneath
  // and opens it again.
  await expect(page.getByTestId('auth-screen')).toHaveCount(0);
  // With false this logs in to the existing account instead of signing up, using the changed
  // password.
  await enterAccount(page, email, changed, false);
  await context.close();
});
