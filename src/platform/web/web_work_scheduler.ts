import { log } from '../log';
import type { PeriodicTaskRequest, TaskExecutor, WorkScheduler } from '../work_scheduler';

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  getTags(): Promise<string[]>;
}

/**
 * Periodic Background Sync, where the browser offers it (an installed app in Chromium). The
 * executor is the service worker's `periodicsync` handler, so `initialize` keeps nothing. Where
 * it is not offered, the app's check at every start is all there is.
 */
export class WebWorkScheduler implements WorkScheduler {
  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration | null>) {}

  async initialize(_executor: TaskExecutor): Promise<void> {}

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    const reg = await this.registration();
    const sync = (reg as (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | null)?.periodicSync;
    if (!sync) {
      log('Periodic background sync is not offered here; reminders are checked when the app opens', { name: 'BackgroundTaskService' });
      return;
    }
    try {
      const state = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
      if (state.state !== 'granted') {
        log(`Periodic background sync not permitted (${state.state}); reminders are checked when the app opens`, { name: 'BackgroundTaskService' });
        return;
      }
    } catch {
      // no such permission name in this browser: try to register anyway
    }
    if (request.keepExisting && (await sync.getTags()).includes(request.uniqueName)) return;
    await sync.register(request.uniqueName, { minInterval: request.frequencySeconds * 1000 });
  }
}
