/*
 * Answers the weekly XP ranking and takes in user reports and block signals, through two handlers
 * placed in the backend's route map. Each handler resolves the caller first, then works through
 * the community store. Refusals are thrown as HttpFailure with a status and a code, while accepted
 * requests return a body. Weeks and days are cut in UTC from the injected clock, so the server's
 * time zone has no influence.
 */
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';
import type { CommunityStore, WeeklyRow } from './community_store';
import { HttpFailure, type RouteHandler } from './server';
import type { UserRecord } from './store';

export interface CommunityDeps {
  readonly store: CommunityStore;
  /** The signed-in caller, or a 401 failure. */
  readonly caller: (req: IncomingMessage) => UserRecord;
  readonly userExists: (uid: string) => boolean;
  readonly nowMs: () => number;
}

/** How many entries the weekly ranking lists; the caller's own place comes beside them. */
export const LEADERBOARD_SIZE = 50;
/** Reports per learner per UTC day; block signals have a larger allowance of their own. */
export const REPORTS_PER_DAY = 10;
export const BLOCK_SIGNALS_PER_DAY = 100;

const DAY_MS = 86_400_000;

/** Monday 00:00 UTC of the week holding `ms`. */
export function weekStartUtc(ms: number): Date {
  const d = new Date(ms);
  // `getUTCDay` starts at Sunday = 0; the shift turns it into days since Monday. Wednesday gives
  // (3 + 6) % 7 = 2, Sunday gives 6.
  const day = (d.getUTCDay() + 6) % 7;
  // A day of zero or below rolls back into the month before: 1 January minus 3 becomes 29
  // December.
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - day));
}

/**
 * `kind` selects the shape, so a report must name a listed reason. A reason sent with a block is
 * stripped by the parse.
 */
const userReport = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('report'),
    reported_user_id: z.string().min(1).max(200),
    reason: z.enum(['offensive_name', 'spam', 'cheating', 'other']),
    app_locale: z.string().max(35),
  }),
  z.object({ kind: z.literal('block'), reported_user_id: z.string().min(1).max(200), app_locale: z.string().max(35) }),
]);

function entryOf(row: WeeklyRow, rank: number) {
  return { rank, user_id: row.uid, display_name: row.displayName, avatar_url: row.avatar ?? '', week_xp: row.weekXp };
}

/** The weekly leaderboard and the user reports, registered on the backend's routes. */
export function registerCommunityRoutes(routes: Map<string, RouteHandler>, deps: CommunityDeps): void {
  routes.set('GET /api/v1/leaderboard/weekly', async (req) => {
    const user = deps.caller(req);
    const start = weekStartUtc(deps.nowMs());
    const end = new Date(start.getTime() + 7 * DAY_MS);
    // The whole ranking is read before it is cut, because the caller's place may lie beyond the
    // listed entries.
    const ranking = deps.store.weeklyRanking(start.toISOString(), end.toISOString());
    const own = ranking.findIndex((r) => r.uid === user.uid);
    return {
      body: {
        entries: ranking.slice(0, LEADERBOARD_SIZE).map((r, i) => entryOf(r, i + 1)),
        current_user_id: user.uid,
        user_rank: own >= 0 ? own + 1 : null,
        user_entry: own >= 0 ? entryOf(ranking[own]!, own + 1) : null,
        week_start: start.toISOString().slice(0, 10),
      },
    };
  });

  routes.set('POST /api/v1/user-reports', async (req, body) => {
    const user = deps.caller(req);
    const parsed = userReport.safeParse(body);
    if (!parsed.success) throw new HttpFailure(400, `Invalid user report: ${parsed.error.issues[0]?.path.join('.')} ${parsed.error.issues[0]?.message}`, 'BAD_REQUEST');
    const r = parsed.data;
    if (r.reported_user_id === user.uid) throw new HttpFailure(400, 'You cannot report yourself', 'SELF_REPORT');
    if (!deps.userExists(r.reported_user_id)) throw new HttpFailure(404, 'No such user', 'USER_NOT_FOUND');
    const nowS = Math.trunc(deps.nowMs() / 1000);
    // Start of the UTC day in seconds, the unit of `createdAt`: 90,000,000 ms is in day 1, which
    // gives 86,400.
    const dayStartS = Math.trunc(Math.floor(deps.nowMs() / DAY_MS) * (DAY_MS / 1000));
    const allowance = r.kind === 'report' ? REPORTS_PER_DAY : BLOCK_SIGNALS_PER_DAY;
    // Only stored rows count, so a duplicate uses up none of the allowance. With ten reports
    // stored today, the next one is refused.
    if (deps.store.reportsSince(user.uid, r.kind, dayStartS) >= allowance) throw new HttpFailure(429, 'Daily report limit reached', 'QUOTA_EXCEEDED');
    const status = deps.store.addUserReport({
      reporterUid: user.uid,
      reportedUid: r.reported_user_id,
      kind: r.kind,
      reason: r.kind === 'report' ? r.reason : null,
      appLocale: r.app_locale,
      createdAt: nowS,
    });
    return { status: status === 'created' ? 201 : 200, body: { status } };
  });
}
