import { expect, type Page } from '@playwright/test';

/** A learner's actions in the kana dojo, the kana drill and input training. */

export async function openKanaDojo(page: Page): Promise<void> {
  await page.getByTestId('kana-dojo-card').click();
  // The dojo is its own chunk and reads the kana rows: give a busy machine time.
  await expect(page.getByTestId('kana-dojo')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('section-hiragana-seion')).toBeVisible({ timeout: 10_000 });
}

export async function tapKanaCell(page: Page, id: string): Promise<void> {
  await page.getByTestId(`kana-cell-${id}`).getByRole('button').click();
  await expect(page.getByTestId('kana-drill')).toBeVisible({ timeout: 10_000 });
}

/** The kana the drill shows large. */
export async function shownKana(page: Page): Promise<string> {
  return (await page.getByTestId('mirror-display').locator('[lang="ja"]').innerText()).trim();
}

/** In the listening step: taps the card of the kana shown, or another one. */
export async function pickCard(page: Page, which: 'right' | 'wrong'): Promise<void> {
  await expect(page.getByTestId('listen-step')).toBeVisible();
  const kana = await shownKana(page);
  const cards = page.getByTestId('option-grid').getByRole('button');
  const texts = (await cards.allInnerTexts()).map((t) => t.trim());
  const index = which === 'right' ? texts.indexOf(kana) : texts.findIndex((t) => t !== kana);
  expect(index, `cards ${texts.join(' ')} for ${kana}`).toBeGreaterThanOrEqual(0);
  await cards.nth(index).click();
}

export async function continueFeedback(page: Page): Promise<void> {
  await page.getByTestId('feedback-continue').click();
  await expect(page.getByTestId('feedback-panel')).toHaveCount(0);
}

type Pt = { x: number; y: number };

/** The reference strokes the stroke animation shows, as points in its 109 box. */
async function referenceStrokes(page: Page): Promise<Pt[][]> {
  return page.getByTestId('stroke-animation').evaluate((box) => {
    const byIndex = new Map<number, SVGPathElement>();
    for (const p of box.querySelectorAll<SVGPathElement>('path[data-stroke-ref]')) byIndex.set(Number(p.dataset['strokeRef']), p);
    return [...byIndex.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, p]) => {
        const length = p.getTotalLength();
        return Array.from({ length: 16 }, (_, i) => {
          const q = p.getPointAtLength((length * i) / 15);
          return { x: q.x, y: q.y };
        });
      });
  });
}

/**
 * Draws strokes on the writing area, as fractions of its size. By default the pointer events
 * are dispatched on the canvas within the page (one frame per stroke); `mouse` drives the
 * browser's own input instead, which is closer to a finger but takes a frame per point here.
 */
async function drawStrokes(page: Page, strokes: readonly Pt[][], via: 'events' | 'mouse'): Promise<void> {
  const canvas = page.getByTestId('handwriting-canvas');
  if (via === 'events') {
    await canvas.evaluate((el, all) => {
      const r = el.getBoundingClientRect();
      const fire = (type: string, p: { x: number; y: number }) =>
        el.dispatchEvent(
          new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true, clientX: r.left + p.x * r.width, clientY: r.top + p.y * r.height, pressure: 0.5 }),
        );
      for (const stroke of all) {
        fire('pointerdown', stroke[0]!);
        for (const p of stroke.slice(1)) fire('pointermove', p);
        fire('pointerup', stroke.at(-1)!);
      }
    }, strokes);
    return;
  }
  const area = await canvas.boundingBox();
  if (!area) throw new Error('no writing area');
  for (const stroke of strokes) {
    const at = (p: Pt) => [area.x + p.x * area.width, area.y + p.y * area.height] as const;
    await page.mouse.move(...at(stroke[0]!));
    await page.mouse.down();
    for (const p of stroke.slice(1)) await page.mouse.move(...at(p));
    await page.mouse.up();
  }
}

/** Writes the kana by following the strokes the animation demonstrates, a little smaller and off centre. */
export async function traceKana(page: Page, via: 'events' | 'mouse' = 'events'): Promise<void> {
  await expect(page.getByTestId('write-step')).toBeVisible();
  const strokes = await referenceStrokes(page);
  await drawStrokes(
    page,
    strokes.map((s) => s.map((p) => ({ x: 0.08 + (p.x / 109) * 0.85, y: 0.05 + (p.y / 109) * 0.85 }))),
    via,
  );
}

/** The right number of strokes, each a zigzag across the box. */
export async function scribble(page: Page, via: 'events' | 'mouse' = 'events'): Promise<void> {
  const count = (await referenceStrokes(page)).length;
  await drawStrokes(
    page,
    Array.from({ length: count }, (_, s) => Array.from({ length: 12 }, (_, i) => ({ x: 0.1 + (i % 2) * 0.8, y: 0.1 + ((i + s * 3) % 12) * 0.07 }))),
    via,
  );
}

export async function writeScore(page: Page): Promise<{ percent: number; passed: boolean }> {
  const score = page.getByTestId('handwriting-score');
  await expect(score).toBeVisible();
  return { percent: Number((await score.innerText()).replace(/\D/g, '')), passed: (await score.getAttribute('data-passed')) === 'true' };
}

/** Listens and taps the right card, then writes the kana: one kana graduated. */
export async function graduateShownKana(page: Page): Promise<void> {
  await pickCard(page, 'right');
  await continueFeedback(page);
  await traceKana(page);
  expect((await writeScore(page)).passed).toBe(true);
  await page.getByTestId('write-continue').click();
  await expect(page.getByTestId('feedback-title')).toContainText('graduated');
  await continueFeedback(page);
}

export async function openInputTraining(page: Page): Promise<void> {
  await page.getByTestId('input-training-card').click();
  await expect(page.getByTestId('input-training')).toBeVisible();
}
