/*
 * Plays an invite from both ends against the running app and backend: Aiko copies her link, Ben
 * opens it signed out, signs up and confirms, and Aiko then sees one invite counted. The steps
 * build on each other, since Ben needs the link read from Aiko's screen and her count changes only
 * after his confirmation. Aiko then files a report from a drill, which is refused until her
 * address is verified, and the stored row is read straight from the backend's database.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { backendDataDir } from '../playwright.config';
import { signUpFromSettings, verifyEmail } from './support/accounts';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { baseURL, launchPhone, newProfileDir, openApp, waitForHome } from './support/app';
import { chooseListeningOption, continueFromSentences, gotIt, openVocabularyCards, readExampleSentences, readWordOnCard } from './support/vocab';

const shots = 'docs/screenshots/community';
const password = 'secret12';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // page, sheet and dialog transitions
  await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('nav-2').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

async function openInviteFriends(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByTestId('profile-invite').click();
  await expect(page.getByTestId('referral-screen')).toBeVisible();
}

/** The content reports the backend holds for an address. */
function reportsOf(email: string): { category: string; content_type: string; screen: string; comment: string | null; payload: string }[] {
  // Opened read-only and closed in the finally block, so the test cannot change the backend's data
  // and leaves no handle open when the query throws.
  const db = new Database(join(backendDataDir, 'backend.db'), { readonly: true });
  try {
    // Reports are tied to a user by uid, not by address, hence the join. An address without
    // reports gives an empty array, and payload stays JSON text for the caller to parse.
    return db.prepare('SELECT r.* FROM content_reports r JOIN users u ON u.uid = r.uid WHERE u.email = ?').all(email) as never;
  } finally {
    db.close();
  }
}

test('two learners: one opens the other’s invite link, confirms, and is counted; a wrong translation reported from a drill', async () => {
  test.setTimeout(240_000);
  // The timestamp makes the addresses new on each run, so signing up does not meet an account left
  // by an earlier one and reportsOf finds only this run's rows.
  const aikoEmail = `aiko-${Date.now()}@example.com`;
  const benEmail = `ben-${Date.now()}@example.com`;

  // Aiko (English, light) signs up and finds her invite link.
  const aikoPhone = await launchPhone(newProfileDir(), { permissions: ['clipboard-read', 'clipboard-write'] });
  const aiko = aikoPhone.pages()[0] ?? (await aikoPhone.newPage());
  await openApp(aiko);
  await waitForHome(aiko);
  await signUpFromSettings(aiko, aikoEmail, password);
  await openProfile(aiko);
  await expect(aiko.getByTestId('profile-invite-line')).toHaveText('No invites yet');
  await aiko.getByTestId('profile-invite').click();
  const linkBox = aiko.getByTestId('referral-link');
  // Waiting for the full pattern comes first, so that innerText on the next line reads a finished
  // link with its eight-character code and not whatever the box shows before.
  await expect(linkBox).toHaveText(new RegExp(`^${baseURL}/invite/[A-Z0-9]{8}$`), { timeout: 15_000 });
  const link = (await linkBox.innerText()).trim();
  await expect(aiko.getByTestId('referral-screen')).toContainText('Learn Japanese with friends! Both get 500 XP on a successful invite');
  await expect(aiko.getByTestId('referral-invited')).toContainText('No invites yet');
  await expect(aiko.getByTestId('referral-xp')).toContainText('0 XP earned');
  await aiko.getByTestId('referral-copy').click();
  await expect(aiko.getByTestId('referral-copy')).toHaveText('Copied');
  expect(await aiko.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await expect(aiko.getByTestId('referral-copy')).toHaveText('Copy Link', { timeout: 4_000 });
  // No share sheet on this browser: the text goes to the clipboard and says so.
  await aiko.getByTestId('referral-share').click();
  await expect(aiko.getByTestId('quib-toast')).toHaveText('Copied');
  expect(await aiko.evaluate(() => navigator.clipboard.readText())).toBe(`Come learn Japanese with me on Tobra! 🇯🇵\n${link}`);
  // The toast fades: looked at once it has gone.
  await expect(aiko.getByTestId('quib-toast')).toHaveCount(0, { timeout: 5_000 });
  await shot(aiko, 'referral-en-light');
  await expectNoSeriousA11yViolations(aiko, 'referral screen');

  // Ben (Japanese, dark) opens the link before he has an account: the code waits for him.
  const benPhone = await launchPhone(newProfileDir(), { colorScheme: 'dark', locale: 'ja-JP' });
  const ben = benPhone.pages()[0] ?? (await benPhone.newPage());
  await ben.goto(link);
  await waitForHome(ben);
  await expect(ben.getByTestId('snack-bar')).toHaveText('招待を使用するにはログインしてください');
  // The address must have gone back to the root: the reload further down then starts without the
  // invite path, so the dialog it brings has to come from a code the app kept.
  await expect.poll(() => ben.url()).toBe(`${baseURL}/`);
  await openInviteFriends(ben);
  await expect(ben.getByTestId('referral-screen')).toContainText('招待機能を使うにはログインしてください');
  await shot(ben, 'referral-signed-out-ja-dark');
  await expectNoSeriousA11yViolations(ben, 'referral screen signed out');
  await ben.getByTestId('page-back').last().click();
  await ben.getByTestId('nav-0').click();
  await signUpFromSettings(ben, benEmail, password);
  // The next start asks before it spends his one invite.
  await ben.reload();
  await waitForHome(ben);
  // The code is the last path segment: a link ending in /invite/AB12CD34 gives AB12CD34.
  const code = link.split('/').at(-1)!;
  const dialog = ben.getByTestId('quib-dialog');
  await expect(dialog).toContainText(`招待コード ${code} を使用しますか？`, { timeout: 15_000 });
  await shot(ben, 'invite-confirm-ja-dark');
  await expectNoSeriousA11yViolations(ben, 'invite confirmation');
  await ben.getByTestId('invite-apply').click();
  await expect(ben.getByTestId('snack-bar')).toHaveText('招待成功！お互いに 500 XP を獲得しました', { timeout: 15_000 });
  await openInviteFriends(ben);
  await expect(ben.getByTestId('referral-xp')).toContainText('500 XP 獲得済み', { timeout: 15_000 });
  // Being invited and inviting count separately: Ben has the 500 XP, yet he has still invited
  // nobody himself.
  await expect(ben.getByTestId('referral-invited')).toContainText('まだ招待していません');
  await shot(ben, 'referral-ja-dark');
  await expectNoSeriousA11yViolations(ben, 'referral screen, Japanese dark');
  // The same link again, now signed in: asked again, and told the invite is used.
  await ben.goto(link);
  await waitForHome(ben);
  await ben.getByTestId('invite-apply').click({ timeout: 15_000 });
  await expect(ben.getByTestId('snack-bar')).toHaveText('すでに招待リンクを使用済みです', { timeout: 15_000 });
  // Offline, the service worker still answers an invite link with the app; Cancel spends nothing.
  await benPhone.setOffline(true);
  await ben.goto(link);
  await waitForHome(ben);
  await ben.getByTestId('invite-cancel').click({ timeout: 15_000 });
  await expect(ben.getByTestId('quib-dialog')).toHaveCount(0);
  // An absence check passes at once if nothing is there yet, so this leaves time for a late snack
  // bar to show up and fail the test.
  await ben.waitForTimeout(500);
  await expect(ben.getByTestId('snack-bar')).toHaveCount(0);
  await benPhone.close();

  // Aiko sees her friend counted.
  await aiko.goto('/');
  await waitForHome(aiko);
  await openProfile(aiko);
  await expect(aiko.getByTestId('profile-invite-line')).toHaveText('Invited 1 person', { timeout: 15_000 });
  await aiko.getByTestId('profile-invite').click();
  await expect(aiko.getByTestId('referral-invited-value')).toHaveText('1');
  await expect(aiko.getByTestId('referral-invited')).toContainText('Invited 1 person');
  await expect(aiko.getByTestId('referral-xp')).toContainText('500 XP earned');
  await shot(aiko, 'referral-counted-en-light');
  await aiko.getByTestId('page-back').last().click();
  await expect(aiko.getByTestId('referral-screen')).toHaveCount(0);

  // A wrong translation, reported from the feedback of a drill.
  await aiko.getByTestId('nav-0').click();
  await waitForHome(aiko);
  await openVocabularyCards(aiko);
  // The word has to be read while its card is up, because the listening question later needs it.
  const word = await readWordOnCard(aiko);
  await gotIt(aiko);
  await readExampleSentences(aiko);
  await continueFromSentences(aiko);
  // Called with true, the helper must end in a wrong answer, which the data-correct check below
  // confirms before the report is opened from that feedback.
  await chooseListeningOption(aiko, word, true);
  await expect(aiko.getByTestId('feedback-panel')).toHaveAttribute('data-correct', 'false');
  await aiko.getByTestId('feedback-report').click();
  const sheet = aiko.getByTestId('report-sheet');
  await expect(sheet).toContainText('Report a problem');
  await expect(aiko.getByTestId('report-submit')).toBeDisabled();
  await aiko.getByTestId('report-category-translation_wrong').click();
  // The spaces at both ends are deliberate: the stored comment is expected without them further
  // down.
  await aiko.getByTestId('report-comment').fill('  The meaning shown is not this word  ');
  await shot(aiko, 'report-sheet-en-light');
  await expectNoSeriousA11yViolations(aiko, 'report sheet');
  // Not verified yet: the backend refuses, the sheet keeps the choices.
  await aiko.getByTestId('report-submit').click();
  await expect(aiko.getByTestId('quib-toast')).toHaveText('Please verify your email address before reporting');
  await expect(sheet).toBeVisible();
  await expect(aiko.getByTestId('report-category-translation_wrong').locator('input')).toBeChecked();
  // Verification runs through the browser context while the sheet stays open, so the second submit
  // sends the choices kept from the refused one.
  await verifyEmail(aikoPhone, aikoEmail);
  await aiko.getByTestId('report-submit').click();
  // The refusal's toast may still be on the page, so the last one is read.
  await expect(aiko.getByTestId('quib-toast').last()).toHaveText("Thanks for the feedback — we'll look into it soon");
  await expect(sheet).toHaveCount(0);
  const reports = reportsOf(aikoEmail);
  // Exactly one row may exist: the refused first submit must not have stored anything.
  expect(reports).toEqual([expect.objectContaining({ category: 'translation_wrong', content_type: 'vocab', screen: 'vocab_card', comment: 'The meaning shown is not this word' })]);
  // expect.anything() accepts any value but null and undefined, and toMatchObject lets the payload
  // hold further fields.
  expect(JSON.parse(reports[0]!.payload)).toMatchObject({ kanji: expect.anything(), kana: expect.any(String), jlpt_level: 5 });
  await aikoPhone.close();
});
