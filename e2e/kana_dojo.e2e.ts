/*
 * Drives the kana dojo and the input training screens in a real browser through Playwright, acting
 * as a learner would. Each test launches its phone with a new profile directory, so the locked
 * rows, counts and scores it expects are those of a first start. Inside a test the steps build on
 * each other: a kana graduated early decides which row is open and what the section count says
 * later, so moving a step changes the numbers after it. Pictures for the docs and accessibility
 * checks are taken along the way, at points where the screen has settled.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { toRomaji } from 'wanakana';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { consoleLines, launchPhone, newProfileDir, openApp, waitForHome } from './support/app';
import {
  continueFeedback,
  graduateShownKana,
  openInputTraining,
  openKanaDojo,
  pickCard,
  scribble,
  shownKana,
  tapKanaCell,
  traceKana,
  writeScore,
} from './support/kana';

const shots = 'docs/screenshots/kana_dojo';
const inputShots = 'docs/screenshots/input_training';
// Runs when the module loads, before a test takes a picture; recursive creates missing parents and
// accepts a folder that is already there, so repeated runs do not throw.
mkdirSync(shots, { recursive: true });
mkdirSync(inputShots, { recursive: true });

/**
 * A locator is looked up anew by every assertion, so the same id can be checked before and after a
 * cell changes state.
 */
const cell = (page: Page, id: string) => page.getByTestId(`kana-cell-${id}`);

test('a new learner drills the first row by listening, tapping and writing, then finishes the basic kana', async () => {
  // Five minutes, because this one test graduates all 46 basic hiragana, with a listening and a
  // writing step for each.
  test.setTimeout(300_000);
  const context = await launchPhone(newProfileDir());
  const page = await context.newPage();
  // Collecting starts before the app opens, so errors during start-up are among the lines filtered
  // at the end of the test.
  const lines = consoleLines(page);
  await openApp(page);
  await waitForHome(page);
  await openKanaDojo(page);

  // seion open with its first row only; dakuon and yoon locked
  await expect(page.getByTestId('section-hiragana-seion').getByTestId('section-count')).toHaveText('0/46');
  await expect(page.getByTestId('section-hiragana-dakuon')).toHaveAttribute('data-locked', 'true');
  await expect(page.getByTestId('section-hiragana-yoon').getByTestId('chip-locked')).toBeVisible();
  // The first row runs from あ to お, so お open and か locked pin the exact edge of what a new
  // learner may drill.
  await expect(cell(page, 'h_o')).toHaveAttribute('data-locked', 'false');
  await expect(cell(page, 'h_ka')).toHaveAttribute('data-locked', 'true');
  await page.screenshot({ path: `${shots}/dojo-en-light.png`, animations: 'disabled' });
  await expectNoSeriousA11yViolations(page, 'dojo');

  // the katakana page by its tab, and back
  await page.getByRole('tab', { name: 'Katakana' }).click();
  // Playwright counts an element outside the viewport as visible, so only a viewport check proves
  // that the tab really moved to the other page.
  await expect(page.getByTestId('section-katakana-seion').getByTestId('section-count')).toBeInViewport();
  await page.getByRole('tab', { name: 'Hiragana' }).click();
  await expect(page.getByTestId('section-hiragana-seion')).toBeInViewport();

  await tapKanaCell(page, 'h_a');
  expect(await shownKana(page)).toBe('あ');
  await expect(page.getByTestId('option-grid').getByRole('button')).toHaveCount(4);
  await page.screenshot({ path: `${shots}/listen-en-light.png`, animations: 'disabled' });
  await expectNoSeriousA11yViolations(page, 'listen step');

  // a wrong card: the right one is shown, and the same kana comes back
  await pickCard(page, 'wrong');
  await expect(page.getByTestId('feedback-title')).toHaveText('Oops!');
  // One card is marked correct although the wrong one was picked: the answer is revealed, not just
  // refused.
  await expect(page.locator('[data-state="correct"]')).toHaveCount(1);
  await page.screenshot({ path: `${shots}/listen-wrong-en-light.png` });
  await continueFeedback(page);
  expect(await shownKana(page)).toBe('あ');

  // The right card on the second try is enough to move on to writing; the earlier mistake does not
  // have to be made good.
  await pickCard(page, 'right');
  await expect(page.getByTestId('feedback-title')).toHaveText('Great job!');
  await continueFeedback(page);

  // writing: the animation plays, a scribble fails and can be retried, the traced strokes pass
  await expect(page.getByTestId('write-step')).toBeVisible();
  await expect(page.getByTestId('write-continue')).toBeDisabled();
  // あ has three strokes, so 3 / 3 means the animation has reached its last one; the longer timeout
  // gives it time to play through before the picture is taken.
  await expect(page.getByTestId('stroke-order-line')).toHaveText('Stroke order · 3 / 3', { timeout: 8_000 });
  await page.screenshot({ path: `${shots}/write-en-light.png` });
  await expectNoSeriousA11yViolations(page, 'write step');
  // the browser's own pointer input, with capture, for the first kana
  await scribble(page, 'mouse');
  const bad = await writeScore(page);
  expect(bad.passed).toBe(false);
  await expect(page.getByTestId('write-retry')).toBeVisible();
  await page.screenshot({ path: `${shots}/write-scribble-en-light.png` });
  await page.getByTestId('write-retry').click();
  // Retry has to empty the canvas first: leftover scribble strokes would be scored together with
  // the traced ones.
  await expect(page.getByTestId('handwriting-count')).toHaveText('0 / 3 strokes');
  await traceKana(page, 'mouse');
  const good = await writeScore(page);
  expect(good.passed).toBe(true);
  expect(good.percent).toBeGreaterThanOrEqual(70);
  await expect(page.getByTestId('write-retry')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/write-traced-en-light.png` });
  await page.getByTestId('write-continue').click();
  // Graduation comes only now, after both the listening card and the writing passed, and the title
  // names the kana.
  await expect(page.getByTestId('feedback-title')).toHaveText('Great job! あ graduated!');
  await page.screenshot({ path: `${shots}/graduated-en-light.png` });
  await continueFeedback(page);

  // the rest of the row; from the third pass in a row the combo shows
  expect(await shownKana(page)).toBe('い');
  await pickCard(page, 'right');
  await expect(page.getByTestId('streak-bubble')).toBeVisible();
  // The three passes are the right card for あ, its traced strokes and the right card for い. The
  // scribble fell between the first two, so a failed drawing that is retried does not break the
  // streak.
  await expect(page.getByTestId('quib-toast')).toContainText('3 in a row');
  await continueFeedback(page);
  await traceKana(page);
  await page.getByTestId('write-continue').click();
  await continueFeedback(page);
  // The row has five kana and two are done, so three rounds cover う, え and お, and the drill runs
  // on into the next row with か.
  for (let i = 0; i < 3; i++) await graduateShownKana(page);
  expect(await shownKana(page)).toBe('か');

  // leaving early keeps what graduated: the ka row is open now
  await page.getByTestId('drill-close').click();
  await expect(page.getByTestId('section-hiragana-seion').getByTestId('section-count')).toHaveText('5/46');
  await expect(cell(page, 'h_a')).toHaveAttribute('data-graduated', 'true');
  await expect(cell(page, 'h_ka')).toHaveAttribute('data-locked', 'false');
  await expect(cell(page, 'h_sa')).toHaveAttribute('data-locked', 'true');
  await page.screenshot({ path: `${shots}/dojo-row-graduated-en-light.png` });

  // from か to ん: the drill ends with the row dialog and unlocks dakuon
  await tapKanaCell(page, 'h_ka');
  // The bar counts the whole section rather than this sitting: 5 / 46 is 10.87 percent, which
  // rounds to 11 before か is answered.
  await expect(page.getByRole('progressbar', { name: 'Session progress' })).toHaveAttribute('aria-valuenow', String(Math.round((5 / 46) * 100)));
  // Runs 41 rounds, the 46 kana less the 5 already graduated. count() looks once without waiting,
  // so this relies on each round returning only when the next kana or the dialog is up; the test's
  // timeout is the only other stop.
  while ((await page.getByTestId('quib-dialog').count()) === 0) await graduateShownKana(page);
  await expect(page.getByTestId('quib-dialog')).toContainText('Row Complete!');
  await expect(page.getByTestId('quib-dialog')).toContainText('All kana in Basic have been graduated.');
  await page.screenshot({ path: `${shots}/row-complete-en-light.png` });
  await expectNoSeriousA11yViolations(page, 'row complete');
  await page.getByTestId('row-complete-continue').click();
  await expect(page.getByTestId('kana-drill')).toHaveCount(0);
  await expect(page.getByTestId('section-hiragana-seion')).toHaveAttribute('data-complete', 'true');
  await expect(page.getByTestId('section-hiragana-seion').getByTestId('chip-graduated')).toBeVisible();
  await expect(page.getByTestId('section-hiragana-dakuon')).toHaveAttribute('data-locked', 'false');
  await page.screenshot({ path: `${shots}/dojo-seion-complete-en-light.png` });
  // Comparing with an empty array, rather than checking a length, prints the offending lines when
  // the test fails. Other console output is ignored.
  expect(lines.filter((l) => /Unhandled provider error|Error loading kana/.test(l))).toEqual([]);
  await context.close();
});

test('the dojo and the drill in the dark theme and in Japanese', async () => {
  // No step picks a language: the Japanese headings expected below follow from the browser locale
  // alone.
  const context = await launchPhone(newProfileDir(), { colorScheme: 'dark', locale: 'ja-JP' });
  const page = await context.newPage();
  await openApp(page);
  await waitForHome(page);
  await openKanaDojo(page);
  await expect(page.getByRole('heading', { name: '仮名道場' })).toBeVisible();
  await page.screenshot({ path: `${shots}/dojo-ja-dark.png`, animations: 'disabled' });
  await expectNoSeriousA11yViolations(page, 'dojo ja dark');
  await page.getByRole('tab', { name: 'カタカナ' }).click();
  await expect(page.getByTestId('section-katakana-seion')).toBeInViewport();
  await page.screenshot({ path: `${shots}/dojo-katakana-ja-dark.png` });
  // Katakana opens without any hiragana graduated, since this profile has no progress yet.
  await tapKanaCell(page, 'k_a');
  await page.screenshot({ path: `${shots}/listen-ja-dark.png`, animations: 'disabled' });
  await pickCard(page, 'right');
  await expect(page.getByTestId('feedback-title')).toHaveText('すごい！');
  await continueFeedback(page);
  await expect(page.getByText('この仮名を書こう')).toBeVisible();
  await traceKana(page);
  expect((await writeScore(page)).passed).toBe(true);
  await page.screenshot({ path: `${shots}/write-ja-dark.png` });
  await expectNoSeriousA11yViolations(page, 'write ja dark');
  await context.close();
});

test('input training: choose a set and type the romaji of each kana', async () => {
  const context = await launchPhone(newProfileDir());
  const page = await context.newPage();
  await openApp(page);
  await waitForHome(page);
  await openInputTraining(page);
  await expect(page.getByTestId('set-all')).toContainText('210 characters');
  await expect(page.getByTestId('set-hiragana-dakuon')).toContainText('Hiragana · Voiced & semi-voiced');
  await page.screenshot({ path: `${inputShots}/sets-en-light.png`, animations: 'disabled' });
  await expectNoSeriousA11yViolations(page, 'input sets');

  await page.getByTestId('set-hiragana-seion').click();
  const kana = page.getByTestId('typing-kana');
  const answer = page.getByTestId('typing-answer');
  await expect(answer).toHaveText('_');
  // keyboard.type sends keys to whatever has the focus, so the field must hold it before the loop
  // starts; no tap is made to get there.
  await expect(page.getByTestId('romaji-field')).toBeFocused();
  for (let i = 0; i < 3; i++) {
    const shown = (await kana.innerText()).trim();
    // を is typed "wo" here, which the set accepts too
    await page.keyboard.type(shown === 'を' ? 'wo' : toRomaji(shown));
    // No Enter is pressed: the answer is judged as soon as the typed letters complete a reading.
    await expect(page.getByTestId('feedback-title')).toHaveText('Great job!');
    await expect(answer).toHaveAttribute('data-state', 'correct');
    if (i === 0) await page.screenshot({ path: `${inputShots}/typed-right-en-light.png` });
    await continueFeedback(page);
  }
  // The score is right answers over answers given, so the mistake made further down turns 3 / 3
  // into 3 / 4.
  await expect(page.getByTestId('typing-score')).toHaveText('3 / 3');
  await expect(page.getByTestId('streak-bubble')).toBeVisible();

  // a letter no spelling starts with is wrong at once; typing then changes nothing
  await page.keyboard.type('q');
  await expect(page.getByTestId('feedback-title')).toHaveText('Oops!');
  await expect(page.getByTestId('feedback-panel')).toContainText('Correct answer: ');
  await page.keyboard.type('abc');
  // Once the verdict is shown the answer is frozen at q, and the three letters typed after it are
  // dropped.
  await expect(answer).toHaveText('q');
  await page.screenshot({ path: `${inputShots}/typed-wrong-en-light.png` });
  // the combo toast's white on orange is the kit's own look; check the drill once it has gone
  await expect(page.getByTestId('quib-toast')).toHaveCount(0, { timeout: 5_000 });
  await expectNoSeriousA11yViolations(page, 'input drill');
  await continueFeedback(page);
  await expect(page.getByTestId('typing-score')).toHaveText('3 / 4');
  // One wrong answer ends the streak, so the bubble that appeared after three right ones has to
  // go.
  await expect(page.getByTestId('streak-bubble')).toHaveCount(0);
  expect((await kana.innerText()).trim()).not.toBe('');

  // capitals count as their small letters; digits never arrive
  const next = (await kana.innerText()).trim();
  // If か is shown, this types 1KA: the 1 is dropped and KA is taken as ka. A digit that did arrive
  // would be judged wrong before the letters came.
  await page.keyboard.type(`1${(next === 'を' ? 'wo' : toRomaji(next)).toUpperCase()}`);
  await expect(page.getByTestId('feedback-title')).toHaveText('Great job!');
  await context.close();
});

test('input training in the dark theme and in Japanese', async () => {
  const context = await launchPhone(newProfileDir(), { colorScheme: 'dark', locale: 'ja-JP' });
  const page = await context.newPage();
  await openApp(page);
  await waitForHome(page);
  await openInputTraining(page);
  await page.screenshot({ path: `${inputShots}/sets-ja-dark.png`, animations: 'disabled' });
  await page.getByTestId('set-katakana-yoon').click();
  await expect(page.getByTestId('romaji-field')).toBeFocused();
  // No reading in this set begins with x, so a single key is enough to reach the wrong-answer
  // panel.
  await page.keyboard.type('x');
  await expect(page.getByTestId('feedback-title')).toHaveText('おっと！');
  await page.screenshot({ path: `${inputShots}/typed-wrong-ja-dark.png`, animations: 'disabled' });
  await expectNoSeriousA11yViolations(page, 'input ja dark');
  await context.close();
});
