/*
 * Records notification calls in maps keyed by id, and lets a test steer the outcomes through
 * public fields. `schedule` puts an entry in `pending`, `fireDue` moves it to `active` once its
 * time has come, and `cancel` clears the id from both. The operations consult `failing` before
 * they touch the maps, so a simulated failure leaves those as they were. `tap` reaches the app
 * only through the callback that `init` stored.
 */
import type { NotificationContent, NotificationSink } from './notification_sink';

/** Notifications in memory, for tests and Node-side runs: shows and schedules are kept, not displayed. */
export class MemoryNotificationSink implements NotificationSink {
  readonly active = new Map<number, NotificationContent>();
  readonly pending = new Map<number, { content: NotificationContent; when: Date }>();
  /** Every call in order, e.g. "show 1", "schedule 10", "cancel 3". */
  readonly calls: string[] = [];
  onTap: ((payload: string | null) => void) | null = null;
  launchPayload: string | null = null;
  permission = true;
  /** Operations that fail, by name ("init", "show", "activeIds", ...). */
  readonly failing = new Set<string>();
  initAnswer = true;

  private check(op: string): void {
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  async init(onTap: (payload: string | null) => void): Promise<boolean> {
    // Logged before the check, so a failing attempt still appears in `calls`; `show`, `schedule`
    // and `cancel` keep the same order.
    this.calls.push('init');
    this.check('init');
    this.onTap = onTap;
    return this.initAnswer;
  }
  async show(content: NotificationContent): Promise<void> {
    this.calls.push(`show ${content.id}`);
    this.check('show');
    this.active.set(content.id, content);
  }
  async schedule(content: NotificationContent, when: Date): Promise<void> {
    this.calls.push(`schedule ${content.id}`);
    this.check('schedule');
    // A second schedule with the same id replaces the first.
    this.pending.set(content.id, { content, when });
  }
  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.check('cancel');
    this.active.delete(id);
    this.pending.delete(id);
  }
  async pendingIds(): Promise<Set<number>> {
    this.check('pendingIds');
    // A copy, so later schedules and cancels do not alter an answer already given.
    return new Set(this.pending.keys());
  }
  async activeIds(): Promise<Set<number>> {
    this.check('activeIds');
    return new Set(this.active.keys());
  }
  async requestPermission(): Promise<boolean> {
    this.check('requestPermission');
    return this.permission;
  }
  async launchTapPayload(): Promise<string | null> {
    this.check('launchTapPayload');
    return this.launchPayload;
  }

  /** Displays every schedule that is due at `nowMs`, as the system would. */
  fireDue(nowMs: number): number[] {
    const fired: number[] = [];
    for (const [id, p] of [...this.pending]) {
      // The bound is inclusive: an entry for 1000 fires at `nowMs` 1000. Ids are returned in the
      // order they were scheduled, not by time.
      if (p.when.getTime() <= nowMs) {
        this.pending.delete(id);
        this.active.set(id, p.content);
        fired.push(id);
      }
    }
    return fired;
  }

  tap(payload: string | null): void {
    // Does nothing until `init` has succeeded.
    this.onTap?.(payload);
  }
}
