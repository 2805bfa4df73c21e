/*
 * Sends the local progress up and merges the answer back in. A run collects a request, posts it in
 * batches, checks the shape of the final answer and applies it, then stores the sync time,
 * reconciles the queue with the learning database and refreshes derived data. The run remembers
 * the generation and uid it started with and compares them again after waits, so clearing local
 * data or changing the account makes it stop. Failures end in the log and a false result, not in
 * an exception.
 */
import { z } from '../../base/schema';
import { getDailyGoal, setDailyGoal } from '../../db/daily_goal_store';
import type { LearningDatabase } from '../../db/learning_database';
import { getOrCreateStreakState } from '../../db/study_log_store';
import {
  getAllDailyStudyLogsForSync,
  getAllKanaProgressForSync,
  getAllStudyQueueForSync,
  mergeAchievementsFromCloud,
  mergeDailyStudyLogsFromCloud,
  mergeKanaProgressFromCloud,
  mergeStreakStateFromCloud,
  mergeStudyQueueFromCloud,
  mergeXpEventsFromCloud,
  syncMergeTables,
} from '../../db/sync_store';
import type { UserDatabase } from '../../db/user_database';
import { tableName, type StudyQueueData } from '../../db/user_tables';
import { errorText, log } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';
import { writeBool } from '../app/bool_preference';
import { isDailyGoalDirty, kDailyGoalDirtyKey } from '../rewards/daily_goal_service';
import { reconcileOrphanedQueueRows } from '../srs/queue_orphans';
import type { ApiClient, Json, JsonMap } from './api_client';
import { kAvatarConfigKey, kLastSyncAtKey, type SyncRunner } from './sync_runner';

const LOG = 'SyncService';
export { kAvatarConfigKey, kLastSyncAtKey } from './sync_runner';
/**
 * The most queue rows one POST carries; the tests count requests by it.
 */
export const kSyncBatchSize = 5000;

/** The "updated_at" of a queue row: its last review time, or one second after the epoch. */
export function studyQueueSyncUpdatedAt(row: Pick<StudyQueueData, 'lastReviewTs'>): string {
  // A missing, zero or negative time becomes 1, giving 1970-01-01T00:00:01.000Z.
  const ts = row.lastReviewTs ?? 0;
  return new Date((ts < 1 ? 1 : ts) * 1000).toISOString();
}

/** The display name after a run: null for no change, else the name to set ("" clears it). */
export function firebaseDisplayNameAfterSync(answerName: unknown, nicknameState: unknown, current: string | null): string | null {
  // An empty name counts as having none, so a name from the account may fill it.
  const has = typeof current === 'string' && current !== '';
  if (typeof answerName === 'string' && answerName !== '') return has ? null : answerName;
  return nicknameState === 'reset' && has ? '' : null;
}

/**
 * A list may be absent or null, but a single malformed row fails the whole answer.
 */
const rowsOf = <T extends z.ZodMiniType>(row: T) => z.nullish(z.array(row));
/**
 * The row objects are loose so that columns not named here, such as an updated_at, still reach the
 * merge functions; a strict or plain object would refuse or strip them.
 */
const answerSchema = z.object({
  study_queue: rowsOf(
    z.looseObject({ stable_id: z.string(), item_type: z.string(), status: z.string(), current_stage: z.number(), next_due_ts: z.number(), last_review_ts: z.optional(z.number()), ease_factor: z.nullish(z.number()) }),
  ),
  kana_progress: rowsOf(z.looseObject({ kana_id: z.string(), is_graduated: z.number() })),
  daily_study_log: rowsOf(z.looseObject({ date: z.number(), activity_count: z.number(), vocab_count: z.number(), kana_count: z.number(), grammar_count: z.number() })),
  streak_state: z.nullish(z.looseObject({ current_streak: z.number(), longest_streak: z.number(), freeze_count: z.number(), last_study_date: z.optional(z.string()) })),
  xp_events: rowsOf(
    z.looseObject({ id: z.string(), event_type: z.string(), xp_base: z.number(), xp_combo: z.number(), xp_total: z.number(), xp_boost_multiplier: z.number(), created_at: z.string() }),
  ),
  achievements: rowsOf(z.looseObject({ achievement_id: z.string(), unlocked_at: z.string() })),
  avatar_config: z.nullish(z.string()),
  daily_goal: z.nullish(z.int()),
  display_name: z.nullish(z.string()),
  nickname_state: z.nullish(z.string()),
  synced_at: z.nullish(z.string()),
});

export interface SyncServiceDeps {
  readonly user: UserDatabase;
  readonly learning: () => LearningDatabase;
  readonly api: ApiClient;
  readonly preferences: () => Promise<Preferences>;
  /** The signed-in user's id, read at the moment of use; null when nobody is signed in. */
  readonly currentUid: () => string | null;
  /** The signed-in user's display name now, and how to set it. */
  readonly displayName: { get(): string | null; set(name: string): Promise<void> };
  /** Refreshes what the merged data changed (streak, chapters, learned vocabulary). */
  readonly refreshDerived: () => void;
  /** Unix seconds now. */
  readonly nowS: () => number;
}

/**
 * The two-way synchronisation: the whole local progress goes to the backend, the merged state
 * comes back and is merged in by the progress store's rules, all in one transaction.
 */
export class SyncService implements SyncRunner {
  /**
   * Counts invalidations. A run is valid only while this equals the number it noted at its start.
   */
  private generation = 0;

  constructor(private readonly deps: SyncServiceDeps) {}

  /** Makes every run in flight drop its answer (before local data is cleared). */
  invalidateInFlightSyncs(): void {
    this.generation += 1;
  }

  /**
   * Never fails; true when the run completed. Signed out it sends nothing: the learner's
   * progress goes only with a token.
   */
  async fullSync(): Promise<boolean> {
    // Generation and uid are both taken before the first await, so nothing that happens during the
    // run can slip in ahead of them.
    const generation = this.generation;
    const uid = this.safeUid();
    if (uid === null) return false;
    const stale = () => this.generation !== generation || this.safeUid() !== uid;
    try {
      const prefs = await this.deps.preferences();
      const request = await this.collect(prefs);
      // Collecting waits on the database several times; this check keeps progress read for one
      // account from being sent after the account changed.
      if (stale()) return false;
      const answer = await this.postInBatches(request, stale);
      // postInBatches gives null when it stopped because the run had gone stale.
      if (answer === null) return false;
      if (stale()) {
        log('Full sync dropped: local data was cleared or the account changed meanwhile', { name: LOG });
        return false;
      }
      if (typeof answer !== 'object' || Array.isArray(answer)) throw new Error('sync answer is not a JSON object');
      // The entire answer is checked before the first merge, so a bad row late in it leaves the
      // local progress untouched.
      const parsed = answerSchema.safeParse(answer);
      if (!parsed.success) throw new Error(`sync answer of the wrong shape: ${parsed.error.issues[0]?.path.join('.')} ${parsed.error.issues[0]?.message}`);
      // Whether the key is present tells if the goal went up in this run; apply needs the value
      // sent to decide if the local change is settled.
      await this.apply(parsed.data, prefs, 'daily_goal' in request ? (request['daily_goal'] as number) : null, stale);
      const syncedAt = parsed.data.synced_at;
      // Stored only after apply has finished: a merge that throws skips this line and leaves the
      // earlier sync time in place.
      if (typeof syncedAt === 'string' && !stale()) await prefs.setString(kLastSyncAtKey, syncedAt);
      if (stale()) return false;
      // The merged data is already stored at this point, so a failed clean-up is logged and the
      // run still counts as completed. The same holds for the refresh below.
      try {
        const r = await reconcileOrphanedQueueRows(this.deps.learning(), this.deps.user);
        if (r.archived > 0 || r.restored > 0) log(`Queue reconcile after sync: archived ${r.archived}, restored ${r.restored}`, { name: LOG });
      } catch (e) {
        log(`Post-sync orphan cleanup failed: ${errorText(e)}`, { name: LOG, error: e });
      }
      if (stale()) return false;
      try {
        this.deps.refreshDerived();
      } catch (e) {
        log(`Post-sync provider refresh failed: ${errorText(e)}`, { name: LOG, error: e });
      }
      log('Full sync completed', { name: LOG });
      return true;
    } catch (e) {
      log(`Full sync failed: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`, { name: LOG, error: e });
      return false;
    }
  }

  /**
   * An auth lookup that throws counts as signed out. At the start of a run that means nothing is
   * sent; later it makes the run stale, because null differs from the uid noted.
   */
  private safeUid(): string | null {
    try {
      return this.deps.currentUid();
    } catch {
      return null;
    }
  }

  /**
   * Builds the request from the whole local progress, not just what changed since the last sync.
   * Missing review times go out as 0 and missing ease factors as 1.0. Kana and streak rows are
   * stamped with the present time, queue rows with their last review and study days with their
   * creation time.
   */
  private async collect(prefs: Preferences): Promise<JsonMap> {
    const { user } = this.deps;
    const lastSyncAt = prefs.getString(kLastSyncAtKey);
    const queue = await getAllStudyQueueForSync(user);
    const kana = await getAllKanaProgressForSync(user);
    const logs = await getAllDailyStudyLogsForSync(user);
    const streak = await getOrCreateStreakState(user);
    const now = new Date(this.deps.nowS() * 1000).toISOString();
    const goal = await getDailyGoal(user);
    const request: JsonMap = {
      study_queue: queue.map((r) => ({
        stable_id: r.stableId,
        item_type: r.itemType,
        current_stage: r.currentStage,
        next_due_ts: r.nextDueTs,
        last_review_ts: r.lastReviewTs ?? 0,
        ease_factor: r.easeFactor ?? 1.0,
        status: r.status,
        updated_at: studyQueueSyncUpdatedAt(r),
      })),
      kana_progress: kana.map((k) => ({ kana_id: k.kanaId, is_graduated: k.isGraduated, updated_at: now })),
      daily_study_log: logs.map((l) => ({
        date: l.date,
        activity_count: l.activityCount,
        vocab_count: l.vocabCount,
        kana_count: l.kanaCount,
        grammar_count: l.grammarCount,
        updated_at: new Date(l.createdAt * 1000).toISOString(),
      })),
      streak_state: {
        current_streak: streak.currentStreak,
        longest_streak: streak.longestStreak,
        freeze_count: streak.freezeCount,
        last_study_date: String(streak.lastStudyDate),
        updated_at: now,
      },
      avatar_config: prefs.getString(kAvatarConfigKey),
    };
    // The key is left out when the goal was not changed here; fullSync reads its absence as "not
    // sent".
    if (isDailyGoalDirty(prefs, goal)) request['daily_goal'] = goal;
    // Added last on purpose of order: the tests compare the request's keys in sequence, with
    // last_sync_at at the end.
    request['last_sync_at'] = lastSyncAt;
    return request;
  }

  private async postInBatches(request: JsonMap, stale: () => boolean): Promise<Json | null> {
    const queue = request['study_queue'] as Json[];
    let i = 0;
    // Strictly greater, so exactly 5000 rows go in one POST with everything else, and 10,000 rows
    // make two. An empty queue still makes one POST, which fetches the merged state.
    while (queue.length - i > kSyncBatchSize) {
      if (stale()) return null;
      // The answers to these early batches are not used; only the final POST's answer is merged.
      await this.deps.api.post('/api/v1/sync', { study_queue: queue.slice(i, i + kSyncBatchSize), last_sync_at: request['last_sync_at'] ?? null });
      i += kSyncBatchSize;
    }
    if (stale()) return null;
    // The copy swaps in the remaining rows and leaves the request itself unchanged, as fullSync
    // still looks at it afterwards.
    return this.deps.api.post('/api/v1/sync', i === 0 ? request : { ...request, study_queue: queue.slice(i) });
  }

  private async apply(answer: z.output<typeof answerSchema>, prefs: Preferences, sentGoal: number | null, stale: () => boolean): Promise<void> {
    const { user } = this.deps;
    const nowTs = this.deps.nowS();
    await user.client.transaction(
      async (tx) => {
        // A missing, null or empty list skips its merge, so it never acts as an order to delete
        // local rows.
        const present = (rows: readonly unknown[] | null | undefined) => rows !== null && rows !== undefined && rows.length > 0;
        // Each merge waits on the database, and an invalidation may come in during any of those
        // waits, hence a check before each step.
        if (stale()) return;
        if (present(answer.study_queue)) await mergeStudyQueueFromCloud(tx, answer.study_queue, { nowTs });
        if (stale()) return;
        if (present(answer.kana_progress)) await mergeKanaProgressFromCloud(tx, answer.kana_progress);
        if (stale()) return;
        if (present(answer.daily_study_log)) await mergeDailyStudyLogsFromCloud(user, tx, answer.daily_study_log, { nowTs });
        if (stale()) return;
        if (answer.streak_state) await mergeStreakStateFromCloud(user, tx, answer.streak_state, { nowTs });
        if (stale()) return;
        if (present(answer.xp_events)) await mergeXpEventsFromCloud(tx, answer.xp_events, { nowTs });
        if (stale()) return;
        if (present(answer.achievements)) await mergeAchievementsFromCloud(tx, answer.achievements, { nowTs });
      },
      { writes: syncMergeTables.map(tableName) },
    );
    if (stale()) return;
    const avatar = answer.avatar_config;
    // An avatar already chosen on this device wins; the account's one only fills an empty place.
    if (typeof avatar === 'string' && avatar !== '' && !prefs.getString(kAvatarConfigKey)) await prefs.setString(kAvatarConfigKey, avatar);
    if (stale()) return;
    // The goal is read again because the learner may have changed it while the request was under
    // way.
    const local = await getDailyGoal(user);
    let dirty = isDailyGoalDirty(prefs, local);
    // Only the goal that was actually sent is settled. If 70 went up and the learner has since
    // chosen 80, the flag is not cleared here, so the newer choice is not marked as sent.
    if (sentGoal !== null && local === sentGoal) {
      await writeBool(prefs, kDailyGoalDirtyKey, false);
      dirty = false;
    }
    if (stale()) return;
    const cloudGoal = answer.daily_goal;
    // The account's goal is taken only when no local change waits to go up; zero and negative
    // goals are ignored.
    if (!dirty && typeof cloudGoal === 'number' && cloudGoal > 0 && cloudGoal !== local) {
      // The flag is written as false so that the adopted goal does not count as a local change and
      // go straight back up in the next run.
      await writeBool(prefs, kDailyGoalDirtyKey, false);
      if (!stale()) await setDailyGoal(user, cloudGoal);
    }
    if (stale()) return;
    // The name belongs to whoever is signed in now, so with nobody signed in there is none to set.
    if (this.safeUid() !== null) {
      const name = firebaseDisplayNameAfterSync(answer.display_name, answer.nickname_state, this.deps.displayName.get());
      if (name !== null) {
        // A failure to set the name is logged and swallowed here, since it should not make a run
        // fail whose progress is already merged.
        try {
          await this.deps.displayName.set(name);
        } catch (e) {
          log(`Failed to update display name: ${errorText(e)}`, { name: LOG, error: e });
        }
      }
    }
  }
}
