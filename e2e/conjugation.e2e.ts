import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deobfuscate } from '../src/db/deobfuscate';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { launchPhone, newProfileDir, openApp, waitForHome } from './support/app';
import { openAppWithProgress, progressFile } from './support/progress_seed';

const shots = 'docs/screenshots/conjugation';
mkdirSync(shots, { recursive: true });

interface Question {
  readonly level: string;
  readonly word: string;
  readonly answerIndex: number;
  readonly options: number;
}

/** The first N5 stage's first three words, and their questions in the stages played here. */
function contentFacts(): { words: string[]; questions: (level: string) => Question[] } {
  const dir = mkdtempSync(join(tmpdir(), 'tobera-conj-'));
  const path = join(dir, 'content.db');
  writeFileSync(path, deobfuscate(new Uint8Array(readFileSync('public/assets/tobera_learning.tdb'))));
  const db = new Database(path, { readonly: true });
  const words = (db.prepare("SELECT word_stable_id AS w FROM conjugation_questions WHERE level_stable_id = 'n5_verb_masu' AND needs_review IS NULL ORDER BY sort_order LIMIT 3").all() as { w: string }[]).map((r) => r.w);
  const byLevel = new Map<string, Question[]>();
  for (const level of ['n5_verb_masu', 'n5_verb_masen']) {
    const rows = db
      .prepare(`SELECT word_stable_id AS word, answer_index AS answerIndex, options_json AS o FROM conjugation_questions WHERE level_stable_id = ? AND needs_review IS NULL AND word_stable_id IN (${words.map(() => '?').join(',')}) ORDER BY sort_order`)
      .all(level, ...words) as { word: string; answerIndex: number; o: string }[];
    byLevel.set(level, rows.map((r) => ({ level, word: r.word, answerIndex: r.answerIndex, options: (JSON.parse(r.o) as unknown[]).length })));
  }
  db.close();
  return { words, questions: (level) => byLevel.get(level) ?? [] };
}

const facts = contentFacts();

/**
 * The learner has studied these words in the vocabulary cards (that session is its own screen
 * with its own browser test): their progress is made by the app's one grading entry, as the cards
 * grade, and the app opens with it.
 */
async function start(options: Parameters<typeof launchPhone>[1] = {}, studied: readonly string[] = []): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPhone(newProfileDir(), options);
  const page = context.pages()[0] ?? (await context.newPage());
  if (studied.length > 0) {
    const at = new Date();
    await openAppWithProgress(context, page, await progressFile(studied.map((stableId) => ({ stableId, itemType: 'vocab', correct: true, at }))));
  } else {
    await openApp(page);
  }
  await waitForHome(page);
  return { context, page };
}

async function openConjugation(page: Page, badge: string): Promise<void> {
  const card = page.getByTestId('conjugation-card-5');
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('module-badge')).toHaveText(badge, { timeout: 20_000 });
  await card.click();
  await expect(page.getByTestId('conjugation-practice-screen')).toBeVisible({ timeout: 20_000 });
}

const stageTile = (page: Page, id: string) => page.getByTestId(`conjugation-stage-${id}`);

async function answer(page: Page, q: Question, right: boolean): Promise<void> {
  const pick = right ? q.answerIndex : (q.answerIndex + 1) % q.options;
  await page.getByTestId(`conjugation-option-${pick}`).click();
  await page.getByTestId('conjugation-check').click();
  await expect(page.getByTestId('feedback-title')).toHaveText(right ? 'Great job!' : 'Oops!');
}

async function next(page: Page): Promise<void> {
  await page.getByTestId('feedback-continue').click();
}

test('a learner plays the first N5 stage, sees the rule on a wrong answer, passes it and leaves another stage by Back', async () => {
  const { context, page } = await start({}, facts.words);
  await openConjugation(page, '0 / 6');
  await expect(page.getByRole('heading', { name: 'N5 · Conjugation Drills' })).toBeVisible();
  await expect(stageTile(page, 'n5_verb_masu')).toHaveAttribute('data-state', 'available');
  await expect(stageTile(page, 'n5_verb_masu')).toContainText('Words unlocked: 3 /');
  await expectNoSeriousA11yViolations(page, 'level map');
  await page.screenshot({ path: `${shots}/level_map_light.png` });

  // The bottom button continues with the first stage.
  await page.getByTestId('conjugation-bottom-button').click();
  await expect(page.getByTestId('conjugation-drill')).toBeVisible();
  const masu = facts.questions('n5_verb_masu');
  await expect(page.getByTestId('conjugation-counter')).toHaveText(`0 / ${masu.length}`);
  await expect(page.getByTestId('conjugation-check')).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'drill question');
  await page.screenshot({ path: `${shots}/drill_question_light.png` });

  await answer(page, masu[0]!, false);
  await expect(page.getByTestId('conjugation-rule-text')).toBeVisible();
  await expect(page.getByTestId('conjugation-correct-answer')).toContainText('Correct answer:');
  await expect(page.getByTestId('conjugation-counter')).toHaveText(`0 / ${masu.length}`);
  await expectNoSeriousA11yViolations(page, 'wrong answer');
  await page.screenshot({ path: `${shots}/drill_wrong_light.png` });
  await next(page);
  for (const q of masu.slice(1)) {
    await answer(page, q, true);
    await next(page);
  }

  // Back on the map: the stage is in progress with the two passes.
  await expect(page.getByTestId('conjugation-drill')).toHaveCount(0);
  await expect(stageTile(page, 'n5_verb_masu')).toHaveAttribute('data-state', 'inProgress');
  await expect(stageTile(page, 'n5_verb_masu')).toContainText(`2 / ${masu.length}`);

  // The missed question comes back alone; passing it clears the stage and the next stage is up.
  await stageTile(page, 'n5_verb_masu').click();
  await expect(page.getByTestId('conjugation-counter')).toHaveText(`2 / ${masu.length}`);
  await answer(page, masu[0]!, true);
  await next(page);
  await expect(page.getByTestId('conjugation-drill')).toHaveCount(0);
  await expect(stageTile(page, 'n5_verb_masu')).toHaveAttribute('data-state', 'clearedUnlocked');
  await expect(page.getByTestId('conjugation-bottom-button')).toHaveText('Keep practising Polite negative');
  await page.screenshot({ path: `${shots}/level_map_after_stage_light.png` });

  // The coverage board lists the studied words.
  await page.getByTestId('conjugation-coverage-entry').click();
  await expect(page.getByTestId('conjugation-coverage-board')).toBeVisible();
  await expect(page.locator('[data-testid^="coverage-row-"]')).toHaveCount(3);
  await expect(page.getByText('By word · 3 studied')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'coverage');
  await page.screenshot({ path: `${shots}/coverage_light.png` });
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('conjugation-coverage-screen')).toHaveCount(0);

  // One answer in the next stage, then the browser's Back: the map shows that answer.
  await page.getByTestId('conjugation-bottom-button').click();
  const masen = facts.questions('n5_verb_masen');
  await answer(page, masen[0]!, true);
  await next(page);
  await expect(page.getByTestId('conjugation-counter')).toHaveText(`1 / ${masen.length}`);
  await page.goBack();
  await expect(page.getByTestId('conjugation-drill')).toHaveCount(0);
  await expect(stageTile(page, 'n5_verb_masen')).toHaveAttribute('data-state', 'inProgress');
  await expect(stageTile(page, 'n5_verb_masen')).toContainText(`1 / ${masen.length}`);
  await context.close();
});

test('the first word studied shows the stages it unlocked on the map and the home card', async () => {
  const { context, page } = await start();
  await openConjugation(page, '0 / 6');
  await expect(page.getByTestId('conjugation-empty')).toBeVisible();
  await expect(page.getByText('Nothing to conjugate yet')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'empty');
  await page.screenshot({ path: `${shots}/empty_light.png` });
  await context.close();

  const again = await start({}, facts.words.slice(0, 1));
  const context2 = again.context;
  const page2 = again.page;
  await openConjugation(page2, '0 / 6');
  await expect(stageTile(page2, 'n5_verb_masu')).toHaveAttribute('data-state', 'available');
  await expect(stageTile(page2, 'n5_i_adj_adj_kunai')).toHaveAttribute('data-state', 'lockedByVocab');
  await context2.close();
});

for (const look of [
  { name: 'dark', options: { colorScheme: 'dark' as const }, title: 'N5 · Conjugation Drills', wrong: 'Oops!' },
  { name: 'ja', options: { locale: 'ja-JP' }, title: 'N5 · 活用ドリル', wrong: 'おっと！' },
]) {
  test(`the level map and a wrong answer in ${look.name}`, async () => {
    const { context, page } = await start(look.options, facts.words);
    const card = page.getByTestId('conjugation-card-5');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByTestId('module-badge')).toHaveText('0 / 6', { timeout: 20_000 });
    await card.click();
    await expect(page.getByRole('heading', { name: look.title })).toBeVisible({ timeout: 20_000 });
    await expect(stageTile(page, 'n5_verb_masu')).toHaveAttribute('data-state', 'available');
    await expectNoSeriousA11yViolations(page, `level map ${look.name}`);
    await page.screenshot({ path: `${shots}/level_map_${look.name}.png` });
    await page.getByTestId('conjugation-bottom-button').click();
    const q = facts.questions('n5_verb_masu')[0]!;
    await page.getByTestId(`conjugation-option-${(q.answerIndex + 1) % q.options}`).click();
    await page.getByTestId('conjugation-check').click();
    await expect(page.getByTestId('feedback-title')).toHaveText(look.wrong);
    await expectNoSeriousA11yViolations(page, `wrong answer ${look.name}`);
    await page.screenshot({ path: `${shots}/drill_wrong_${look.name}.png` });
    await context.close();
  });
}
