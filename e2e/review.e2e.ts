/*
 * Plays one review session from end to end, once for each entry in the table of looks. The page's
 * clock starts at NOW and the seeded answers are dated back from it, which is why waiting times,
 * streak and calendar day can be written as constants. One page goes through the queue, an item's
 * detail, two matching rounds, the summary and the calendar, and ends at the emptied queue. Each
 * step starts on the screen the step before it left, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { chromiumArgs } from '../playwright.config';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { baseURL, newProfileDir, waitForHome } from './support/app';
import { openAppWithProgress, progressFile, type SeedAnswer } from './support/progress_seed';
import { expectSummary, openReviewQueue, playMatchingRound, startReview } from './support/review';

// A learner with ten kana due and two coming up reviews them from the home screen to the summary,
// and finds the streak and the calendar updated.

const NOW = new Date('2027-01-12T10:00:00+09:00');
/**
 * Counts back from the fixed NOW and not from the real clock: minutesBefore(60) is 09:00 in Tokyo
 * on the same day.
 */
const minutesBefore = (m: number) => new Date(NOW.getTime() - m * 60_000);

/**
 * Each row holds a stable id, the character and its reading. Queue tiles are found by item type
 * and id together, so h_a is queue-tile-kana_h_a.
 */
const dueKana: [string, string, string][] = [
  ['h_a', 'あ', 'a'],
  ['h_i', 'い', 'i'],
  ['h_u', 'う', 'u'],
  ['h_e', 'え', 'e'],
  ['h_o', 'お', 'o'],
  ['h_ka', 'か', 'ka'],
  ['h_ki', 'き', 'ki'],
  ['h_ku', 'く', 'ku'],
  ['h_ke', 'け', 'ke'],
  ['h_ko', 'こ', 'ko'],
];
/**
 * The answer key for the matching rounds: the text of a left tile leads to its partner, き to ki.
 */
const romaji = new Map(dueKana.map(([, c, r]) => [c, r]));

// Wrong an hour ago: due 13 minutes later, so overdue now. Right a minute ago: due in a quarter of an hour.
const seed: SeedAnswer[] = [
  ...dueKana.map(([id]) => ({ stableId: id, itemType: 'kana', correct: false, at: minutesBefore(60) })),
  { stableId: 'k_a', itemType: 'kana', correct: true, at: minutesBefore(1) },
  { stableId: 'k_ka', itemType: 'kana', correct: true, at: minutesBefore(1) },
];

/**
 * Without "as const" colorScheme would widen to string and no longer fit the launch options.
 */
const looks = [
  { name: 'light', colorScheme: 'light', locale: 'en-US' },
  { name: 'dark', colorScheme: 'dark', locale: 'en-US' },
  { name: 'ja', colorScheme: 'light', locale: 'ja-JP' },
] as const;

/**
 * The look goes into the file name, so the three runs don't overwrite each other: queue-due in the
 * ja look becomes queue-due-ja.png.
 */
async function shot(page: Page, look: string, name: string): Promise<void> {
  await page.waitForTimeout(450); // the page transition
  await page.screenshot({ path: `docs/screenshots/review/${name}-${look}.png` });
}

for (const look of looks) {
  test(`a review from the home screen to the summary and the calendar (${look.name})`, async () => {
    test.setTimeout(120_000);
    // The time zone agrees with the +09:00 of NOW. NOW is 01:00 UTC, so in a zone west of that by
    // more than an hour the calendar day would be the 11th.
    const context = await chromium.launchPersistentContext(newProfileDir(), {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: chromiumArgs,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      baseURL,
      colorScheme: look.colorScheme,
      locale: look.locale,
      timezoneId: 'Asia/Tokyo',
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    // Has to come before the app opens, or its first reading of the time would be the real date
    // and the seeded answers would not line up with it.
    await page.clock.install({ time: NOW });
    await openAppWithProgress(context, page, await progressFile(seed));
    await waitForHome(page);

    await openReviewQueue(page);
    const due = page.getByTestId('due-page');
    await expect(due.locator('[data-testid^="queue-tile-"]')).toHaveCount(10);
    // Answered 60 minutes ago with a wait of 13 leaves 47 minutes overdue.
    await expect(due.getByTestId('queue-tile-kana_h_a').getByTestId('due-line')).toHaveText(look.name === 'ja' ? '期限超過：47m前' : 'Overdue: 47m ago');
    await shot(page, look.name, 'queue-due');
    await expectNoSeriousA11yViolations(page, 'queue');

    await page.getByTestId('tab-1').click();
    const upcoming = page.getByTestId('upcoming-page');
    await expect(upcoming.locator('[data-testid^="queue-tile-"]')).toHaveCount(2);
    // A wait of 15 minutes with one already gone leaves 14.
    await expect(upcoming.getByTestId('queue-tile-kana_k_a').getByTestId('due-line')).toHaveText(look.name === 'ja' ? 'あと：14m' : 'Due in: 14m');
    await shot(page, look.name, 'queue-upcoming');

    await upcoming.getByTestId('queue-tile-kana_k_a').click();
    const detail = page.getByTestId('srs-item-detail-screen');
    await expect(detail).toBeVisible();
    // The seed holds a single answer for k_a, hence one completed node.
    await expect(detail.locator('[data-testid="timeline-node"][data-state="completed"]')).toHaveCount(1);
    await expect(detail.locator('[data-testid="timeline-node"][data-state="projected"]')).toHaveCount(10);
    await shot(page, look.name, 'item-detail');
    await expectNoSeriousA11yViolations(page, 'detail');
    await detail.getByTestId('page-back').click();
    // Waits until the detail has left the page, so the next tap meets the queue's tabs.
    await expect(detail).toHaveCount(0);

    await page.getByTestId('tab-0').click();
    await startReview(page);
    await shot(page, look.name, 'matching-round');
    await expectNoSeriousA11yViolations(page, 'matching');
    // A character missing from the key gives null instead of a guess. The ten due kana take two
    // rounds.
    await playMatchingRound(page, (left) => romaji.get(left) ?? null);
    await playMatchingRound(page, (left) => romaji.get(left) ?? null);

    await expectSummary(page, { accuracy: 100, xp: 10 });
    const summary = page.getByTestId('session-summary-screen');
    // The seeded answers and this review fall on the same Tokyo day, so the streak is 1.
    await expect(summary.getByTestId('summary-streak-text')).toHaveText(look.name === 'ja' ? '1日連続' : '1 Day Streak');
    await shot(page, look.name, 'session-summary');
    await expectNoSeriousA11yViolations(page, 'summary');
    // The clipboard is checked just where the page has no navigator.share. Reading it back needs
    // the clipboard permissions given at launch.
    if (!(await page.evaluate(() => typeof navigator.share === 'function'))) {
      await summary.getByTestId('summary-share').click();
      await expect(page.getByText(look.name === 'ja' ? 'コピーしました' : 'Copied')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('Lv.1');
      await expect(page.getByText(look.name === 'ja' ? 'コピーしました' : 'Copied')).toHaveCount(0, { timeout: 5_000 });
    }

    await summary.getByTestId('summary-home').click();
    await expect(page.getByTestId('session-summary-screen')).toHaveCount(0);
    await expect(page.getByTestId('srs-queue-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    await page.getByTestId('streak-card').click();
    const calendar = page.getByTestId('study-calendar-screen');
    await expect(calendar).toBeVisible();
    await expect(calendar.getByTestId('calendar-streak-text')).toHaveText(look.name === 'ja' ? '1日連続' : '1 Day Streak');
    // The cell's id is the date of NOW written as year, month and day.
    const today = calendar.getByTestId('day-20270112');
    await expect(today).toHaveAttribute('data-studied', 'true');
    await today.click();
    // Kana rounds are logged as word study: the calendar has always counted them so.
    await expect(calendar.getByTestId('day-detail')).toContainText(look.name === 'ja' ? '2件の活動' : '2 activities');
    // No step leads past the month of NOW. One step back from January 2027 crosses the year, to
    // 2026 / 12.
    await expect(calendar.getByTestId('calendar-next')).toBeDisabled();
    await shot(page, look.name, 'study-calendar');
    await expectNoSeriousA11yViolations(page, 'calendar');
    await calendar.getByTestId('calendar-previous').click();
    await expect(calendar.getByTestId('calendar-month')).toHaveText('2026 / 12');

    // The queue is empty now, and the reviewed kana wait for their next stage.
    await calendar.getByTestId('page-back').click();
    await openReviewQueue(page);
    await expect(page.getByTestId('due-page').getByTestId('queue-empty')).toBeVisible();
    await shot(page, look.name, 'queue-empty');
    await context.close();
  });
}
