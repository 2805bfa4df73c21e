/*
 * Launches the app in a phone browser once per colour scheme, each time with a new profile, and
 * compares the word counts on the home screen with fixed figures. Screenshots for the docs are
 * taken along the way. The light pass goes on into Japanese, so the language check needs no third
 * launch.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { BUNDLED, expectContentVersion, homeInLanguage, launchPhone, newProfileDir, openApp, sectionCounts, waitForHome } from './support/app';

const shots = 'docs/screenshots/content';
mkdirSync(shots, { recursive: true });

test('the home screen shows the N4 and N3 chapters with their real word counts, in light, dark and Japanese', async () => {
  // Both launches share this one limit, since the loop runs inside a single test.
  test.setTimeout(120_000);
  for (const look of [{ name: 'light', colorScheme: 'light' as const }, { name: 'dark', colorScheme: 'dark' as const }]) {
    const context = await launchPhone(newProfileDir(), { colorScheme: look.colorScheme });
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await waitForHome(page);
    await expectContentVersion(page, BUNDLED);

    // Section numbers run against the level names: 1 is N5, 2 is N4, 3 is N3.
    const n5 = await sectionCounts(page, 1);
    const n4 = await sectionCounts(page, 2);
    const n3 = await sectionCounts(page, 3);
    expect(n5.total).toBeGreaterThan(600);
    // The total is exact here, so a changed word count in the content must be matched in this
    // text.
    expect(n4.text).toBe('N4 0/640 vocabulary learned');
    expect(n3.text).toBe('N3 0/1730 vocabulary learned');
    // The two levels without content still say so.
    expect((await sectionCounts(page, 4)).total).toBe(0);
    await expect(page.getByTestId('section-2')).toHaveAttribute('data-locked', 'true');

    await page.getByTestId('section-2').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/home_n4_${look.name}.png` });
    await page.getByTestId('section-3').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/home_n3_${look.name}.png` });
    await expectNoSeriousA11yViolations(page);

    if (look.name === 'light') {
      await homeInLanguage(page, 'ja');
      await expect(page.getByTestId('section-3').getByTestId('section-header')).toContainText('0/1730');
      await page.getByTestId('section-2').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/home_n4_ja.png` });
    }
    await context.close();
  }
});
