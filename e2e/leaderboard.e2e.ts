/*
 * Plays two learners on two phones against one running backend and follows the weekly ranking as
 * it changes. Kai starts signed out with seeded points, Mio earns hers in a review, and fifty more
 * accounts are then created over plain HTTP to push both out of the top 50. Ranks depend on what
 * has been uploaded so far, so the order of the steps is part of the test. Rows are found by
 * account id, which the test gets by signing in to the backend itself, because a displayed name is
 * masked while its owner is blocked.
 */
import { expect, test, type Page } from '@playwright/test';
import { isoWeekOf } from '../src/core/community/leaderboard';
import { backendOrigin, backendSignIn, enterAccount, openSettings } from './support/accounts';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { goBack, launchPhone, newProfileDir, waitForHome } from './support/app';
import { openReviewQueue, playMatchingRound, startReview } from './support/review';
import { openAppWithProgress, progressFile, withRewards } from './support/progress_seed';

const shots = 'docs/screenshots/leaderboard';
const password = 'secret12';
/**
 * Taken once when the module loads and built into every address below, so a run against a backend
 * that still holds earlier accounts can sign up anew.
 */
const stamp = Date.now();

async function openLeaderboard(page: Page): Promise<void> {
  await page.getByTestId('nav-1').click();
  await expect(page.getByTestId('leaderboard-screen')).toBeVisible({ timeout: 15_000 });
}

/** From the home screen: Profile, Edit Profile, a new display name, back to the home tab. */
async function setDisplayName(page: Page, name: string): Promise<void> {
  await page.getByTestId('nav-2').click();
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('edit-name').fill(name);
  await page.getByTestId('edit-save').click();
  // Saving takes a round trip, and the screen closing is the sign that it went through; only then
  // is the profile's name worth comparing.
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('profile-name')).toHaveText(name);
  // Ends on the home tab because the steps that follow a rename, such as opening the review queue,
  // start from there.
  await page.getByTestId('nav-0').click();
}

/**
 * The pinned row carries the same test id as a listed one, so this finds a learner in either
 * place; to tell them apart, search inside the pinned element or the list.
 */
function row(page: Page, uid: string) {
  return page.getByTestId(`leaderboard-row:${uid}`);
}

/** The toast shows the text, then leaves (the checks that follow look at the page without it). */
async function toastSays(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('quib-toast').filter({ hasText: text })).toBeVisible();
  // Has no text filter on purpose: whatever toast is up must be gone, not only the one just read.
  await expect(page.getByTestId('quib-toast')).toHaveCount(0, { timeout: 10_000 });
}

/** Learners who study harder this week, straight at the backend as their own apps would. */
async function moreLearners(count: number): Promise<void> {
  // Works in batches of ten and starts a batch only when the one before has finished. For a count
  // of 25 the starts are 0, 10 and 20, and the last batch holds min(10, 5) = 5 learners.
  for (let start = 0; start < count; start += 10) {
    await Promise.all(
      Array.from({ length: Math.min(10, count - start) }, async (_, k) => {
        const i = start + k;
        // The sign-up answer carries the token that the upload below needs, so these two requests
        // must run in order for one learner, while learners in a batch run side by side.
        const r = await fetch(`${backendOrigin}/auth/v1/sign-up`, { method: 'POST', body: JSON.stringify({ email: `busy-${stamp}-${i}@example.com`, password, display_name: `Busy ${i}` }) });
        const { id_token } = (await r.json()) as { id_token: string };
        // Totals run from 1000 to 1049 for fifty learners, all above Kai's and Mio's and all
        // different, so no tie can blur the ranks. The current time puts the points in the week
        // being shown.
        const event = { id: `busy-${i}`, event_type: 'srs_review', xp_base: 1000 + i, xp_combo: 0, xp_boost_multiplier: 1, xp_total: 1000 + i, created_at: new Date().toISOString() };
        const up = await fetch(`${backendOrigin}/api/v1/xp`, { method: 'POST', headers: { Authorization: `Bearer ${id_token}` }, body: JSON.stringify({ events: [event] }) });
        // Fails here on a refused upload, rather than much later as a puzzling rank.
        expect(up.status).toBe(200);
      }),
    );
  }
}

test('two learners on the weekly leaderboard: medals, report and block, unblock, and the own row pinned below the top', async () => {
  test.setTimeout(300_000);
  const kaiEmail = `kai-${stamp}@example.com`;
  const mioEmail = `mio-${stamp}@example.com`;

  // Kai studied on this phone before having an account; signed out the tab asks to log in and fetches nothing.
  const kaiPhone = await launchPhone(newProfileDir());
  // A context launched on a profile directory usually opens with a page already there; it is
  // reused, and a new one is made only if there is none.
  const kai = kaiPhone.pages()[0] ?? (await kaiPhone.newPage());
  const leaderboardCalls: string[] = [];
  // Attached before the app opens, so a leaderboard request made during start-up would be caught
  // too.
  kai.on('request', (r) => {
    if (r.url().includes('/api/v1/leaderboard/')) leaderboardCalls.push(r.url());
  });
  await openAppWithProgress(kaiPhone, kai, await withRewards(await progressFile([{ stableId: 'h_i', itemType: 'kana', correct: true, at: new Date(Date.now() - 86_400_000) }]), { xp: 120 }));
  await waitForHome(kai);
  await openLeaderboard(kai);
  await expect(kai.getByTestId('leaderboard-signed-out')).toContainText('Log in to view the leaderboard');
  await expect(kai.getByTestId('leaderboard-log-in')).toContainText('Log In / Sign Up');
  await expectNoSeriousA11yViolations(kai, 'leaderboard signed out');
  await kai.screenshot({ path: `${shots}/signed-out-en-light.png` });
  // Checked after the signed-out screen has been shown, tested and photographed, which gives a
  // stray request time to turn up.
  expect(leaderboardCalls).toEqual([]);
  await kai.getByTestId('nav-0').click();
  await openSettings(kai);
  // The last argument true signs up a new account; the points earned on the phone beforehand are
  // expected to go with it.
  await enterAccount(kai, kaiEmail, password, true);
  await goBack(kai);
  await setDisplayName(kai, 'Kai');

  // Mio, on her own phone in Japanese and dark, signs up and earns points reviewing the kana due.
  const mioPhone = await launchPhone(newProfileDir(), { colorScheme: 'dark', locale: 'ja-JP' });
  const mio = mioPhone.pages()[0] ?? (await mioPhone.newPage());
  // Three wrong answers from an hour ago are due again by now, which gives Mio something to
  // review.
  const anHourAgo = new Date(Date.now() - 3600_000);
  await openAppWithProgress(mioPhone, mio, await progressFile(['h_a', 'h_i', 'h_u'].map((stableId) => ({ stableId, itemType: 'kana', correct: false, at: anHourAgo }))));
  await waitForHome(mio);
  await openSettings(mio);
  await enterAccount(mio, mioEmail, password, true);
  await goBack(mio);
  await setDisplayName(mio, 'Mio');
  await openReviewQueue(mio);
  await startReview(mio);
  await playMatchingRound(mio, () => null);
  await expect(mio.getByTestId('session-summary-screen')).toBeVisible({ timeout: 15_000 });
  await mio.getByTestId('summary-home').click();
  await waitForHome(mio);

  // Both ids come from the backend because the screens are only searched by them and the test has
  // no other way to learn them.
  const kaiId = (await backendSignIn(kaiEmail, password)).uid;
  const mioAccount = await backendSignIn(mioEmail, password);
  const mioId = mioAccount.uid;
  // Her app uploads the points in the background.
  await expect
    .poll(async () => ((await (await fetch(`${backendOrigin}/api/v1/leaderboard/weekly`, { headers: { Authorization: `Bearer ${mioAccount.id_token}` } })).json()) as { user_rank: number | null }).user_rank, { timeout: 30_000 })
    .not.toBeNull();

  // Kai's tab was fetched at sign-up; Refresh uploads Kai's points, then shows both: Kai gold and blue in place, Mio silver.
  await openLeaderboard(kai);
  await kai.getByTestId('leaderboard-refresh').click();
  await expect(row(kai, mioId)).toBeVisible({ timeout: 20_000 });
  await expect(row(kai, kaiId)).toHaveAttribute('data-own', 'true');
  await expect(row(kai, kaiId).getByTestId('row-rank')).toHaveText('🥇');
  await expect(row(kai, kaiId).getByTestId('row-name')).toHaveText('Kai');
  // Accepts 100 to 199, which leaves room for points on top of the seeded 120 while still proving
  // that those were uploaded.
  await expect(row(kai, kaiId).getByTestId('row-xp')).toHaveText(/^1\d\d XP$/);
  // The own row has no menu, so a learner cannot report or block themselves.
  await expect(row(kai, kaiId).getByTestId('row-more')).toHaveCount(0);
  await expect(row(kai, mioId).getByTestId('row-rank')).toHaveText('🥈');
  await expect(row(kai, mioId).getByTestId('row-name')).toHaveText('Mio');
  await expect(row(kai, mioId)).toHaveAttribute('data-own', 'false');
  await expect(kai.getByTestId('leaderboard-pinned')).toHaveCount(0);
  const monday = new Date();
  // getUTCDay gives 0 for Sunday, so adding 6 modulo 7 yields the days since Monday: Wednesday is
  // (3 + 6) % 7 = 2 and Sunday is 6 % 7 = 6. UTC keeps the machine's time zone from shifting the
  // week.
  monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7));
  // The year is taken from the result and not from the date, since a Monday in late December can
  // already belong to week 1 of the next year.
  const week = isoWeekOf(monday.toISOString().slice(0, 10))!;
  await expect(kai.getByTestId('leaderboard-week')).toHaveText(`${week.year} Week ${week.week}`);
  // The avatars are images, never markup from the answer.
  await expect(row(kai, mioId).locator('img')).toHaveAttribute('src', /^data:image\/svg\+xml/);
  // This button exists only while somebody is blocked; it comes and goes with the block further
  // down.
  await expect(kai.getByTestId('leaderboard-blocked-users')).toHaveCount(0);
  await expectNoSeriousA11yViolations(kai, 'leaderboard');
  await kai.screenshot({ path: `${shots}/leaderboard-en-light.png` });

  // Report Mio as spam, blocking her too (checked at first): thanked, and her row is masked in place.
  await row(kai, mioId).getByTestId('row-more').click();
  await expect(kai.getByTestId('row-action-sheet')).toContainText('Mio');
  await expectNoSeriousA11yViolations(kai, 'row actions');
  await kai.getByTestId('rowAction:report').click();
  const sheet = kai.getByTestId('user-report-sheet');
  await expect(sheet.getByRole('radio')).toHaveCount(4);
  // No reason is chosen at first, and the report cannot be sent without one.
  await expect(kai.getByTestId('report-submit')).toBeDisabled();
  await expect(kai.getByTestId('report-also-block')).toBeChecked();
  await sheet.getByText('Spam or ads').click();
  await expectNoSeriousA11yViolations(kai, 'user report sheet');
  await kai.screenshot({ path: `${shots}/report-sheet-en-light.png` });
  await kai.getByTestId('report-submit').click();
  await toastSays(kai, "Thanks for the report. We'll look into it.");
  await expect(sheet).toHaveCount(0);
  await expect(row(kai, mioId).getByTestId('row-name')).toHaveText('Blocked user');
  // Masking replaces the name only; rank and points stay, so nobody else on the list moves.
  await expect(row(kai, mioId).getByTestId('row-rank')).toHaveText('🥈');
  await expect(row(kai, mioId).getByTestId('row-xp')).toHaveText(/ XP$/);
  await expect(kai.getByTestId('leaderboard-blocked-users')).toBeVisible();
  await kai.screenshot({ path: `${shots}/blocked-row-en-light.png` });

  // A blocked row offers Unblock only; the blocked-users sheet lists Mio and undoes the block.
  await row(kai, mioId).getByTestId('row-more').click();
  await expect(kai.getByTestId('row-action-sheet')).toContainText('Blocked user');
  await expect(kai.locator('[data-testid^="rowAction:"]')).toHaveCount(2); // unblock and cancel
  await kai.getByTestId('rowAction:cancel').click();
  await expect(kai.getByTestId('row-action-sheet')).toHaveCount(0);
  await kai.getByTestId('leaderboard-blocked-users').click();
  const blocked = kai.getByTestId('blocked-users-sheet');
  // The sheet shows the real name although the list masks it, otherwise the learner could not tell
  // whom to unblock.
  await expect(blocked.getByTestId(`blocked:${mioId}`)).toContainText('Mio');
  await expectNoSeriousA11yViolations(kai, 'blocked users');
  await kai.screenshot({ path: `${shots}/blocked-users-en-light.png` });
  await blocked.getByTestId(`unblock:${mioId}`).click();
  await toastSays(kai, 'User unblocked');
  // The sheet stays open after the last unblock and shows its empty text, so it has to be closed
  // by hand.
  await expect(blocked).toContainText("You haven't blocked anyone.");
  await kai.keyboard.press('Escape');
  await expect(blocked).toHaveCount(0);
  // The name is back without a refresh in between.
  await expect(row(kai, mioId).getByTestId('row-name')).toHaveText('Mio');
  await expect(kai.getByTestId('leaderboard-blocked-users')).toHaveCount(0);

  // Block from the row, confirmed; then unblock from the row. A reload keeps the block on this account.
  await row(kai, mioId).click();
  // The sheet was opened by tapping the row itself this time, where the earlier steps used its
  // menu button.
  await kai.getByTestId('rowAction:block').click();
  await expect(kai.getByTestId('block-confirm')).toContainText('Block this user?');
  await expectNoSeriousA11yViolations(kai, 'block confirmation');
  await kai.getByTestId('block-confirm-block').click();
  await toastSays(kai, 'User blocked');
  await expect(row(kai, mioId).getByTestId('row-name')).toHaveText('Blocked user');
  await kai.reload();
  await waitForHome(kai);
  // A reload lands on the home screen, so the tab must be opened again before the row can be
  // checked.
  await openLeaderboard(kai);
  await expect(row(kai, mioId).getByTestId('row-name')).toHaveText('Blocked user', { timeout: 20_000 });
  await row(kai, mioId).getByTestId('row-more').click();
  await kai.getByTestId('rowAction:unblock').click();
  await toastSays(kai, 'User unblocked');
  await expect(row(kai, mioId).getByTestId('row-name')).toHaveText('Mio');

  // Fifty busier learners join. Kai pulls the list down to refresh and is pinned below the top 50.
  await moreLearners(50);
  const scroller = kai.getByTestId('leaderboard-scroller');
  const box = (await scroller.boundingBox())!;
  // The drag starts 20 pixels below the top edge of the list and goes down 200 in two moves of
  // 100. Each is split into 6 steps, so the page sees a finger travelling rather than one jump.
  await kai.mouse.move(box.x + box.width / 2, box.y + 20);
  await kai.mouse.down();
  await kai.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 6 });
  await kai.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 6 });
  await kai.mouse.up();
  await expect(kai.getByTestId('leaderboard-list').locator('li')).toHaveCount(50, { timeout: 20_000 });
  const pinned = kai.getByTestId('leaderboard-pinned');
  // Fifty learners with at least 1000 points stand ahead of Kai, which makes him number 51.
  await expect(pinned.getByTestId(`leaderboard-row:${kaiId}`).getByTestId('row-rank')).toHaveText('51');
  await expect(pinned.getByTestId('row-more')).toHaveCount(0);
  // Mio falls outside the top 50 as well, and only the own row is pinned, so Kai no longer sees
  // her.
  await expect(row(kai, mioId)).toHaveCount(0);

  // Mio's tab in Japanese and dark: she is pinned at 52 below the list.
  await openLeaderboard(mio);
  await expect(mio.getByTestId('leaderboard-list').locator('li')).toHaveCount(50, { timeout: 20_000 });
  await expect(mio.getByTestId('leaderboard-screen')).toContainText('週間ランキング');
  await expect(mio.getByTestId('leaderboard-week')).toHaveText(`${week.year} 第${week.week}週`);
  await expect(mio.getByTestId('leaderboard-pinned').getByTestId(`leaderboard-row:${mioId}`)).toHaveAttribute('data-own', 'true');
  await expect(mio.getByTestId('leaderboard-pinned').getByTestId('row-rank')).toHaveText('52');
  await expectNoSeriousA11yViolations(mio, 'leaderboard ja dark');
  await mio.screenshot({ path: `${shots}/leaderboard-ja-dark.png` });
  // The first row belongs to one of the fifty, so it has a menu, unlike Mio's own pinned row.
  await mio.getByTestId('leaderboard-list').locator('li').first().getByTestId('row-more').click();
  await mio.getByTestId('rowAction:report').click();
  await expect(mio.getByTestId('user-report-sheet')).toContainText('このユーザーを報告');
  await mio.screenshot({ path: `${shots}/report-sheet-ja-dark.png` });
  await expectNoSeriousA11yViolations(mio, 'user report sheet ja dark');

  await kaiPhone.close();
  await mioPhone.close();
});
