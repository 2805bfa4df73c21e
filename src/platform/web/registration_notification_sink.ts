import type { NotificationContent, NotificationSink } from '../notification_sink';
import { closeShown, deleteScheduled, allScheduled, putScheduled, showThrough, shownIds } from './notification_store';

/**
 * The service worker's notifications: shown through its own registration; schedules go to the
 * shared store, where the page's timers or the worker's next wake-up fire them. Taps are the
 * worker's `notificationclick`, so there is no tap callback and no launch tap here.
 */
export class RegistrationNotificationSink implements NotificationSink {
  constructor(private readonly registration: ServiceWorkerRegistration) {}

  async init(): Promise<boolean> {
    return true;
  }
  show(content: NotificationContent): Promise<void> {
    return showThrough(this.registration, content);
  }
  schedule(content: NotificationContent, when: Date): Promise<void> {
    return putScheduled({ id: content.id, whenMs: when.getTime(), content });
  }
  async cancel(id: number): Promise<void> {
    await deleteScheduled(id);
    await closeShown(this.registration, id);
  }
  async pendingIds(): Promise<Set<number>> {
    return new Set((await allScheduled()).map((e) => e.id));
  }
  activeIds(): Promise<Set<number>> {
    return shownIds(this.registration);
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async launchTapPayload(): Promise<string | null> {
    return null;
  }
}
