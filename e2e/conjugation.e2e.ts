/*
 * Conjugation practice is played in a phone-sized browser, from the home card through the stage
 * map, drill and coverage board to the review queue. The expected words, questions and right
 * answers are read from the shipped content database, so the tests follow the content instead of
 * repeating it. Each scenario starts on a new profile, optionally seeded with earlier answers,
 * because studied words decide which stages are open. Along the way the screens are checked for
 * accessibility and captured as screenshots.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deobfuscate } from '../src/db/deobfuscate';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { launchPhone, newProfileDir, openApp, waitForHome } from './support/app';
import { openAppWithProgress, progressFile, type SeedAnswer } from './support/progress_seed';

const shots = 'docs/screenshots/conjugation';
mkdirSync(shots, { recursive: true });

/**
 * What a test needs to answer a question on screen. answerIndex counts from 0 and has to be below
 * options, the number of choices shown; the texts of the choices are not kept.
 */
interface Question {
  readonly id: string;
  readonly level: string;
  readonly word: string;
  readonly answerIndex: number;
  readonly options: number;
}

/** The first N5 stage's first three words, and their questions in the stages played here. */
function contentFacts(): { words: string[]; questions: (level: string) => Question[] } {
  // The asset is decoded into a temporary file and queried directly, without the app. The path is
  // relative, so the tests have to run from the project root with the content already built.
  const dir = mkdtempSync(join(tmpdir(), 'tobera-conj-'));
  const path = join(dir, 'content.db');
  writeFileSync(path, deobfuscate(new Uint8Array(readFileSync('public/assets/tobera_learning.tdb'))));
  const db = new Database(path, { readonly: true });
  // Questions marked for review are left out here and in the queries below. The three rows have to
  // name three different words, since the coverage check later expects exactly three entries.
  const words = (db.prepare("SELECT word_stable_id AS w FROM conjugation_questions WHERE level_stable_id = 'n5_verb_masu' AND needs_review IS NULL ORDER BY sort_order LIMIT 3").all() as { w: string }[]).map((r) => r.w);
  const byLevel = new Map<string, Question[]>();
  // Only these two stages are loaded. For any other level the lookup returns an empty list, so a
  // test that plays a further stage has to add it here.
  for (const level of ['n5_verb_masu', 'n5_verb_masen']) {
    // The IN list gets one placeholder per word, three words giving ?,?,?, and the level is bound
    // before them. The order matters: the tests answer the questions by position, so it has to
    // match the order in which the drill asks them.
    const rows = db
      .prepare(`SELECT stable_id AS id, word_stable_id AS word, answer_index AS answerIndex, options_json AS o FROM conjugation_questions WHERE level_stable_id = ? AND needs_review IS NULL AND word_stable_id IN (${words.map(() => '?').join(',')}) ORDER BY sort_order`)
      .all(level, ...words) as { id: string; word: string; answerIndex: number; o: string }[];
    byLevel.set(level, rows.map((r) => ({ id: r.id, level, word: r.word, answerIndex: r.answerIndex, options: (JSON.parse(r.o) as unknown[]).length })));
  }
  db.close();
  return { words, questions: (level) => byLevel.get(level) ?? [] };
}

/**
 * Read once while the tests are being collected, so a missing asset stops the whole run before a
 * browser opens.
 */
const facts = contentFacts();

/** Every N5 and N4 word (all studied, the N3 chapter opens) and the first question of N3's new-verb stage. */
function n3Facts(): { easier: string[]; q: Question } {
  const dir = mkdtempSync(join(tmpdir(), 'tobera-conj-'));
  const path = join(dir, 'content.db');
  writeFileSync(path, deobfuscate(new Uint8Array(readFileSync('public/assets/tobera_learning.tdb'))));
  const db = new Database(path, { readonly: true });
  // These ids are seeded as studied, because the N3 stages stay closed until the easier levels are
  // done.
  const easier = (db.prepare("SELECT stable_id AS id FROM study_items WHERE type = 'vocab' AND jlpt_level IN (5, 4)").all() as { id: string }[]).map((r) => r.id);
  // One question is enough: its word is the only N3 word the test seeds, so it is also the only
  // question the stage can ask.
  const r = db
    .prepare("SELECT stable_id AS id, word_stable_id AS word, answer_index AS answerIndex, options_json AS o FROM conjugation_questions WHERE level_stable_id = 'n3_basic_forms' AND needs_review IS NULL ORDER BY sort_order LIMIT 1")
    .get() as { id: string; word: string; answerIndex: number; o: string };
  db.close();
  return { easier, q: { id: r.id, level: 'n3_basic_forms', word: r.word, answerIndex: r.answerIndex, options: (JSON.parse(r.o) as unknown[]).length } };
}

/**
 * Worked out when called and not when the file loads, so seeded answers keep their distance from
 * the present however late a test runs.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/** Words the learner studied in the vocabulary cards a minute ago (graded by the app's own code). */
const studied = (words: readonly string[]): SeedAnswer[] => words.map((stableId) => ({ stableId, itemType: 'vocab', correct: true, at: minutesAgo(1) }));

/**
 * Opens the app on a new profile and returns once the home screen is up. With seeded answers it
 * goes through a progress file, without them the app simply opens empty. The caller owns the
 * context and has to close it.
 */
async function start(options: Parameters<typeof launchPhone>[1] = {}, seed: readonly SeedAnswer[] = []): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPhone(newProfileDir(), options);
  const page = context.pages()[0] ?? (await context.newPage());
  if (seed.length > 0) await openAppWithProgress(context, page, await progressFile(seed));
  else await openApp(page);
  await waitForHome(page);
  return { context, page };
}

/**
 * Checks the badge on the N5 home card before tapping it. That is a check of the progress shown
 * and also a wait, as the count may take a while to appear after start-up.
 */
async function openConjugation(page: Page, badge: string): Promise<void> {
  const card = page.getByTestId('conjugation-card-5');
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('module-badge')).toHaveText(badge, { timeout: 20_000 });
  await card.click();
  await expect(page.getByTestId('conjugation-practice-screen')).toBeVisible({ timeout: 20_000 });
}

const stageTile = (page: Page, id: string) => page.getByTestId(`conjugation-stage-${id}`);

/**
 * Picks an option, submits it and checks the verdict. A wrong pick is the option after the right
 * one, wrapping at the end: with the answer at 3 of 4 options it picks 0. That needs at least two
 * options. The titles are English, so this works only in the English interface.
 */
async function answer(page: Page, q: Question, right: boolean): Promise<void> {
  const pick = right ? q.answerIndex : (q.answerIndex + 1) % q.options;
  await page.getByTestId(`conjugation-option-${pick}`).click();
  await page.getByTestId('conjugation-check').click();
  await expect(page.getByTestId('feedback-title')).toHaveText(right ? 'Great job!' : 'Oops!');
}

/**
 * Kept apart from answer, so a test can look at the feedback before it leaves the question. The
 * next answer needs this step first.
 */
async function next(page: Page): Promise<void> {
  await page.getByTestId('feedback-continue').click();
}

// The steps build on one another within a single profile: one question is missed on purpose, the
// stage is finished and replayed, and the later parts rely on it being cleared. Moving a step
// changes the counts expected after it.
test('a learner plays the first N5 stage, sees the rule on a wrong answer, passes it and leaves another stage by Back', async () => {
  const { context, page } = await start({}, studied(facts.words));
  await openConjugation(page, '0 / 6');
  await expect(page.getByRole('heading', { name: 'N5 · Conjugation Drills' })).toBeVisible();
  await expect(stageTile(page, 'n5_verb_masu')).toHaveAttribute('data-state', 'available');
  // Only the start of the text is compared, so the total number of words in the stage may change
  // with the content.
  await expect(stageTile(page, 'n5_verb_masu')).toContainText('Words unlocked: 3 /');
  await expectNoSeriousA11yViolations(page, 'level map');
  await page.screenshot({ path: `${shots}/level_map_light.png` });

  // The bottom button continues with the first stage.
  await page.getByTestId('conjugation-bottom-button').click();
  await expect(page.getByTestId('conjugation-drill')).toBeVisible();
  // The stage holds the questions of the studied words only. With one question for each of the
  // three words the counter starts at 0 / 3.
  const masu = facts.questions('n5_verb_masu');
  await expect(page.getByTestId('conjugation-counter')).toHaveText(`0 / ${masu.length}`);
  // Nothing is selected yet, and an answer cannot be submitted before an option is.
  await expect(page.getByTestId('conjugation-check')).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'drill question');
  await page.screenshot({ path: `${shots}/drill_question_light.png` });

  await answer(page, masu[0]!, false);
  await expect(page.getByTestId('conjugation-rule-text')).toBeVisible();
  await expect(page.getByTestId('conjugation-correct-answer')).toContainText('Correct answer:');
  // The counter shows questions passed, not questions seen, so a miss leaves it at 0.
  await expect(page.getByTestId('conjugation-counter')).toHaveText(`0 / ${masu.length}`);
  await expectNoSeriousA11yViolations(page, 'wrong answer');
  await page.screenshot({ path: `${shots}/drill_wrong_light.png` });
  await next(page);
  // The remaining questions are answered correctly. With three questions this makes two passes,
  // and the drill closes after the last one without asking the missed question again.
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
  // The drill resumes with the earlier passes counted, so one more right answer completes the
  // stage.
  await expect(page.getByTestId('conjugation-counter')).toHaveText(`2 / ${masu.length}`);
  await answer(page, masu[0]!, true);
  await next(page);
  await expect(page.getByTestId('conjugation-drill')).toHaveCount(0);
  await expect(stageTile(page, 'n5_verb_masu')).toHaveAttribute('data-state', 'clearedUnlocked');
  // The button now names the following stage, which is the one played further down.
  await expect(page.getByTestId('conjugation-bottom-button')).toHaveText('Keep practising Polite negative');
  await page.screenshot({ path: `${shots}/level_map_after_stage_light.png` });

  // The coverage board lists the studied words.
  await page.getByTestId('conjugation-coverage-entry').click();
  await expect(page.getByTestId('conjugation-coverage-board')).toBeVisible();
  // Matches by the start of the test id, as each row's id ends differently. One row is expected
  // for each seeded word.
  await expect(page.locator('[data-testid^="coverage-row-"]')).toHaveCount(3);
  await expect(page.getByText('By word · 3 studied')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'coverage');
  await page.screenshot({ path: `${shots}/coverage_light.png` });
  // The map's own back control can still be on the page beneath this screen, so the last one is
  // the control on top.
  await page.getByTestId('page-back').last().click();
  // Waits until the board is gone, since a tap on the map while the board is still leaving could
  // be lost.
  await expect(page.getByTestId('conjugation-coverage-screen')).toHaveCount(0);

  // The mixed stage hides the form name and says why; its close control leads back to the map.
  await stageTile(page, 'n5_verb_review').click();
  await expect(page.getByTestId('conjugation-mix-why')).toBeVisible();
  await expect(page.getByText('Read the translation and decide which form the sentence needs')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'mixed stage');
  await page.screenshot({ path: `${shots}/drill_mixed_light.png` });
  await page.getByTestId('drill-close').click();
  await expect(page.getByTestId('conjugation-drill')).toHaveCount(0);

  // One answer in the next stage, then the browser's Back: the map shows that answer.
  await page.getByTestId('conjugation-bottom-button').click();
  const masen = facts.questions('n5_verb_masen');
  await answer(page, masen[0]!, true);
  await next(page);
  await expect(page.getByTestId('conjugation-counter')).toHaveText(`1 / ${masen.length}`);
  // Leaves in the middle of the stage. The pass has to be stored when the answer is given, not
  // when the stage ends, or the map could not show it.
  await page.goBack();
  await expect(page.getByTestId('conjugation-drill')).toHaveCount(0);
  await expect(stageTile(page, 'n5_verb_masen')).toHaveAttribute('data-state', 'inProgress');
  await expect(stageTile(page, 'n5_verb_masen')).toContainText(`1 / ${masen.length}`);
  await context.close();
});

// Two starts on separate profiles: the first with no progress at all, the second with a single
// studied word.
test('without studied words the map explains the way there; one studied word opens its stages only', async () => {
  // Declared with let because the second half assigns a new context and page to the same names.
  let { context, page } = await start();
  await openConjugation(page, '0 / 6');
  await expect(page.getByTestId('conjugation-empty')).toBeVisible();
  await expect(page.getByText('Nothing to conjugate yet')).toBeVisible();
  await expect(page.getByTestId('conjugation-go-to-vocab')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'empty');
  await page.screenshot({ path: `${shots}/empty_light.png` });
  // The way there replaces the map by the level's vocabulary cards; Back then leaves both.
  await page.getByTestId('conjugation-go-to-vocab').click();
  await expect(page.getByTestId('vocab-card-screen')).toBeVisible({ timeout: 15_000 });
  // Checked before going back, to prove that the map was replaced and not covered. Had it stayed
  // beneath the cards, one step back would show it again.
  await expect(page.getByTestId('conjugation-practice-screen')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('vocab-card-screen')).toHaveCount(0);
  await expect(page.getByTestId('conjugation-practice-screen')).toHaveCount(0);
  await context.close();

  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment.
  ({ context, page } = await start({}, studied(facts.words.slice(0, 1))));
  await openConjugation(page, '0 / 6');
  await expect(stageTile(page, 'n5_verb_masu')).toHaveAttribute('data-state', 'available');
  // The one studied word is a verb that the first stage uses, so a stage for adjectives has no
  // word to work with and stays locked.
  await expect(stageTile(page, 'n5_i_adj_adj_kunai')).toHaveAttribute('data-state', 'lockedByVocab');
  await context.close();
});

test('a due conjugation question is played in the drill\'s review mode from the review queue', async () => {
  const q = facts.questions('n5_verb_masu')[0]!;
  // The conjugation question was answered wrongly an hour ago and is due again by now. The words
  // were answered correctly just a minute ago and must not be due, or the review would hold more
  // than the one question expected below.
  const { context, page } = await start({}, [...studied(facts.words), { stableId: q.id, itemType: 'conjugation', correct: false, at: minutesAgo(60) }]);
  await page.getByTestId('srs-card').click();
  await page.getByTestId('start-review').click();
  const drill = page.getByTestId('conjugation-drill');
  await expect(drill).toHaveAttribute('data-review', 'true', { timeout: 15_000 });
  await expect(page.getByTestId('conjugation-stage-bar')).toContainText('Conjugation');
  // In review the counter gives the position of the current question, so it reads 1 / 1 before any
  // answer. In a stage it counts passes and starts at 0.
  await expect(page.getByTestId('conjugation-counter')).toHaveText('1 / 1');
  await expect(page.getByText('Read the translation and decide which form the sentence needs')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'review mode');
  await page.screenshot({ path: `${shots}/drill_review_light.png` });
  await answer(page, q, true);
  await next(page);
  // The runner closes the drill; the graded question is no longer due.
  await expect(drill).toHaveCount(0, { timeout: 15_000 });
  // Looked up within the due page, so that an empty notice elsewhere cannot satisfy the check.
  await expect(page.getByTestId('due-page').getByTestId('queue-empty')).toBeVisible();
  await context.close();
});

// Registers one test per look, each with its own profile. The dark look keeps the English texts,
// while the Japanese one needs its own title and verdict.
for (const look of [
  { name: 'dark', options: { colorScheme: 'dark' as const }, title: 'N5 · Conjugation Drills', wrong: 'Oops!' },
  { name: 'ja', options: { locale: 'ja-JP' }, title: 'N5 · 活用ドリル', wrong: 'おっと！' },
]) {
  test(`the level map and a wrong answer in ${look.name}`, async () => {
    const { context, page } = await start(look.options, studied(facts.words));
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
    // The wrong option is picked by the same wrapping rule as in answer. That helper is not used
    // here because it expects the English verdict.
    await page.getByTestId(`conjugation-option-${(q.answerIndex + 1) % q.options}`).click();
    await page.getByTestId('conjugation-check').click();
    await expect(page.getByTestId('feedback-title')).toHaveText(look.wrong);
    await expectNoSeriousA11yViolations(page, `wrong answer ${look.name}`);
    await page.screenshot({ path: `${shots}/drill_wrong_${look.name}.png` });
    await context.close();
  });
}

// Both looks run inside one test, one after the other, each with the whole N5 and N4 vocabulary
// seeded as studied. That takes far longer to prepare than the other tests, hence the longer
// timeout.
test('the N3 map starts with the new words in the forms already known, and a learner plays one', async () => {
  test.setTimeout(120_000);
  const n3 = n3Facts();
  for (const look of [
    { name: 'light', options: {}, first: 'New verbs: everyday forms', more: 'New verbs: more forms', right: 'Great job!' },
    { name: 'ja', options: { locale: 'ja-JP' }, first: '新しい動詞：基本の形', more: '新しい動詞：いろいろな形', right: null },
  ]) {
    // One N3 word is added to the easier ones. It opens the stage of everyday forms and limits it
    // to a single question.
    const { context, page } = await start(look.options, studied([...n3.easier, n3.q.word]));
    const card = page.getByTestId('conjugation-card-3');
    await card.scrollIntoViewIfNeeded();
    // The badge counts N3's own verb forms (causative passive, imperative, honorific, humble).
    await expect(card.getByTestId('module-badge')).toHaveText('0 / 4', { timeout: 30_000 });
    await card.click();
    await expect(page.getByTestId('conjugation-practice-screen')).toBeVisible({ timeout: 20_000 });
    await expect(stageTile(page, 'n3_basic_forms')).toHaveAttribute('data-state', 'available');
    await expect(stageTile(page, 'n3_basic_forms')).toContainText(look.first);
    await expect(stageTile(page, 'n3_more_forms')).toContainText(look.more);
    // The N3 forms drill the easier words, studied here; the new adjectives are not.
    await expect(stageTile(page, 'n3_verb_causative_passive')).toHaveAttribute('data-state', 'available');
    // No N3 adjective is among the seeded words, so this stage has to stay locked although all the
    // easier levels are studied.
    await expect(stageTile(page, 'n3_i_adj_review')).toHaveAttribute('data-state', 'lockedByVocab');
    await expectNoSeriousA11yViolations(page, `N3 level map ${look.name}`);
    await page.screenshot({ path: `${shots}/level_map_n3_${look.name}.png` });
    // Only the English look plays a question, since answer compares English verdicts. The field
    // serves as a switch here; its text is not compared.
    if (look.right) {
      await stageTile(page, 'n3_basic_forms').click();
      await expect(page.getByTestId('conjugation-drill')).toBeVisible();
      await expect(page.getByTestId('conjugation-counter')).toHaveText('0 / 1');
      await page.screenshot({ path: `${shots}/drill_n3_question_${look.name}.png` });
      await answer(page, n3.q, true);
      // The counter moves as soon as the answer is judged right, before the feedback is dismissed.
      await expect(page.getByTestId('conjugation-counter')).toHaveText('1 / 1');
    }
    // Closed in each round, so the next look starts with a browser and profile of its own.
    await context.close();
  }
});
