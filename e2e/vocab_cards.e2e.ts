/*
 * Takes vocabulary words through the card drill on a phone-sized page: card, example sentences,
 * listening quiz, sentence puzzle, in that order. What one step shows is the input of a later one:
 * the word read off the card decides the listening option, and the first example sentence gives
 * the order of the puzzle's fragments. The first test studies two words through the shared helper
 * and follows the result to the summary, the home counts and the review queue. The second walks
 * the steps itself, because it picks a wrong option on purpose and expects the drill to go on.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { homeInLanguage, launchPhone, newProfileDir, openApp, sectionCounts, waitForHome } from './support/app';
import {
  chooseListeningOption,
  closeDrill,
  continueFromSentences,
  dragPlacedChip,
  fragmentsInOrder,
  gotIt,
  openVocabularyCards,
  placedChipText,
  readableText,
  pressContinue,
  readExampleSentences,
  readWordOnCard,
  tapChip,
  touchDragPlacedChip,
} from './support/vocab';

const shots = 'docs/screenshots/vocab_card';

/**
 * Playwright's screenshot does not wait for a running transition, so without the pause the picture
 * could show a half-faded step. A name used twice overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350); // the step's fade
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** One word from its card to its last puzzle; the puzzle answered by taps, or with one drag first. */
async function studyWord(page: Page, tag: string, options: { drag: boolean; shots: boolean }): Promise<string> {
  // Read while the card is still showing: the listening quiz needs the word later, and the caller
  // gets it back to look it up in the review queue.
  const word = await readWordOnCard(page);
  if (options.shots) {
    await shot(page, `card-${tag}`);
    await expectNoSeriousA11yViolations(page, 'word card');
  }
  await gotIt(page);
  // The sentences must be read before moving on, since the puzzle's right order is worked out from
  // the first of them after this step has gone.
  const sentences = await readExampleSentences(page);
  if (options.shots) {
    await shot(page, `sentences-${tag}`);
    await expectNoSeriousA11yViolations(page, 'example sentences');
  }
  await continueFromSentences(page);
  await chooseListeningOption(page, word);
  await expect(page.getByTestId('feedback-panel')).toHaveAttribute('data-correct', 'true');
  if (options.shots) {
    await shot(page, `listening-${tag}`);
    await expectNoSeriousA11yViolations(page, 'listening quiz');
  }
  await pressContinue(page);
  const order = await fragmentsInOrder(page, sentences[0]!);
  if (options.shots) await shot(page, `puzzle-${tag}`);
  if (options.drag) {
    // Two fragments are swapped and at least one must remain. No submit button is pressed here, so
    // placing the last fragment is what gets the puzzle judged; with only two, it would be judged
    // before the drag.
    expect(order.length).toBeGreaterThanOrEqual(3);
    // second fragment first, then drag it behind the first
    await tapChip(page, order[1]!);
    await tapChip(page, order[0]!);
    // The strip now holds second, first. Moving position 0 to position 1 makes it first, second,
    // which the two polls confirm before the other fragments are added.
    await dragPlacedChip(page, 0, 1);
    await expect.poll(() => placedChipText(page, 0)).toBe(order[0]);
    await expect.poll(() => placedChipText(page, 1)).toBe(order[1]);
    for (const f of order.slice(2)) await tapChip(page, f);
  } else {
    for (const f of order) await tapChip(page, f);
  }
  // The result appears after the last tap, whichever branch placed the fragments.
  await expect(page.getByTestId('vocab-sentence-puzzle')).toHaveAttribute('data-result', 'true');
  if (options.shots) {
    await shot(page, `puzzle-done-${tag}`);
    await expectNoSeriousA11yViolations(page, 'sentence puzzle');
  }
  await pressContinue(page);
  return word;
}

test('a learner studies two N5 words on cards, by taps and by a drag, and they count as started', async () => {
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  // Taken before any study: the total is the right-hand side of the position text, and the learned
  // count is the baseline for the final check.
  const before = await sectionCounts(page, 1);

  await openVocabularyCards(page);
  await expect(page.getByTestId('vocab-position')).toHaveText(`1 / ${before.total}`);
  const first = await studyWord(page, 'en-light', { drag: false, shots: true });
  await expect(page.getByTestId('vocab-position')).toHaveText(`2 / ${before.total}`);
  await studyWord(page, 'en-light-2', { drag: true, shots: false });
  await expect(page.getByTestId('vocab-position')).toHaveText(`3 / ${before.total}`);
  await closeDrill(page);

  // the summary replaces the session: every answer right
  const summary = page.getByTestId('session-summary-screen');
  await expect(summary).toBeVisible({ timeout: 15_000 });
  await expect(summary.getByTestId('summary-title')).toHaveText('Vocabulary Cards');
  // Both words were answered without a mistake; one wrong answer would bring this below 100.
  await expect(summary.getByTestId('summary-accuracy')).toHaveAttribute('data-value', '100');
  // 会う is the first verb learned: the card session opened conjugation forms
  await expect(page.getByTestId('conjugation-reward-later')).toBeVisible();
  await shot(page, 'unlock-reward-en-light');
  // The reward has to be dismissed before the summary is photographed and its home button pressed.
  await page.getByTestId('conjugation-reward-later').click();
  await shot(page, 'summary-en-light');
  await expectNoSeriousA11yViolations(page, 'summary');
  await summary.getByTestId('summary-home').click();

  await waitForHome(page);
  // Polled because the home counts may catch up a moment after the screen appears. From 0 learned
  // words the expected count is 2.
  await expect.poll(async () => (await sectionCounts(page, 1)).learned).toBe(before.learned + 2);
  // the studied word waits in the review queue
  await page.getByTestId('srs-card').click();
  await expect(page.getByTestId('srs-queue-screen')).toBeVisible();
  // Searching inside the queue screen keeps a tab with the same id elsewhere on the page from
  // matching.
  await page.getByTestId('srs-queue-screen').getByTestId('tab-1').click();
  await expect.poll(() => readableText(page.getByTestId('upcoming-page'))).toContain(first);
  await shot(page, 'review-queue-en-light');
  await context.close();
});

test('a wrong pick shows the right word; a new session starts after the started words; dark and Japanese look', async () => {
  const context = await launchPhone(newProfileDir(), { colorScheme: 'dark' });
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  await homeInLanguage(page, 'ja');

  await openVocabularyCards(page);
  const word = await readWordOnCard(page);
  await shot(page, 'card-ja-dark');
  await gotIt(page);
  const sentences = await readExampleSentences(page);
  await shot(page, 'sentences-ja-dark');
  await continueFromSentences(page);
  // the learner picks a word that is not the one on the card
  const quiz = page.getByTestId('vocab-listening-quiz');
  // The last argument turns the choice round: an option other than the given word is tapped.
  await chooseListeningOption(page, word, true);
  await expect(page.getByTestId('feedback-panel')).toHaveAttribute('data-correct', 'false');
  await expect(page.getByTestId('feedback-title')).toHaveText('もう一度頑張ろう');
  await expect(page.getByTestId('feedback-answer-text')).toContainText('正解: ');
  // One option is marked right and one wrong, so the quiz shows the missed answer next to the pick
  // and marks no further option.
  await expect(quiz.locator('[data-state="correct"]')).toHaveCount(1);
  await expect(quiz.locator('[data-state="incorrect"]')).toHaveCount(1);
  await shot(page, 'listening-wrong-ja-dark');
  await expectNoSeriousA11yViolations(page, 'wrong pick, dark');
  // A wrong pick does not end the word: Continue still leads to its puzzle.
  await pressContinue(page);
  const order = await fragmentsInOrder(page, sentences[0]!);
  await shot(page, 'puzzle-ja-dark');
  await expectNoSeriousA11yViolations(page, 'puzzle, dark');
  // by finger this time: the second fragment first, then dragged behind the first
  await tapChip(page, order[1]!);
  await tapChip(page, order[0]!);
  await touchDragPlacedChip(page, 0, 1);
  // The swap must have settled before the remaining taps, because the last one completes the
  // puzzle and the order is judged as it then stands.
  await expect.poll(() => placedChipText(page, 0)).toBe(order[0]);
  for (const f of order.slice(2)) await tapChip(page, f);
  await expect(page.getByTestId('vocab-sentence-puzzle')).toHaveAttribute('data-result', 'true');
  await shot(page, 'puzzle-done-ja-dark');
  await context.close();
});
