import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { chooseLanguage, launchPhone, newProfileDir, openApp, waitForHome } from './support/app';

const shots = 'docs/screenshots/word_translate';

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // sheet and page transitions
  await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openTranslateWords(page: Page): Promise<void> {
  await page.getByTestId('word-translate-card-5').scrollIntoViewIfNeeded();
  await page.getByTestId('word-translate-card-5').click();
  await expect(page.getByTestId('word-translate-mode-sheet')).toBeVisible();
}

async function pickMode(page: Page, mode: 'sequential' | 'randomAll' | 'learnedRandom'): Promise<void> {
  await page.getByTestId(`mode-${mode}`).click();
}

test('Translate Words opens the mode sheet; dismissing it opens nothing; Sequential starts the drill at the first word', async () => {
  const context = await launchPhone(newProfileDir());
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);

  await openTranslateWords(page);
  await expect(page.getByTestId('word-translate-mode-sheet')).toContainText('Select Mode');
  for (const t of ['Sequential', 'Continue from where you left off', 'Random (All)', 'Random (Learned)', 'Review learned words randomly']) {
    await expect(page.getByTestId('word-translate-mode-sheet')).toContainText(t);
  }
  await shot(page, 'mode-sheet-en-light');
  await expectNoSeriousA11yViolations(page, 'mode sheet');
  await page.getByTestId('quib-barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('word-translate-mode-sheet')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('word-translate-screen')).toHaveCount(0);

  // nothing learned yet: the learned mode says so and closes
  await openTranslateWords(page);
  await pickMode(page, 'learnedRandom');
  await expect(page.getByTestId('quib-toast')).toContainText('No learned words yet. Start with sequential mode first!');
  await expect(page.getByTestId('word-translate-screen')).toHaveCount(0);
  await waitForHome(page);

  await openTranslateWords(page);
  await pickMode(page, 'sequential');
  const drill = page.getByTestId('word-translate-screen');
  await expect(drill).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('word-translate-position')).toHaveText('1/684');
  await expect(drill).toContainText('Sequential');
  await expect(page.getByTestId('word-translate-card')).toHaveText('to meet');
  await shot(page, 'drill-en-light');
  await expectNoSeriousA11yViolations(page, 'drill');
  await context.close();
});

test('the drill in dark and in Japanese', async () => {
  const context = await launchPhone(newProfileDir(), { colorScheme: 'dark' });
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  await chooseLanguage(page, 'ja');
  await page.getByTestId('page-back').last().click();
  await waitForHome(page);
  await openTranslateWords(page);
  await expect(page.getByTestId('word-translate-mode-sheet')).toContainText('モードを選択');
  await shot(page, 'mode-sheet-ja-dark');
  await pickMode(page, 'randomAll');
  await expect(page.getByTestId('word-translate-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('word-translate-screen')).toContainText('ランダム（全部）');
  await shot(page, 'drill-ja-dark');
  await expectNoSeriousA11yViolations(page, 'drill, dark');
  await context.close();
});
