import type { Json } from '../account/api_client';

/** A leaderboard answer that does not have the shape the app reads; nothing of it is shown. */
export class LeaderboardFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

type JsonObject = { readonly [key: string]: unknown };

function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The snake_case key first; when it is absent or null, the camelCase one; undefined when neither holds a value. */
function field(json: JsonObject, snake: string, camel: string = snake): unknown {
  const first = json[snake];
  if (first !== undefined && first !== null) return first;
  const second = json[camel];
  return second === null ? undefined : second;
}

function int(json: JsonObject, snake: string, camel?: string): number | undefined {
  const v = field(json, snake, camel);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new LeaderboardFormatException(`"${snake}" must be an integer, got ${JSON.stringify(v)}`);
  return v;
}

function text(json: JsonObject, snake: string, camel?: string): string | undefined {
  const v = field(json, snake, camel);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new LeaderboardFormatException(`"${snake}" must be text, got ${JSON.stringify(v)}`);
  return v;
}

function object(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new LeaderboardFormatException(`${what} must be an object`);
  return v;
}

/** One ranked learner of the weekly leaderboard. */
export class LeaderboardEntry {
  constructor(
    readonly rank: number,
    readonly userId: string,
    readonly displayName: string,
    /** The avatar JSON the learner last uploaded (not an address). */
    readonly avatarUrl: string,
    readonly weekXp: number,
  ) {}

  static fromJson(value: unknown): LeaderboardEntry {
    const json = object(value, 'A leaderboard entry');
    const rank = int(json, 'rank');
    if (rank === undefined) throw new LeaderboardFormatException('A leaderboard entry has no "rank"');
    const userId = text(json, 'user_id', 'userId');
    if (userId === undefined) throw new LeaderboardFormatException('A leaderboard entry has no user id');
    // Checked, not kept.
    int(json, 'current_level', 'currentLevel');
    return new LeaderboardEntry(rank, userId, text(json, 'display_name', 'displayName') ?? '', text(json, 'avatar_url', 'avatarUrl') ?? '', int(json, 'week_xp', 'weekXp') ?? 0);
  }
}

/** The whole answer of the weekly leaderboard, in the server's order. */
export class LeaderboardResponse {
  constructor(
    readonly entries: readonly LeaderboardEntry[],
    readonly currentUserId: string,
    readonly userRank: number | null,
    readonly userEntry: LeaderboardEntry | null,
    /** ISO-8601 date or date-time; may be empty. */
    readonly weekStart: string,
  ) {}

  static fromJson(value: unknown): LeaderboardResponse {
    const json = object(value, 'The leaderboard answer');
    const entries = field(json, 'entries');
    if (entries !== undefined && !Array.isArray(entries)) throw new LeaderboardFormatException('"entries" must be a list');
    const userEntry = field(json, 'user_entry', 'userEntry');
    return new LeaderboardResponse(
      (entries ?? []).map((e) => LeaderboardEntry.fromJson(e)),
      text(json, 'current_user_id', 'currentUserId') ?? '',
      int(json, 'user_rank', 'userRank') ?? null,
      userEntry === undefined ? null : LeaderboardEntry.fromJson(userEntry),
      text(json, 'week_start', 'weekStart') ?? '',
    );
  }
}

export const kWeeklyLeaderboardPath = '/api/v1/leaderboard/weekly';

/** Fetches the weekly ranking through the backend client. */
export class LeaderboardService {
  constructor(private readonly api: { get(path: string): Promise<Json | null> }) {}

  async getWeeklyLeaderboard(): Promise<LeaderboardResponse> {
    const answer = await this.api.get(kWeeklyLeaderboardPath);
    if (!isObject(answer)) throw new LeaderboardFormatException('The leaderboard answer must be an object');
    return LeaderboardResponse.fromJson(answer);
  }
}

export const kXpSyncBeforeLeaderboardMs = 3000;

/**
 * Pushes the learner's unsent points first (waiting at most 3 seconds, ignoring any failure), so
 * the newest ones count, then asks for the ranking.
 */
export async function fetchWeeklyLeaderboardAfterXpSync(
  fetch: () => Promise<LeaderboardResponse>,
  syncXp: () => Promise<boolean>,
  waitMs: number = kXpSyncBeforeLeaderboardMs,
): Promise<LeaderboardResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const sync = Promise.resolve()
      .then(syncXp)
      .catch(() => false);
    await Promise.race([sync, new Promise<boolean>((done) => (timer = setTimeout(() => done(false), waitMs)))]);
  } finally {
    clearTimeout(timer);
  }
  return fetch();
}

/** The name shown for a learner without a display name: the id's first 6 characters. */
export function leaderboardIdPrefix(userId: string): string {
  return userId.length <= 6 ? userId : userId.slice(0, 6);
}

/**
 * The ISO week of a week's start: the week-numbering year (a week belongs to the year holding its
 * Thursday) and its number, or null when the text is no ISO-8601 date.
 */
export function isoWeekOf(weekStart: string): { readonly year: number; readonly week: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(weekStart);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  if (weekStart.length > 10 && Number.isNaN(Date.parse(weekStart))) return null;
  const weekday = (date.getUTCDay() + 6) % 7; // Monday 0
  const thursday = new Date(date.getTime() + (3 - weekday) * 86_400_000);
  const year = thursday.getUTCFullYear();
  const ordinal = Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / 86_400_000) + 1;
  return { year, week: Math.floor((ordinal - 1) / 7) + 1 };
}
