/*
 * Checks what the app does at start when one of its SQLite files in the browser's storage is
 * corrupt. Learning content is unpacked again and home appears, while a damaged progress file
 * stops the start at a page of choices. Each test first runs the app once so that the files exist,
 * closes the context, then damages a file from a new one before opening the app again.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { BUNDLED, consoleLines, expectContentVersion, launchPhone, newProfileDir, openApp, sectionCounts, waitForHome } from './support/app';

const shots = 'docs/screenshots/reliability';

/**
 * Overwrites bytes inside a database file of the app's SQLite pool, as damage in the browser's
 * storage would; run from a page of the origin while the app is not open.
 */
async function damageDatabase(page: Page, fileName: string, at: number): Promise<boolean> {
  // A plain file of the same origin reaches the same storage without starting the app, which would
  // otherwise have its databases open.
  await page.goto('/robots.txt');
  return page.evaluate(
    async ({ fileName, at }) => {
      const found: FileSystemFileHandle[] = [];
      const visit = async (dir: FileSystemDirectoryHandle): Promise<void> => {
        for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle.kind === 'directory') await visit(handle as FileSystemDirectoryHandle);
          else found.push(handle as FileSystemFileHandle);
        }
      };
      await visit(await navigator.storage.getDirectory());
      for (const handle of found) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const path = new TextDecoder().decode(head.subarray(0, end < 0 ? 0 : end));
        // The path is zero-terminated text at the start of a pool file. With no zero byte in the
        // first 512 the path is empty and the file is skipped; the leading slash demands the whole
        // file name.
        if (!path.endsWith(`/${fileName}`)) continue;
        // Without keepExistingData the writable starts from an empty file, and the rest of the
        // database would be lost too.
        const writable = await handle.createWritable({ keepExistingData: true });
        // Pool files carry a 4096-byte header; the database begins after it.
        await writable.seek(4096 + at);
        // With at 4096 this covers file bytes 8192 to 16383, which are 4096 to 12287 of the
        // database, so its SQLite header survives; with at 0 the header is overwritten as well.
        await writable.write(new Uint8Array(8192).fill(0x5a));
        await writable.close();
        return true;
      }
      return false;
    },
    { fileName, at },
  );
}

test('damaged content in the browser storage is unpacked again at the next start', async () => {
  const profile = newProfileDir();
  let context = await launchPhone(profile);
  let page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await expectContentVersion(page, BUNDLED);
  await context.close();

  context = await launchPhone(profile);
  page = context.pages()[0] ?? (await context.newPage());
  expect(await damageDatabase(page, 'tobera_learning.db', 4096)).toBe(true);
  // Listening starts before the app opens, or the line about the failed check could be missed.
  const lines = consoleLines(page);
  await openApp(page);
  await waitForHome(page);
  await expectContentVersion(page, BUNDLED);
  expect((await sectionCounts(page, 1)).total).toBeGreaterThan(600);
  expect(lines.some((l) => l.includes('live learning DB failed its check'))).toBe(true);
  await context.close();
});

test('a damaged progress file is met with choices, and starting over asks first', async () => {
  const profile = newProfileDir();
  let context = await launchPhone(profile);
  let page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await waitForHome(page);
  await context.close();

  for (const [scheme, locale] of [
    ['light', 'en-US'],
    ['dark', 'ja-JP'],
  ] as const) {
    context = await launchPhone(profile, { colorScheme: scheme, locale });
    page = context.pages()[0] ?? (await context.newPage());
    expect(await damageDatabase(page, 'tobera_user.db', 0)).toBe(true);
    await openApp(page);
    await expect(page.getByTestId('progress-damaged')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, `damaged progress ${scheme}`);
    await page.screenshot({ path: `${shots}/damaged-progress-${scheme}-${locale}.png` });
    // Refusing the confirmation changes nothing: the page comes back after a reload.
    page.once('dialog', (d) => void d.dismiss());
    await page.getByTestId('progress-damaged-start-over').click();
    await page.reload();
    await expect(page.getByTestId('progress-damaged')).toBeVisible({ timeout: 20_000 });
    await context.close();
  }

  // No new damage here: the file is still broken from the last round, since refusing left it
  // alone.
  context = await launchPhone(profile);
  page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await expect(page.getByTestId('progress-damaged')).toBeVisible({ timeout: 20_000 });
  page.once('dialog', (d) => void d.accept());
  await page.getByTestId('progress-damaged-start-over').click();
  await waitForHome(page);
  await context.close();
});
