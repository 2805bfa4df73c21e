import { expect, type Locator, type Page } from '@playwright/test';

/** What the learner reads on a word card: the word as written (readings left out). */
export async function readWordOnCard(page: Page): Promise<string> {
  await expect(page.getByTestId('vocab-card-step')).toBeVisible();
  const word = page.getByTestId('vocab-word');
  // with readings on, ruby text sits inside the word: take the base characters only
  return word.evaluate((el) => {
    const clone = el.cloneNode(true) as HTMLElement;
    clone.querySelectorAll('[data-rt] > [aria-hidden="true"]').forEach((n) => n.remove());
    return (clone.textContent ?? '').trim();
  });
}

export async function openVocabularyCards(page: Page): Promise<void> {
  await page.getByTestId('vocab-card-5').click();
  await expect(page.getByTestId('vocab-card-screen')).toBeVisible({ timeout: 15_000 });
}

export async function gotIt(page: Page): Promise<void> {
  await page.getByTestId('vocab-got-it').click();
}

/** The example sentences as the learner reads them. */
export async function readExampleSentences(page: Page): Promise<string[]> {
  await expect(page.getByTestId('vocab-sentences-step')).toBeVisible();
  const cards = page.locator('[data-testid^="vocab-sentence-"]:not([data-testid="vocab-sentence-speak"])');
  await expect(cards.first()).toBeVisible();
  return cards.evaluateAll((els) =>
    els.map((el) => {
      const ja = el.querySelector('[lang="ja"]')!.cloneNode(true) as HTMLElement;
      ja.querySelectorAll('[data-rt] > [aria-hidden="true"]').forEach((n) => n.remove());
      return (ja.textContent ?? '').trim();
    }),
  );
}

export async function continueFromSentences(page: Page): Promise<void> {
  await page.getByTestId('vocab-sentences-continue').click();
}

/** Picks the option that shows the given word, or with `other` the first one that does not. */
export async function chooseListeningOption(page: Page, word: string, other = false): Promise<void> {
  const quiz = page.getByTestId('vocab-listening-quiz');
  await expect(quiz).toBeVisible();
  const options = quiz.locator('[data-testid^="listening-option-"]');
  const texts = await options.evaluateAll((els) =>
    els.map((el) => {
      const c = el.cloneNode(true) as HTMLElement;
      c.querySelectorAll('[data-rt] > [aria-hidden="true"]').forEach((n) => n.remove());
      return (c.textContent ?? '').trim();
    }),
  );
  const i = other ? texts.findIndex((t) => t !== word) : texts.indexOf(word);
  expect(i, `options ${JSON.stringify(texts)} and ${word}`).toBeGreaterThanOrEqual(0);
  await options.nth(i).click();
}

export async function pressContinue(page: Page): Promise<void> {
  await page.getByTestId('feedback-continue').click();
  await expect(page.getByTestId('feedback-panel')).toHaveCount(0);
}

const PUNCT = /[。、！？!?,.\s「」]/g;

/** The pool chips as the learner sees them: text of each chip, readings left out. */
async function poolChips(page: Page): Promise<string[]> {
  return textsWithoutReadings(page.getByTestId('fragment-pool').locator('button'));
}

/** The texts of the matched elements as the learner reads them, readings left out. */
export async function textsWithoutReadings(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((els) =>
      els.map((el) => {
        const c = el.cloneNode(true) as HTMLElement;
        c.querySelectorAll('[data-rt] > [aria-hidden="true"]').forEach((n) => n.remove());
        return (c.textContent ?? '').trim();
      }),
    );
}

/** The fragments of a sentence in order, worked out the way a learner would: the longest chip that starts what is left. */
export async function fragmentsInOrder(page: Page, sentence: string): Promise<string[]> {
  await expect(page.getByTestId('vocab-sentence-puzzle')).toBeVisible();
  const chips = await poolChips(page);
  let rest = sentence.replace(PUNCT, '');
  const order: string[] = [];
  const left = [...chips];
  while (rest.length > 0) {
    const fit = left.filter((c) => c !== '' && rest.startsWith(c.replace(PUNCT, ''))).sort((a, b) => b.length - a.length)[0];
    if (!fit) throw new Error(`no chip of ${JSON.stringify(left)} starts ${rest}`);
    order.push(fit);
    left.splice(left.indexOf(fit), 1);
    rest = rest.slice(fit.replace(PUNCT, '').length);
  }
  return order;
}

export async function tapChip(page: Page, text: string): Promise<void> {
  const chips = page.getByTestId('fragment-pool').locator('button');
  const texts = await poolChips(page);
  await chips.nth(texts.indexOf(text)).click();
}

/** Drags the placed chip at one position onto the chip at another, with the pointer. */
export async function dragPlacedChip(page: Page, from: number, to: number): Promise<void> {
  const a = await page.getByTestId(`puzzle-placed-${from}`).boundingBox();
  const b = await page.getByTestId(`puzzle-placed-${to}`).boundingBox();
  if (!a || !b) throw new Error('placed chips not on screen');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 8, a.y + a.height / 2, { steps: 3 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await expect(page.getByTestId('puzzle-drag-ghost')).toBeVisible();
  await page.mouse.up();
}

export async function closeDrill(page: Page): Promise<void> {
  await page.getByTestId('drill-close').click();
}

/** The text of a placed chip, readings left out. */
export async function placedChipText(page: Page, position: number): Promise<string> {
  return page.getByTestId(`puzzle-placed-${position}`).evaluate((el) => {
    const c = el.cloneNode(true) as HTMLElement;
    c.querySelectorAll('[data-rt] > [aria-hidden="true"]').forEach((n) => n.remove());
    return (c.textContent ?? '').trim();
  });
}

/** The same drag with a finger: touch events, as a phone sends them. */
export async function touchDragPlacedChip(page: Page, from: number, to: number): Promise<void> {
  const a = await page.getByTestId(`puzzle-placed-${from}`).boundingBox();
  const b = await page.getByTestId(`puzzle-placed-${to}`).boundingBox();
  if (!a || !b) throw new Error('placed chips not on screen');
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  const x0 = a.x + a.width / 2;
  const y0 = a.y + a.height / 2;
  const x1 = b.x + b.width / 2;
  const y1 = b.y + b.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0, y0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10) });
    await page.waitForTimeout(16);
  }
  await expect(page.getByTestId('puzzle-drag-ghost')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What a learner reads in an element: its text without the readings above the kanji. */
export async function readableText(locator: import('@playwright/test').Locator): Promise<string> {
  return locator.evaluate((el) => {
    const c = el.cloneNode(true) as HTMLElement;
    c.querySelectorAll('[data-rt] > [aria-hidden="true"]').forEach((n) => n.remove());
    return c.textContent ?? '';
  });
}
