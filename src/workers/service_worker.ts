/// <reference lib="webworker" />
// Precaches the app shell, its wasm and the content asset so the app starts offline after the
// first visit. Anything not precached (the content-update manifest and downloads, the backend)
// goes to the network untouched. It also shows the reminders the app scheduled when it wakes,
// routes notification taps into the app, and runs the periodic reminder check over the
// snapshot the app leaves (a service worker cannot open the databases).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { backgroundCheckAndReschedule, SRS_CHECK_TASK } from '../core/reminders/background_check';
import { isKnownPayload, NotificationService } from '../core/reminders/notification_service';
import { localeOfName } from '../core/reminders/notification_texts';
import { SnapshotReminderSource } from '../core/reminders/reminder_source';
import { errorText, log } from '../platform/log';
import { fireDueScheduled, LAUNCH_PARAM, readSnapshot, SCHEDULES_MESSAGE, TAP_MESSAGE } from '../platform/web/notification_store';
import { IdbPreferences } from '../platform/web/idb_preferences';
import { RegistrationNotificationSink } from '../platform/web/registration_notification_sink';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// An invite link is the app's own address: the app answers it, offline too.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/invite\/[^/]+\/?$/] }));

/** Shows what fell due while no page ran its timers. */
async function fireDue(): Promise<void> {
  try {
    await fireDueScheduled(self.registration, Date.now());
  } catch (e) {
    log(`Failed to show notification: ${errorText(e)}`, { name: 'NotificationService', error: e });
  }
}

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), fireDue()]));
});

/** waitUntil, which a test's synthetic event refuses: the work then just runs. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // not dispatched by the browser
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  const payload = typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : null;
  keepAlive(
    event,
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus().catch(() => {});
        if (isKnownPayload(payload)) open.postMessage({ type: TAP_MESSAGE, payload });
      } else {
        const url = new URL('/', self.location.origin);
        if (isKnownPayload(payload)) url.searchParams.set(LAUNCH_PARAM, payload);
        await self.clients.openWindow(url.href);
      }
      await fireDue();
    })(),
  );
});

async function periodicCheck(): Promise<void> {
  await fireDue();
  const snapshot = await readSnapshot();
  if (!snapshot) return; // the app has not planned anything yet
  const prefs = await IdbPreferences.open();
  try {
    const service = new NotificationService({
      sink: new RegistrationNotificationSink(self.registration),
      localeResolver: async () => localeOfName(snapshot.locale),
      preferences: async () => prefs,
    });
    await service.init();
    await backgroundCheckAndReschedule(new SnapshotReminderSource(snapshot), service, async () => prefs);
    for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) client.postMessage({ type: SCHEDULES_MESSAGE });
  } finally {
    prefs.close?.();
  }
}

self.addEventListener('periodicsync', ((event: PeriodicSyncEvent) => {
  if (event.tag !== SRS_CHECK_TASK) return;
  event.waitUntil(
    periodicCheck().catch((e: unknown) => log(`Background task failed: ${errorText(e)}`, { name: 'BackgroundTaskService', error: e })),
  );
}) as EventListener);
