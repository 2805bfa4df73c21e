/*
 * Keeps accounts, mail codes and study progress in SQLite, behind an interface that callers use
 * without seeing SQL. Opening the store sets up the connection and migrates the schema first, and
 * only then are reads and writes possible. Progress comes in through merge and add methods that
 * resolve conflicts inside SQL, so sending the same rows again leaves the stored result unchanged.
 * Reads turn snake_case rows into camelCase records. A single connection is shared with the
 * community store and with callers of sqlite(), so their work can join the same transaction.
 */
import Database from 'better-sqlite3';
import { queueRowFromWire, xpEventFromWire, type QueueRow, type WireQueueRow, type WireXpEvent, type XpEventRow } from '../src/base/wire_rows';
import { referralReportMigration } from './referral_report_store';
import { communityMigration, SqliteCommunityStore, type CommunityStore } from './community_store';

/** One account of the authentication side, with the profile the API keeps for it. */
export interface UserRecord {
  /**
   * Key that ties the account to its rows in the other tables. updateUser's type leaves it out,
   * along with createdAt, so neither is changed through that method.
   */
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly emailVerified: boolean;
  readonly displayName: string;
  readonly avatarConfig: string | null;
  readonly avatarUrl: string | null;
  readonly dailyGoal: number | null;
  /** Raised by a password change and a reset: every token issued before it stops working. */
  readonly tokenVersion: number;
  readonly disabled: boolean;
  readonly createdAt: number;
}

export type { QueueRow, XpEventRow };

export interface KanaRow {
  readonly kanaId: string;
  /**
   * Kept as the integer SQLite stores, not a boolean; mergeKana treats exactly 1 as graduated.
   */
  readonly isGraduated: number;
}

export interface LogRow {
  readonly date: number;
  readonly activityCount: number;
  readonly vocabCount: number;
  readonly kanaCount: number;
  readonly grammarCount: number;
}

export interface StreakRow {
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly freezeCount: number;
  readonly lastStudyDate: number;
}


export interface AchievementRow {
  readonly achievementId: string;
  readonly unlockedAt: string;
}

export interface MailCode {
  readonly code: string;
  readonly uid: string;
  readonly kind: 'verify' | 'reset';
  readonly expiresAt: number;
}

/**
 * Everything the backend keeps, behind one interface: the SQLite implementation serves one
 * machine; a server database would implement the same operations (see the README).
 */
export interface BackendStore {
  /**
   * Runs fn as one unit and returns its result; an exception from fn undoes its writes and reaches
   * the caller.
   */
  transaction<T>(fn: () => T): T;
  userByEmail(email: string): UserRecord | null;
  userByUid(uid: string): UserRecord | null;
  insertUser(user: UserRecord): void;
  /**
   * Fields that are absent or undefined stay as they are, while null clears a nullable column.
   */
  updateUser(uid: string, change: Partial<Omit<UserRecord, 'uid' | 'createdAt'>>): void;
  deleteUser(uid: string): void;
  /** Removes the account's progress and profile data, keeping nothing of it. */
  deleteUserData(uid: string): void;

  putMailCode(code: MailCode): void;
  /** Returns and removes a code of that kind; null when unknown, used or expired. */
  takeMailCode(code: string, kind: MailCode['kind'], now: number): MailCode | null;

  queue(uid: string): QueueRow[];
  /** Inserts rows not there; replaces a row only when the given review is later. */
  mergeQueue(uid: string, rows: readonly QueueRow[]): void;
  kana(uid: string): KanaRow[];
  mergeKana(uid: string, rows: readonly KanaRow[]): void;
  logs(uid: string): LogRow[];
  mergeLogs(uid: string, rows: readonly LogRow[]): void;
  streak(uid: string): StreakRow | null;
  mergeStreak(uid: string, row: StreakRow): void;
  xpEvents(uid: string): XpEventRow[];
  /** Insert-or-ignore; the number newly stored. */
  addXpEvents(uid: string, rows: readonly XpEventRow[]): number;
  achievements(uid: string): AchievementRow[];
  addAchievements(uid: string, rows: readonly AchievementRow[]): number;
  readonly community: CommunityStore;

  /** The same SQLite file, for the modules that keep their own tables in it. */
  sqlite(): Database.Database;

  close(): void;
}

/**
 * An entry's position is its version: index 0 takes a file from version 0 to 1. Entries already
 * applied to a file are not run on it again, so a schema change belongs in a new entry at the end;
 * editing an old one would reach only files that have not passed it yet. The progress tables lead
 * their primary keys with uid, which is what the conflict clauses of the merge methods rely on.
 */
const migrations: readonly (readonly string[])[] = [
  [
    `CREATE TABLE users (
      uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      email_verified INTEGER NOT NULL DEFAULT 0, display_name TEXT NOT NULL DEFAULT '',
      avatar_config TEXT, avatar_url TEXT, daily_goal INTEGER, token_version INTEGER NOT NULL DEFAULT 0,
      disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`,
    `CREATE TABLE mail_codes (code TEXT PRIMARY KEY, uid TEXT NOT NULL, kind TEXT NOT NULL, expires_at INTEGER NOT NULL)`,
    `CREATE TABLE queue (uid TEXT NOT NULL, stable_id TEXT NOT NULL, item_type TEXT NOT NULL, current_stage INTEGER NOT NULL,
      next_due_ts INTEGER NOT NULL, last_review_ts INTEGER NOT NULL, ease_factor REAL, status TEXT NOT NULL,
      PRIMARY KEY (uid, stable_id, item_type))`,
    `CREATE TABLE kana (uid TEXT NOT NULL, kana_id TEXT NOT NULL, is_graduated INTEGER NOT NULL, PRIMARY KEY (uid, kana_id))`,
    `CREATE TABLE daily_log (uid TEXT NOT NULL, date INTEGER NOT NULL, activity_count INTEGER NOT NULL, vocab_count INTEGER NOT NULL,
      kana_count INTEGER NOT NULL, grammar_count INTEGER NOT NULL, PRIMARY KEY (uid, date))`,
    `CREATE TABLE streak (uid TEXT PRIMARY KEY, current_streak INTEGER NOT NULL, longest_streak INTEGER NOT NULL,
      freeze_count INTEGER NOT NULL, last_study_date INTEGER NOT NULL)`,
    `CREATE TABLE xp_events (uid TEXT NOT NULL, id TEXT NOT NULL, event_type TEXT NOT NULL, xp_base INTEGER NOT NULL,
      xp_combo INTEGER NOT NULL, xp_boost_multiplier REAL NOT NULL, xp_total INTEGER NOT NULL, created_at TEXT NOT NULL,
      PRIMARY KEY (uid, id))`,
    `CREATE TABLE achievements (uid TEXT NOT NULL, achievement_id TEXT NOT NULL, unlocked_at TEXT NOT NULL, PRIMARY KEY (uid, achievement_id))`,
  ],
  referralReportMigration,
  [...communityMigration],
];

/** The schema version a file of this build is brought to. */
export const BACKEND_SCHEMA_VERSION = migrations.length;

/**
 * Shape of a users row as SQLite returns it: column names in snake_case and the two flags as 0 or
 * 1. Query results are cast to it without a runtime check, so it has to follow the table
 * definition.
 */
interface UserDbRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  display_name: string;
  avatar_config: string | null;
  avatar_url: string | null;
  daily_goal: number | null;
  token_version: number;
  disabled: number;
  created_at: number;
}

/**
 * Accepts undefined because a lookup without a match yields that, and turns it into null. Flags
 * become true only for a stored 1.
 */
const userOf = (r: UserDbRow | undefined): UserRecord | null =>
  r
    ? {
        uid: r.uid,
        email: r.email,
        passwordHash: r.password_hash,
        emailVerified: r.email_verified === 1,
        displayName: r.display_name,
        avatarConfig: r.avatar_config,
        avatarUrl: r.avatar_url,
        dailyGoal: r.daily_goal,
        tokenVersion: r.token_version,
        disabled: r.disabled === 1,
        createdAt: r.created_at,
      }
    : null;

/**
 * Maps the changeable fields to their columns for updateUser. The Record type makes the compiler
 * demand an entry here when a field is added to UserRecord, though the table, UserDbRow, userOf
 * and the insert need the change as well.
 */
const userColumns: Record<keyof Omit<UserRecord, 'uid' | 'createdAt'>, string> = {
  email: 'email',
  passwordHash: 'password_hash',
  emailVerified: 'email_verified',
  displayName: 'display_name',
  avatarConfig: 'avatar_config',
  avatarUrl: 'avatar_url',
  dailyGoal: 'daily_goal',
  tokenVersion: 'token_version',
  disabled: 'disabled',
};

/** The store in one SQLite file (WAL, foreign work in one transaction per request). */
export class SqliteBackendStore implements BackendStore {
  private readonly db: Database.Database;
  readonly community: CommunityStore;

  constructor(path: string) {
    this.db = new Database(path);
    // WAL lets readers carry on while another connection writes. It is set before migrate because
    // the journal mode cannot be changed inside a transaction.
    this.db.pragma('journal_mode = WAL');
    // Waits up to 5000 ms for a lock held by another connection before a statement fails as busy.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    // Built after migrate, so the community migration has already run on the connection it
    // receives.
    this.community = new SqliteCommunityStore(this.db);
  }

  /**
   * Brings the file up to this build step by step. A new file reports version 0 and runs the whole
   * list; a file at version 1 runs migrations[1] and migrations[2] and ends at 3.
   */
  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    // Refuses a newer file before anything is written, since this build does not know its schema.
    if (version > BACKEND_SCHEMA_VERSION) throw new Error(`backend database is at version ${version}, newer than this build (${BACKEND_SCHEMA_VERSION})`);
    for (let v = version; v < BACKEND_SCHEMA_VERSION; v++) {
      // The statements and the version number commit together. If a statement fails, both roll
      // back, and the next start retries the same step instead of meeting half-created tables.
      this.db.transaction(() => {
        for (const statement of migrations[v]!) this.db.exec(statement);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  sqlite(): Database.Database {
    return this.db;
  }

  /**
   * Calls may nest: better-sqlite3 turns an inner transaction into a savepoint, which is how
   * deleteUser can call deleteUserData. fn must be synchronous, because the commit happens as soon
   * as it returns.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * Compares the text exactly, case included, so callers must pass the address in the form it was
   * stored in.
   */
  userByEmail(email: string): UserRecord | null {
    return userOf(this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserDbRow | undefined);
  }

  userByUid(uid: string): UserRecord | null {
    return userOf(this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserDbRow | undefined);
  }

  /**
   * Column list, placeholders and arguments match by position, so a new column must be added at
   * the same place in each. Flags are converted to 0 or 1 because better-sqlite3 does not bind
   * booleans. A uid or email already in use makes the insert throw.
   */
  insertUser(u: UserRecord): void {
    this.db
      .prepare(
        'INSERT INTO users (uid, email, password_hash, email_verified, display_name, avatar_config, avatar_url, daily_goal, token_version, disabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(u.uid, u.email, u.passwordHash, u.emailVerified ? 1 : 0, u.displayName, u.avatarConfig, u.avatarUrl, u.dailyGoal, u.tokenVersion, u.disabled ? 1 : 0, u.createdAt);
  }

  /**
   * Builds the SET list from the fields given: { displayName: 'A', disabled: true } becomes
   * "display_name = ?, disabled = ?" with 'A' and 1 bound, then uid. Column names come from
   * userColumns and values are bound, so no value ends up in the SQL text. An unknown uid changes
   * nothing and raises no error.
   */
  updateUser(uid: string, change: Partial<Omit<UserRecord, 'uid' | 'createdAt'>>): void {
    const entries = Object.entries(change).filter(([, v]) => v !== undefined) as [keyof typeof userColumns, unknown][];
    // With no fields left the SET list would be empty, which is invalid SQL.
    if (entries.length === 0) return;
    const set = entries.map(([k]) => `${userColumns[k]} = ?`).join(', ');
    const values = entries.map(([, v]) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
    this.db.prepare(`UPDATE users SET ${set} WHERE uid = ?`).run(...values, uid);
  }

  deleteUser(uid: string): void {
    // One transaction around all three steps, so a failure cannot leave an account with only part
    // of its rows gone.
    this.transaction(() => {
      this.deleteUserData(uid);
      this.db.prepare('DELETE FROM mail_codes WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
    });
  }

  deleteUserData(uid: string): void {
    this.transaction(() => {
      // Table names cannot be bound as parameters, so they are inserted from this fixed list. A
      // new progress table keyed by uid has to be added here to be cleared too.
      for (const table of ['queue', 'kana', 'daily_log', 'streak', 'xp_events', 'achievements']) this.db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
      this.community.deleteFiledBy(uid);
      // The users row stays, with its email, password hash and token version. display_name becomes
      // '' because the column is NOT NULL.
      this.db.prepare("UPDATE users SET avatar_config = NULL, avatar_url = NULL, daily_goal = NULL, display_name = '' WHERE uid = ?").run(uid);
    });
  }

  putMailCode(c: MailCode): void {
    this.db.prepare('INSERT INTO mail_codes (code, uid, kind, expires_at) VALUES (?, ?, ?, ?)').run(c.code, c.uid, c.kind, c.expiresAt);
  }

  takeMailCode(code: string, kind: MailCode['kind'], now: number): MailCode | null {
    return this.transaction(() => {
      // A code presented for the wrong kind finds no row and is left in place for its proper use.
      const row = this.db.prepare('SELECT code, uid, kind, expires_at FROM mail_codes WHERE code = ? AND kind = ?').get(code, kind) as
        | { code: string; uid: string; kind: MailCode['kind']; expires_at: number }
        | undefined;
      if (!row) return null;
      this.db.prepare('DELETE FROM mail_codes WHERE code = ?').run(code);
      // An expired code was deleted just above, and returning null instead of throwing lets that
      // deletion commit. The expiry moment itself still counts as valid: with expiresAt 1000, now
      // = 1000 succeeds and 1001 gives null.
      return row.expires_at < now ? null : { code: row.code, uid: row.uid, kind: row.kind, expiresAt: row.expires_at };
    });
  }

  queue(uid: string): QueueRow[] {
    // The selected columns carry the names of the wire form, so the wire converter can be reused
    // on database rows.
    return (
      this.db
        .prepare('SELECT stable_id, item_type, current_stage, next_due_ts, last_review_ts, ease_factor, status FROM queue WHERE uid = ? ORDER BY stable_id, item_type')
        .all(uid) as WireQueueRow[]
    ).map(queueRowFromWire);
  }

  /**
   * The WHERE clause compares the stored row with the incoming one and replaces all its values or
   * none. With a stored lastReviewTs of 200, an incoming 200 is ignored and 201 wins.
   */
  mergeQueue(uid: string, rows: readonly QueueRow[]): void {
    const upsert = this.db.prepare(
      'INSERT INTO queue (uid, stable_id, item_type, current_stage, next_due_ts, last_review_ts, ease_factor, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (uid, stable_id, item_type) DO UPDATE SET current_stage = excluded.current_stage, next_due_ts = excluded.next_due_ts, ' +
        'last_review_ts = excluded.last_review_ts, ease_factor = excluded.ease_factor, status = excluded.status ' +
        'WHERE queue.last_review_ts < excluded.last_review_ts',
    );
    this.transaction(() => {
      for (const r of rows) upsert.run(uid, r.stableId, r.itemType, r.currentStage, r.nextDueTs, r.lastReviewTs, r.easeFactor, r.status);
    });
  }

  kana(uid: string): KanaRow[] {
    return (this.db.prepare('SELECT kana_id, is_graduated FROM kana WHERE uid = ? ORDER BY kana_id').all(uid) as { kana_id: string; is_graduated: number }[]).map((r) => ({
      kanaId: r.kana_id,
      isGraduated: r.is_graduated,
    }));
  }

  /**
   * Graduation goes one way: an incoming 1 sets a stored 0, while an incoming 0 never resets a
   * stored 1.
   */
  mergeKana(uid: string, rows: readonly KanaRow[]): void {
    const upsert = this.db.prepare(
      'INSERT INTO kana (uid, kana_id, is_graduated) VALUES (?, ?, ?) ON CONFLICT (uid, kana_id) DO UPDATE SET is_graduated = 1 WHERE excluded.is_graduated = 1',
    );
    this.transaction(() => {
      for (const r of rows) upsert.run(uid, r.kanaId, r.isGraduated);
    });
  }

  logs(uid: string): LogRow[] {
    return (
      this.db.prepare('SELECT date, activity_count, vocab_count, kana_count, grammar_count FROM daily_log WHERE uid = ? ORDER BY date').all(uid) as {
        date: number;
        activity_count: number;
        vocab_count: number;
        kana_count: number;
        grammar_count: number;
      }[]
    ).map((r) => ({ date: r.date, activityCount: r.activity_count, vocabCount: r.vocab_count, kanaCount: r.kana_count, grammarCount: r.grammar_count }));
  }

  /**
   * Takes the larger value of each counter on its own instead of adding, so a day sent twice is
   * not counted twice. Stored 5, 3, 2, 0 merged with 4, 4, 0, 0 gives 5, 4, 2, 0.
   */
  mergeLogs(uid: string, rows: readonly LogRow[]): void {
    const upsert = this.db.prepare(
      'INSERT INTO daily_log (uid, date, activity_count, vocab_count, kana_count, grammar_count) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (uid, date) DO UPDATE SET activity_count = max(activity_count, excluded.activity_count), vocab_count = max(vocab_count, excluded.vocab_count), ' +
        'kana_count = max(kana_count, excluded.kana_count), grammar_count = max(grammar_count, excluded.grammar_count)',
    );
    this.transaction(() => {
      for (const r of rows) upsert.run(uid, r.date, r.activityCount, r.vocabCount, r.kanaCount, r.grammarCount);
    });
  }

  /**
   * Null until a streak has first been merged for the account.
   */
  streak(uid: string): StreakRow | null {
    const r = this.db.prepare('SELECT current_streak, longest_streak, freeze_count, last_study_date FROM streak WHERE uid = ?').get(uid) as
      | { current_streak: number; longest_streak: number; freeze_count: number; last_study_date: number }
      | undefined;
    return r ? { currentStreak: r.current_streak, longestStreak: r.longest_streak, freezeCount: r.freeze_count, lastStudyDate: r.last_study_date } : null;
  }

  mergeStreak(uid: string, row: StreakRow): void {
    // The same rule as the app's: larger streaks and day; the freezes come with the later day.
    this.db
      .prepare(
        'INSERT INTO streak (uid, current_streak, longest_streak, freeze_count, last_study_date) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (uid) DO UPDATE SET current_streak = max(current_streak, excluded.current_streak), longest_streak = max(longest_streak, excluded.longest_streak), ' +
          'freeze_count = CASE WHEN excluded.last_study_date > last_study_date THEN excluded.freeze_count ELSE freeze_count END, ' +
          'last_study_date = max(last_study_date, excluded.last_study_date)',
      )
      .run(uid, row.currentStreak, row.longestStreak, row.freezeCount, row.lastStudyDate);
  }

  /**
   * created_at is text and sorts as text; id settles ties so the order is stable.
   */
  xpEvents(uid: string): XpEventRow[] {
    return (
      this.db.prepare('SELECT id, event_type, xp_base, xp_combo, xp_boost_multiplier, xp_total, created_at FROM xp_events WHERE uid = ? ORDER BY created_at, id').all(uid) as WireXpEvent[]
    ).map(xpEventFromWire);
  }

  addXpEvents(uid: string, rows: readonly XpEventRow[]): number {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO xp_events (uid, id, event_type, xp_base, xp_combo, xp_boost_multiplier, xp_total, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // An ignored insert reports 0 changes, so three rows of which one is already stored return 2.
    return this.transaction(() => rows.reduce((n, r) => n + insert.run(uid, r.id, r.eventType, r.xpBase, r.xpCombo, r.xpBoostMultiplier, r.xpTotal, r.createdAt).changes, 0));
  }

  achievements(uid: string): AchievementRow[] {
    return (this.db.prepare('SELECT achievement_id, unlocked_at FROM achievements WHERE uid = ? ORDER BY achievement_id').all(uid) as { achievement_id: string; unlocked_at: string }[]).map(
      (r) => ({ achievementId: r.achievement_id, unlockedAt: r.unlocked_at }),
    );
  }

  /**
   * For an achievement already stored, the first unlockedAt stays and the row adds nothing to the
   * returned count.
   */
  addAchievements(uid: string, rows: readonly AchievementRow[]): number {
    const insert = this.db.prepare('INSERT OR IGNORE INTO achievements (uid, achievement_id, unlocked_at) VALUES (?, ?, ?)');
    return this.transaction(() => rows.reduce((n, r) => n + insert.run(uid, r.achievementId, r.unlockedAt).changes, 0));
  }

  /**
   * Also ends the connection for the community store and for holders of the handle from sqlite().
   */
  close(): void {
    this.db.close();
  }
}
