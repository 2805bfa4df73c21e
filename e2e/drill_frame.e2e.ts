import { expect, test, type Page } from '@playwright/test';

// The drill frame on a phone with a home indicator: whatever the screen height, nothing the
// learner needs is clipped or left under the bottom inset.

const bottomInset = 34;

async function openKitWithInsets(page: Page) {
  await page.goto('/kit.html');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: bottomInset, left: 0, right: 0 } });
  await expect(page.getByTestId('kit-page')).toBeVisible();
}

async function openTallSlotDrill(page: Page) {
  const open = page.getByTestId('kit-open-fit-slot');
  await open.scrollIntoViewIfNeeded();
  await open.tap();
  await expect(page.getByTestId('fit-last')).toBeVisible();
  await page.waitForTimeout(400); // the page transition
}

/** Scrolls the drill body to its end and says where its parts are. */
async function layoutAtEnd(page: Page) {
  return page.evaluate(() => {
    const body = document.querySelector<HTMLElement>('[data-testid="drill-body"]')!;
    body.scrollTop = body.scrollHeight;
    const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    return {
      scrolling: body.dataset['scrolling'] === 'true',
      lastBottom: rect('fit-last').bottom,
      slotHeight: rect('fit-slot').height,
      canvasHeight: rect('fit-canvas').height,
      viewport: window.innerHeight,
    };
  });
}

test('a drill body with a tall flexible slot clips nothing above a bottom inset, at any screen height', async ({ page }) => {
  await openKitWithInsets(page);
  await openTallSlotDrill(page);
  const seen = new Set<boolean>();
  for (let height = 820; height <= 1320; height += 20) {
    await page.setViewportSize({ width: 390, height });
    await page.waitForTimeout(120);
    const at = await layoutAtEnd(page);
    seen.add(at.scrolling);
    const where = `height ${height}, ${at.scrolling ? 'scrolling' : 'fixed'}`;
    // the slot's content keeps its height, the canvas its minimum, the last part clears the inset
    expect(at.slotHeight, where).toBeGreaterThanOrEqual(419.5);
    expect(at.canvasHeight, where).toBeGreaterThanOrEqual(199.5);
    expect(at.lastBottom, where).toBeLessThanOrEqual(at.viewport - bottomInset + 0.5);
    if (height === 820) await page.screenshot({ path: 'docs/screenshots/kit/drill-tall-slot-scrolling.png' });
  }
  // both layouts were met on the way
  expect([...seen].sort()).toEqual([false, true]);
  await page.screenshot({ path: 'docs/screenshots/kit/drill-tall-slot-fixed.png' });
});
