import type { NotificationContent, NotificationSink } from '../notification_sink';
import { isKnownPayload } from '../notification_sink';
import { errorText, log } from '../log';
import {
  allScheduled,
  claimDue,
  closeShown,
  deleteScheduled,
  LAUNCH_PARAM,
  SCHEDULES_MESSAGE,
  putScheduled,
  showThrough,
  shownIds,
  tapPayloadOf,
} from './notification_store';

const MAX_TIMER_MS = 2_147_483_647;

/**
 * Notifications of the page: shown through the service worker's registration, scheduled ones
 * kept in IndexedDB and fired by timers while the page runs (the service worker fires those it
 * finds due whenever it wakes). Taps arrive as messages from the service worker, or, when it had
 * to open a window, as the launch address's query.
 */
export class WebNotificationSink implements NotificationSink {
  private registration: ServiceWorkerRegistration | null = null;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private onTap: ((payload: string | null) => void) | null = null;
  private listening = false;

  constructor(private readonly getRegistration: () => Promise<ServiceWorkerRegistration | null>) {}

  async init(onTap: (payload: string | null) => void): Promise<boolean> {
    if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) return false;
    this.registration = await this.getRegistration();
    if (!this.registration) return false;
    // One listener per page: a restarted container's service takes over the callback, so a
    // tap is never handled twice.
    this.onTap = onTap;
    if (!this.listening) {
      this.listening = true;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === SCHEDULES_MESSAGE) {
          void this.rearm();
          return;
        }
        const payload = tapPayloadOf(event.data);
        if (payload !== null) {
          log(`Notification tapped: ${payload}`, { name: 'NotificationService' });
          this.onTap?.(payload);
        }
      });
    }
    await this.rearm();
    return true;
  }

  /** Timers for exactly the stored schedules. */
  private async rearm(): Promise<void> {
    try {
      const stored = await allScheduled();
      for (const id of [...this.timers.keys()]) if (!stored.some((e) => e.id === id)) this.disarm(id);
      for (const e of stored) this.arm(e.id, e.whenMs);
    } catch (e) {
      log(`Failed to list pending notifications: ${errorText(e)}`, { name: 'NotificationService', error: e });
    }
  }

  async show(content: NotificationContent): Promise<void> {
    await showThrough(this.reg(), content);
  }

  async schedule(content: NotificationContent, when: Date): Promise<void> {
    await putScheduled({ id: content.id, whenMs: when.getTime(), content });
    this.arm(content.id, when.getTime());
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    await deleteScheduled(id);
    await closeShown(this.reg(), id);
  }

  async pendingIds(): Promise<Set<number>> {
    return new Set((await allScheduled()).map((e) => e.id));
  }

  activeIds(): Promise<Set<number>> {
    return shownIds(this.reg());
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async launchTapPayload(): Promise<string | null> {
    const url = new URL(location.href);
    const payload = url.searchParams.get(LAUNCH_PARAM);
    if (payload === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    return isKnownPayload(payload) ? payload : null;
  }

  private reg(): ServiceWorkerRegistration {
    if (!this.registration) throw new Error('Notifications are not initialised');
    return this.registration;
  }

  private arm(id: number, whenMs: number): void {
    this.disarm(id);
    const delay = Math.max(0, Math.min(MAX_TIMER_MS, whenMs - Date.now()));
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        if (Date.now() < whenMs) return this.arm(id, whenMs); // a long wait comes in parts
        void this.fire(id);
      }, delay),
    );
  }

  private disarm(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private async fire(id: number): Promise<void> {
    try {
      for (const e of await claimDue(Date.now(), id)) await showThrough(this.reg(), e.content);
    } catch (e) {
      log(`Failed to show notification: ${errorText(e)}`, { name: 'NotificationService', error: e });
    }
  }
}

/**
 * The registration once its worker is active; null where there is none (the development
 * server registers no service worker).
 */
export async function activeRegistration(
  registering: Promise<ServiceWorkerRegistration | null>,
  timeoutMs = 15_000,
): Promise<ServiceWorkerRegistration | null> {
  const reg = await registering;
  if (!reg) return null;
  if (reg.active) return reg;
  return Promise.race([navigator.serviceWorker.ready, new Promise<null>((r) => setTimeout(() => r(null), timeoutMs))]);
}
