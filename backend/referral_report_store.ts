/*
 * Keeps invite codes, accepted invites and content problem reports in SQLite through
 * better-sqlite3. The migration creates the three tables and a trigger on users; the store class
 * then runs small prepared statements against them, and the calls are synchronous. Route code
 * checks first and inserts second, so it wraps both steps in transaction() to make them one unit.
 * The table constraints back those checks: one code per learner, one referral per referee, and one
 * report per learner and item.
 */
import type Database from 'better-sqlite3';

/** The tables of referrals and content reports, one migration of the backend file. */
export const referralReportMigration: readonly string[] = [
  `CREATE TABLE referral_codes (uid TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE)`,
  `CREATE TABLE referrals (referee_uid TEXT PRIMARY KEY, referrer_uid TEXT NOT NULL, xp INTEGER NOT NULL, created_at INTEGER NOT NULL)`,
  `CREATE INDEX referrals_by_referrer ON referrals (referrer_uid)`,
  `CREATE TABLE content_reports (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, content_type TEXT NOT NULL, content_id TEXT NOT NULL,
    category TEXT NOT NULL, comment TEXT, payload TEXT NOT NULL, screen TEXT NOT NULL, db_version INTEGER NOT NULL, created_at INTEGER NOT NULL,
    UNIQUE (uid, content_type, content_id))`,
  `CREATE INDEX content_reports_by_day ON content_reports (uid, created_at)`,
  // A deleted account leaves no code and no reports; the counts of whoever invited it stay.
  `CREATE TRIGGER referral_report_cleanup AFTER DELETE ON users BEGIN
    DELETE FROM referral_codes WHERE uid = OLD.uid;
    DELETE FROM referrals WHERE referrer_uid = OLD.uid;
    DELETE FROM content_reports WHERE uid = OLD.uid;
  END`,
];

export interface ContentReportRow {
  readonly uid: string;
  readonly contentType: string;
  readonly contentId: string;
  readonly category: string;
  readonly comment: string | null;
  /** JSON text. */
  readonly payload: string;
  readonly screen: string;
  readonly dbVersion: number;
  /**
   * Whole seconds since the epoch when the report route fills it, the same unit that
   * contentReportsSince compares with.
   */
  readonly createdAt: number;
}

export interface ReferralReportStore {
  /**
   * Commits what fn wrote when it returns and undoes it when it throws, passing the error on. fn
   * must be synchronous, because a better-sqlite3 transaction cannot stay open across an await.
   */
  transaction<T>(fn: () => T): T;
  codeOf(uid: string): string | null;
  /** False when the code is taken already. */
  putCode(uid: string, code: string): boolean;
  ownerOfCode(code: string): string | null;
  referrerOf(refereeUid: string): string | null;
  /**
   * Throws when the referee already has a row, since referee_uid is the primary key; ask
   * referrerOf first in the same transaction.
   */
  addReferral(refereeUid: string, referrerUid: string, xp: number, createdAt: number): void;
  /** How many joined through the learner's code, and the points the learner got from invites. */
  referralTotals(uid: string): { invited: number; rewardedXp: number };
  hasContentReport(uid: string, contentType: string, contentId: string): boolean;
  contentReportsSince(uid: string, since: number): number;
  /**
   * A plain insert: a second report of the same learner on the same item breaks the UNIQUE
   * constraint and throws, so call hasContentReport first.
   */
  addContentReport(row: ContentReportRow): void;
  contentReports(uid: string): ContentReportRow[];
}

/**
 * A content_reports row under its SQL column names; contentReports maps it to the camelCase form.
 */
interface ReportDbRow {
  uid: string;
  content_type: string;
  content_id: string;
  category: string;
  comment: string | null;
  payload: string;
  screen: string;
  db_version: number;
  created_at: number;
}

/** The referral and report tables in the backend's SQLite file. */
export class SqliteReferralReportStore implements ReferralReportStore {
  constructor(private readonly db: Database.Database) {}

  transaction<T>(fn: () => T): T {
    // db.transaction only wraps fn in a new function; the trailing call runs it.
    return this.db.transaction(fn)();
  }

  codeOf(uid: string): string | null {
    const r = this.db.prepare('SELECT code FROM referral_codes WHERE uid = ?').get(uid) as { code: string } | undefined;
    return r?.code ?? null;
  }

  putCode(uid: string, code: string): boolean {
    // OR IGNORE skips the insert on either conflict, a code held by someone else or a learner who
    // already has one, and changes is then 0. The caller reads codeOf again to tell the two apart.
    return this.db.prepare('INSERT OR IGNORE INTO referral_codes (uid, code) VALUES (?, ?)').run(uid, code).changes === 1;
  }

  ownerOfCode(code: string): string | null {
    const r = this.db.prepare('SELECT uid FROM referral_codes WHERE code = ?').get(code) as { uid: string } | undefined;
    return r?.uid ?? null;
  }

  referrerOf(refereeUid: string): string | null {
    const r = this.db.prepare('SELECT referrer_uid FROM referrals WHERE referee_uid = ?').get(refereeUid) as { referrer_uid: string } | undefined;
    return r?.referrer_uid ?? null;
  }

  addReferral(refereeUid: string, referrerUid: string, xp: number, createdAt: number): void {
    this.db.prepare('INSERT INTO referrals (referee_uid, referrer_uid, xp, created_at) VALUES (?, ?, ?, ?)').run(refereeUid, referrerUid, xp, createdAt);
  }

  referralTotals(uid: string): { invited: number; rewardedXp: number } {
    // SUM over no rows is NULL in SQL, so COALESCE turns it into 0 for a learner who invited
    // nobody.
    const invited = this.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(xp), 0) AS xp FROM referrals WHERE referrer_uid = ?').get(uid) as { n: number; xp: number };
    const own = this.db.prepare('SELECT COALESCE(SUM(xp), 0) AS xp FROM referrals WHERE referee_uid = ?').get(uid) as { xp: number };
    // Points come from both sides of an invite. With two invited learners at 500 each and one's
    // own joining at 500, invited is 2 and rewardedXp is 1000 + 500 = 1500.
    return { invited: invited.n, rewardedXp: invited.xp + own.xp };
  }

  hasContentReport(uid: string, contentType: string, contentId: string): boolean {
    return this.db.prepare('SELECT 1 FROM content_reports WHERE uid = ? AND content_type = ? AND content_id = ?').get(uid, contentType, contentId) !== undefined;
  }

  contentReportsSince(uid: string, since: number): number {
    // The bound is inclusive, so a report made in the very second of `since` counts.
    return (this.db.prepare('SELECT COUNT(*) AS n FROM content_reports WHERE uid = ? AND created_at >= ?').get(uid, since) as { n: number }).n;
  }

  addContentReport(r: ContentReportRow): void {
    this.db
      .prepare(
        'INSERT INTO content_reports (uid, content_type, content_id, category, comment, payload, screen, db_version, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(r.uid, r.contentType, r.contentId, r.category, r.comment, r.payload, r.screen, r.dbVersion, r.createdAt);
  }

  contentReports(uid: string): ContentReportRow[] {
    // The ids grow with each insert here, so ordering by id lists the reports as they were added.
    return (this.db.prepare('SELECT * FROM content_reports WHERE uid = ? ORDER BY id').all(uid) as ReportDbRow[]).map((r) => ({
      uid: r.uid,
      contentType: r.content_type,
      contentId: r.content_id,
      category: r.category,
      comment: r.comment,
      payload: r.payload,
      screen: r.screen,
      dbVersion: r.db_version,
      createdAt: r.created_at,
    }));
  }
}
