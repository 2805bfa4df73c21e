/*
 * Shows, schedules and withdraws study notifications through one platform sink, and opens the
 * review queue for tapped ones. Immediate notices use fixed ids, while review reminders are
 * scheduled ahead in numbered slots. A rescheduling pass reads the stored plan, the watermark of
 * announced due times and the reminder source, has the planner build slots, then brings the sink
 * in line and stores the new plan. Rescheduling and dismissal both work on that plan and those
 * slot ids, so they run through one queue. The router keeps a tapped payload waiting until the
 * home screen is marked ready.
 */
import { systemClock, type Clock } from '../../platform/clock';
import { DAILY_REMINDER_PAYLOAD, isKnownPayload, SRS_REMINDER_PAYLOAD, type NotificationContent, type NotificationSink } from '../../platform/notification_sink';
export {
  DAILY_REMINDER_PAYLOAD,
  isKnownPayload,
  SRS_REMINDER_PAYLOAD,
  type NotificationContent,
  type NotificationSink,
} from '../../platform/notification_sink';
import { errorText, log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import type { AppLocaleLike } from '../text/meanings_helper';
import { localeNameOf, notificationTexts } from './notification_texts';
import type { ReminderSource } from './reminder_source';
import { PLAN_PREF, readSrsWatermark, SrsReminderPlan, SrsReminderPlanner, WATERMARK_PREF, type HeldReminder, type SrsReminderSlot } from './srs_reminder_scheduler';

const LOG = 'NotificationService';
const HELD_REMINDER_HORIZON_S = 24 * 3600;

export const SRS_REMINDER_ID = 1;
export const UNUSED_NUDGE_ID = 2;
export const DAILY_REMINDER_ID = 3;
export const FIRST_SLOT_ID = 10;
/**
 * Slot j of a plan owns id FIRST_SLOT_ID + j, so index 2 is id 12. The fixed ids must stay below
 * this range, or withdrawing a slot would take down another notice.
 */
export const SLOT_IDS: readonly number[] = Array.from({ length: SrsReminderPlanner.maxSlots }, (_, i) => FIRST_SLOT_ID + i);

export const CHANNEL_ID = 'tobera_study_reminders';
export const SMALL_ICON = '@drawable/ic_notification';

export interface NotificationServiceOptions {
  sink: NotificationSink;
  localeResolver: () => Promise<AppLocaleLike>;
  /** The shared preferences; reloaded before the reminder state is read. */
  preferences: () => Promise<Preferences>;
  clock?: Clock;
}

export interface RescheduleOptions {
  force?: boolean;
  /** The time of the pass; the clock's when absent. */
  now?: Date;
}

/**
 * The one door to local notifications. Every operation may be called at any time: when the
 * back end is missing or fails to start, the instance switches itself off and does nothing.
 */
export class NotificationService {
  /** Receives tapped payloads; set by the entry before the app root mounts. */
  static tapHandler: ((payload: string | null) => void) | null = null;
  /**
   * Static, so the launch tap is handed on once even if several service instances exist.
   */
  static launchTapDispatched = false;

  readonly sink: NotificationSink;
  readonly localeResolver: () => Promise<AppLocaleLike>;
  private readonly preferences: () => Promise<Preferences>;
  private readonly clock: Clock;
  initialized = false;
  /**
   * Starts true so that the first operation tries to start the back end. Once a start has failed
   * it stays false, because init() is never run a second time.
   */
  available = true;
  private initFuture: Promise<void> | null = null;
  /**
   * Tail of the queue of reminder passes; it never rejects.
   */
  private serialChain: Promise<void> = Promise.resolve();

  constructor(options: NotificationServiceOptions) {
    this.sink = options.sink;
    this.localeResolver = options.localeResolver;
    this.preferences = options.preferences;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Concurrent callers share one promise, so the sink is started once.
   */
  init(): Promise<void> {
    this.initFuture ??= this.doInit();
    return this.initFuture;
  }

  private async doInit(): Promise<void> {
    try {
      // The handler is looked up at each tap, so it may be set or replaced after the sink has
      // started.
      this.available = await this.sink.init((payload) => NotificationService.tapHandler?.(payload));
    } catch (e) {
      log(`Notification plugin not available, disabling: ${errorText(e)}`, { name: LOG, error: e });
      this.available = false;
    }
    // Set after a failure too, so that ready() answers from `available` from then on.
    this.initialized = true;
  }

  private async ready(): Promise<boolean> {
    if (!this.initialized) await this.init();
    return this.available;
  }

  private async cancel(id: number): Promise<void> {
    if (!this.available) return;
    try {
      if (!(await this.ready())) return;
      await this.sink.cancel(id);
    } catch (e) {
      log(`Failed to cancel notification ${id}: ${errorText(e)}`, { name: LOG, error: e });
    }
  }

  /**
   * Logs a failure and resolves anyway, so callers can't tell from the result whether the notice
   * appeared.
   */
  private async show(content: NotificationContent): Promise<void> {
    try {
      if (!(await this.ready())) return;
      await this.sink.show(content);
    } catch (e) {
      log(`Failed to show notification: ${errorText(e)}`, { name: LOG, error: e });
    }
  }

  async l10n(): Promise<AppLocaleLike> {
    return this.localeResolver();
  }

  private content(locale: AppLocaleLike, body: string, id: number, payload: string, title: string): NotificationContent {
    const t = notificationTexts(locale);
    return { id, title, body, channelName: t.channelName, channelDescription: t.channelDescription, payload };
  }

  /**
   * Covers the fixed ids only; scheduled review slots stay in place.
   */
  async cancelStudyNudges(): Promise<void> {
    await this.cancel(SRS_REMINDER_ID);
    await this.cancel(UNUSED_NUDGE_ID);
    await this.cancel(DAILY_REMINDER_ID);
  }

  cancelSrsReminder(): Promise<void> {
    return this.cancel(SRS_REMINDER_ID);
  }

  async showSrsReminder(count: number): Promise<void> {
    if (!(await this.readyQuietly()) || count <= 0) return;
    const locale = await this.safeLocale();
    if (!locale) return;
    const t = notificationTexts(locale);
    await this.show(this.content(locale, t.srsReminderBody(count), SRS_REMINDER_ID, SRS_REMINDER_PAYLOAD, t.srsReminderTitle));
  }

  async showDailyReminder(currentStreak: number, freezesLeft: number): Promise<void> {
    if (!(await this.readyQuietly())) return;
    // A streak of 4 with no freeze gives the warning; 4 with one freeze, or a streak of 0, gives
    // the plain reminder.
    const warning = currentStreak >= 1 && freezesLeft < 1;
    // Comes before the locale lookup, so the nudge is withdrawn even when no text can be built.
    await this.cancel(UNUSED_NUDGE_ID);
    const locale = await this.safeLocale();
    if (!locale) return;
    const t = notificationTexts(locale);
    await this.show(
      warning
        ? this.content(locale, t.streakWarningBody(currentStreak, freezesLeft), DAILY_REMINDER_ID, DAILY_REMINDER_PAYLOAD, t.streakWarningTitle)
        : this.content(locale, t.dailyReminderBody, DAILY_REMINDER_ID, DAILY_REMINDER_PAYLOAD, t.dailyReminderTitle),
    );
  }

  /**
   * Does not wait for init(): before the first start `available` is still true and the sink is
   * asked directly. A failure counts as refused.
   */
  async requestPermission(): Promise<boolean> {
    if (!this.available) return false;
    try {
      return await this.sink.requestPermission();
    } catch (e) {
      log(`Failed to request notification permission: ${errorText(e)}`, { name: LOG, error: e });
      return false;
    }
  }

  async dispatchLaunchTap(): Promise<void> {
    if (NotificationService.launchTapDispatched) return;
    // Set before the first await, so two overlapping calls can't both deliver the tap. A failed
    // attempt is not repeated.
    NotificationService.launchTapDispatched = true;
    try {
      if (!(await this.ready())) return;
      const payload = await this.sink.launchTapPayload();
      if (payload !== null) NotificationService.tapHandler?.(payload);
    } catch (e) {
      log(`Failed to dispatch the launch notification tap: ${errorText(e)}`, { name: LOG, error: e });
    }
  }

  // The rescheduling and dismissal passes of the review reminders, one after another.

  rescheduleSrsReminders(source: ReminderSource, options: RescheduleOptions = {}): Promise<void> {
    // Without an explicit time the clock is read when the pass starts, not when it is queued, so
    // waiting behind another pass doesn't make it stale.
    return this.enqueue(() => this.doReschedule(source, options.force ?? false, options.now ?? new Date(this.clock.nowMs())));
  }

  dismissShownSrsReminders(now: Date): Promise<void> {
    return this.enqueue(() => this.doDismiss(now));
  }

  /**
   * Starts a pass once the previous one has settled. The caller gets the pass's own promise,
   * including its rejection, while the chain continues from a copy that swallows the error;
   * otherwise one failed pass would block all later ones.
   */
  private enqueue(pass: () => Promise<void>): Promise<void> {
    const run = this.serialChain.then(pass);
    this.serialChain = run.catch(() => {});
    return run;
  }

  private async readyQuietly(): Promise<boolean> {
    try {
      return await this.ready();
    } catch {
      return false;
    }
  }

  private async safeLocale(): Promise<AppLocaleLike | null> {
    try {
      return await this.l10n();
    } catch (e) {
      log(`Failed to show notification: ${errorText(e)}`, { name: LOG, error: e });
      return null;
    }
  }

  /**
   * Rebuilds the slots from the current queue. Failures while reading preferences, the source or
   * the locale reject to the caller and leave the stored plan alone; failures in the sink calls
   * are logged and drop the plan.
   */
  private async doReschedule(source: ReminderSource, force: boolean, now: Date): Promise<void> {
    if (!(await this.ready())) return;
    const nowTs = Math.trunc(now.getTime() / 1000);
    const prefs = await this.preferences();
    await prefs.reload();
    const old = SrsReminderPlan.read(prefs);

    // A slot counts as fired once its time has passed; the sink is not asked whether it was really
    // displayed.
    const elapsed = old.slots.filter((s) => s.fireTs <= nowTs);
    let lastFired: number | null = elapsed.length ? Math.max(...elapsed.map((s) => s.fireTs)) : null;
    const latestReview = await source.latestReviewTs();
    // A review at or after the last reminder answers it: fired at 10:00 and reviewed at 10:05
    // gives null, while a last review at 9:50 keeps 10:00.
    if (lastFired !== null && latestReview !== null && latestReview >= lastFired) lastFired = null;

    const summary = await source.dueSummary(nowTs);

    // Items that fell due while their reminder is still pending (in the quiet hours, or within a
    // slot's window) keep that reminder: a pass in between must neither drop it, nor move them
    // into a later slot, nor count them as announced.
    const stored = await readSrsWatermark(prefs, nowTs);
    // The latest due time a reminder has already covered. With 8:00 stored and a fired slot
    // covering 8:30 this is 8:30, and only items due after that can hold a pending reminder.
    const announced = maxOf([stored, ...elapsed.map((s) => s.coveredDueTs)]);
    let held: HeldReminder | null = null;
    if (summary.count > 0 && summary.maxDueTs !== null && (announced === null || summary.maxDueTs > announced)) {
      // A reminder for items already due is at most a night away (quiet hours, a slot's window);
      // one further off was planned under a clock set ahead and holds nothing.
      const pending = old.slots.find((s) => s.fireTs > nowTs && s.fireTs <= nowTs + HELD_REMINDER_HORIZON_S);
      // Keeps the old firing time but extends the coverage to everything due by now.
      if (pending) held = { fireTs: pending.fireTs, coveredDueTs: summary.maxDueTs };
    }

    const planner = new SrsReminderPlanner(summary.count, lastFired, held);
    // Pages are read only until the planner declines a due time; leaving the outer loop also ends
    // the iteration, so no further page is requested.
    outer: for await (const page of source.upcomingDuePages(nowTs)) {
      for (const dueTs of page) if (!planner.add(dueTs)) break outer;
    }
    const slots = planner.finish();

    // Due items count as announced unless a held reminder still has to announce them. With 8:00
    // stored and items due at 8:30, the result is 8:30 without a held slot and stays 8:00 with
    // one. As the stored value takes part, the watermark never moves back here.
    const watermark = maxOf([stored, held ? null : summary.maxDueTs, ...elapsed.map((s) => s.coveredDueTs)]);
    if (watermark !== null && watermark !== stored) await prefs.setInt(WATERMARK_PREF, watermark);

    const locale = await this.l10n();
    const localeName = localeNameOf(locale);
    // A scheduled notice carries finished text, so a change of language must reschedule even slots
    // that are otherwise equal.
    const sameLocale = !force && old.locale === localeName;

    try {
      // With nothing due any more, displayed slot notices are out of date and come down. While
      // items are due they stay.
      const shown = summary.count > 0 ? new Set<number>() : await this.withdrawShownSlots();
      for (const [j, slot] of slots.entries()) {
        const id = FIRST_SLOT_ID + j;
        // An unchanged slot is left as scheduled, unless its id was just withdrawn: that cancel
        // removed the pending schedule as well.
        if (sameLocale && !shown.has(id) && slot.equals(old.slots[j])) continue;
        await this.scheduleSlot(locale, j, slot);
      }
      // Ids the old plan used beyond the new one: going from three slots to one leaves 11 and 12.
      // A forced pass doesn't rely on the old plan and goes through the whole id range.
      const upper = force ? SrsReminderPlanner.maxSlots : Math.min(SrsReminderPlanner.maxSlots, old.slots.length);
      const stale: number[] = [];
      for (let j = slots.length; j < upper; j++) stale.push(FIRST_SLOT_ID + j);
      if (stale.length) {
        const pending = await this.pendingIdsOrNull();
        // An id that is no longer pending may be on display, and cancelling would take that notice
        // down, so it is skipped. If the pending list can't be read, every stale id is cancelled.
        for (const id of stale) if (pending === null || pending.has(id)) await this.sink.cancel(id);
      }
      // Stored last, so the saved plan describes slots the sink has accepted.
      await prefs.setString(PLAN_PREF, new SrsReminderPlan(localeName, slots).encode());
    } catch (e) {
      // Some slots may already have changed, so the old plan no longer matches the sink and must
      // not serve as the basis for skipping slots.
      await prefs.remove(PLAN_PREF).catch(() => {});
      log(`Failed to schedule review reminders: ${errorText(e)}`, { name: LOG, error: e });
    }
  }

  /**
   * Takes down displayed slot notices and restores the future schedules lost with them. The plan
   * itself stays as it was, since the same slots are put back.
   */
  private async doDismiss(now: Date): Promise<void> {
    if (!(await this.ready())) return;
    let prefs: Preferences | null = null;
    try {
      const shown = await this.withdrawShownSlots();
      if (shown.size === 0) return;
      prefs = await this.preferences();
      await prefs.reload();
      const plan = SrsReminderPlan.read(prefs);
      const nowTs = Math.trunc(now.getTime() / 1000);
      const locale = await this.l10n();
      const n = Math.min(SrsReminderPlanner.maxSlots, plan.slots.length);
      for (let i = 0; i < n; i++) {
        const slot = plan.slots[i]!;
        // Its pending schedule went down together with the displayed notice.
        if (shown.has(FIRST_SLOT_ID + i) && slot.fireTs > nowTs) await this.scheduleSlot(locale, i, slot);
      }
    } catch (e) {
      log(`Failed to dismiss displayed review reminders: ${errorText(e)}`, { name: LOG, error: e });
      try {
        // `prefs` is still null when the failure came before they were loaded. The plan goes
        // because withdrawn slots may not have been scheduled again.
        await (prefs ?? (await this.preferences())).remove(PLAN_PREF);
      } catch {
        // nothing more to do
      }
    }
  }

  /**
   * Lets sink errors through: both callers respond by dropping the stored plan.
   */
  private async scheduleSlot(locale: AppLocaleLike, index: number, slot: SrsReminderSlot): Promise<void> {
    const t = notificationTexts(locale);
    const content = this.content(locale, t.srsReminderBody(slot.count), FIRST_SLOT_ID + index, SRS_REMINDER_PAYLOAD, t.srsReminderTitle);
    await this.sink.schedule(content, new Date(slot.fireTs * 1000));
  }

  /**
   * Cancels displayed slot notices and returns their ids, so the caller knows which schedules to
   * restore. Other notices are not touched. If neither the displayed nor the pending ids can be
   * listed, nothing is withdrawn.
   */
  private async withdrawShownSlots(): Promise<Set<number>> {
    let shown: Set<number>;
    try {
      const active = await this.sink.activeIds();
      shown = new Set(SLOT_IDS.filter((id) => active.has(id)));
    } catch (e) {
      log(`Failed to list displayed notifications: ${errorText(e)}`, { name: LOG, error: e });
      const pending = await this.pendingIdsOrNull();
      // A slot id without a pending schedule counts as shown.
      shown = pending === null ? new Set() : new Set(SLOT_IDS.filter((id) => !pending.has(id)));
    }
    for (const id of shown) await this.sink.cancel(id);
    return shown;
  }

  /**
   * Null means the list is unknown, which callers treat differently from an empty set.
   */
  private async pendingIdsOrNull(): Promise<Set<number> | null> {
    try {
      return await this.sink.pendingIds();
    } catch (e) {
      log(`Failed to list pending notifications: ${errorText(e)}`, { name: LOG, error: e });
      return null;
    }
  }
}

/**
 * Skips null and undefined but counts 0 as a value; null when nothing is left.
 */
function maxOf(values: readonly (number | null | undefined)[]): number | null {
  let max: number | null = null;
  for (const v of values) if (v !== null && v !== undefined && (max === null || v > max)) max = v;
  return max;
}

/** Opens the review queue for a tapped reminder, once the home screen shows. */
export class NotificationTapRouter {
  /**
   * Assigned in the constructor, where the promise executor runs synchronously.
   */
  private homeReadyResolve!: () => void;
  private readonly homeReady: Promise<void>;
  private ready = false;

  constructor(
    /** Pushes the route on the app's navigator; false when the navigator has no current state. */
    private readonly navigator: () => { push(route: unknown): unknown } | null,
    private readonly routeBuilder: () => unknown,
  ) {
    this.homeReady = new Promise((resolve) => (this.homeReadyResolve = resolve));
  }

  /**
   * An arrow property, so it can be passed on as a bare callback. Taps before the home screen is
   * ready wait on the promise, and each then pushes its own route.
   */
  handle = (payload: string | null): void => {
    if (!NotificationTapRouter.opensReviewQueue(payload)) return;
    void this.homeReady.then(() => {
      // Looked up after the wait, as the navigator may not exist at the moment of the tap. If
      // there is still none, the tap is dropped.
      const nav = this.navigator();
      if (nav) void nav.push(this.routeBuilder());
    });
  };

  static opensReviewQueue(payload: string | null | undefined): boolean {
    return isKnownPayload(payload);
  }

  markHomeReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.homeReadyResolve();
  }
}
