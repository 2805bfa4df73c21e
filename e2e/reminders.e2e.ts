import { chromium, expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { chromiumArgs } from '../playwright.config';
import { baseURL, newProfileDir, waitForHome } from './support/app';
import { openAppWithProgress, progressFile } from './support/progress_seed';
import { openReviewQueue, playMatchingRound, startReview } from './support/review';

/** What the evaluated functions use of the service worker's scope (this project's Node types lack it). */
interface ShownNotification {
  tag: string;
  title: string;
  body: string;
}
interface WorkerScope {
  registration: {
    getNotifications(filter?: { tag: string }): Promise<ShownNotification[]>;
    showNotification(title: string, options: unknown): Promise<void>;
  };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: ShownNotification }) => Event;

/** A showNotification call as the app made it. */
interface ShowCall {
  title: string;
  options: { tag: string; body: string };
}

// Chromium keeps the notifications it shows in a store that it syncs with the display, and now
// and then drops one that was just shown, so that getNotifications never lists it. What the app
// shows is therefore read from its own calls to showNotification, recorded where they are made.
function recordShowCalls(): void {
  const proto = ServiceWorkerRegistration.prototype;
  const show = proto.showNotification;
  const calls: ShowCall[] = [];
  (globalThis as unknown as { __showCalls: ShowCall[] }).__showCalls = calls;
  proto.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
    calls.push({ title, options } as ShowCall);
    return show.call(this, title, options);
  };
}
const readShowCalls = (): ShowCall[] => (globalThis as unknown as { __showCalls?: ShowCall[] }).__showCalls ?? [];
// Two branches because the page's and the worker's evaluate signatures do not unify.
const showCallsIn = (scope: Page | Worker): Promise<ShowCall[]> => ('mainFrame' in scope ? scope.evaluate(readShowCalls) : scope.evaluate(readShowCalls));
const showCallsOf = async (scope: Page | Worker): Promise<ShownNotification[]> =>
  (await showCallsIn(scope)).map((c) => ({ tag: c.options.tag, title: c.title, body: c.options.body }));

// Reminders in the browser: the app plans them after answers, its page timer shows them, a tap
// opens the review queue, and the service worker's periodic check works from the snapshot.

async function launchWithNotifications(): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(newProfileDir(), {
    executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL,
    permissions: ['notifications'],
    timezoneId: 'Asia/Tokyo',
  });
  await context.addInitScript(recordShowCalls);
  return context;
}

/** Opens the app at `time` with the kana answered wrongly an hour before, so they are due. */
async function openAppAt(context: BrowserContext, time: Date, dueKana: string[]): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.clock.install({ time });
  const at = new Date(time.getTime() - 3600_000);
  await openAppWithProgress(context, page, await progressFile(dueKana.map((stableId) => ({ stableId, itemType: 'kana', correct: false, at }))));
  await startedUp(page);
  return page;
}

/** Home shows and the start-up check has run: it leaves the first snapshot. */
async function startedUp(page: Page): Promise<void> {
  await waitForHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => readStore<unknown>(page, 'snapshot', 'reminders'), { timeout: 15_000 }).toBeTruthy();
}

/** Reviews every due item and misses each at the first try, then goes back home from the summary. */
async function reviewAllWrongly(page: Page, dueChars: string[]): Promise<void> {
  await openReviewQueue(page);
  await startReview(page);
  await playMatchingRound(page, () => null, (left) => dueChars.includes(left));
  await expect(page.getByTestId('session-summary-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('summary-home').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('session-summary-screen')).toHaveCount(0);
}

function readStore<T>(page: Page, store: string, key?: string): Promise<T> {
  return page.evaluate(
    ([s, k]) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('tobera_notifications');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const r = k === undefined ? open.result.transaction(s!).objectStore(s!).getAll() : open.result.transaction(s!).objectStore(s!).get(k);
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        };
      }),
    [store, key] as const,
  );
}

const scheduled = (page: Page) => readStore<{ id: number; whenMs: number; content: { body: string } }[]>(page, 'scheduled');

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Taps the displayed notification of `tag`; one the store dropped is first shown again as the page showed it. */
async function tapNotification(page: Page, sw: Worker, tag: string): Promise<void> {
  const call = (await showCallsIn(page)).find((c) => c.options.tag === tag);
  expect(call).toBeDefined();
  await sw.evaluate(async ({ tag, call }) => {
    const reg = (self as unknown as WorkerScope).registration;
    let [notification] = await reg.getNotifications({ tag });
    if (!notification) {
      await reg.showNotification(call.title, call.options);
      [notification] = await reg.getNotifications({ tag });
    }
    if (!notification) throw new Error(`no notification ${tag} to tap`);
    (self as unknown as WorkerScope).dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, { tag, call: call! });
}

test('answers given in the review schedule a reminder; at its time it shows; a tap opens the review queue', async () => {
  const context = await launchWithNotifications();
  const page = await openAppAt(context, new Date('2027-01-12T10:00:00+09:00'), ['h_a', 'h_i']);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await reviewAllWrongly(page, ['あ', 'い']);
  await page.clock.runFor(3_100); // the replanning waits 3 s after the last queue write
  await expect.poll(async () => (await scheduled(page)).map((s) => s.id)).toEqual([10]);
  const [slot] = await scheduled(page);
  expect(slot!.content.body).toBe('You have 2 items to review');

  const sw = await serviceWorker(context);
  expect(await showCallsOf(page)).toEqual([]);
  const untilDue = slot!.whenMs - (await page.evaluate(() => Date.now()));
  expect(untilDue).toBeGreaterThan(0);
  await page.clock.runFor(untilDue + 1_000);
  await expect.poll(() => showCallsOf(page)).toEqual([{ tag: '10', title: 'Reviews are waiting!', body: 'You have 2 items to review' }]);
  expect(await scheduled(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/reminders-home.png' });

  await tapNotification(page, sw, '10');
  await expect(page.getByTestId('srs-queue-screen')).toBeVisible();
  await expect(page.getByTestId('srs-queue-screen')).toHaveCount(1);
  await page.waitForTimeout(400); // the page transition
  await page.screenshot({ path: 'test-results/reminders-tap-opened-queue.png' });
  await context.close();
});

// With no window open the worker opens "/?notification=<payload>". A test's synthetic click may
// not open windows, so this opens that address itself.
test('a launch by a reminder tap opens the review queue once home shows, and only for known payloads', async () => {
  const context = await launchWithNotifications();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/?notification=srs_reminder');
  await expect(page.getByTestId('srs-queue-screen')).toBeVisible({ timeout: 30_000 });
  expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
  // The queue was opened over home, not in its place.
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('srs-queue-screen')).toHaveCount(0);

  await page.goto('/?notification=somewhere_else');
  await startedUp(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('srs-queue-screen')).toHaveCount(0);
  await context.close();
});

test("the service worker's periodic check shows a due-review reminder from the app's snapshot", async () => {
  const context = await launchWithNotifications();
  // The page's clock lags two hours behind, so its items are due by the worker's real time.
  const page = await openAppAt(context, new Date(Date.now() - 2 * 3600_000), ['h_u', 'h_e']);
  await reviewAllWrongly(page, ['う', 'え']);
  await page.clock.runFor(3_100);
  await expect
    .poll(async () => (await readStore<{ upcomingDueTs: number[] } | undefined>(page, 'snapshot', 'reminders'))?.upcomingDueTs.length)
    .toBe(2);
  // The planned slot is gone, as after a failed scheduling pass: only the check can announce them.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tobera_notifications');
        open.onsuccess = () => {
          const tx = open.result.transaction('scheduled', 'readwrite');
          tx.objectStore('scheduled').clear();
          tx.oncomplete = () => {
            const prefs = indexedDB.open('tobera_preferences');
            prefs.onsuccess = () => {
              const t2 = prefs.result.transaction('prefs', 'readwrite');
              t2.objectStore('prefs').delete('notif_srs_reminder_plan');
              t2.oncomplete = () => resolve();
              t2.onerror = () => reject(t2.error);
            };
          };
        };
        open.onerror = () => reject(open.error);
      }),
  );
  const sw = await serviceWorker(context);
  const blank = await context.newPage();
  await page.close();

  const cdp = await context.newCDPSession(blank);
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
      const reg = e.registrations.find((r) => r.scopeURL.startsWith(baseURL) && !r.isDeleted);
      if (reg) resolve(reg.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await sw.evaluate(recordShowCalls);
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: baseURL, registrationId: await registrationId, tag: 'tobera_srs_check' });

  await expect
    .poll(async () => (await showCallsOf(sw)).find((n) => n.tag === '1'), { timeout: 15_000 })
    .toEqual({ tag: '1', title: 'Reviews are waiting!', body: 'You have 2 items to review' });
  await context.close();
});
