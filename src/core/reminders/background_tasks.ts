/**
 * The background task service as the app holds it. Its code (the reminder checks over the
 * databases, the snapshot for the service worker) is a chunk of its own, first needed by the
 * start-up tasks once the home screen shows.
 */
import { LoadOnFirstUse } from '../../base/load_on_first_use';
import { errorText, log } from '../../platform/log';

export interface BackgroundTasks {
  /** Registers the periodic check and starts the update timer. */
  init(): Promise<void>;
  /** Never fails outward. */
  runImmediateCheck(): Promise<void>;
  /** Never fails outward. */
  rescheduleSrsReminders(): Promise<void>;
  dispose(): void;
}

/**
 * Stands for the service until its chunk has come; calls made meanwhile run in their order. A
 * chunk that cannot be loaded fails `init` (the start-up task logs it) and leaves the reminders
 * as they were planned before; disposed before it came, it never starts a timer.
 */
export class DeferredBackgroundTasks implements BackgroundTasks {
  private readonly service: LoadOnFirstUse<BackgroundTasks>;

  constructor(load: () => Promise<BackgroundTasks>) {
    this.service = new LoadOnFirstUse(async () => {
      try {
        return await load();
      } catch (e) {
        log(`Background tasks could not be loaded: ${errorText(e)}`, { name: 'BackgroundTaskService' });
        throw e;
      }
    });
  }

  init(): Promise<void> {
    return this.service.use(
      (s) => s.init(),
      (error) => {
        if (error) throw error;
      },
    );
  }

  runImmediateCheck(): Promise<void> {
    return this.service.use((s) => s.runImmediateCheck(), () => {});
  }

  rescheduleSrsReminders(): Promise<void> {
    return this.service.use((s) => s.rescheduleSrsReminders(), () => {});
  }

  dispose(): void {
    const s = this.service.current;
    this.service.close();
    s?.dispose();
  }
}
