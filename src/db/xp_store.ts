import { asc, eq, gte, inArray, sql } from 'drizzle-orm';
import { startOfTodaySeconds, startOfWeekSeconds } from '../base/calendar_day';
import type { Watcher } from '../base/watched_value';
import { chunkedWrite } from './sql_batching';
import { changesOf, type Db } from './sqlite_client';
import type { UserDatabase } from './user_database';
import { boostState, tableName, xpEvents, type BoostStateData, type XpEvent, type XpEventsCompanion } from './user_tables';

/** The progress store's experience-point events and boost row. */

const XP_EVENTS = tableName(xpEvents);

export async function insertXpEvent(user: UserDatabase, row: XpEventsCompanion): Promise<void> {
  await user.insertCompanion(xpEvents, row, 'insert');
}

/**
 * The running total and the new event in one transaction, so two overlapping awards each see
 * the other. An id already taken (two awards in one millisecond drawing the same suffix) is
 * drawn again (`attempt` counts the draws). Returns the total before the event.
 */
export async function insertXpEventAfterTotal(user: UserDatabase, row: Omit<XpEventsCompanion, 'id'>, nextId: (attempt: number) => string): Promise<number> {
  return user.write([xpEvents], async (tx) => {
    const before = await getTotalXp(user, tx);
    for (let attempt = 0; ; attempt++) {
      const id = nextId(attempt);
      const changed = await user.insertCompanion(xpEvents, { ...row, id }, 'ignore', tx);
      if (changed === 1) return before;
      if (attempt >= 20) throw new Error(`no free XP event id after ${attempt + 1} draws (last ${id})`);
    }
  });
}

async function sumSince(db: Db, sinceSeconds: number | null): Promise<number> {
  const q = db.select({ total: sql<number>`COALESCE(SUM(${xpEvents.xpTotal}), 0)`.as('total') }).from(xpEvents);
  const rows = sinceSeconds === null ? await q : await q.where(gte(xpEvents.createdAt, new Date(sinceSeconds * 1000)));
  return Number(rows[0]?.total ?? 0);
}

export function getTotalXp(user: UserDatabase, db: Db = user.db): Promise<number> {
  return sumSince(db, null);
}

/** XP since local midnight of today. */
export function getTodayXp(user: UserDatabase): Promise<number> {
  return sumSince(user.db, startOfTodaySeconds(user.clock));
}

/** XP since local midnight of this week's Monday. */
export function getWeekXp(user: UserDatabase): Promise<number> {
  return sumSince(user.db, startOfWeekSeconds(user.clock));
}

/** The sums re-run after every committed write to xp_events; the day and week are taken at each run. */
export const watchTotalXp =
  (user: UserDatabase): Watcher<number> =>
  (onValue, onError) =>
    user.client.watch([XP_EVENTS], () => getTotalXp(user), onValue, onError);

export const watchTodayXp =
  (user: UserDatabase): Watcher<number> =>
  (onValue, onError) =>
    user.client.watch([XP_EVENTS], () => getTodayXp(user), onValue, onError);

export const watchWeekXp =
  (user: UserDatabase): Watcher<number> =>
  (onValue, onError) =>
    user.client.watch([XP_EVENTS], () => getWeekXp(user), onValue, onError);

/** Row id 1, created with the defaults when it is missing. */
export async function getBoostState(user: UserDatabase): Promise<BoostStateData> {
  const read = async () => (await user.db.select().from(boostState).where(eq(boostState.id, 1)).limit(1))[0];
  const row = await read();
  if (row) return row;
  await user.write([boostState], (tx) => tx.insert(boostState).values({ id: 1, activeMultiplier: 1.0, expiresAt: null }).onConflictDoNothing());
  const created = await read();
  if (!created) throw new Error('boost_state row 1 could not be created');
  return created;
}

/** Resets the boost: multiplier 1.0, no expiry. */
export async function updateBoostState(user: UserDatabase): Promise<void> {
  await user.write([boostState], (tx) => tx.update(boostState).set({ activeMultiplier: 1.0, expiresAt: null }).where(eq(boostState.id, 1)));
}

export function getUnsyncedXpEventsOldestFirst(user: UserDatabase): Promise<XpEvent[]> {
  return user.db.select().from(xpEvents).where(eq(xpEvents.synced, false)).orderBy(asc(xpEvents.createdAt), asc(xpEvents.id));
}

export async function markXpEventsSynced(user: UserDatabase, ids: readonly string[]): Promise<number> {
  if (ids.length === 0) return 0;
  return user.write([xpEvents], (tx) =>
    chunkedWrite(ids, async (chunk) => changesOf(await tx.update(xpEvents).set({ synced: true }).where(inArray(xpEvents.id, chunk)))),
  );
}

export async function markAllXpEventsUnsynced(user: UserDatabase): Promise<number> {
  return user.write([xpEvents], async (tx) => changesOf(await tx.update(xpEvents).set({ synced: false }).where(eq(xpEvents.synced, true))));
}
