/*
 * Drives the grammar puzzle, shadowing and the placement test in a real browser, with answers
 * looked up in the shipped content database. That database is unpacked and read once as the module
 * loads, and the tests share the result as facts. Each test calls start, which opens a new profile
 * with a scripted voice and, on request, a scripted recogniser, and then reads the screen to find
 * out which answer fits. The placement helpers work question by question: one finds the kind of
 * question and hands matching rounds to another. A test closes the context it was given.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deobfuscate } from '../src/db/deobfuscate';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { homeInLanguage, launchPhone, newProfileDir, openApp, waitForHome } from './support/app';
import { openAppWithProgress, progressFile } from './support/progress_seed';
import { openReviewQueue } from './support/review';
import { fragmentsInOrder, pressContinue, tapChip, textsWithoutReadings } from './support/vocab';

// A learner who knows the N5 material: the answers come from the content the app ships, read the
// way a learner reads a page (by the translation or the word shown), never from the app's state.

const shots = 'docs/screenshots/sentences';
mkdirSync(shots, { recursive: true });
/**
 * Resolved from this module's own address, so the folder the run starts in doesn't matter here.
 */
const wav = fileURLToPath(new URL('../src/core/speech/test_support/fixtures/speech_mizu.wav', import.meta.url));
/**
 * Chromium grants the microphone without asking, feeds it this recording in place of a device, and
 * lets sound play before any tap. The recording only gives the microphone something to deliver;
 * the words "heard" come from the transcripts passed to start.
 */
const micArgs = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'];

/**
 * One vocabulary entry as the screens show it. Meanings a, b and c give "a, b" as the meaning,
 * which the quiz options show, and "a" as the first.
 */
interface Word {
  readonly written: string;
  readonly kana: string;
  readonly meaning: string;
  /** The first meaning alone: what a matching tile shows. */
  readonly first: string;
}

/**
 * Unpacks the content into a temporary folder, because the database is opened from a path, and
 * copies what the tests need into plain arrays and a map. Nothing returned depends on the open
 * database.
 */
function knowledge() {
  const dir = mkdtempSync(join(tmpdir(), 'tobera-sentences-'));
  const path = join(dir, 'content.db');
  writeFileSync(path, deobfuscate(new Uint8Array(readFileSync('public/assets/tobera_learning.tdb'))));
  const db = new Database(path, { readonly: true });
  // The order by id matters: the tests take the first three rows as the first three puzzles the
  // app shows, and the fourth as the one to review.
  const grammar = db.prepare('SELECT stable_id AS sid, ja, en, fragments_json AS f FROM grammar_examples WHERE jlpt_level = 5 ORDER BY id').all() as { sid: string; ja: string; en: string; f: string }[];
  const idLists = db.prepare("SELECT sentence_ids AS s FROM study_items WHERE jlpt_level = 5 AND sentence_ids IS NOT NULL AND sentence_ids != ''").all() as { s: string }[];
  // The lists are joined before the cut, so the two ids may come from one item: "12, 7" followed
  // by "30" gives 12 and 7.
  const firstIds = idLists.flatMap((r) => r.s.split(',').map((x) => Number(x.trim()))).slice(0, 2);
  const sentence = db.prepare('SELECT ja FROM sentences WHERE id = ?');
  // An id without a sentence would throw here, while the module loads, and no test in it would
  // run.
  const shadow = firstIds.map((id) => (sentence.get(id) as { ja: string }).ja);
  // Several sentences may share one English translation ("Do you know?"), so each maps to all of them.
  const sentencesByEn = new Map<string, string[]>();
  for (const r of db.prepare('SELECT ja, en FROM sentences').all() as { ja: string; en: string | null }[]) {
    const same = sentencesByEn.get(r.en ?? '');
    if (same) same.push(r.ja);
    else sentencesByEn.set(r.en ?? '', [r.ja]);
  }
  const words = (db.prepare("SELECT kanji, kana, meanings_json AS m FROM study_items WHERE type = 'vocab' AND jlpt_level = 5").all() as { kanji: string | null; kana: string; m: string }[]).map(
    (r): Word => {
      // An entry with no English meanings yields an empty list, and blank meanings are dropped so
      // that they can't become the first one.
      const en = ((JSON.parse(r.m) as { en?: string[] }).en ?? []).filter((m) => m.trim() !== '');
      // The || also covers an empty kanji column, not just null: a word without kanji is shown by
      // its kana.
      return { written: r.kanji || r.kana, kana: r.kana, meaning: en.slice(0, 2).join(', '), first: en[0] ?? '' };
    },
  );
  // The rows were all fetched by now; a statement can't be run once the database is closed.
  db.close();
  return { grammar: grammar.map((g) => ({ stableId: g.sid, ja: g.ja, en: g.en, fragments: JSON.parse(g.f) as string[] })), shadow, sentencesByEn, words };
}

/**
 * Evaluated at load, before any test body, and only read afterwards.
 */
const facts = knowledge();

/**
 * Launches the phone, prepares the page and returns it on the home screen. The error list goes on
 * filling after the return, so a test compares it with [] at its end. The order counts: listener
 * and init script must be in place before the app opens, or its startup would run without them.
 */
async function start(options: { colorScheme?: 'light' | 'dark'; transcripts?: string[]; noRecognizer?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await launchPhone(newProfileDir(), { ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}), extraArgs: micArgs });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The function is sent to the browser as text and can't see options, so the values travel as an
  // argument. It runs again on every navigation, before the page's own scripts, which also starts
  // the list of voice calls afresh.
  await page.addInitScript(
    ({ transcripts, noRecognizer }) => {
      const w = window as unknown as Record<string, unknown>;
      // The fake voice's calls list is what lastSpoken reads to learn which word was played.
      w['__toberaFakeVoice'] = { calls: [], voices: [{ name: 'Kyoko', lang: 'ja-JP' }] };
      if (noRecognizer) {
        // no model for the worker and no recogniser of the browser's own
        w['__toberaFakeRecognizer'] = { failLoad: true };
        delete w['SpeechRecognition'];
        // With neither option given, no fake recogniser is set at all.
        delete w['webkitSpeechRecognition'];
      } else if (transcripts) w['__toberaFakeRecognizer'] = { transcripts };
    },
    { transcripts: options.transcripts ?? null, noRecognizer: options.noRecognizer ?? false },
  );
  await openApp(page);
  await waitForHome(page);
  return { context, page, errors };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // page transitions and the feedback panel's rise
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The long wait covers opening the screen from a cold start; a card below the fold is scrolled to
 * first.
 */
async function openCard(page: Page, testId: string, screen: string): Promise<void> {
  const card = page.getByTestId(testId);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId(screen)).toBeVisible({ timeout: 30_000 });
}

/**
 * Returns the chips' texts in page order without their readings, so they can be compared with the
 * fragments from the database.
 */
async function grammarPool(page: Page): Promise<string[]> {
  return textsWithoutReadings(page.getByTestId('fragment-pool').locator('button'));
}

/**
 * Reads the pool anew for each tap, so the index belongs to the pool as it stands now. Of two
 * chips with the same text the first is tapped, and a missing one fails with its text in the
 * message.
 */
async function tapGrammarChip(page: Page, text: string): Promise<void> {
  const texts = await grammarPool(page);
  expect(texts, `pool holds ${text}`).toContain(text);
  await page.getByTestId('fragment-pool').locator('button').nth(texts.indexOf(text)).click();
}

/**
 * Taps only when the switch stands the other way, so asking for the present state is harmless. The
 * last check waits until the change has taken hold.
 */
async function setVoiceInput(page: Page, on: boolean): Promise<void> {
  const toggle = page.getByTestId('voice-input-switch');
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
}

test('grammar puzzle: answered by voice, then by taps, then a wrong order; the summary counts them', async () => {
  const [first, second, third] = facts.grammar;
  // The transcript is the first sentence without its closing 。, so the spoken answer has to be
  // accepted without the full stop.
  const { context, page, errors } = await start({ transcripts: [first!.ja.replace(/。$/, '')] });
  await openCard(page, 'grammar-card-5', 'grammar-puzzle');
  // Comparing the translation before answering proves that the app shows the sentence whose answer
  // is about to be given; the same check precedes the other two.
  await expect(page.getByTestId('grammar-translation')).toHaveText(first!.en);

  // by voice: the scripted recogniser hears the sentence
  await setVoiceInput(page, true);
  await expect(page.getByTestId('drill-scaffold')).toContainText('Say it in correct Japanese:');
  await shot(page, 'grammar-voice-light');
  await page.getByTestId('record-button').click();
  await expect(page.getByTestId('feedback-panel')).toContainText('Great job!', { timeout: 30_000 });
  await pressContinue(page);

  // by taps
  await setVoiceInput(page, false);
  await expect(page.getByTestId('grammar-translation')).toHaveText(second!.en);
  await expect(page.getByTestId('answer-area')).toContainText('Tap fragments below to arrange them');
  await expectNoSeriousA11yViolations(page, 'grammar puzzle');
  await shot(page, 'grammar-taps-light');
  // There is no submit step: the feedback follows the last chip.
  for (const f of second!.fragments) await tapGrammarChip(page, f);
  await expect(page.getByTestId('feedback-panel')).toContainText('Great job!');
  await shot(page, 'grammar-right-light');
  await pressContinue(page);

  // a wrong order: the last fragment first
  await expect(page.getByTestId('grammar-translation')).toHaveText(third!.en);
  // Fragments a, b, c are tapped as c, a, b. The spread and slice build a new array, so the shared
  // facts keep their order.
  const wrong = [third!.fragments[third!.fragments.length - 1]!, ...third!.fragments.slice(0, -1)];
  for (const f of wrong) await tapGrammarChip(page, f);
  const panel = page.getByTestId('feedback-panel');
  await expect(panel).toContainText('Oops!');
  // After a miss the panel shows the right sentence, which is the fragments joined without spaces.
  await expect(panel).toContainText(third!.fragments.join(''));
  await expectNoSeriousA11yViolations(page, 'grammar puzzle, wrong');
  await shot(page, 'grammar-wrong-light');
  await pressContinue(page);

  await page.getByTestId('drill-close').click();
  await expect(page.getByTestId('session-summary-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('summary-title')).toHaveText('Grammar Puzzle');
  // Two right out of three is 66.7 percent, rounded to 67.
  await expect(page.getByTestId('summary-accuracy')).toHaveAttribute('data-value', '67');
  expect(errors).toEqual([]);
  await context.close();
});

test('a grammar example answered wrongly comes back in the review as a puzzle; solving it grades it and empties the queue', async () => {
  const due = facts.grammar[3]!;
  const { context, page, errors } = await start();
  // This test leaves the page's clock alone, so the answer is dated back from the real time.
  const hourAgo = new Date(Date.now() - 3600_000);
  // Opens the app a second time in the same context, now with the seeded answer in its progress.
  await openAppWithProgress(context, page, await progressFile([{ stableId: due.stableId, itemType: 'grammar', correct: false, at: hourAgo }]));
  await waitForHome(page);
  await openReviewQueue(page);
  await page.getByTestId('start-review').click();
  await expect(page.getByTestId('grammar-puzzle')).toBeVisible({ timeout: 30_000 });
  // The puzzle must be the seeded example itself and not just some grammar puzzle.
  await expect(page.getByTestId('grammar-translation')).toHaveText(due.en);
  for (const f of due.fragments) await tapGrammarChip(page, f);
  await expect(page.getByTestId('feedback-panel')).toContainText('Great job!');
  await shot(page, 'grammar-review-light');
  await pressContinue(page);
  // With no matching group there is no summary: the review hands back to the queue, now empty.
  await expect(page.getByTestId('grammar-puzzle')).toHaveCount(0, { timeout: 15_000 });
  // The item was the only one due, so grading it must leave nothing behind.
  await expect(page.getByTestId('due-page').getByTestId('queue-empty')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('grammar puzzle in dark and in Japanese', async () => {
  const { context, page } = await start({ colorScheme: 'dark' });
  // The language is switched through the app, after start has waited for the home screen.
  await homeInLanguage(page, 'ja');
  await openCard(page, 'grammar-card-5', 'grammar-puzzle');
  await expect(page.getByTestId('drill-scaffold')).toContainText('正しい日本語に並べ替えよう');
  await shot(page, 'grammar-ja-dark');
  await expectNoSeriousA11yViolations(page, 'grammar puzzle, dark');
  await context.close();
});

test('shadowing: two sentences repeated back are hits; closing shows the summary', async () => {
  const [a, b] = facts.shadow;
  // One transcript for each recording, in the order the sentences are shown.
  const { context, page, errors } = await start({ transcripts: [a!, b!] });
  await openCard(page, 'shadowing-card-5', 'shadowing');
  await expect(page.getByTestId('shadowing-record')).toBeVisible();
  await page.getByTestId('shadowing-listen').click();
  await expectNoSeriousA11yViolations(page, 'shadowing');
  await shot(page, 'shadowing-light');
  // The index is checked before each recording so that a transcript is never set against the
  // sentence before it. It counts from 0, so after two sentences it stands at 2.
  for (const i of [0, 1]) {
    await expect(page.getByTestId('shadowing')).toHaveAttribute('data-index', String(i));
    await page.getByTestId('shadowing-record').click();
    await expect(page.getByTestId('feedback-panel')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('feedback-panel')).toHaveAttribute('data-correct', 'true');
    if (i === 0) await shot(page, 'shadowing-hit-light');
    await pressContinue(page);
  }
  await expect(page.getByTestId('shadowing')).toHaveAttribute('data-index', '2');
  await page.getByTestId('drill-close').click();
  await expect(page.getByTestId('session-summary-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('summary-accuracy')).toHaveAttribute('data-value', '100');
  expect(errors).toEqual([]);
  await context.close();
});

test('shadowing without a recogniser says so and still plays and moves on (Japanese, dark)', async () => {
  const { context, page } = await start({ colorScheme: 'dark', noRecognizer: true });
  await homeInLanguage(page, 'ja');
  await openCard(page, 'shadowing-card-5', 'shadowing');
  await expect(page.getByTestId('shadowing-no-recognizer')).toContainText('音声認識を使えません', { timeout: 30_000 });
  // Without a recogniser there is no record button, and moving on goes through the next button
  // instead.
  await expect(page.getByTestId('shadowing-record')).toHaveCount(0);
  await page.getByTestId('shadowing-listen').click();
  await page.getByTestId('shadowing-next').click();
  await expect(page.getByTestId('shadowing')).toHaveAttribute('data-index', '1');
  await expectNoSeriousA11yViolations(page, 'shadowing, no recogniser');
  await shot(page, 'shadowing-no-recognizer-ja-dark');
  // nothing was graded: closing leaves without a summary
  await page.getByTestId('drill-close').click();
  await waitForHome(page);
  await context.close();
});

/** Answers the placement test's current question; `wrong` picks a wrong option on purpose. */
async function answerPlacementQuestion(page: Page, wrong = false): Promise<void> {
  // Either screen may come up. first() is needed because a locator that matches two elements at
  // once makes the check throw.
  const step = page.getByTestId('skip-test').or(page.getByTestId('skip-test-matching'));
  await expect(step.first()).toBeVisible({ timeout: 15_000 });
  // A matching round waits for its own feedback, hence the early return. The wrong flag has no
  // effect on it.
  if (await page.getByTestId('skip-test-matching').isVisible()) {
    await playPlacementMatching(page);
    return;
  }
  const type = await page.getByTestId('skip-test').getAttribute('data-type');
  if (type === 'meaning') {
    const shown = await page.getByTestId('meaning-quiz-word').evaluate(withoutReadingsInPage);
    // A set, because several entries can be written alike with different meanings, and the option
    // may show any of them.
    const meanings = new Set(facts.words.filter((w) => w.written === shown).map((w) => w.meaning));
    // Comparing with !== turns the choice round: with wrong false the first option in the set is
    // picked, with wrong true the first one outside it.
    await pickOption(page, 'meaning-option-', (text) => meanings.has(text) !== wrong);
  } else if (type === 'listening') {
    // The word is spoken some time after the question appears, so the log is polled until it holds
    // something.
    await expect.poll(() => lastSpoken(page)).not.toBe('');
    const heard = await lastSpoken(page);
    // The voice may be given the written form or the kana, while the options show the written
    // form. Words that sound alike all count as fitting.
    const written = new Set(facts.words.filter((w) => w.written === heard || w.kana === heard).map((w) => w.written));
    await pickOption(page, 'listening-option-', (text) => written.has(text) !== wrong);
  } else if (type === 'sentencePuzzle') {
    const puzzle = page.getByTestId('vocab-sentence-puzzle').or(page.getByTestId('puzzle-unavailable'));
    await expect(puzzle.first()).toBeVisible();
    // An unavailable puzzle offers no chips to tap, so there is nothing to answer.
    if (await page.getByTestId('puzzle-unavailable').isVisible()) return;
    const en = (await page.getByTestId('puzzle-translation').innerText()).trim();
    const candidates = facts.sentencesByEn.get(en) ?? [];
    expect(candidates.length, `a sentence reads "${en}"`).toBeGreaterThan(0);
    // The one shown is the one its chips spell out.
    let order: string[] | null = null;
    for (const ja of candidates) {
      // A sentence the chips can't spell makes the helper reject; that becomes null and the next
      // candidate is tried.
      order = await fragmentsInOrder(page, ja).catch(() => null);
      if (order) break;
    }
    expect(order, `the chips spell one of ${JSON.stringify(candidates)}`).not.toBeNull();
    // Copied before reversing, since reverse changes the array in place.
    for (const f of wrong ? [...order!].reverse() : order!) await tapChip(page, f);
  } else {
    // For any other type the matching screen may not have been up at the check above, so it is
    // waited for here.
    await expect(page.getByTestId('skip-test-matching')).toBeVisible({ timeout: 15_000 });
    await playPlacementMatching(page);
    return;
  }
  await expect(page.getByTestId('feedback-panel')).toBeVisible();
}

/**
 * Runs inside the page, so it may use nothing from this module. It works on a clone: removing the
 * readings from the live element would change what the app shows.
 */
function withoutReadingsInPage(el: Element): string {
  const c = el.cloneNode(true) as HTMLElement;
  c.querySelectorAll('[data-rt] > :first-child').forEach((n) => n.remove());
  return (c.textContent ?? '').trim();
}

/**
 * Taps the first option that passes the test. When none does, findIndex gives -1 and the check
 * fails with the texts that were on offer.
 */
async function pickOption(page: Page, prefix: string, isRight: (text: string) => boolean): Promise<void> {
  const options = page.locator(`[data-testid^="${prefix}"]`);
  const texts = await textsWithoutReadings(options);
  const i = texts.findIndex(isRight);
  expect(i, `an option of ${JSON.stringify(texts)} fits`).toBeGreaterThanOrEqual(0);
  await options.nth(i).click();
}

/**
 * Gives the text of the latest speech call, or an empty string before the first. A log entry
 * "speak みず rate=1" comes back as みず.
 */
async function lastSpoken(page: Page): Promise<string> {
  const calls = await page.evaluate(() => (window as unknown as { __toberaFakeVoice: { calls: string[] } }).__toberaFakeVoice.calls.filter((c) => c.startsWith('speak ')));
  const last = calls[calls.length - 1] ?? '';
  return last.replace(/^speak /, '').replace(/ rate=.*$/, '');
}

/**
 * Pairs the left tiles from top to bottom, then continues and waits for the verdict. It can also
 * finish a round after a miss, as the failing run does.
 */
async function playPlacementMatching(page: Page): Promise<void> {
  const game = page.getByTestId('skip-test-matching');
  const lefts = game.locator('[data-testid^="match-left-"]');
  const n = await lefts.count();
  for (let i = 0; i < n; i++) {
    const left = game.getByTestId(`match-left-${i}`);
    const written = (await left.evaluate(withoutReadingsInPage)).trim();
    // Matching tiles show the first meaning alone, so this set is built from first, where the quiz
    // uses meaning.
    const meanings = new Set(facts.words.filter((w) => w.written === written).map((w) => w.first));
    // Two words may share a meaning, so a tile with it may be paired already: it takes no taps.
    await left.click();
    const rights = game.locator('[data-testid^="match-right-"]');
    // Texts and states are read in one call, afresh for each pair, so they belong to the same
    // moment and include the pairs already made.
    const tiles = await rights.evaluateAll((els) => els.map((e) => ({ text: (e.textContent ?? '').trim(), state: e.getAttribute('data-state') })));
    const j = tiles.findIndex((t) => meanings.has(t.text) && t.state !== 'correct');
    expect(j, `a meaning of ${written} among ${JSON.stringify(tiles)}`).toBeGreaterThanOrEqual(0);
    await game.getByTestId(`match-right-${j}`).click();
    // Waits for the pair to settle before the next left tile is tapped.
    await expect(left).toHaveAttribute('data-state', 'correct');
  }
  // The button is found by its id or by its English label, so this helper expects the app to be in
  // English.
  await page.getByTestId('feedback-continue').or(page.getByRole('button', { name: 'Continue' })).first().click();
  await expect(page.getByTestId('skip-test-matching')).toHaveCount(0);
  await expect(page.getByTestId('feedback-panel')).toBeVisible();
}

test('the N4 placement test: failed once, then passed, opens the N4 chapter', async () => {
  test.setTimeout(240_000);
  const { context, page, errors } = await start();
  const n4 = page.getByTestId('section-2');
  // The N4 chapter is section 2; its data-locked value is the outcome this test follows from start
  // to end.
  await expect(n4).toHaveAttribute('data-locked', 'true', { timeout: 20_000 });

  // Used for both attempts. Which kind of question comes first isn't fixed, so it waits for either
  // screen.
  const openTest = async () => {
    await n4.scrollIntoViewIfNeeded();
    await n4.getByTestId('locked-skip').click();
    await expect(page.getByTestId('skip-test').or(page.getByTestId('skip-test-matching')).first()).toBeVisible({ timeout: 20_000 });
  };

  // one wrong answer ends it
  await openTest();
  await expectNoSeriousA11yViolations(page, 'placement test');
  await shot(page, 'placement-light');
  if (await page.getByTestId('skip-test-matching').isVisible()) {
    // a matching round first: miss one pair at the first try
    const game = page.getByTestId('skip-test-matching');
    await game.getByTestId('match-left-0').click();
    const written = await game.getByTestId('match-left-0').evaluate(withoutReadingsInPage);
    const meanings = new Set(facts.words.filter((w) => w.written === written).map((w) => w.first));
    const texts = await game.locator('[data-testid^="match-right-"]').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
    // The first right tile whose text is none of the word's meanings makes a sure miss.
    await game.getByTestId(`match-right-${texts.findIndex((t) => !meanings.has(t))}`).click();
    // the wrong pair flashes, then the tiles take taps again
    await expect(game.getByTestId('match-left-0')).toHaveAttribute('data-state', 'idle');
    await playPlacementMatching(page);
  } else {
    await answerPlacementQuestion(page, true);
  }
  await expect(page.getByTestId('feedback-panel')).toContainText('Keep studying!');
  await pressContinue(page);
  await expect(page.getByTestId('skip-test-failed')).toContainText('Complete N5 first');
  await expectNoSeriousA11yViolations(page, 'placement test failed');
  await shot(page, 'placement-failed-light');
  await page.getByTestId('skip-test-leave').click();
  await waitForHome(page);
  // A failed attempt must leave the chapter locked.
  await expect(n4).toHaveAttribute('data-locked', 'true');

  // every answer right
  await openTest();
  const summaryOrQuestion = page.getByTestId('session-summary-screen').or(page.getByTestId('skip-test')).or(page.getByTestId('skip-test-matching'));
  // At most 15 rounds, so a test that never ends can't loop for ever. The usual way out is the
  // break at the summary; otherwise the check after the loop fails.
  for (let q = 0; q < 15; q++) {
    // After the last answer the summary may take a moment: wait for whichever comes.
    await expect(summaryOrQuestion.first()).toBeVisible({ timeout: 20_000 });
    if (await page.getByTestId('session-summary-screen').isVisible()) break;
    await answerPlacementQuestion(page);
    // Checked after each answer, so a wrong one fails at its own question and not later at the
    // summary.
    await expect(page.getByTestId('feedback-panel')).toHaveAttribute('data-correct', 'true');
    await page.getByTestId('feedback-continue').click();
  }
  await expect(page.getByTestId('session-summary-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('summary-title')).toHaveText('Placement Test');
  await shot(page, 'placement-summary-light');
  await page.getByTestId('summary-continue').click();
  await waitForHome(page);
  await expect(n4).toHaveAttribute('data-locked', 'false', { timeout: 20_000 });
  await n4.scrollIntoViewIfNeeded();
  // The chapter's grammar card shows that its content has opened, beyond the change of the
  // attribute.
  await expect(page.getByTestId('grammar-card-4')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('the placement test in dark and in Japanese', async () => {
  const { context, page } = await start({ colorScheme: 'dark' });
  await homeInLanguage(page, 'ja');
  const n4 = page.getByTestId('section-2');
  await n4.scrollIntoViewIfNeeded();
  await n4.getByTestId('locked-skip').click();
  await expect(page.getByTestId('skip-test').or(page.getByTestId('skip-test-matching')).first()).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousA11yViolations(page, 'placement test, dark');
  await shot(page, 'placement-ja-dark');
  await context.close();
});
