/*
 * Checks the settings and about screens in four languages, and the card on the home screen that
 * asks about reminders. The language test stays in one browser and walks a table of expected
 * texts, each pass beginning and ending on the settings screen. The reminder test answers the
 * card, reloads the same profile and expects it to stay away.
 */
import { expect, test } from '@playwright/test';
import { launchPhone, newProfileDir, waitForHome } from './support/app';

/**
 * The tag is also the end of the menu entry's test id. 設定 is the title in both ja and zh-Hant, so
 * the about and legal texts are what tell those two apart.
 */
const languages = [
  { tag: 'en', title: 'Settings', about: 'About', legal: 'Legal' },
  { tag: 'ja', title: '設定', about: 'アプリについて', legal: '法的情報' },
  { tag: 'zh', title: '设置', about: '关于', legal: '法律信息' },
  { tag: 'zh-Hant', title: '設定', about: '關於', legal: '法律資訊' },
];

test('settings and about in the four languages, with the content credits', async () => {
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await waitForHome(page);
  await expect(page.getByTestId('reminder-permission-card')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-reminder-card.png' });
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-data-version')).toContainText(/v\d+/);

  // The passes share one page, so each language is chosen from within the one before it.
  for (const lang of languages) {
    await page.getByTestId('settings-language').click();
    await page.getByTestId(`language-${lang.tag}`).click();
    await expect(page.getByRole('heading', { name: lang.title })).toBeVisible();
    // Tapped before the full-page picture and again after it, so that the next pass finds the row
    // as this one did.
    await page.getByTestId('settings-daily-goal').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/settings-${lang.tag}.png`, fullPage: true });
    await page.getByTestId('settings-daily-goal').click();
    await page.getByTestId('settings-footer').scrollIntoViewIfNeeded();
    // Matches a version and a build number in the form v1.2.3 (45), with nothing around them.
    await expect(page.getByTestId('settings-footer')).toHaveText(/^v\d+\.\d+\.\d+ \(\d+\)$/);
    await page.screenshot({ path: `test-results/settings-${lang.tag}-end.png` });

    await page.getByTestId('settings-about').click();
    const about = page.getByTestId('about-screen');
    await expect(about.getByRole('heading', { name: lang.about })).toBeVisible();
    // exact keeps longer texts that merely contain the word from matching.
    await expect(about.getByText(lang.legal, { exact: true })).toBeVisible();
    await expect(page.getByTestId('about-credits')).toContainText('KanjiVG');
    await expect(page.getByTestId('about-version')).toHaveText(/^v\d+\.\d+\.\d+ \(\d+\)$/);
    await page.waitForTimeout(400); // the page transition
    await page.screenshot({ path: `test-results/about-${lang.tag}.png` });
    await page.goBack();
    // Back must have finished before the next pass looks for the language row.
    await expect(page.getByTestId('about-screen')).toHaveCount(0);
  }
  await context.close();
});

test('the reminder card asks nothing by itself, and once answered it stays away', async () => {
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await waitForHome(page);
  // "default" means the browser has neither been granted nor refused the permission, so loading
  // the page settled nothing.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  await page.getByTestId('reminder-permission-card').getByRole('button').last().click();
  await expect(page.getByTestId('reminder-permission-card')).toHaveCount(0);
  await page.reload();
  await waitForHome(page);
  // Waits for another card first. A count of 0 would also hold while the home screen is still
  // filling, and the check below would then prove nothing.
  await expect(page.getByTestId('streak-card').or(page.getByTestId('srs-card')).first()).toBeVisible();
  await expect(page.getByTestId('reminder-permission-card')).toHaveCount(0);
  await context.close();
});
