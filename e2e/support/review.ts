/*
 * Drives the review in the browser from the queue to the summary, using Playwright locators on
 * test ids. The steps build on one another: the queue must be open before a review is started, and
 * a round must be on screen before it is played. No state is kept here between calls; progress is
 * read back from the page, from the tiles' `data-state` and the round's `data-round`.
 */
import { expect, type Page } from '@playwright/test';

/** The learner's steps through the review flow. */

export async function openReviewQueue(page: Page): Promise<void> {
  await page.getByTestId('srs-card').click();
  await expect(page.getByTestId('srs-queue-screen')).toBeVisible();
  const due = page.getByTestId('due-page');
  // Either outcome ends the wait, so this works for a queue with items and for an empty one; the
  // caller must know which it expects before starting a review.
  await expect(due.getByTestId('start-review').or(due.getByTestId('queue-empty'))).toBeVisible();
}

export async function startReview(page: Page): Promise<void> {
  await page.getByTestId('start-review').click();
  await expect(page.getByTestId('matching-review')).toBeVisible();
}

const tile = (page: Page, side: 'left' | 'right', i: number) => page.getByTestId('matching-review').getByTestId(`match-${side}-${i}`);

async function tileCount(page: Page, side: 'left' | 'right'): Promise<number> {
  // `count()` does not wait, so the tiles must already be rendered when this is called.
  return page.getByTestId('matching-review').locator(`[data-testid^="match-${side}-"]`).count();
}

/**
 * Plays the matching round on screen. `answerOf` gives the meaning of a Japanese tile when the
 * learner knows it (others are found by trying); a tile for which `missFirst` holds is first
 * paired with a wrong meaning. Ends by pressing continue.
 */
export async function playMatchingRound(page: Page, answerOf: (left: string) => string | null, missFirst: (left: string) => boolean = () => false): Promise<void> {
  // Remembered so that the end of this round can be told from the start of the next, which uses
  // the same test id.
  const round = await page.getByTestId('matching-review').getAttribute('data-round');
  const lefts = await tileCount(page, 'left');
  const rights = await tileCount(page, 'right');
  for (let i = 0; i < lefts; i++) {
    const left = tile(page, 'left', i);
    const text = (await left.innerText()).trim();
    const known = answerOf(text);
    const rightTexts: string[] = [];
    for (let j = 0; j < rights; j++) rightTexts.push((await tile(page, 'right', j).innerText()).trim());
    const tryPair = async (j: number): Promise<boolean> => {
      await left.click();
      await tile(page, 'right', j).click();
      // Read once, without retrying: anything but `correct` at this moment is handled as a wrong
      // pair.
      if ((await left.getAttribute('data-state')) === 'correct') return true;
      // A wrong pair flashes, then both tiles are free again.
      await expect(left).toHaveAttribute('data-state', 'idle');
      return false;
    };
    if (missFirst(text)) {
      for (let j = 0; j < rights; j++) {
        // With an unknown answer (`null`) no text is excluded, so this deliberate miss may hit the
        // right meaning; the check after the block covers that.
        if (rightTexts[j] === known || (await tile(page, 'right', j).getAttribute('data-state')) === 'correct') continue;
        await tryPair(j);
        break;
      }
    }
    if ((await left.getAttribute('data-state')) === 'correct') continue;
    // Puts the known meaning first and keeps the rest in screen order: with the known text at
    // index 1 of three, the order is 1, 0, 2. With no known answer it stays 0, 1, 2.
    const order = rightTexts.map((_, j) => j).sort((a, b) => Number(rightTexts[b] === known) - Number(rightTexts[a] === known));
    let matched = false;
    for (const j of order) {
      if ((await tile(page, 'right', j).getAttribute('data-state')) === 'correct') continue;
      if (await tryPair(j)) {
        matched = true;
        break;
      }
    }
    expect(matched, `no meaning matched ${text}`).toBe(true);
  }
  await page.getByTestId('feedback-continue').click();
  // Both conditions must hold for one element, so this passes when a new round replaces the old
  // one and also when the review closes.
  await expect(page.getByTestId('matching-review').and(page.locator(`[data-round="${round}"]`))).toHaveCount(0);
}

export async function expectSummary(page: Page, figures: { accuracy: number; xp: number }): Promise<void> {
  const summary = page.getByTestId('session-summary-screen');
  await expect(summary).toBeVisible({ timeout: 15_000 });
  await expect(summary.getByTestId('summary-accuracy')).toHaveAttribute('data-value', String(figures.accuracy));
  await expect(summary.getByTestId('summary-xp-total')).toHaveText(`+${figures.xp} XP`);
}
